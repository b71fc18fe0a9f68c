import type { LookupAddress } from 'node:dns';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localFunctionEnv } from '../../local/outbox/local_settings.ts';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { startLoyverseStandIn } from '../../pos_stand_ins/loyverse_stand_in.ts';
import {
  type SeenRequest,
  type StandIn,
  type StandInReply,
  startStandIn,
} from '../../pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import {
  addOtherShopOwner,
  CUSTOMER,
  demoAccount,
  OTHER_SHOP_OWNER,
  SHOP_A,
} from '../../seed/testing/access_fixture.ts';
import type { GuardRules } from '../_shared/pos/guarded_get.ts';
import type { ConnectionWithSecrets } from '../_shared/pos/pos_connection_store.ts';
import type { PinnedFetch } from '../get-image-size/pinned_fetch.ts';
import { copyImage, MAX_IMAGE_BYTES } from './image_copy.ts';

// The import's image copy through the pos-proxy function: a small image server on the allow-list, one
// that is not, the Loyverse stand-in holding the shop's stored endpoints, and the backend's real storage.

const OWNER = demoAccount('shopOwner');
const ADMIN = demoAccount('admin');
const TOKEN = 'lv-token-shop-a-5d1e';
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0]);
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]);
const WEBP = bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 ', [10, 0, 0, 0]);
const HTML = bytes('<!doctype html><html><script>fetch("/steal")</script></html>');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);

const image = (body: Buffer, type?: string): StandInReply => ({
  status: 200,
  headers: type ? { 'Content-Type': type } : {},
  body,
});

/** What the image server answers, by path; it states the content types wrongly on purpose. */
const IMAGES: Record<string, StandInReply> = {
  '/photo.png': image(PNG, 'image/jpeg'),
  '/photo.jpg': image(JPEG, 'text/html'),
  '/photo.gif': image(GIF),
  '/photo.webp': image(WEBP, 'application/octet-stream'),
  '/at-the-cap.png': image(padded(PNG, MAX_IMAGE_BYTES), 'image/png'),
  '/over-the-cap.png': image(padded(PNG, MAX_IMAGE_BYTES + 1), 'image/png'),
  '/page.html': image(HTML, 'image/png'),
  '/logo.svg': image(SVG, 'image/svg+xml'),
  '/logo-as-png.png': image(SVG, 'image/png'),
  '/empty.png': image(Buffer.alloc(0), 'image/png'),
  '/gone.png': { status: 404, body: 'Not found' },
};

let backend: TestBackend;
let images: StandIn;
let outsider: StandIn;
let loyverse: StandIn;

const tokenOf = (account: { id: string; email: string }) =>
  backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );

interface CopyAnswer {
  success?: boolean;
  url?: string;
  copied?: boolean;
  error?: { kind?: string };
}

async function copy(url: string, account = OWNER, system = 'loyverse') {
  const response = await fetch(`${backend.url}/functions/v1/pos-proxy`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenOf(account)}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify({ shop_id: SHOP_A, system, op: 'copy-image', url }),
  });
  return { status: response.status, json: (await response.json()) as CopyAnswer };
}

async function storedObjects() {
  return (
    await backend.db.query<{ name: string; type: string; size: number; owner_id: string }>(
      `select name, metadata ->> 'mimetype' as type, (metadata ->> 'size')::int as size, owner_id
       from storage.objects where bucket_id = 'thumbnails' order by name`,
    )
  ).rows;
}

beforeAll(async () => {
  images = await startStandIn((request: SeenRequest) => {
    if (request.path === '/moved.png')
      return { status: 302, headers: { Location: `${outsider.url}/photo.png` } };
    return IMAGES[request.path] ?? { status: 404 };
  });
  outsider = await startStandIn(() => image(PNG, 'image/png'));
  loyverse = await startLoyverseStandIn({ accessToken: TOKEN, items: [], categories: [] });
  backend = await startTestBackend({
    settings: {
      POS_ALLOWED_HOSTS: `${images.host},${loyverse.host}`,
      POS_PROXY_IMAGE_COPIES_PER_MINUTE: '10000',
    },
  });
  await seedDemoData(backend.db);
  await addOtherShopOwner(backend.db);
  const saved = await fetch(`${backend.url}/functions/v1/pos-config`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenOf(OWNER)}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify({
      op: 'save',
      config: {
        id: crypto.randomUUID(),
        shop_id: SHOP_A,
        system_type: 'loyverse',
        categories_endpoint: `${loyverse.url}/v1.0/categories`,
        products_endpoint: `${loyverse.url}/v1.0/items`,
        access_token: TOKEN,
      },
    }),
  });
  expect(saved.status).toBe(200);
}, 60_000);

