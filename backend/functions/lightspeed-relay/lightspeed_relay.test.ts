import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localFunctionEnv } from '../../local/outbox/local_settings.ts';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { type LightspeedStandIn, startLightspeedStandIn } from '../../pos_stand_ins/lightspeed_stand_in.ts';
import { json } from '../../pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import {
  addOtherShopOwner,
  demoAccount,
  OTHER_SHOP_OWNER,
  SHOP_A,
} from '../../seed/testing/access_fixture.ts';
import { readConnectionWithSecrets } from '../_shared/pos/pos_connection_store.ts';

// Lightspeed without the operator's relay: the authorisation with a one-time state, the callback's code
// exchange, and the token refresh on the server, against the Lightspeed stand-in.

const OWNER = demoAccount('shopOwner');
const CLIENT_ID = 'ls-client-1';
const CLIENT_SECRET = 'ls-secret-9f8e7d6c';
const ACCOUNT = '4242';
const ITEM = {
  itemID: 7,
  description: 'Kava shell',
  defaultPrice: '250',
  createTime: '2025-03-01T08:00:00+00:00',
};

let backend: TestBackend;
let lightspeed: LightspeedStandIn;
const account = {
  clientId: CLIENT_ID,
  clientSecret: CLIENT_SECRET,
  accountId: ACCOUNT,
  redirectUri: 'http://unset.invalid/',
  items: [ITEM],
  categories: [{ categoryID: 3, name: 'Drinks', createTime: '2025-03-01T08:00:00+00:00' }],
};

/**
 * Signs with the test backend's own keys, so a call can be made as any user without signing in
 * first.
 */
async function tokenOf(user: { id: string; email: string }) {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub: user.id, aud: 'authenticated', email: user.email },
    3600,
  );
}

/**
 * Parses every answer as JSON, so it does not suit the callback, which answers HTML and is fetched
 * directly.
 */
async function call(name: string, body: unknown, user = OWNER) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenOf(user)}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const relay = (action: string, user = OWNER) => call('lightspeed-relay', { shop_id: SHOP_A, action }, user);

/** Goes through the authorisation page as a browser would, and answers the callback page's status and text. */
async function authorise(): Promise<{ status: number; text: string }> {
  const { json: answer } = await relay('authorize_url');
  // The redirect is not followed, so that the callback address can be read from the Location
  // header and fetched as a separate step.
  const page = await fetch(answer.url as string, { redirect: 'manual' });
  const back = await fetch(page.headers.get('location') as string);
  return { status: back.status, text: await back.text() };
}

/**
 * Reads only the flags and the expiry; the token values themselves come from secrets().
 */
async function row() {
  const rows = await backend.db.query<{
    has_access_token: boolean;
    has_refresh_token: boolean;
    token_expires_at: Date | null;
  }>(
    `select has_access_token, has_refresh_token, token_expires_at from public.pos_system_configs
     where shop_id = $1 and system_type = 'lightspeed'`,
    [SHOP_A],
  );
  return rows.rows[0];
}

/**
 * Moves the stored expiry relative to the database's clock, so a test can bring a refresh due
 * without waiting. localtimestamp carries no zone, and the value follows the session's time zone.
 */
async function expireIn(minutes: number) {
  await backend.db.query(
    `update public.pos_system_configs set token_expires_at = localtimestamp + make_interval(mins => $1)
     where shop_id = $2 and system_type = 'lightspeed'`,
    [minutes, SHOP_A],
  );
}

/**
 * Reads the deciphered tokens straight from the store as the shop's owner, since no function's
 * answer contains them.
 */
const secrets = () =>
  readConnectionWithSecrets(localFunctionEnv(backend.ctx), OWNER.id, SHOP_A, 'lightspeed');

beforeAll(async () => {
  lightspeed = await startLightspeedStandIn(account);
  backend = await startTestBackend({
    settings: { LIGHTSPEED_CLOUD_URL: lightspeed.url, LIGHTSPEED_API_URL: lightspeed.url },
  });
  account.redirectUri = `${backend.url}/functions/v1/lightspeed-callback`;
  await seedDemoData(backend.db);
  await addOtherShopOwner(backend.db);
  const saved = await call('pos-config', {
    op: 'save',
    config: {
      shop_id: SHOP_A,
      system_type: 'lightspeed',
      categories_endpoint: `${lightspeed.url}/API/V3/Account/${ACCOUNT}/Category.json`,
      products_endpoint: `${lightspeed.url}/API/V3/Account/${ACCOUNT}/Item.json`,
      access_token: 'proxy_managed_token',
      client_id: CLIENT_ID,
      client_secret: CLIENT_SECRET,
      additional_config: { account_id: ACCOUNT, uses_proxy: true },
    },
  });
  expect(saved.status).toBe(200);
}, 60_000);

// The optional calls let the clean-up run when setup failed before either server was assigned.
afterAll(async () => {
  await backend?.close();
  await lightspeed?.close();
});

beforeEach(() => lightspeed.reset());

