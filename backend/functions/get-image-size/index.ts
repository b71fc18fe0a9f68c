import { lookup } from 'node:dns/promises';
import { signedInUser } from '../_shared/caller.ts';
import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import { serveOnHostedRuntime } from '../_shared/serve.ts';
import { isPublicAddress } from './address_rules.ts';

/**
 * The byte size of an image at a URL, for the app (browsers cannot read another site's headers). Only
 * `https` URLs of public hosts are fetched, without following redirects to refused hosts, within a time
 * limit and reading at most a capped number of bytes. The project's own storage is always allowed.
 *
 * Settings: IMAGE_SIZE_ALLOWED_HOSTS (host or host:port list also reachable over http and at any
 * address, for local setups and tests), IMAGE_SIZE_TIMEOUT_MS (8000), IMAGE_SIZE_MAX_BYTES (20 MiB).
 */

const DEFAULT_TIMEOUT_MS = 8000;
const DEFAULT_MAX_BYTES = 20 * 1024 * 1024;
const MAX_REDIRECTS = 3;
const CALLS_PER_MINUTE = 120;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class RefusedUrl extends Error {}

interface Limits {
  signal: AbortSignal;
  maxBytes: number;
}

const callsByUser = new Map<string, { windowStart: number; count: number }>();

function overRateLimit(userId: string, now = Date.now()): boolean {
  const entry = callsByUser.get(userId);
  if (!entry || now - entry.windowStart >= 60_000) {
    callsByUser.set(userId, { windowStart: now, count: 1 });
    return false;
  }
  entry.count += 1;
  return entry.count > CALLS_PER_MINUTE;
}

function numberSetting(env: FunctionEnv, name: string, fallback: number): number {
  const value = Number(env.get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function allowedHosts(env: FunctionEnv): Set<string> {
  const hosts = new Set(
    (env.get('IMAGE_SIZE_ALLOWED_HOSTS') ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
  );
  const own = env.get('SUPABASE_URL');
  if (own) hosts.add(new URL(own).host.toLowerCase());
  return hosts;
}

/** The name lookup cannot be aborted, so the time limit races it. */
function withinTime<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Refuses what may not be fetched; an allowed host skips the scheme and address rules. */
async function checkUrl(url: URL, allowed: Set<string>, signal: AbortSignal): Promise<void> {
  if (url.username || url.password) throw new RefusedUrl('URLs with credentials are not fetched');
  if (allowed.has(url.host.toLowerCase()) || allowed.has(url.hostname.toLowerCase())) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new RefusedUrl('Only https URLs');
    return;
  }
  if (url.protocol !== 'https:') throw new RefusedUrl('Only https URLs');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = await withinTime(
    lookup(host, { all: true, verbatim: true }).catch(() => {
      throw new RefusedUrl('Unknown host');
    }),
    signal,
  );
  if (addresses.length === 0 || !addresses.every((entry) => isPublicAddress(entry.address))) {
    throw new RefusedUrl('Host not allowed');
  }
}

/** A request whose redirects are followed only to hosts that pass the same checks. */
async function fetchChecked(
  start: URL,
  init: RequestInit,
  allowed: Set<string>,
  limits: Limits,
): Promise<Response> {
  let url = start;
  for (let hop = 0; ; hop += 1) {
    await checkUrl(url, allowed, limits.signal);
    const response = await fetch(url, { ...init, redirect: 'manual', signal: limits.signal });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || !location) return response;
    await response.body?.cancel();
    if (hop >= MAX_REDIRECTS) throw new RefusedUrl('Too many redirects');
    url = new URL(location, url);
  }
}

function wholeNumber(text: string | null | undefined): number | null {
  return text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Counts the body's bytes, giving up (null) beyond the cap. */
async function countBody(response: Response, maxBytes: number): Promise<number | null> {
  if (!response.body) return 0;
  const reader = response.body.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return null;
    }
  }
}

/** HEAD's length; else the total of a one-byte range; else the body counted up to the cap; else 0. */
async function imageSize(url: URL, allowed: Set<string>, limits: Limits): Promise<number> {
  const head = await fetchChecked(url, { method: 'HEAD' }, allowed, limits);
  await head.body?.cancel();
  const headLength = head.ok ? wholeNumber(head.headers.get('content-length')) : null;
  if (headLength !== null) return headLength;

  const ranged = await fetchChecked(url, { method: 'GET', headers: { Range: 'bytes=0-0' } }, allowed, limits);
  if (ranged.status === 206) {
    await ranged.body?.cancel();
    return wholeNumber(ranged.headers.get('content-range')?.split('/')[1]) ?? 0;
  }
  if (!ranged.ok) {
    await ranged.body?.cancel();
    return 0;
  }
  const length = wholeNumber(ranged.headers.get('content-length'));
  if (length !== null) {
    await ranged.body?.cancel();
    return length;
  }
  return (await countBody(ranged, limits.maxBytes)) ?? 0;
}

export default async function getImageSize(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return preflightResponse(env);
  if (req.method !== 'POST') return jsonResponse({ error: 'Method not allowed' }, 405, env);
  const user = await signedInUser(req, env);
  if (!user) return jsonResponse({ error: 'Sign-in required' }, 401, env);
  if (overRateLimit(user.id)) return jsonResponse({ error: 'Too many requests' }, 429, env);

  let url: URL;
  try {
    const body = (await req.json()) as { url?: unknown };
    if (typeof body?.url !== 'string' || body.url.length > 4096) throw new Error('no url');
    url = new URL(body.url);
  } catch {
    return jsonResponse({ error: 'A JSON body with a url is required' }, 400, env);
  }

  const limits: Limits = {
    signal: AbortSignal.timeout(numberSetting(env, 'IMAGE_SIZE_TIMEOUT_MS', DEFAULT_TIMEOUT_MS)),
    maxBytes: numberSetting(env, 'IMAGE_SIZE_MAX_BYTES', DEFAULT_MAX_BYTES),
  };
  try {
    return jsonResponse({ size: await imageSize(url, allowedHosts(env), limits) }, 200, env);
  } catch (error) {
    if (error instanceof RefusedUrl) return jsonResponse({ error: error.message }, 400, env);
    // Unreachable, too slow or broken: the size is simply unknown.
    return jsonResponse({ size: 0 }, 200, env);
  }
}

serveOnHostedRuntime(getImageSize);
