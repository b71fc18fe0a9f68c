/*
 * Checks how a built app folder is served: which copy of a file goes out, under which caching
 * headers, and what a path without a file gets. One small build is written to a temporary folder,
 * compressed by the build's own step and mounted on a Hono app that the tests share. Requests are
 * handed to Hono in memory, so no port is opened. The tests only read the folder, so building it
 * once is enough.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressBuild } from '../../scripts/vite_precompress.ts';
import { createStaticApp } from './static_app.ts';

let dist: string;
let app: Hono;
/**
 * Repetitive on purpose: about 5,100 characters that shrink far below the quarter of their length
 * which the size check demands.
 */
const script = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen ${i}"`).join(',')}];\n`;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velamenu-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><title>Velamenu</title></head></html>`);
  writeFileSync(join(dist, 'assets/index-abc123.js'), script);
  // 2048 equal bytes would compress very well, so receiving them raw shows that images are left
  // alone whatever their content.
  writeFileSync(join(dist, 'assets/logo-abc123.webp'), Buffer.alloc(2048, 7));
  writeFileSync(join(dist, 'sw.js'), script);
  // Has to come after the writes above, because the compressed copies are made from the files
  // already on disk.
  precompressBuild(dist);
  app = new Hono();
  app.get('*', createStaticApp(dist, { supabaseUrl: '', anonKey: 'anon-key' }));
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Without `acceptEncoding` the header is left out altogether, not sent empty.
 */
function get(path: string, acceptEncoding?: string) {
  return app.request(path, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
}

describe('the served app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])('a hashed script goes precompressed to a client taking %s', async (accept, encoding, decode) => {
    const response = await get('/assets/index-abc123.js', accept);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await response.arrayBuffer());
    // Nothing decompresses the body on the way, so its size proves that compressed bytes were
    // sent, not just a matching header.
    expect(body.byteLength).toBeLessThan(script.length / 4);
    expect(decode(body).toString()).toBe(script);
  });

  it('goes as it is to a client that takes no compression', async () => {
    const response = await get('/assets/index-abc123.js');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(script);
  });

  it('sends images as they are, cached for good', async () => {
    const response = await get('/assets/logo-abc123.webp', 'br, gzip');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  // Three ways to the same page: an empty path, the file itself, and a path with no file behind
  // it. The page is compressed per request, since a copy made at build time would lack the
  // injected config.
  it.each(['/', '/index.html', '/some/screen'])(
    'answers %s with index.html, uncached and with the backend config',
    async (path) => {
      const response = await get(path, 'gzip');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(response.headers.get('content-encoding')).toBe('gzip');
      const html = gunzipSync(Buffer.from(await response.arrayBuffer())).toString();
      expect(html).toContain('window.__VELAMENU_CONFIG__={"supabaseUrl":"","anonKey":"anon-key"}');
    },
  );

  // Neither file exists, and `images` is not even a folder here: the path prefix alone decides on
  // 404.
  it.each(['/assets/gone-abc123.js', '/images/missing.jpg'])(
    'answers a missing file %s with 404, not the app',
    async (path) => {
      const response = await get(path, 'br');
      expect(response.status).toBe(404);
    },
  );

  // Same text as the hashed script, but outside `assets/`, so only the caching differs.
  it('revalidates the service worker on every start, so a new build is found', async () => {
    const response = await get('/sw.js', 'br');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('content-encoding')).toBe('br');
  });
});