describe('authorisation', () => {
  it('sends a one-time state in place of the secret, and stores the tokens the callback obtains', async () => {
    const { json: answer } = await relay('authorize_url');
    const url = new URL(answer.url as string);
    expect(url.pathname).toBe('/auth/oauth/authorize');
    expect([...url.searchParams.keys()]).toEqual(['response_type', 'client_id', 'scope', 'state']);
    expect(url.searchParams.get('scope')).toBe('employee:all');
    expect(answer.url).not.toContain(CLIENT_SECRET);
    // Turns base64url back into base64 before decoding, to show the secret is not hidden inside
    // the state. The nonce's 32 bytes give 43 characters once the padding is stripped, and atob
    // accepts that length.
    expect(
      atob((url.searchParams.get('state') as string).replace(/-/g, '+').replace(/_/g, '/')),
    ).not.toContain(CLIENT_SECRET);

    // Asks for a second address with its own nonce; the state examined above is never used.
    const back = await authorise();
    expect(back).toMatchObject({ status: 200 });
    expect(back.text).toContain('Lightspeed connected');
    expect(await row()).toMatchObject({ has_access_token: true, has_refresh_token: true });
    const stored = await secrets();
    expect(lightspeed.accessTokens.has(stored?.accessToken as string)).toBe(true);

    expect(await relay('status')).toMatchObject({ status: 200, json: { success: true } });
    expect(await relay('test')).toEqual({ status: 200, json: { success: true } });
    // With no relay address among the settings, "test" asks the account address, whereas "status"
    // reads the categories.
    expect(lightspeed.requests.at(-1)?.path).toBe('/API/Account.json');
    expect(await relay('products')).toEqual({ status: 200, json: { success: true, products: [ITEM] } });
  });

  // Each query fails the callback's patterns, so it is refused before any state is looked up. The
  // last one is a single character over the limit of 256.
  it.each([
    ['a NUL in the state', 'code=x&state=ab%00cd'],
    ['a NUL alone as the state', 'code=x&state=%00'],
    ['a control character in the code', 'code=x%0Ay&state=abcd'],
    ['no code', 'state=abcd'],
    ['a state too long', `code=x&state=${'a'.repeat(257)}`],
  ])('answers 400 to %s', async (_case, query) => {
    const answer = await fetch(`${backend.url}/functions/v1/lightspeed-callback?${query}`);
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('Authorisation failed');
  });

  it('refuses a state it did not make, and one already used', async () => {
    // "made-up" fits the state pattern, so this refusal comes from the store's lookup; the text
    // checked below tells it apart from a malformed query.
    const unknown = await fetch(`${backend.url}/functions/v1/lightspeed-callback?code=x&state=made-up`);
    expect(unknown.status).toBe(400);
    expect(await unknown.text()).toContain('not valid or has expired');

    const { json: answer } = await relay('authorize_url');
    const page = await fetch(answer.url as string, { redirect: 'manual' });
    const callback = page.headers.get('location') as string;
    expect((await fetch(callback)).status).toBe(200);
    // The same address fails the second time because the first visit used up the state.
    expect((await fetch(callback)).status).toBe(400);
  });

  // Both are refused when the connection is read, before the function looks at the action.
  it('gives another shop\u2019s owner neither an address nor a read', async () => {
    expect((await relay('authorize_url', OTHER_SHOP_OWNER)).status).toBe(403);
    expect((await relay('products', OTHER_SHOP_OWNER)).status).toBe(403);
  });
});

describe('token refresh', () => {
  beforeEach(async () => {
    await authorise();
    // Drops the requests made while authorising, which include a token request and would spoil the
    // counts below. The issued tokens stay valid, as the case with 6 minutes left shows.
    lightspeed.reset();
  });

  // The two cases stand on either side of the refresh margin: a token with 4 minutes left is
  // already renewed, one with 6 is used as it is.
  it.each([
    [4, 1],
    [6, 0],
  ])('with the token expiring in %i minutes, asks for %i new token', async (minutes, refreshes) => {
    await expireIn(minutes);
    expect((await relay('products')).status).toBe(200);
    expect(lightspeed.requests.filter((request) => request.path === '/auth/oauth/token')).toHaveLength(
      refreshes,
    );
  });

  it('keeps the tokens when the token service is down, and the old refresh token when none comes back', async () => {
    const before = await secrets();
    await expireIn(1);
    // The queued reply meets the token request, which comes first because the token is due. An
    // outage is told as 200 with a kind, not as 401, so the user is not sent to authorise again.
    lightspeed.queue({ status: 503, body: '<html>down</html>' });
    expect(await relay('products')).toEqual({
      status: 200,
      json: { success: false, error: 'Token refresh failed with status 503', kind: 'tokenError' },
    });
    expect((await secrets())?.refreshToken).toBe(before?.refreshToken);

    lightspeed.accessTokens.add('fresh-access-token-1');
    lightspeed.queue(json(200, { access_token: 'fresh-access-token-1', expires_in: 3600 }));
    expect((await relay('products')).status).toBe(200);
    expect(await secrets()).toMatchObject({
      accessToken: 'fresh-access-token-1',
      refreshToken: before?.refreshToken,
    });
  });

  it('removes the tokens when the refresh token is refused, and asks for a new authorisation', async () => {
    await expireIn(1);
    lightspeed.refreshTokens.clear();
    expect(await relay('products')).toEqual({ status: 401, json: { needs_authorization: true } });
    expect(await row()).toMatchObject({
      has_access_token: false,
      has_refresh_token: false,
      token_expires_at: null,
    });
  });

  it.each([
    [json(403, {}), 'Access forbidden. Please check your API permissions.', 'authorizationError'],
    [json(500, {}), 'Connection test failed with status 500', 'apiError'],
  ])('tells a refused connection test with its kind (%#)', async (reply, error, kind) => {
    // The token is fresh from authorising, so no refresh comes first and the queued reply answers
    // the account request itself.
    lightspeed.queue(reply);
    expect(await relay('test')).toEqual({ status: 200, json: { success: false, error, kind } });
  });

  it('signs out by removing the tokens', async () => {
    expect((await relay('sign_out')).json).toEqual({ success: true });
    // A 401 rather than a 400 also shows that the client id and secret are still stored.
    expect(await relay('status')).toEqual({ status: 401, json: { needs_authorization: true } });
    expect(await relay('test')).toEqual({ status: 401, json: { needs_authorization: true } });
  });
});
