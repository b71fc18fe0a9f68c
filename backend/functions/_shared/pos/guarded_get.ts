import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { isPublicAddress } from '../../get-image-size/address_rules.ts';
import { type PinnedFetch, pinnedFetch } from '../../get-image-size/pinned_fetch.ts';

/**
 * A GET of an address a shop typed (a point-of-sale endpoint): only http(s); only hosts whose every address
 * is public, unless the allow-list names the host (the local stand-ins); the connection goes to the address
 * checked; redirects are followed only to hosts that pass, and never carry the credentials to another
 * origin; the reply is cut at a size and the whole exchange at a time limit.
 */

const MAX_REDIRECTS = 3;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that carry the shop's credentials: dropped when a redirect leaves the first origin. */
const CREDENTIAL_HEADERS = ['authorization', 'x-api-key'];

export class RefusedAddress extends Error {
  override readonly name = 'RefusedAddress';
}

export class ReplyTooLarge extends Error {
  override readonly name = 'ReplyTooLarge';
}

export interface GuardRules {
  /** Hosts ("host" or "host:port", lower case) reachable over http and at any address. */
  allowedHosts: ReadonlySet<string>;
  lookup?: (host: string) => Promise<LookupAddress[]>;
  fetch?: PinnedFetch;
}

export interface GuardedReply {
  status: number;
  headers: Headers;
  body: string;
}

export interface GuardedBytesReply {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/** The allow-list setting: a comma-separated list of hosts or host:port pairs. */
export function allowedHostsOf(setting: string | undefined): Set<string> {
  return new Set(
    (setting ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
  );
}

export function isAllowedHost(url: URL, allowedHosts: ReadonlySet<string>): boolean {
  return allowedHosts.has(url.host.toLowerCase()) || allowedHosts.has(url.hostname.toLowerCase());
}

const resolveAll = (host: string) => lookup(host, { all: true, verbatim: true });

async function checkedAddresses(url: URL, rules: GuardRules): Promise<LookupAddress[]> {
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new RefusedAddress('Only http(s) addresses');
  if (url.username || url.password) throw new RefusedAddress('Addresses with credentials are refused');
  const allowed = isAllowedHost(url, rules.allowedHosts);
  if (!allowed && url.protocol !== 'https:') throw new RefusedAddress('Only https addresses');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = await (rules.lookup ?? resolveAll)(host).catch(() => {
    throw new RefusedAddress('Unknown host');
  });
  if (addresses.length === 0) throw new RefusedAddress('Unknown host');
  if (!allowed && addresses.some((entry) => !isPublicAddress(entry.address)))
    throw new RefusedAddress('Host not allowed');
  return addresses;
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new ReplyTooLarge(`The reply is larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

export async function guardedGet(
  start: URL,
  headers: Record<string, string>,
  rules: GuardRules,
  limits: { signal: AbortSignal; maxBytes: number },
): Promise<GuardedReply> {
  const reply = await guardedGetBytes(start, headers, rules, limits);
  return { status: reply.status, headers: reply.headers, body: new TextDecoder().decode(reply.bytes) };
}

/** The same GET, answering the reply's bytes as they came (an image, say). */
export async function guardedGetBytes(
  start: URL,
  headers: Record<string, string>,
  rules: GuardRules,
  limits: { signal: AbortSignal; maxBytes: number },
): Promise<GuardedBytesReply> {
  const send = rules.fetch ?? pinnedFetch;
  let url = start;
  let sent = { ...headers };
  for (let hop = 0; ; hop += 1) {
    const addresses = await checkedAddresses(url, rules);
    const response = await send(url, addresses, { method: 'GET', headers: sent, signal: limits.signal });
    const location = response.headers.get('location');
    if (REDIRECT_STATUSES.has(response.status) && location && hop < MAX_REDIRECTS) {
      await response.body?.cancel();
      const next = new URL(location, url);
      if (next.origin !== start.origin)
        sent = Object.fromEntries(
          Object.entries(sent).filter(([name]) => !CREDENTIAL_HEADERS.includes(name.toLowerCase())),
        );
      url = next;
      continue;
    }
    return {
      status: response.status,
      headers: response.headers,
      bytes: await readCapped(response, limits.maxBytes),
    };
  }
}