afterAll(async () => {
  await backend?.close();
  await Promise.all([images?.close(), outsider?.close(), loyverse?.close()]);
});

beforeEach(() => {
  images.reset();
  outsider.reset();
  loyverse.reset();
});

describe('copy-image stores what is an image', () => {
  it.each([
    ['a PNG sent as image/jpeg', '/photo.png', PNG, 'png', 'image/png'],
    ['a JPEG sent as text/html', '/photo.jpg', JPEG, 'jpg', 'image/jpeg'],
    ['a GIF sent without a type', '/photo.gif', GIF, 'gif', 'image/gif'],
    ['a WebP sent as octet-stream', '/photo.webp', WEBP, 'webp', 'image/webp'],
    ['a PNG exactly at the cap', '/at-the-cap.png', padded(PNG, MAX_IMAGE_BYTES), 'png', 'image/png'],
  ])('%s, under the import prefix with the type its bytes show', async (_name, path, sent, ext, type) => {
    const before = await storedObjects();
    const { status, json } = await copy(`${images.url}${path}`);

    expect(status).toBe(200);
    expect(json).toMatchObject({ success: true, copied: true });
    expect(json.url).toMatch(
      new RegExp(`^/storage/v1/object/public/thumbnails/thumbnails/${UUID}\\.${ext}$`),
    );
    const name = (json.url as string).replace('/storage/v1/object/public/thumbnails/', '');
    const added = (await storedObjects()).filter((object) => !before.some((old) => old.name === object.name));
    expect(added).toEqual([{ name, type, size: sent.length, owner_id: OWNER.id }]);
    const served = await fetch(`${backend.url}${json.url}`);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(sent)).toBe(true);
    expect(images.requests.map((request) => request.headers.accept)).toEqual(['image/*']);
  });
});

describe('copy-image keeps the service\u2019s address and stores nothing', () => {
  const nothingStored = async (address: string, account = OWNER) => {
    const before = await storedObjects();
    const answer = await copy(address, account);
    expect(answer).toEqual({ status: 200, json: { success: true, url: address, copied: false } });
    expect(await storedObjects()).toEqual(before);
  };

  it.each([
    ['an image over the size cap', '/over-the-cap.png'],
    ['HTML sent as image/png', '/page.html'],
    ['an SVG with a script', '/logo.svg'],
    ['an SVG with a script sent as image/png', '/logo-as-png.png'],
    ['an empty body', '/empty.png'],
    ['a 404', '/gone.png'],
  ])('for %s', async (_name, path) => {
    await nothingStored(`${images.url}${path}`);
    expect(images.requests).toHaveLength(1);
  });

  it.each([
    ['a loopback port not on the allow-list', () => `${outsider.url}/photo.png`],
    [
      'the allow-listed port under another name',
      () => `http://localhost:${new URL(images.url).port}/photo.png`,
    ],
    ['the IPv6 loopback', () => `http://[::1]:${new URL(outsider.url).port}/photo.png`],
    ['a loopback port not on the allow-list over https', () => `https://${outsider.host}/photo.png`],
    ['the backend itself', () => `${backend.url}/rest/v1/users`],
    ['a redirect from the allow-listed server to one that is not', () => `${images.url}/moved.png`],
    ['an address that is no URL', () => 'not a url'],
  ])('and sends nothing to %s', async (_name, address) => {
    await nothingStored(address());
    expect(outsider.requests).toEqual([]);
  });

  it.each([
    ['a type the bucket does not take', `update storage.buckets set allowed_mime_types = '{image/jpeg}'`],
    ['a size over the bucket\u2019s limit', 'update storage.buckets set file_size_limit = 16'],
  ])('when storage refuses the write: %s', async (_name, refusal) => {
    const settings = await backend.db.query(
      `select file_size_limit, allowed_mime_types from storage.buckets where id = 'thumbnails'`,
    );
    await backend.db.query(`${refusal} where id = 'thumbnails'`);
    try {
      await nothingStored(`${images.url}/photo.png`);
      expect(images.requests).toHaveLength(1);
    } finally {
      const { file_size_limit, allowed_mime_types } = settings.rows[0] as Record<string, unknown>;
      await backend.db.query(
        `update storage.buckets set file_size_limit = $1, allowed_mime_types = $2 where id = 'thumbnails'`,
        [file_size_limit, allowed_mime_types],
      );
    }
  });
});

