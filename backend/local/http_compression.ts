import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

/** The encodings this server writes, best first: brotli is smaller, gzip is what every client reads. */
export type ContentEncoding = 'br' | 'gzip';
export const CONTENT_ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/** Answers smaller than this go as they are: below it the compressed form saves nothing worth the time. */
export const COMPRESSION_THRESHOLD = 1024;

const JSON_CONTENT_TYPE =
  /^\s*application\/(?:[\w.+-]+\+)?json(?:[;\s]|$)|^\s*application\/vnd\.pgrst\.[\w.+-]+(?:[;\s]|$)/i;
const NO_TRANSFORM = /(?:^|,)\s*no-transform\s*(?:,|$)/i;

/**
 * The encoding to answer with, from the client's Accept-Encoding and the encodings on offer; undefined when
 * the client takes none of them. A quality of 0 refuses an encoding; among equal qualities the offer's order
 * decides, so brotli wins over gzip when a browser accepts both.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined | null,
  offered: readonly ContentEncoding[] = CONTENT_ENCODINGS,
): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const qualities = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q ? Number(q.slice(2)) : 1;
    qualities.set(name, Number.isFinite(quality) ? quality : 0);
  }
  let best: { encoding: ContentEncoding; quality: number } | undefined;
  for (const encoding of offered) {
    const quality = qualities.get(encoding) ?? qualities.get('*') ?? 0;
    if (quality > 0 && (!best || quality > best.quality)) best = { encoding, quality };
  }
  return best?.encoding;
}

/** Adds Accept-Encoding to Vary, so a cache never hands a compressed answer to a client that cannot read it. */
export function varyOnAcceptEncoding(headers: Headers): void {
  const vary = headers.get('vary');
  if (
    vary === '*' ||
    vary
      ?.toLowerCase()
      .split(',')
      .some((v) => v.trim() === 'accept-encoding')
  )
    return;
  headers.set('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Above this size an answer is squeezed at the fastest setting: a desk's busy day (megabytes of JSON)
 * took 100 ms at brotli's quality 5 and 13 ms at quality 1, for a few per cent more bytes.
 */
export const LARGE_BODY_BYTES = 1024 * 1024;

/**
 * Compresses bytes made per request. Brotli at quality 5 is about as fast as gzip's default and still
 * smaller; the top qualities are for files compressed once at build time. Large bodies take the fastest
 * level of either, where the time saved outweighs the bytes.
 */
export function compressBytes(bytes: Uint8Array, encoding: ContentEncoding): Promise<Buffer> {
  const large = bytes.byteLength >= LARGE_BODY_BYTES;
  if (encoding === 'br') {
    return brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: large ? 1 : 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    });
  }
  return gzipAsync(bytes, { level: large ? 1 : constants.Z_DEFAULT_COMPRESSION });
}

/**
 * Compresses JSON answers above the threshold, as the hosted gateway does in front of every API. Other
 * answers (files, event streams, partial content) pass untouched.
 */
export function compressJson(threshold = COMPRESSION_THRESHOLD): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('content-type');
    if (!type || !JSON_CONTENT_TYPE.test(type)) return;
    if (res.status === 204 || res.status === 206 || res.headers.has('content-encoding')) return;
    if (NO_TRANSFORM.test(res.headers.get('cache-control') ?? '')) return;
    // Before the body is looked at: reading it makes the adapter build a full Response.
    const length = res.headers.get('content-length');
    if (length !== null && Number(length) < threshold) return;
    if (!res.body) return;
    varyOnAcceptEncoding(res.headers);
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    if (!encoding) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.byteLength < threshold) {
      c.res = new Response(bytes, res);
      return;
    }
    const headers = new Headers(res.headers);
    headers.set('content-encoding', encoding);
    headers.delete('content-length');
    const etag = headers.get('etag');
    if (etag && !etag.startsWith('W/')) headers.set('etag', `W/${etag}`);
    c.res = undefined;
    const compressed = await compressBytes(bytes, encoding);
    c.res = new Response(
      new Uint8Array(compressed.buffer as ArrayBuffer, compressed.byteOffset, compressed.byteLength),
      {
        status: res.status,
        statusText: res.statusText,
        headers,
      },
    );
  };
}
