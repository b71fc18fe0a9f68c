/*
 * Checks the content function from the outside, by sending HTTP requests to a backend that is
 * started once for the whole run and closed at the end. The tests go through one request helper,
 * which fills in the anonymous key and a fresh client address unless a test says otherwise. They
 * cover the plain reply, the bilingual reply and the refusals, and compare status, headers and
 * parsed body. The function counts calls per address across tests, so the tests stay independent
 * of each other only as long as they do not share an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { CONTENT_KEYS } from './content_catalogue.ts';

/**
 * Set in beforeAll, so it can be used only inside hooks and tests. Code that runs while the
 * describe blocks are being collected, such as the it.each tables, would still find it undefined.
 */
let backend: TestBackend;
/**
 * Goes up for the whole run and is not reset between tests. Starting again at 0 would hand out
 * addresses whose calls the function has already counted in the current minute.
 */
let clientCounter = 0;

// One backend serves all the tests, so whatever a test leaves behind, such as a created user or a
// used-up call limit, is still there for the next one.
beforeAll(async () => {
  // The limit of 5 replaces the default of 60, so the limit test needs six calls to be refused
  // instead of 61. It also means that no test may send more than five counted calls from one
  // address unless it expects a 429. The value is a string because the function converts it with
  // Number and falls back to 60 when the result is not a positive whole number.
  backend = await startTestBackend({
    settings: { FETCH_CONTENT_PER_MINUTE: '5', TRUST_FORWARDED_FOR: 'true' },
  });
});
afterAll(async () => {
  // If the start failed, backend is still undefined here; the optional call then does nothing, so
  // the start error is not joined by a second one from this hook.
  await backend?.close();
});

/** Each test speaks from its own client address, so the per-address limit of one test spares the others. */
function newClientAddress(): string {
  // Counting up before use makes the first address end in 1. The function uses the address only as
  // a map key, so what matters is that each one differs from those before it.
  clientCounter += 1;
  return `198.51.100.${clientCounter}`;
}

/**
 * The query is passed complete, with its question mark, or as an empty string for none. The body
 * is read as JSON whatever the status, so refusals must be JSON too: an empty or plain-text 401 or
 * 405 would make this helper reject before the test could look at the status.
 */
