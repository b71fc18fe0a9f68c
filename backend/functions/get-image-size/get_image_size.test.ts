import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { envFromRecord } from '../_shared/env.ts';
import { isPublicAddress } from './address_rules.ts';
import { type ImageSizeRules, imageSize, interfaceAddresses, sizeReply } from './index.ts';
import { type PinnedFetch, pinnedFetch } from './pinned_fetch.ts';

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let backend: TestBackend;
let images: Server;
let imagesUrl: string;
let token: string;

/** An outside image host with the behaviours the function has to cope with. */
function startImageHost(): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks = (total: number) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      for (let sent = 0; sent < total; sent += 100) res.write(Buffer.alloc(100));
      res.end();
    };
    switch (req.url) {
      case '/with-length.png':
        res.writeHead(200, { 'content-length': '1234', 'content-type': 'image/png' });
        res.end(req.method === 'HEAD' ? undefined : Buffer.alloc(1234));
        return;
      case '/ranged.png':
        if (req.method === 'HEAD') return void res.writeHead(405).end();
        res.writeHead(206, { 'content-range': 'bytes 0-0/5555', 'content-length': '1' });
        res.end(Buffer.alloc(1));
        return;
      case '/streamed.png':
        return req.method === 'HEAD' ? void res.writeHead(405).end() : chunks(600);
      case '/too-big.png':
        return req.method === 'HEAD' ? void res.writeHead(405).end() : chunks(5000);
      case '/slow.png':
        return; // never answers
      case '/to-metadata':
        res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data' }).end();
        return;
      case '/to-image':
        res.writeHead(301, { location: '/with-length.png' }).end();
        return;
      default:
        res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function sizeOf(
  url: unknown,
  bearer = token,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}/functions/v1/get-image-size`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${bearer}`,
      apikey: backend.anonKey,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ url }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  images = await startImageHost();
  const { port } = images.address() as AddressInfo;
  imagesUrl = `http://127.0.0.1:${port}`;
  backend = await startTestBackend({
    settings: {
      IMAGE_SIZE_ALLOWED_HOSTS: `127.0.0.1:${port}`,
      IMAGE_SIZE_TIMEOUT_MS: '400',
      IMAGE_SIZE_MAX_BYTES: '1000',
    },
  });
  const user = { id: randomUUID(), email: 'sizer@velamenu.test' };
  await backend.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
    user.id,
    user.email,
  ]);
  token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: user.id, aud: 'authenticated', email: user.email },
    3600,
  );
});

afterAll(async () => {
  images?.closeAllConnections();
  images?.close();
  await backend?.close();
});

describe('get-image-size', () => {
  it.each([
    ['a length sent with HEAD', '/with-length.png', 1234],
    ['the total of a one-byte range when HEAD is refused', '/ranged.png', 5555],
    ['the counted body when no length is sent', '/streamed.png', 600],
    ['0 for a body beyond the size cap', '/too-big.png', 0],
    ['0 when the host does not answer in time', '/slow.png', 0],
    ['the target of a redirect to an allowed host', '/to-image', 1234],
    ['0 for a missing image', '/missing.png', 0],
  ])('answers %s', async (_name, path, size) => {
    expect(await sizeOf(`${imagesUrl}${path}`)).toEqual({ status: 200, body: { size } });
  });

  it.each([
    ['plain http to an outside host', 'http://example.com/a.png'],
    ['loopback', 'https://127.0.0.1/a.png'],
    ['a name for loopback', 'https://localhost/a.png'],
    ['a private address', 'https://10.1.2.3/a.png'],
    ['IPv6 loopback', 'https://[::1]/a.png'],
    ['another scheme', 'ftp://example.com/a.png'],
    ['credentials in the URL', 'https://user:pw@example.com/a.png'],
    ['a redirect to the metadata address', `${imagesUrl}/to-metadata`],
    ['no URL', 42],
  ])('refuses %s', async (_name, url) => {
    const { status, body } = await sizeOf(url);
    expect(status).toBe(400);
    expect(body.size).toBeUndefined();
  });

  it('reaches nothing of its own server but the public storage objects', async () => {
    const port = new URL(backend.url).port;
    for (const url of [
      `${backend.url}/_dev/outbox.json`,
      `http://localhost:${port}/_dev/outbox.json`,
      `${backend.url}/rest/v1/orders`,
      `${backend.url}/storage/v1/object/public/../../_dev/outbox.json`,
    ]) {
      const { status, body } = await sizeOf(url);
      expect({ url, status, size: body.size }).toEqual({ url, status: 400, size: undefined });
    }
    const path = `food_items/${randomUUID()}.png`;
    const stored = await backend
      .serviceClient()
      .storage.from('images')
      .upload(path, ONE_PIXEL_PNG, { contentType: 'image/png' });
    expect(stored.error).toBeNull();
    expect(await sizeOf(`${backend.url}/storage/v1/object/public/images/${path}`)).toEqual({
      status: 200,
      body: { size: ONE_PIXEL_PNG.length },
    });
  });

  it('needs a signed-in caller', async () => {
    expect((await sizeOf(`${imagesUrl}/with-length.png`, backend.anonKey)).status).toBe(401);
  });
});

