import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { networkInterfaces } from 'node:os';
import { signedInUser } from '../_shared/caller.ts';
import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import { serveOnHostedRuntime } from '../_shared/serve.ts';
import { isPublicAddress } from './address_rules.ts';
import { type PinnedFetch, pinnedFetch } from './pinned_fetch.ts';

/**
 * The byte size of an image at a URL, for the app (browsers cannot read another site's headers). Only
 * `https` URLs of public hosts are fetched: each host (the first and every redirect's) is resolved, every
 * address it answers must be public and none of this server's own, and the connection goes to the address
 * checked. Within a time limit, reading at most a capped number of bytes. Of this project's own server only
 * the public storage objects are fetched.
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

/** The image's host could not be reached or read: the size is simply unknown. */
class UnreachableHost extends Error {}

export interface Limits {
  signal: AbortSignal;
  maxBytes: number;
}

/** Where a URL may lead, and how hosts are resolved and reached (tests replace the last three). */
export interface ImageSizeRules {
  /** Hosts (host or host:port) reachable over http and at any address. */
  allowedHosts: ReadonlySet<string>;
  /** This project's own server: only its public storage objects are fetched, as an allowed host. */
  ownOrigin: URL | null;
  lookup?: (host: string) => Promise<LookupAddress[]>;
  fetch?: PinnedFetch;
  /** The addresses this server answers on, refused whatever else they are. */
  ownAddresses?: () => Promise<ReadonlySet<string>>;
}

const PUBLIC_STORAGE_PATH = '/storage/v1/object/public/';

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
  return new Set(
    (env.get('IMAGE_SIZE_ALLOWED_HOSTS') ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
  );
}

function ownOrigin(env: FunctionEnv): URL | null {
  const own = env.get('SUPABASE_URL');
  try {
    return own ? new URL(own) : null;
  } catch {
    return null;
  }
}

const resolveAll = (host: string) => lookup(host, { all: true, verbatim: true });

let interfacesWithheldLogged = false;

/**
 * The addresses of this machine's interfaces, in the plain form `isPublicAddress` reads. A hosted runtime
 * may withhold them (Deno's `sys` permission); then none are known and only public addresses that are not
 * the project's own host pass, which already keeps out every private one.
 */
export async function interfaceAddresses(read = networkInterfaces): Promise<ReadonlySet<string>> {
  let interfaces: ReturnType<typeof networkInterfaces>;
  try {
    interfaces = read();
  } catch (error) {
    if (!interfacesWithheldLogged) {
      interfacesWithheldLogged = true;
      console.warn(
        'get-image-size: the runtime withholds the interface addresses:',
        (error as Error).message,
      );
    }
    return new Set();
  }
  const addresses = Object.values(interfaces).flatMap((entries) => entries ?? []);
  return new Set(addresses.map((entry) => plainAddress(entry.address)));
}

function plainAddress(address: string): string {
  const bare = address
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .split('%')[0] as string;
  return bare.startsWith('::ffff:') && bare.includes('.') ? bare.slice(7) : bare;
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

function isOwnStorage(url: URL, own: URL | null): boolean {
  return (
    own !== null &&
    url.host.toLowerCase() === own.host.toLowerCase() &&
    url.protocol === own.protocol &&
    url.pathname.startsWith(PUBLIC_STORAGE_PATH) &&
    !url.pathname.split('/').includes('..')
  );
}

/**
 * The addresses to connect to for `url`, or a refusal. An allowed host and this project's public storage
 * skip the scheme and address rules; anything else must be https and resolve to public addresses only,
 * none of them this server's own (its interfaces, and whatever its own host name answers).
 */
async function checkedAddresses(
  url: URL,
  rules: ImageSizeRules,
  signal: AbortSignal,
): Promise<LookupAddress[]> {
  if (url.username || url.password) throw new RefusedUrl('URLs with credentials are not fetched');
  const resolve = rules.lookup ?? resolveAll;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addressesOf = (name: string) =>
    withinTime(
      resolve(name).catch(() => {
        throw new RefusedUrl('Unknown host');
      }),
      signal,
    );
  const allowed =
    rules.allowedHosts.has(url.host.toLowerCase()) || rules.allowedHosts.has(url.hostname.toLowerCase());
  if (allowed || isOwnStorage(url, rules.ownOrigin)) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new RefusedUrl('Only https URLs');
    const addresses = await addressesOf(host);
    if (addresses.length === 0) throw new RefusedUrl('Unknown host');
    return addresses;
  }
  if (url.protocol !== 'https:') throw new RefusedUrl('Only https URLs');
  const addresses = await addressesOf(host);
  const own = new Set(await (rules.ownAddresses ?? interfaceAddresses)());
  if (rules.ownOrigin) {
    const ownHost = rules.ownOrigin.hostname.replace(/^\[|\]$/g, '');
    for (const entry of await addressesOf(ownHost).catch(() => [])) own.add(plainAddress(entry.address));
  }
  const refused = (entry: LookupAddress) =>
    !isPublicAddress(entry.address) || own.has(plainAddress(entry.address));
  if (addresses.length === 0 || addresses.some(refused)) throw new RefusedUrl('Host not allowed');
  return addresses;
}

/** A request whose every hop is checked and sent to the address checked; redirects only to hosts that pass. */
async function fetchChecked(
  start: URL,
  init: { method: 'HEAD' | 'GET'; headers?: Record<string, string> },
  rules: ImageSizeRules,
  limits: Limits,
): Promise<Response> {
  const send = rules.fetch ?? pinnedFetch;
  let url = start;
  for (let hop = 0; ; hop += 1) {
    const addresses = await checkedAddresses(url, rules, limits.signal);
    const response = await send(url, addresses, { ...init, signal: limits.signal }).catch(
      (error: unknown) => {
        throw new UnreachableHost((error as Error).message);
      },
    );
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
    const { done, value } = await reader.read().catch((error: unknown) => {
      throw new UnreachableHost((error as Error).message);
    });
    if (done) return total;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return null;
    }
  }
}

/** HEAD's length; else the total of a one-byte range; else the body counted up to the cap; else 0. */
export async function imageSize(url: URL, rules: ImageSizeRules, limits: Limits): Promise<number> {
  const head = await fetchChecked(url, { method: 'HEAD' }, rules, limits);
  await head.body?.cancel();
  const headLength = head.ok ? wholeNumber(head.headers.get('content-length')) : null;
  if (headLength !== null) return headLength;

  const ranged = await fetchChecked(url, { method: 'GET', headers: { Range: 'bytes=0-0' } }, rules, limits);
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
  const rules: ImageSizeRules = { allowedHosts: allowedHosts(env), ownOrigin: ownOrigin(env) };
  return sizeReply(url, rules, limits, env);
}

/** The size as the reply: a refusal is 400, an image that can't be had is 0, a fault of our own is 500. */
export async function sizeReply(
  url: URL,
  rules: ImageSizeRules,
  limits: Limits,
  env: FunctionEnv,
): Promise<Response> {
  try {
    return jsonResponse({ size: await imageSize(url, rules, limits) }, 200, env);
  } catch (error) {
    if (error instanceof RefusedUrl) return jsonResponse({ error: error.message }, 400, env);
    // An image host that can't be reached, or too slow: the size is simply unknown.
    if (error instanceof UnreachableHost || limits.signal.aborted) return jsonResponse({ size: 0 }, 200, env);
    // Anything else is a fault of this function, not of the image: never an answer of size 0.
    console.error('get-image-size: the size could not be learnt:', error);
    return jsonResponse({ error: 'Internal server error' }, 500, env);
  }
}

serveOnHostedRuntime(getImageSize);