async function fetchContent(
  query: string,
  options: { token?: string | null; client?: string; method?: string } = {},
): Promise<{ status: number; headers: Headers; body: Record<string, unknown> }> {
  // Undefined and null mean different things: leaving the token out picks the anonymous key, while
  // null asks for no token at all. Writing this with ?? would turn null into the anonymous key as
  // well, and the test for a missing token would send one.
  const token = options.token === undefined ? backend.anonKey : options.token;
  // The function takes the part before the first comma of this header as the client, so a single
  // address is used as it stands. A call without a client option gets an address of its own and
  // therefore starts at a count of 1.
  const headers: Record<string, string> = { 'X-Forwarded-For': options.client ?? newClientAddress() };
  // With null the header is left out altogether, which is not the same request as one with an
  // empty bearer token.
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  // The query is joined on without encoding, so each test decides what is sent. Dots and slashes
  // after the question mark are not resolved the way they are in a URL path, so
  // "?file=../../_shared/env.ts" arrives with its dots in place.
  const response = await fetch(`${backend.url}/functions/v1/fetch-content${query}`, {
    method: options.method ?? 'GET',
    headers,
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

describe('fetch-content, plain form', () => {
  // Runs once for each key in the catalogue, so a new document is covered as soon as it is added
  // there, and it must have at least one line break to pass.
  it.each(CONTENT_KEYS)('serves %s as text with real line breaks', async (key) => {
    const { status, body } = await fetchContent(`?file=${key}`);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(typeof body.content).toBe('string');
    // '\n' is one real line break, while '\\n' on the next line is the two characters backslash
    // and n. Together they show that the escaping for the bilingual viewer has not been applied to
    // the plain reply.
    expect(body.content as string).toContain('\n');
    expect(body.content as string).not.toContain('\\n');
    // A plain reply carries content and a bilingual one carries english, so finding both would
    // mean that the two forms had been mixed.
    expect(body).not.toHaveProperty('english');
  });

  it('serves the customer and the shop versions as different texts', async () => {
    const customer = await fetchContent('?file=termsandconditions');
    const shop = await fetchContent('?file=termsandconditions-shop');
    // The break right after the title is what tells the two texts apart. The shop title starts
    // with the same three words, but goes on with " FOR RESTAURANT OWNERS" where this pattern
    // wants a line break. Without the m flag, ^ matches only at the very start of the text.
    expect(customer.body.content).toMatch(/^TERMS AND CONDITIONS\n/);
    expect(shop.body.content).toMatch(/^TERMS AND CONDITIONS FOR RESTAURANT OWNERS\n/);
  });

  it('accepts a signed-in user token as well as the anonymous key', async () => {
    // The time in the address makes it differ from one run to the next, since creating a user with
    // an address that is already registered is refused.
    const email = `content.${Date.now()}@example.com`;
    // The service client is needed because the admin calls are not open to the anonymous key. With
    // email_confirm the address counts as confirmed at once, so the password sign-in below does
    // not have to wait for a confirmation mail.
    await backend.serviceClient().auth.admin.createUser({ email, password: 'secret1', email_confirm: true });
    const { data } = await backend.anonClient().auth.signInWithPassword({ email, password: 'secret1' });
    const { status, body } = await fetchContent('?file=aboutus', { token: data.session?.access_token });
    expect(status).toBe(200);
    expect(body.content).toMatch(/^About Velamenu\n/);
  });
});

describe('fetch-content, bilingual form', () => {
  // Each row holds a key, its English title and its French title, for the two documents that have
  // a French text. The titles go into a regular expression as they are, so a title with a
  // character such as ( or ? would have to be escaped first.
  it.each([
    ['termsandconditions', 'TERMS AND CONDITIONS', "CONDITIONS D'UTILISATION"],
    ['privacypolicy', 'PRIVACY POLICY', 'POLITIQUE DE CONFIDENTIALITÉ'],
  ])('serves %s in English and French with escaped line breaks', async (key, english, french) => {
    const { status, body } = await fetchContent(`?file=${key}&bilingual=true`);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // The backslashes are read twice. The template turns each \\\\n into \\n, and the regular
    // expression reads that as a literal backslash followed by n. The pattern thus wants the title
    // and then two escaped breaks, one ending the title line and one for the empty line below it.
    expect(body.english as string).toMatch(new RegExp(`^${english}\\\\n\\\\n`));
    expect(body.french as string).toMatch(new RegExp(`^${french}\\\\n\\\\n`));
    // A single real break left anywhere in either text fails here. The viewer splits only at the
    // escaped form, so such a break would stay inside a line instead of starting a new one.
    for (const text of [body.english, body.french] as string[]) expect(text).not.toContain('\n');
    expect(body).not.toHaveProperty('content');
  });

  it('leaves out French for a document that has none, so the app falls back for that tab', async () => {
    const { status, body } = await fetchContent('?file=aboutus-shop&bilingual=true');
    expect(status).toBe(200);
    // A regular expression literal is read only once, so \\n is enough here to match a backslash
    // followed by n, where the patterns built from strings above need four backslashes.
    expect(body.english as string).toMatch(/^About Velamenu for Restaurant Owners\\n/);
    // The field has to be absent: a french field holding null or an empty string would still count
    // as a property and fail.
    expect(body).not.toHaveProperty('french');
  });

  it('treats any other value of bilingual as the plain form', async () => {
    // The function compares the value with exactly "true", so "yes" takes the same path as leaving
    // the parameter out. The document asked for does have a French text, which shows that the
    // value decides the form and not the lack of a translation.
    const { body } = await fetchContent('?file=privacypolicy&bilingual=yes');
    expect(typeof body.content).toBe('string');
  });
});

describe('fetch-content refusals', () => {
  // Keys are matched whole and by exact capitals. A missing file parameter becomes an empty
  // string, which is not a key either. The encoded path is decoded to content/about_us.ts before
  // the lookup and still matches nothing. The last row matters because the catalogue is a Map: on
  // a plain object, looking up __proto__ would return the prototype object instead of nothing. The
  // first column is used only in the test name.
  it.each([
    ['no file', ''],
    ['an unknown key', '?file=refundpolicy'],
    ['a key in other capitals', '?file=TermsAndConditions'],
    ['a path', '?file=../../_shared/env.ts'],
    ['an encoded path', `?file=${encodeURIComponent('content/about_us.ts')}`],
    ['a key with a suffix', '?file=aboutus.md'],
    ['a prototype name', '?file=__proto__'],
  ])('refuses %s with 400', async (_label, query) => {
    // The function counts a call before it looks up the key, so refused calls use up the limit
    // too. The seven rows pass because each gets a new address; from one shared address the sixth
    // would be answered with 429 instead of 400.
    const { status, body } = await fetchContent(query);
    expect(status).toBe(400);
    // Comparing the whole body also proves that the reply has no other field and does not repeat
    // the requested key.
    expect(body).toEqual({ success: false, error: 'Unknown content' });
  });

  it('refuses a call without a token at the gateway', async () => {
    // The handler itself does not look at the token. The 401 comes from the check in front of it,
    // which the function asks for with verifyJwt in its config.
    const { status } = await fetchContent('?file=aboutus', { token: null });
    expect(status).toBe(401);
  });

  it('answers only GET', async () => {
    // The key is a valid one, so the method is the only reason left for a refusal. The handler
    // checks the method before it counts the call or reads the query.
    const { status, headers } = await fetchContent('?file=aboutus', { method: 'POST' });
    expect(status).toBe(405);
    // OPTIONS is listed because the handler answers it too, as a preflight. Header names are
    // matched without regard to capitals, but the value must be exactly this string, including the
    // order.
    expect(headers.get('allow')).toBe('GET, OPTIONS');
  });

  it('limits the calls of one client address per minute, sparing the others', async () => {
    // Kept in a variable because the six calls below must come from the same address; without it
    // the helper would choose a new one each time and the limit would not be reached.
    const client = newClientAddress();
    // The loop has to match the limit of 5 set in beforeAll. Its calls raise the count from 1 to 5
    // and all pass; the call after it makes 6 and is refused. They are sent one after another and
    // must all fall within 60 seconds of the first, or a new window would begin with a count of 1.
    for (let i = 0; i < 5; i += 1) {
      expect((await fetchContent('?file=aboutus', { client })).status).toBe(200);
    }
    const limited = await fetchContent('?file=aboutus', { client });
    expect(limited.status).toBe(429);
    // The function rounds the rest of the window up and sends at least 1: a refusal 200 ms after
    // the first call leaves 59.8 seconds and gives 60. A missing header would be read as null,
    // which Number turns into 0, so this line also fails when the header is not sent.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // With no client given, this call comes from a new address with its own count, so it passes
    // while the first address is still blocked.
    expect((await fetchContent('?file=aboutus')).status).toBe(200);
  });
});
