import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Context } from 'hono';
import { type ContentEncoding, chooseEncoding, compressBytes } from './http_compression.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Folders of files only: a miss there is a missing file, never a route of the app. */
const FILE_FOLDERS = ['assets/', 'images/'];

/** The build's hashed files never change under their name; everything else is asked for again each time. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The file extension of each precompressed copy the build writes beside a text file. */
const PRECOMPRESSED_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/** The encodings for which the build left a compressed copy of `file`. */
function precompressedEncodings(file: string): ContentEncoding[] {
  return (Object.keys(PRECOMPRESSED_SUFFIX) as ContentEncoding[]).filter((encoding) =>
    existsSync(file + PRECOMPRESSED_SUFFIX[encoding]),
  );
}

/**
 * Serves the built app. Text files go as the build compressed them (brotli or gzip, as the browser takes);
 * hashed assets are cached for good, the rest (index.html, the service worker) revalidated on every start.
 * index.html gets the backend's URL and anonymous key injected, so one build runs against whichever
 * backend served it; unknown paths fall back to index.html for the app's own navigation.
 */
export function createStaticApp(distDir: string, config: { supabaseUrl: string; anonKey: string }) {
  const indexFile = join(distDir, 'index.html');
  const configScript = `<script>window.__VELAMENU_CONFIG__=${JSON.stringify(config).replaceAll('<', '\\u003c')}</script>`;
  const indexHtml = () =>
    existsSync(indexFile)
      ? readFileSync(indexFile, 'utf8').replace('<head>', `<head>${configScript}`)
      : '<!doctype html><title>Velamenu</title><p>The app is not built yet: run npm run build.</p>';

  const serveIndex = async (c: Context) => {
    const html = new TextEncoder().encode(indexHtml());
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES['.html'],
      'cache-control': REVALIDATE,
      vary: 'Accept-Encoding',
    };
    if (!encoding) return c.body(html, 200, headers);
    const compressed = await compressBytes(html, encoding);
    return c.body(new Uint8Array(compressed), 200, { ...headers, 'content-encoding': encoding });
  };

  return (c: Context) => {
    const requested = normalize(decodeURIComponent(new URL(c.req.url).pathname)).replace(/^([/\\])+/, '');
    const file = join(distDir, requested);
    const inside = file.startsWith(distDir + sep);
    const found = inside && requested && existsSync(file) && !file.endsWith(sep) && extname(file);
    if (!found) {
      if (FILE_FOLDERS.some((folder) => requested.replaceAll('\\', '/').startsWith(folder))) {
        return c.text('Not found', 404, { 'cache-control': 'no-cache' });
      }
      return serveIndex(c);
    }
    if (requested === 'index.html') return serveIndex(c);
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': requested.startsWith('assets/') ? IMMUTABLE : REVALIDATE,
    };
    const offered = precompressedEncodings(file);
    if (offered.length === 0) return c.body(readFileSync(file), 200, headers);
    headers.vary = 'Accept-Encoding';
    const encoding = chooseEncoding(c.req.header('accept-encoding'), offered);
    if (!encoding) return c.body(readFileSync(file), 200, headers);
    return c.body(readFileSync(file + PRECOMPRESSED_SUFFIX[encoding]), 200, {
      ...headers,
      'content-encoding': encoding,
    });
  };
}
