import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export interface AppShellSources {
  /** A hosted backend the app was built against (VITE_SUPABASE_URL), besides this server itself. */
  backendUrl?: string;
  /** The map tiles' URL template (VITE_MAP_TILE_URL); OpenStreetMap's when not given. */
  mapTileUrl?: string;
  /** True when push is configured (a OneSignal app id): its SDK loads from OneSignal's hosts. */
  push?: boolean;
  /** Print bridges on the shops' networks that desks post receipts to (PRINT_BRIDGE_URLS), besides the desk's own. */
  printBridgeUrls?: string[];
}

/** A bridge running on the desk itself, at its default port. */
const LOCAL_PRINT_BRIDGES = ['http://localhost:9180', 'http://127.0.0.1:9180'];

const OPENSTREETMAP_TILES = 'https://tile.openstreetmap.org';
const ONESIGNAL_SCRIPTS = ['https://cdn.onesignal.com', 'https://api.onesignal.com'];
const ONESIGNAL_CONNECT = ['https://onesignal.com', 'https://*.onesignal.com'];

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const { origin } = new URL(url.replace(/\{[a-z]\}/g, 'a'));
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The hosted backend's origin and its websocket twin, for realtime. */
function backendOrigins(url: string | undefined): string[] {
  const origin = originOf(url);
  return origin ? [origin, origin.replace(/^http/, 'ws')] : [];
}

/** The inline scripts of a page, each as a CSP hash source; the server injects the app's configuration so. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || !body) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The Content-Security-Policy of the app's page: scripts only from the app itself (plus the inline
 * configuration, by hash) and the push SDK; connections only to this server, the hosted backend, the map
 * tiles and the push service. Pictures may come from anywhere (shops link images by URL).
 */
export function contentSecurityPolicy(sources: AppShellSources, scriptHashes: string[] = []): string {
  const tiles = originOf(sources.mapTileUrl) ?? OPENSTREETMAP_TILES;
  const push = sources.push ?? false;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...(push ? ONESIGNAL_SCRIPTS : [])],
    'connect-src': [
      "'self'",
      ...backendOrigins(sources.backendUrl),
      tiles,
      ...(push ? [...ONESIGNAL_SCRIPTS, ...ONESIGNAL_CONNECT] : []),
      ...LOCAL_PRINT_BRIDGES,
      ...(sources.printBridgeUrls ?? []).flatMap((url) => originOf(url) ?? []),
    ],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'style-src': ["'self'", "'unsafe-inline'", ...(push ? ['https://onesignal.com'] : [])],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    // The print dialog shows a receipt PDF made on the device, from a frame of its own.
    'frame-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ');
}

function pageText(bytes: Uint8Array, encoding: string | null): string {
  const plain =
    encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
  return new TextDecoder().decode(plain);
}

/**
 * Security headers on everything the app's files route serves; the page itself also gets its
 * Content-Security-Policy, with the hashes of whatever inline scripts it carries.
 */
export function appShellHeaders(sources: AppShellSources): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    res.headers.set('x-content-type-options', 'nosniff');
    res.headers.set('referrer-policy', 'strict-origin-when-cross-origin');
    if (!res.headers.get('content-type')?.startsWith('text/html')) return;
    res.headers.set('x-frame-options', 'SAMEORIGIN');
    const html = pageText(
      new Uint8Array(await res.clone().arrayBuffer()),
      res.headers.get('content-encoding'),
    );
    res.headers.set('content-security-policy', contentSecurityPolicy(sources, inlineScriptHashes(html)));
  };
}
