import type { FunctionEnv } from '../_shared/env.ts';
import { requireEnv } from '../_shared/env.ts';
import { type GuardRules, guardedGetBytes } from '../_shared/pos/guarded_get.ts';
import type { PosSystemType } from '../_shared/pos/pos_config_checks.ts';
import type { ConnectionWithSecrets } from '../_shared/pos/pos_connection_store.ts';

/**
 * The import's copy of a product image: fetched from the service's address through the guarded GET,
 * accepted only when its bytes are really an image of an allowed kind and size, and stored in bucket
 * `thumbnails` under `thumbnails/<new uuid>.<ext>` with the caller's own rights (so the storage rules
 * decide, and the owner may remove it later). The Loyverse token goes along only over https to the
 * exact host of the shop's stored Loyverse endpoints.
 */

/** The bucket's own limit: a larger image would be refused by storage anyway. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const IMPORT_IMAGE_FOLDER = 'thumbnails';
const BUCKET = 'thumbnails';

export interface ImageCopyAnswer {
  /** The stored copy's public path, or the address given when nothing was copied. */
  url: string;
  copied: boolean;
}

interface ImageKind {
  contentType: string;
  extension: string;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image kind its first bytes show; null for anything else (HTML, SVG, a script, …). */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { contentType: 'image/png', extension: 'png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { contentType: 'image/gif', extension: 'gif' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { contentType: 'image/webp', extension: 'webp' };
  return null;
}

function hostOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The Loyverse bearer for this address: only over https, only to a host of the stored endpoints. */
export function loyverseBearer(
  url: URL,
  system: PosSystemType,
  stored: ConnectionWithSecrets | null,
): string | undefined {
  if (system !== 'loyverse' || !stored?.accessToken || url.protocol !== 'https:') return undefined;
  const host = url.hostname.toLowerCase();
  const hosts = [hostOf(stored.row.products_endpoint), hostOf(stored.row.categories_endpoint)];
  return hosts.includes(host) ? stored.accessToken : undefined;
}

export async function copyImage(
  address: string,
  system: PosSystemType,
  stored: ConnectionWithSecrets | null,
  callerAuthorization: string,
  env: FunctionEnv,
  rules: GuardRules,
  timeoutMs: number,
): Promise<ImageCopyAnswer> {
  const kept: ImageCopyAnswer = { url: address, copied: false };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return kept;
  }
  const headers: Record<string, string> = { Accept: 'image/*' };
  const bearer = loyverseBearer(url, system, stored);
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  let bytes: Uint8Array;
  try {
    const reply = await guardedGetBytes(url, headers, rules, {
      signal: AbortSignal.timeout(timeoutMs),
      maxBytes: MAX_IMAGE_BYTES,
    });
    if (reply.status !== 200) return kept;
    bytes = reply.bytes;
  } catch {
    return kept;
  }
  const kind = sniffImage(bytes);
  if (!kind) return kept;
  const path = `${IMPORT_IMAGE_FOLDER}/${crypto.randomUUID()}.${kind.extension}`;
  const upload = await fetch(`${requireEnv(env, 'SUPABASE_URL')}/storage/v1/object/${BUCKET}/${path}`, {
    method: 'POST',
    headers: {
      apikey: requireEnv(env, 'SUPABASE_ANON_KEY'),
      Authorization: callerAuthorization,
      'Content-Type': kind.contentType,
      'Cache-Control': 'max-age=3600',
      'x-upsert': 'false',
    },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: kind.contentType }),
  }).catch(() => null);
  if (!upload?.ok) {
    await upload?.body?.cancel();
    return kept;
  }
  await upload.body?.cancel();
  return { url: `/storage/v1/object/public/${BUCKET}/${path}`, copied: true };
}