describe('who may copy', () => {
  it.each([
    ['the shop\u2019s owner', OWNER, 200],
    ['an administrator', ADMIN, 200],
    ['another shop\u2019s owner', OTHER_SHOP_OWNER, 403],
    ['a customer', CUSTOMER, 403],
  ])('%s: %s', async (_name, account, status) => {
    const before = await storedObjects();
    const answer = await copy(`${images.url}/photo.png`, account);
    expect(answer.status).toBe(status);
    const added = (await storedObjects()).length - before.length;
    if (status === 403) {
      expect(answer.json).toMatchObject({ success: false, error: { kind: 'denied' } });
      expect(images.requests).toEqual([]);
      expect(added).toBe(0);
    } else {
      expect(answer.json.copied).toBe(true);
      expect(added).toBe(1);
    }
  });
});

describe('the Loyverse bearer token', () => {
  it('stays at home over plain http, even to the host of the shop\u2019s stored endpoints', async () => {
    loyverse.queue(image(PNG, 'image/png'));
    const answer = await copy(`${loyverse.url}/v1.0/items/photo.png`);
    expect(answer.json.copied).toBe(true);
    expect(loyverse.requests.map((request) => request.headers.authorization)).toEqual([undefined]);
  });

  // Over https the host cannot be a stand-in here: the guard's name service and fetch are played, and
  // the copy goes to the backend's real storage.
  const stored = {
    row: {
      id: 'c',
      shop_id: SHOP_A,
      system_type: 'loyverse',
      products_endpoint: 'https://api.loyverse.com/v1.0/items',
      categories_endpoint: 'https://api.loyverse.com/v1.0/categories',
    },
    accessToken: TOKEN,
    refreshToken: null,
    clientSecret: null,
  } satisfies ConnectionWithSecrets;

  async function copyOverHttps(address: string, system: 'loyverse' | 'regista' = 'loyverse') {
    const sent: { url: string; authorization?: string }[] = [];
    const fetch: PinnedFetch = async (url, _addresses, init) => {
      sent.push({ url: url.toString(), authorization: init.headers?.Authorization });
      if (url.pathname === '/moved.png')
        return new Response(null, { status: 302, headers: { Location: 'https://cdn.example/photo.png' } });
      return new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } });
    };
    const lookup = async (): Promise<LookupAddress[]> => [{ address: '93.184.216.34', family: 4 }];
    const rules: GuardRules = { allowedHosts: new Set(['api.loyverse.com']), lookup, fetch };
    const answer = await copyImage(
      address,
      system,
      stored,
      `Bearer ${await tokenOf(OWNER)}`,
      localFunctionEnv(backend.ctx),
      rules,
      5000,
    );
    return { answer, sent };
  }

  const BEARER = `Bearer ${TOKEN}`;
  it.each([
    ['the stored host', 'https://api.loyverse.com/images/1.png', [BEARER]],
    ['the stored host in capitals', 'https://API.Loyverse.COM/images/1.png', [BEARER]],
    ['a look-alike host', 'https://api.loyverse.com.evil.example/1.png', [undefined]],
    ['a host named only in the query', 'https://evil.example/1.png?from=api.loyverse.com', [undefined]],
    ['another port of the stored host', 'https://api.loyverse.com:8443/images/1.png', [undefined]],
    ['the stored host on its default port', 'https://api.loyverse.com:443/images/1.png', [BEARER]],
    ['a host named only in the path', 'https://evil.example/api.loyverse.com/1.png', [undefined]],
    ['the stored host over http', 'http://api.loyverse.com/images/1.png', [undefined]],
    ['a redirect off the stored host', 'https://api.loyverse.com/moved.png', [BEARER, undefined]],
  ])('goes to %s (%s) as %j', async (_name, address, authorizations) => {
    const { answer, sent } = await copyOverHttps(address);
    expect(answer.copied).toBe(true);
    expect(sent.map((request) => request.authorization)).toEqual(authorizations);
  });

  it('goes nowhere for another system', async () => {
    const { sent } = await copyOverHttps('https://api.loyverse.com/images/1.png', 'regista');
    expect(sent.map((request) => request.authorization)).toEqual([undefined]);
  });
});
