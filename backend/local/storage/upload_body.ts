import { nestsDeeperThan, TOO_DEEP_MESSAGE } from '../json_depth.ts';
import { StorageError } from './storage_error.ts';

/** The file of an upload, whichever way the client sent it. */
export interface UploadedFile {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

// Room for the multipart boundaries and the small fields next to the file.
const MULTIPART_OVERHEAD = 64 * 1024;
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/**
 * Reads an upload — a multipart form with one file, or the raw bytes — and stops reading as soon as it passes
 * `limit` bytes, so an oversized upload is refused without being held whole.
 */
export async function readUpload(request: Request, limit: number): Promise<UploadedFile> {
  const type = request.headers.get('content-type') ?? '';
  const multipart = /^multipart\/form-data/i.test(type);
  const cap = multipart ? limit + MULTIPART_OVERHEAD : limit;
  const bytes = await readAtMost(request, cap);
  if (!multipart) {
    if (bytes.length > limit) throw StorageError.tooLarge();
    return {
      bytes,
      contentType: type || DEFAULT_CONTENT_TYPE,
      cacheControl: request.headers.get('cache-control') ?? 'no-cache',
      userMetadata: decodeMetadata(request.headers.get('x-metadata'), true),
    };
  }
  let form: FormData;
  try {
    form = await new Response(Buffer.from(bytes), { headers: { 'content-type': type } }).formData();
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'The multipart body could not be read');
  }
  const file = [...form.values()].find((value): value is File => typeof value !== 'string');
  if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the form');
  if (file.size > limit) throw StorageError.tooLarge();
  const cacheControl = form.get('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || DEFAULT_CONTENT_TYPE,
    cacheControl: typeof cacheControl === 'string' && cacheControl ? `max-age=${cacheControl}` : 'no-cache',
    userMetadata: decodeMetadata(form.get('metadata'), false),
  };
}

/** The body's bytes; refuses with 413 as soon as they pass `cap`. */
export async function readAtMost(request: Request, cap: number): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > cap) throw StorageError.tooLarge();
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      throw StorageError.tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function decodeMetadata(value: unknown, base64: boolean): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = base64 ? Buffer.from(value, 'base64').toString('utf8') : value;
  if (nestsDeeperThan(text)) throw new StorageError(400, 'InvalidRequest', TOO_DEEP_MESSAGE);
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'Invalid metadata');
  }
}

/** Whether a bucket's list admits a content type; entries like `image/*` admit a whole family. */
export function mimeTypeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

const SIGNATURES: Record<string, (b: Uint8Array) => boolean> = {
  'image/png': (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  'image/gif': (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a',
  'image/webp': (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
};

/**
 * False when the bytes plainly are not the image type they were sent as. Types without a known signature
 * pass; the bucket's list of types still applies to them.
 */
export function bytesMatchType(contentType: string, bytes: Uint8Array): boolean {
  const base = contentType.split(';')[0].trim().toLowerCase();
  const check = SIGNATURES[base === 'image/jpg' ? 'image/jpeg' : base];
  return check ? check(bytes) : true;
}

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}
