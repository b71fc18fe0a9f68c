/*
 * Turns storage HTTP requests into calls on StorageService and its results into JSON or byte
 * responses. A handler typically resolves the caller's claims, checks names and body, and passes
 * the claims on so the service can apply the caller's rights; changes to buckets demand the
 * service role first. Public and signed downloads carry a word in place of claims. Handlers throw
 * on refusal, and the one error handler shapes the answer. Routes are matched in the order they
 * are registered, so moving one can change which handler answers.
 */
import { join } from 'node:path';
import { type Context, Hono } from 'hono';
import type { BackendContext } from '../backend_context.ts';
import { resolveCaller, UnauthorizedError } from '../caller.ts';
import { DATABASE_UNAVAILABLE_MESSAGE, DatabaseUnavailableError } from '../db/database_unavailable.ts';
import { nestsDeeperThan, TOO_DEEP_MESSAGE } from '../json_depth.ts';
import type { JwtClaims } from '../keys.ts';
import { DiskObjectStore } from './disk_object_store.ts';
import { MemoryObjectStore } from './memory_object_store.ts';
import { bucketId, folderPrefix, objectKey } from './object_key.ts';
import type { ObjectStore } from './object_store.ts';
import { StorageError } from './storage_error.ts';
import { type ListOptions, StorageService } from './storage_service.ts';
import { readAtMost, readUpload } from './upload_body.ts';
import { UrlSigner } from './url_signer.ts';

/**
 * Must equal the path at which the parent application mounts this router, because rawPath() cuts
 * it off before the bucket and key are read.
 */
const MOUNT = '/storage/v1';
/**
 * Sorting is limited to these names; listOptions() replaces anything else with `name`, so free
 * text from a request is not passed on as a column.
 */
const SORT_COLUMNS: readonly ListOptions['sortColumn'][] = [
  'name',
  'created_at',
  'updated_at',
  'last_accessed_at',
];
const MAX_LIST_LIMIT = 1000;
const MAX_JSON_BODY = 1024 * 1024;
/**
 * One year, 31,536,000 seconds. A longer request is shortened to this, not refused.
 */
const MAX_SIGNED_URL_SECONDS = 365 * 24 * 3600;

/**
 * Keyed by context, so several backends in one process keep separate stores, and weak, so an entry
 * does not keep a discarded backend in memory.
 */
const stores = new WeakMap<BackendContext, ObjectStore>();

/** The byte store of a running backend (tests check that refused uploads wrote nothing). */
export function objectStoreOf(ctx: BackendContext): ObjectStore | undefined {
  return stores.get(ctx);
}

