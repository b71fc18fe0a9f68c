import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseEncoding, compressBytes, LARGE_BODY_BYTES } from './http_compression.ts';
import { startRestTestBackend } from './rest/rest_test_schema.ts';
import type { TestBackend } from './testing/test_backend.ts';

describe('choosing the encoding from Accept-Encoding', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['GZIP', 'gzip'],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  test('only what is on offer is chosen', () => {
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeUndefined();
  });
});

describe('compressing bodies made per request', () => {
  // A desk's busy day: megabytes of JSON, squeezed at the fastest level, must still come back whole.
  const rows = Array.from({ length: 30_000 }, (_, i) => ({ id: i, name: `Lap lap ${i}`, price: 900 + i }));
  const large = new TextEncoder().encode(JSON.stringify(rows));
  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('%s: a body past the large size comes back whole and far smaller', async (encoding, decode) => {
    expect(large.byteLength).toBeGreaterThan(LARGE_BODY_BYTES);
    const compressed = await compressBytes(large, encoding);
    expect(compressed.byteLength).toBeLessThan(large.byteLength / 4);
    expect(Buffer.from(decode(compressed)).equals(Buffer.from(large))).toBe(true);
  });
});

describe('compressed JSON answers', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startRestTestBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });

  const get = (path: string, acceptEncoding: string) =>
    fetch(`${backend.url}${path}`, {
      headers: { apikey: backend.anonKey, 'accept-encoding': acceptEncoding },
    });

  test.each([
    ['a large REST list, brotli accepted', '/rest/v1/numbers?select=n', 'br', 'br'],
    ['a large REST list, gzip only', '/rest/v1/numbers?select=n', 'gzip', 'gzip'],
    ['a large REST list, no encoding accepted', '/rest/v1/numbers?select=n', 'identity', null],
    ['a small REST answer', '/rest/v1/numbers?select=n&limit=3', 'br, gzip', null],
    ['the auth settings (under the threshold)', '/auth/v1/settings', 'br, gzip', null],
  ])('%s', async (_name, path, acceptEncoding, expected) => {
    const response = await get(path, acceptEncoding);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(expected);
    expect(Array.isArray(await response.json()) || path.startsWith('/auth')).toBe(true);
  });

  test('the compressed list decodes to the same rows and says it varies by Accept-Encoding', async () => {
    const plain = await (await get('/rest/v1/numbers?select=n', 'identity')).text();
    const compressed = await get('/rest/v1/numbers?select=n', 'gzip, deflate, br');
    expect(compressed.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await compressed.text()).toBe(plain);
    expect(plain.length).toBeGreaterThan(1024);
  });
});