describe('every hop resolved, checked and pinned', () => {
  const PUBLIC = '93.184.216.34';
  const limits = () => ({ signal: AbortSignal.timeout(2000), maxBytes: 1000 });

  /** A resolver that answers from a table, each name's answers in turn (the last one repeats). */
  function resolver(answers: Record<string, string[][]>) {
    const asked: string[] = [];
    const lookup = async (host: string) => {
      asked.push(host);
      const queue = answers[host];
      if (!queue) throw new Error('ENOTFOUND');
      const next = (queue.length > 1 ? queue.shift() : queue[0]) as string[];
      return next.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    };
    return { asked, lookup };
  }

  /** Answers every request with a length, or with a redirect for the paths named. */
  function recordingFetch(redirects: Record<string, string> = {}) {
    const sent: Array<{ url: string; address: string }> = [];
    const fetch: PinnedFetch = async (url, addresses) => {
      sent.push({ url: url.href, address: addresses.map((a) => a.address).join(' ') });
      const location = redirects[url.pathname];
      return location
        ? new Response(null, { status: 302, headers: { location } })
        : new Response(null, { status: 200, headers: { 'content-length': '777' } });
    };
    return { sent, fetch };
  }

  const rules = (overrides: Partial<ImageSizeRules>): ImageSizeRules => ({
    allowedHosts: new Set(),
    ownOrigin: new URL('https://api.velamenu.test'),
    ownAddresses: async () => new Set(['93.184.216.40']),
    ...overrides,
  });

  const sizeOfImageAt = (dns: ReturnType<typeof resolver>, transport: ReturnType<typeof recordingFetch>) =>
    imageSize(
      new URL('https://img.example/a.png'),
      rules({ lookup: dns.lookup, fetch: transport.fetch }),
      limits(),
    );

  it('connects to the address it checked, however the name answers later (DNS rebinding)', async () => {
    const dns = resolver({
      'img.example': [[PUBLIC], ['127.0.0.1']],
      'api.velamenu.test': [['93.184.216.50']],
    });
    const transport = recordingFetch();
    expect(await sizeOfImageAt(dns, transport)).toBe(777);
    expect(transport.sent).toEqual([{ url: 'https://img.example/a.png', address: PUBLIC }]);
  });

  it.each([
    ['a name with a private address among its public ones', { 'img.example': [[PUBLIC, '10.0.0.7']] }],
    ['a name for the server’s own interface', { 'img.example': [['93.184.216.40']] }],
    ['a name for the address of the server’s own host', { 'img.example': [['93.184.216.50']] }],
    ['a name for the IPv6 loopback', { 'img.example': [['::1']] }],
    ['a name for the cloud metadata service', { 'img.example': [['169.254.169.254']] }],
  ])('refuses %s', async (_name, answers) => {
    const dns = resolver({ ...answers, 'api.velamenu.test': [['93.184.216.50']] });
    const transport = recordingFetch();
    await expect(sizeOfImageAt(dns, transport)).rejects.toThrow('Host not allowed');
    expect(transport.sent).toEqual([]);
  });

  it('still refuses every private address when the runtime withholds the interface addresses', async () => {
    const withheld = await interfaceAddresses(() => {
      throw new Error('Requires sys access to "networkInterfaces"');
    });
    expect(withheld.size).toBe(0);
    const dns = resolver({
      'img.example': [[PUBLIC]],
      'inside.example': [['10.0.0.7']],
      'api.velamenu.test': [['93.184.216.50']],
    });
    const transport = recordingFetch();
    const withOnly = (host: string) =>
      imageSize(
        new URL(`https://${host}/a.png`),
        rules({ lookup: dns.lookup, fetch: transport.fetch, ownAddresses: async () => withheld }),
        limits(),
      );
    expect(await withOnly('img.example')).toBe(777);
    await expect(withOnly('inside.example')).rejects.toThrow('Host not allowed');
    await expect(withOnly('api.velamenu.test')).rejects.toThrow('Host not allowed');
  });

  it.each([
    [
      'an unreachable image host as size 0',
      { fetch: async () => Promise.reject(new Error('connect ECONNREFUSED')) },
      200,
      { size: 0 },
    ],
    [
      'a fault of its own as a 500, never size 0',
      { ownAddresses: async () => Promise.reject(new TypeError('no interfaces')) },
      500,
      { error: 'Internal server error' },
    ],
  ])('answers %s', async (_name, overrides, status, body) => {
    const dns = resolver({ 'img.example': [[PUBLIC]], 'api.velamenu.test': [['93.184.216.50']] });
    const reply = await sizeReply(
      new URL('https://img.example/a.png'),
      rules({ lookup: dns.lookup, ...overrides }),
      limits(),
      envFromRecord({}),
    );
    expect({ status: reply.status, body: await reply.json() }).toEqual({ status, body });
  });

  it('checks the host of every redirect before following it', async () => {
    const dns = resolver({
      'img.example': [[PUBLIC]],
      'inside.example': [['192.168.1.10']],
      'api.velamenu.test': [['93.184.216.50']],
    });
    const transport = recordingFetch({ '/a.png': 'https://inside.example/admin' });
    await expect(sizeOfImageAt(dns, transport)).rejects.toThrow('Host not allowed');
    expect(transport.sent.map((r) => r.url)).toEqual(['https://img.example/a.png']);
    expect(dns.asked).toContain('inside.example');
  });

  it('sends the request to the pinned address under the URL’s own host name', async () => {
    let seenHost: string | undefined;
    const server = createServer((req, res) => {
      seenHost = req.headers.host;
      res.writeHead(200, { 'content-length': '42' }).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // The name resolves nowhere: only the pinned address can have been reached.
      const response = await pinnedFetch(
        new URL(`http://images.invalid:${port}/x.png`),
        [{ address: '127.0.0.1', family: 4 }],
        { method: 'HEAD', signal: AbortSignal.timeout(2000) },
      );
      expect(response.headers.get('content-length')).toBe('42');
      expect(seenHost).toBe(`images.invalid:${port}`);
    } finally {
      server.close();
    }
  });
});

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['fe80::1', false],
    ['fd00::1', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['localhost', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
