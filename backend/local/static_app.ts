import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Context } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Folders of files only: a miss there is a missing file, never a route of the app. */
const FILE_FOLDERS = ['assets/', 'images/'];

/**
 * Serves the built app. index.html gets the backend's URL and anonymous key injected, so one build runs
 * against whichever backend served it; unknown paths fall back to index.html for the app's own navigation.
 */
export function createStaticApp(distDir: string, config: { supabaseUrl: string; anonKey: string }) {
  const indexFile = join(distDir, 'index.html');
  const configScript = `<script>window.__VELAMENU_CONFIG__=${JSON.stringify(config).replaceAll('<', '\\u003c')}</script>`;
  const indexHtml = () =>
    existsSync(indexFile)
      ? readFileSync(indexFile, 'utf8').replace('<head>', `<head>${configScript}`)
      : '<!doctype html><title>Velamenu</title><p>The app is not built yet: run npm run build.</p>';

  return (c: Context) => {
    const requested = normalize(decodeURIComponent(new URL(c.req.url).pathname)).replace(/^([/\\])+/, '');
    const file = join(distDir, requested);
    const inside = file.startsWith(distDir + sep);
    if (inside && requested && existsSync(file) && !file.endsWith(sep) && extname(file)) {
      const immutable = requested.startsWith('assets/');
      return c.body(readFileSync(file), 200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    if (FILE_FOLDERS.some((folder) => requested.replaceAll('\\', '/').startsWith(folder))) {
      return c.text('Not found', 404, { 'cache-control': 'no-cache' });
    }
    return c.html(indexHtml(), 200, { 'cache-control': 'no-cache' });
  };
}