/** Storage at /storage/v1, as storage-js calls it. */
export function createStorageRouter(ctx: BackendContext): Hono {
  // Without a data folder the bytes live in memory and are gone when the process ends. The same
  // instance goes to the service and to objectStoreOf(), so tests see exactly what the service
  // wrote.
  const store = ctx.dataDir ? new DiskObjectStore(join(ctx.dataDir, 'storage')) : new MemoryObjectStore();
  stores.set(ctx, store);
  const service = new StorageService(ctx.db, store);
  const signer = new UrlSigner(ctx.keys);
  const app = new Hono();

  const claimsOf = async (c: Context): Promise<JwtClaims> => (await resolveCaller(c, ctx.keys)).claims;
  // Handlers call this before they read the body, so a caller without the role is refused before
  // its input is looked at.
  const requireServiceRole = async (c: Context): Promise<JwtClaims> => {
    const claims = await claimsOf(c);
    if (claims.role !== 'service_role')
      throw StorageError.forbidden('Only the service role may change buckets');
    return claims;
  };

  app.onError((error, c) => {
    if (error instanceof StorageError) return c.json(error.body, error.status);
    if (error instanceof UnauthorizedError) {
      return c.json({ statusCode: '401', error: 'Unauthorized', message: error.message }, 401);
    }
    if (error instanceof DatabaseUnavailableError) {
      return c.json({ statusCode: '503', error: 'unavailable', message: DATABASE_UNAVAILABLE_MESSAGE }, 503);
    }
    // An unexpected error is logged in full here, while the caller gets a fixed message without
    // its details.
    console.error('storage: request failed', error);
    return c.json({ statusCode: '500', error: 'internal', message: 'Internal server error' }, 500);
  });

  // Buckets.
  app.get('/bucket', async (c) => c.json(await service.listBuckets(await claimsOf(c))));
  app.get('/bucket/:id', async (c) =>
    c.json(await service.getBucket(await claimsOf(c), bucketId(c.req.param('id')))),
  );
  app.post('/bucket', async (c) => {
    const claims = await requireServiceRole(c);
    const body = await jsonBody(c);
    // `id` wins over `name` when both are sent, and bucketId() applies the same rules as for an id
    // in a path.
    const id = bucketId(String(body.id ?? body.name ?? ''));
    await service.saveBucket(claims, id, bucketSettings(body), 'create');
    return c.json({ name: id });
  });
  app.put('/bucket/:id', async (c) => {
    const claims = await requireServiceRole(c);
    await service.saveBucket(
      claims,
      bucketId(c.req.param('id')),
      bucketSettings(await jsonBody(c)),
      'update',
    );
    return c.json({ message: 'Successfully updated' });
  });
  app.post('/bucket/:id/empty', async (c) => {
    const claims = await requireServiceRole(c);
    await service.emptyBucket(claims, bucketId(c.req.param('id')));
    return c.json({ message: 'Successfully emptied' });
  });
  app.delete('/bucket/:id', async (c) => {
    const claims = await requireServiceRole(c);
    await service.deleteBucket(claims, bucketId(c.req.param('id')));
    return c.json({ message: 'Successfully deleted' });
  });

  // Objects: the routes with a fixed second word come first, as on a hosted project.
  app.post('/object/list/:bucket', async (c) => {
    const claims = await claimsOf(c);
    const body = await jsonBody(c);
    return c.json(await service.list(claims, bucketId(c.req.param('bucket')), listOptions(body)));
  });
  app.post('/object/move', async (c) => {
    const claims = await claimsOf(c);
    const { from, to } = transfer(await jsonBody(c));
    await service.move(claims, from, to);
    return c.json({ message: 'Successfully moved' });
  });
  app.post('/object/copy', async (c) => {
    const claims = await claimsOf(c);
    const { from, to } = transfer(await jsonBody(c));
    const { id } = await service.copy(claims, from, to);
    return c.json({ Id: id, Key: `${to.bucket}/${to.key}` });
  });
  app.on(['GET', 'HEAD'], '/object/public/:bucket/*', (c) => serveObject(c, 'public', '/object/public/'));
  app.on(['GET', 'HEAD'], '/object/authenticated/:bucket/*', async (c) =>
    serveObject(c, await claimsOf(c), '/object/authenticated/'),
  );
  app.on(['GET', 'HEAD'], '/object/sign/:bucket/*', async (c) => {
    const { bucket, key } = objectPath(c, '/object/sign/');
    // Has to be awaited before serving: `signed` carries no caller claims, so a token that fails
    // must end the request here. The token is checked against this bucket and key, not just for
    // being genuine.
    await signer.check(c.req.query('token'), bucket, key);
    return serveObject(c, 'signed', '/object/sign/');
  });
  // Before the single form: a trailing `*` also matches the bare bucket.
  app.post('/object/sign/:bucket', async (c) => {
    const claims = await claimsOf(c);
    const bucket = bucketId(c.req.param('bucket'));
    const body = await jsonBody(c);
    // Missing or unreadable values fall back to 0 and negative ones are raised to 0, so the test
    // below refuses them together. 0.5 is cut to 0 and refused as well.
    const expiresIn = boundedInt(body.expiresIn, 0, 0, MAX_SIGNED_URL_SECONDS);
    if (expiresIn <= 0) throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive number');
    if (!Array.isArray(body.paths)) throw new StorageError(400, 'InvalidRequest', 'paths must be a list');
    const signed = [];
    for (const path of body.paths.map(String)) {
      try {
        // Keys in a JSON body are literal and are not percent-decoded, unlike those in a path.
        // `a%2Fb` is therefore refused for its `%` and not read as `a/b`.
        const key = objectKey(path, { decode: false });
        await service.assertReadable(claims, bucket, key);
        signed.push({ error: null, path, signedURL: await signer.sign(bucket, key, expiresIn) });
      } catch (error) {
        // A refusal spoils only its own entry, with one message for bad, missing and forbidden
        // names. Other failures, such as a lost database, still end the whole request.
        if (!(error instanceof StorageError)) throw error;
        signed.push({
          error: 'Either the object does not exist or you do not have access to it',
          path,
          signedURL: null,
        });
      }
    }
    return c.json(signed);
  });
  app.post('/object/sign/:bucket/*', async (c) => {
    const claims = await claimsOf(c);
    const { bucket, key } = objectPath(c, '/object/sign/');
    const expiresIn = boundedInt((await jsonBody(c)).expiresIn, 0, 0, MAX_SIGNED_URL_SECONDS);
    if (expiresIn <= 0) throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive number');
    // The right to read is tested now, with the caller's claims, because whoever opens the link
    // later is served without any.
    await service.assertReadable(claims, bucket, key);
    return c.json({ signedURL: await signer.sign(bucket, key, expiresIn) });
  });
  app.delete('/object/:bucket', async (c) => {
    const claims = await claimsOf(c);
    const body = await jsonBody(c);
    if (!Array.isArray(body.prefixes))
      throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list');
    // The whole list is checked before the service is called, so one invalid key refuses the
    // request with nothing removed.
    const keys = body.prefixes.map((p) => objectKey(String(p), { decode: false }));
    return c.json(await service.remove(claims, bucketId(c.req.param('bucket')), keys));
  });
  app.on(['POST', 'PUT'], '/object/:bucket/*', async (c) => {
    const claims = await claimsOf(c);
    const { bucket, key } = objectPath(c, '/object/');
    // Needed before the body is read, because the accepted types and the size limit both come from
    // the bucket.
    const settings = await service.bucketSettings(bucket);
    const contentType = c.req.header('content-type') ?? '';
    // A raw body's type is known before a byte is read; a form's file type only once it is parsed.
    if (!/^multipart\/form-data/i.test(contentType)) service.checkContentType(settings, contentType);
    const file = await readUpload(c.req.raw, service.uploadLimit(settings));
    // PUT means `update` whatever the header says. For POST, `x-upsert` must be exactly `true`;
    // other values give `create`, which refuses an existing name.
    const mode =
      c.req.method === 'PUT' ? 'update' : c.req.header('x-upsert') === 'true' ? 'upsert' : 'create';
    const { id } = await service.upload(claims, settings, key, file, mode);
    return c.json({ Id: id, Key: `${bucket}/${key}` });
  });
  app.on(['GET', 'HEAD'], '/object/:bucket/*', async (c) => serveObject(c, await claimsOf(c), '/object/'));
  app.delete('/object/:bucket/*', async (c) => {
    const claims = await claimsOf(c);
    const { bucket, key } = objectPath(c, '/object/');
    const removed = await service.remove(claims, bucket, [key]);
    // An empty result covers both a missing object and one the caller may not delete, and both
    // answer 404. The batch route above returns the empty list instead.
    if (removed.length === 0) throw StorageError.objectNotFound();
    return c.json({ message: 'Successfully deleted' });
  });

  // A sub-application's notFound is not consulted by its parent, so the fallback is a route.
  app.all('*', (c) => c.json({ statusCode: '404', error: 'not_found', message: 'Route not found' }, 404));

  // `access` is either the caller's claims or the word for a public or signed download, and the
  // service decides by it. `marker` must be the fixed start of the matched route, since
  // objectPath() cuts off its length.
  async function serveObject(
    c: Context,
    access: JwtClaims | 'public' | 'signed',
    marker: string,
  ): Promise<Response> {
    const { bucket, key } = objectPath(c, marker);
    const object = await service.download(access, bucket, key);
    const headers = new Headers({
      'content-type': object.metadata?.mimetype ?? 'application/octet-stream',
      'content-length': String(object.bytes.byteLength),
      'cache-control': object.metadata?.cacheControl ?? 'no-cache',
      etag: object.metadata?.eTag ?? '',
      'last-modified': new Date(object.metadata?.lastModified ?? object.updated_at).toUTCString(),
      // Stored files are served from the app's own origin: never let one run as a page there.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    const download = c.req.query('download');
    if (download !== undefined) {
      // An empty `download` parameter takes the last part of the key, so `a/b.png` is saved as
      // `b.png`; a given text is used as the name. Quotes, backslashes and line breaks become `_`,
      // as they could end the quoted name or break the header.
      const name = (download || key.split('/').at(-1) || 'download').replace(/["\\\r\n]/g, '_');
      headers.set('content-disposition', `attachment; filename="${name}"`);
    }
    // The first half is needed: without the header and without a stored eTag, both sides would be
    // undefined and compare equal, giving a 304 to a client that has no copy. The comparison is
    // exact, so a list of tags gets the full answer.
    if (c.req.header('if-none-match') && c.req.header('if-none-match') === object.metadata?.eTag) {
      return new Response(null, { status: 304, headers });
    }
    // HEAD sends no body but keeps the headers of a GET, including the real content-length.
    return new Response(c.req.method === 'HEAD' ? null : Buffer.from(object.bytes), { status: 200, headers });
  }

  return app;
}

/** The path after the mount point, still percent-encoded: keys are decoded once, by objectKey. */
function rawPath(c: Context): string {
  const pathname = new URL(c.req.url).pathname;
  return pathname.startsWith(MOUNT) ? pathname.slice(MOUNT.length) : pathname;
}

function objectPath(c: Context, marker: string): { bucket: string; key: string } {
  // With the marker `/object/public/`, the path `/object/public/b/a%20c.png` leaves `b/a%20c.png`,
  // which gives bucket `b` and key `a c.png`. The split comes before decoding, so an encoded slash
  // cannot move the border between the two.
  const rest = rawPath(c).slice(marker.length);
  const slash = rest.indexOf('/');
  // Covers both a path without a slash (-1) and one with nothing before it (0).
  if (slash <= 0) throw new StorageError(400, 'InvalidKey', 'The object path needs a bucket and a name');
  return { bucket: bucketId(rest.slice(0, slash)), key: objectKey(rest.slice(slash + 1)) };
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = Buffer.from(await readAtMost(c.req.raw, MAX_JSON_BODY)).toString('utf8');
  // A blank body counts as an empty object, so a listing without options runs on its defaults.
  if (!text.trim()) return {};
  // Depth is tested on the text, before JSON.parse builds the nested value.
  if (nestsDeeperThan(text)) throw new StorageError(400, 'InvalidRequest', TOO_DEEP_MESSAGE);
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new StorageError(400, 'InvalidRequest', 'The body must be a JSON object');
}

function listOptions(body: Record<string, unknown>): ListOptions {
  // The cast checks nothing. A `sortBy` of the wrong kind has no matching column or order, so it
  // ends as ascending by name.
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = SORT_COLUMNS.find((c) => c === sortBy.column) ?? 'name';
  return {
    prefix: folderPrefix(body.prefix),
    limit: boundedInt(body.limit, 100, 1, MAX_LIST_LIMIT),
    offset: boundedInt(body.offset, 0, 0, Number.MAX_SAFE_INTEGER),
    sortColumn: column,
    ascending: String(sortBy.order ?? 'asc').toLowerCase() !== 'desc',
    search: typeof body.search === 'string' ? body.search : '',
  };
}

/**
 * Reads numbers and numeric text and forces them into the range: for a list limit, 5000 becomes
 * 1000, 0 becomes 1 and `25` in quotes becomes 25. What is not a finite number gives the fallback,
 * which is returned without being clamped.
 */
function boundedInt(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

function transfer(body: Record<string, unknown>) {
  const bucket = bucketId(String(body.bucketId ?? ''));
  // Without a destination bucket the object stays in its own, so a plain rename needs just the two
  // keys.
  const destinationBucket = body.destinationBucket ? bucketId(String(body.destinationBucket)) : bucket;
  return {
    from: { bucket, key: objectKey(String(body.sourceKey ?? ''), { decode: false }) },
    to: { bucket: destinationBucket, key: objectKey(String(body.destinationKey ?? ''), { decode: false }) },
  };
}

/**
 * A field left out does not mean unchanged: the service receives `public: false` and null for the
 * limit and the types, on update as on create.
 */
function bucketSettings(body: Record<string, unknown>) {
  const limit = body.file_size_limit;
  const mimeTypes = body.allowed_mime_types;
  return {
    public: body.public === true,
    file_size_limit: limit === undefined || limit === null || limit === '' ? null : parseSize(limit),
    allowed_mime_types: Array.isArray(mimeTypes) ? mimeTypes.map(String) : null,
  };
}

/** A size limit as a number of bytes or a text such as "2MB". */
function parseSize(value: unknown): number {
  // Fractions are dropped, so 1024.9 gives 1024. A negative number falls through to the pattern,
  // which accepts digits only, and is refused there.
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.trunc(value);
  const match = String(value)
    .trim()
    .match(/^(\d+)\s*(b|kb|mb|gb)?$/i);
  if (!match) throw new StorageError(400, 'InvalidRequest', `Invalid file size limit: ${String(value)}`);
  // Units are powers of 1024, so `2MB` is 2 * 1048576 = 2097152, and a bare number counts as
  // bytes. The pattern admits just these four units, so the lookup finds a value; the cast is
  // there for the type checker alone.
  const unit = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 }[(match[2] ?? 'b').toLowerCase() as 'b'];
  return Number(match[1]) * unit;
}
