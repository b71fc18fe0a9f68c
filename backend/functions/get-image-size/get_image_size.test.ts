import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { isPublicAddress } from './address_rules.ts';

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

  it('needs a signed-in caller', async () => {
    expect((await sizeOf(`${imagesUrl}/with-length.png`, backend.anonKey)).status).toBe(401);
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
