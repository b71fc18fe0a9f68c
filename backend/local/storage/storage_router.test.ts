/*
 * Drives a started backend over HTTP, with the Supabase client and with plain fetch, and compares
 * the answers with what ended up in the database and in the byte store. One backend, two buckets
 * and two signed-in users are set up once and shared by the whole run. The groups on objects and
 * refusals empty both buckets before each test, so their tests can compare written() with exact
 * lists. Raw requests reach cases where the client library would shape the path or body itself.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { objectStoreOf } from './storage_router.ts';

let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceToken: string;
/**
 * Becomes the `sub` of Alice's token, which the update and delete policies compare with a row's
 * owner through auth.uid().
 */
const aliceId = randomUUID();

/**
 * Uploads declared as image/png need these leading bytes, because the backend compares content
 * with the claimed type; the `fake.png` case below relies on that.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** `size` bytes that start like a PNG file. */
const pngBytes = (size: number) => {
  const bytes = new Uint8Array(size).fill(7);
  // The slice matters for sizes under 8: `set` throws a RangeError when the source is longer than
  // the target.
  bytes.set(PNG_SIGNATURE.slice(0, size));
  return bytes;
};
/**
 * The client sends a Blob as a multipart form, so uploads through png() take the form path, while
 * strings and rawUpload() take the raw-body path.
 */
const png = (size: number) => new Blob([pngBytes(size)], { type: 'image/png' });

/**
 * Signed with the backend's own keys, so it can run only after startTestBackend() has resolved.
 */
async function tokenFor(sub: string): Promise<string> {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub, aud: 'authenticated', email: `${sub}@example.test` },
    3600,
  );
}

/** Everything written so far: the metadata rows and the stored bytes. */
async function written(): Promise<{ rows: string[]; files: string[] }> {
  // The rows are limited to the test buckets but the file list is not, so bytes that landed under
  // an unexpected bucket name would still show up in `files`.
  const { rows } = await backend.db.query<{ path: string }>(
    "select bucket_id || '/' || name as path from storage.objects where bucket_id like 'test-%' order by 1",
  );
  return { rows: rows.map((r) => r.path), files: (await objectStoreOf(backend.ctx)?.list()) ?? [] };
}

/**
 * Goes through the service role because the route for emptying a bucket refuses other callers.
 */
async function emptyTestBuckets(): Promise<void> {
  for (const id of ['test-public', 'test-private']) await backend.serviceClient().storage.emptyBucket(id);
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Signed-in users may read and insert in both buckets, but update and delete only what they own.
  // `is distinct from` is needed for names without a folder: for `doc.txt` the first folder is
  // null, and a plain `<>` would give null and refuse the insert. The public bucket carries the
  // 1024-byte limit and the type list that the refusals test; the private one has neither.
  await backend.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('test-public', 'test-public', true, 1024, array['image/png', 'text/plain']),
      ('test-private', 'test-private', false, null, null);
    create policy test_buckets_read on storage.buckets for select to authenticated using (id like 'test-%');
    create policy test_objects_read on storage.objects for select to authenticated
      using (bucket_id like 'test-%');
    create policy test_objects_insert on storage.objects for insert to authenticated
      with check (bucket_id like 'test-%' and (storage.foldername(name))[1] is distinct from 'locked');
    create policy test_objects_update on storage.objects for update to authenticated
      using (bucket_id like 'test-%' and owner = (select auth.uid()));
    create policy test_objects_delete on storage.objects for delete to authenticated
      using (bucket_id like 'test-%' and owner = (select auth.uid()));
  `);
  // The bare token is kept beside the client for tests that build their own requests with fetch.
  aliceToken = await tokenFor(aliceId);
  alice = backend.clientWithToken(aliceToken);
  // A fresh id means Bob passes the read policy but owns none of Alice's files.
  bob = backend.clientWithToken(await tokenFor(randomUUID()));
});

afterAll(async () => {
  // `backend` is still undefined when startup failed, and the optional call keeps that failure
  // from being followed by a second one.
  await backend?.close();
});

describe('objects', () => {
  beforeEach(emptyTestBuckets);

  it('uploads, serves the public URL with its type and cache header, and removes', async () => {
    const bucket = alice.storage.from('test-public');
    const up = await bucket.upload('food_items/a.png', png(10), { cacheControl: '3600', upsert: false });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: 'food_items/a.png', fullPath: 'test-public/food_items/a.png' });

    const { publicUrl } = bucket.getPublicUrl('food_items/a.png').data;
    expect(publicUrl).toBe(`${backend.url}/storage/v1/object/public/test-public/food_items/a.png`);
    const served = await fetch(publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('cache-control')).toBe('max-age=3600');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pngBytes(10));

    const removed = await bucket.remove(['food_items/a.png']);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name)).toEqual(['food_items/a.png']);
    expect((await fetch(publicUrl)).status).toBe(404);
    // Removal has to clear both places: the metadata row and the stored bytes.
    expect(await written()).toEqual({ rows: [], files: [] });
  });

  it('refuses a second upload to one name unless upserting, and upsert replaces the bytes', async () => {
    const bucket = alice.storage.from('test-public');
    await bucket.upload('notes/n.txt', 'first', { contentType: 'text/plain' });
    // Without `upsert` the upload runs in `create` mode, so the existing name is a conflict and
    // not an overwrite.
    const again = await bucket.upload('notes/n.txt', 'second', { contentType: 'text/plain' });
    expect(again.error).toMatchObject({ status: 409 });
    const upsert = await bucket.upload('notes/n.txt', 'third', { contentType: 'text/plain', upsert: true });
    expect(upsert.error).toBeNull();
    const { data } = await bucket.download('notes/n.txt');
    expect(await data?.text()).toBe('third');
  });

  it('keeps a private bucket behind the policies', async () => {
    const up = await alice.storage
      .from('test-private')
      .upload('doc.txt', 'private', { contentType: 'text/plain' });
    expect(up.error).toBeNull();
    // The answer is 404 and not 403, so a private object looks the same from outside as one that
    // does not exist.
    expect((await fetch(`${backend.url}/storage/v1/object/public/test-private/doc.txt`)).status).toBe(404);
    const { data } = await alice.storage.from('test-private').download('doc.txt');
    expect(await data?.text()).toBe('private');
    const authenticated = (token: string) =>
      fetch(`${backend.url}/storage/v1/object/authenticated/test-private/doc.txt`, {
        headers: { authorization: `Bearer ${token}` },
      });
    expect(await (await authenticated(aliceToken)).text()).toBe('private');
    // The anon key names a caller too, but the read policies are granted to `authenticated`, so
    // the object counts as not found.
    expect((await authenticated(backend.anonKey)).status).toBe(404);
    const anon = await backend.anonClient().storage.from('test-private').download('doc.txt');
    expect(anon.error).not.toBeNull();
    // Bob may read but not delete Alice's file; the refused name simply stays.
    const bobRemoves = await bob.storage.from('test-private').remove(['doc.txt']);
    // A refused name is not an error in a batch removal; it is just absent from the returned list.
    expect(bobRemoves.data).toEqual([]);
    expect((await written()).rows).toEqual(['test-private/doc.txt']);
  });

  it('signs a URL only for a reader, and serves it only with an intact, unexpired token', async () => {
    const bucket = alice.storage.from('test-private');
    await bucket.upload('signed/doc.txt', 'by link', { contentType: 'text/plain' });
    const { data, error } = await bucket.createSignedUrl('signed/doc.txt', 60);
    expect(error).toBeNull();
    const url = data?.signedUrl ?? '';
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('by link');
    // The token stands at the end of the URL, so swapping the last three characters damages it and
    // leaves the path intact.
    expect((await fetch(`${url.slice(0, -3)}abc`)).status).toBe(400);
    // Here the token is intact but was signed for another key. The 400, where a missing object
    // would give 404, shows that the token is checked before the object is looked up.
    const otherObject = url.replace('signed/doc.txt', 'signed/other.txt');
    expect((await fetch(otherObject)).status).toBe(400);
    const token = new URL(url).searchParams.get('token') ?? '';
    // The token is no API key.
    const asKey = await fetch(`${backend.url}/storage/v1/bucket`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(asKey.status).toBe(401);
    const anon = await backend
      .anonClient()
      .storage.from('test-private')
      .createSignedUrl('signed/doc.txt', 60);
    expect(anon.error).not.toBeNull();
    // A missing object costs only its own entry: the batch still succeeds and that URL is null.
    const many = await bucket.createSignedUrls(['signed/doc.txt', 'signed/missing.txt'], 60);
    expect(many.data?.map((d) => d.signedUrl !== null)).toEqual([true, false]);
  });

  it('lists one level with folders as entries, search, sort and paging', async () => {
    const bucket = alice.storage.from('test-public');
    // `b.png` goes in before `a.png`, so the sorted result cannot come from upload order.
    for (const name of [
      'list/b.png',
      'list/a.png',
      'list/c.png',
      'list/sub/x.png',
      'list/sub/y.png',
      'other/z.png',
    ]) {
      expect((await bucket.upload(name, png(8))).error).toBeNull();
    }
    const { data: level } = await bucket.list('list');
    // The two files below `list/sub/` collapse into one `sub` entry, which stands for no stored
    // object and so has a null id and null metadata.
    expect(level?.map((e) => e.name)).toEqual(['a.png', 'b.png', 'c.png', 'sub']);
    expect(level?.find((e) => e.name === 'sub')).toMatchObject({
      id: null,
      metadata: null,
      created_at: null,
    });
    expect(level?.find((e) => e.name === 'a.png')?.metadata).toMatchObject({
      mimetype: 'image/png',
      size: 8,
    });

    const { data: root } = await bucket.list();
    expect(root?.map((e) => e.name)).toEqual(['list', 'other']);
    // In descending order the level reads sub, c.png, b.png, a.png; skipping one and taking two
    // leaves c.png and b.png. The trailing slash makes no difference, since folderPrefix() trims
    // it and adds it back.
    const { data: page } = await bucket.list('list/', {
      limit: 2,
      offset: 1,
      sortBy: { column: 'name', order: 'desc' },
    });
    expect(page?.map((e) => e.name)).toEqual(['c.png', 'b.png']);
    // Case is ignored, but this is no substring search: `sub` also contains a b and is not
    // returned.
    const { data: found } = await bucket.list('list', { search: 'B' });
    expect(found?.map((e) => e.name)).toEqual(['b.png']);
  });

  it('moves and copies within the policies', async () => {
    const bucket = alice.storage.from('test-public');
    await bucket.upload('m/one.png', png(8));
    expect((await bucket.copy('m/one.png', 'm/two.png')).error).toBeNull();
    expect((await bucket.move('m/one.png', 'm/three.png')).error).toBeNull();
    // The copy leaves `one.png` in place and the move then renames it, so two names remain, in the
    // rows and in the files alike.
    expect(await written()).toEqual({
      rows: ['test-public/m/three.png', 'test-public/m/two.png'],
      files: ['test-public/m/three.png', 'test-public/m/two.png'],
    });
  });
});

describe('refusals', () => {
  beforeEach(emptyTestBuckets);

  // Takes a path that is already encoded. The default type is one the bucket accepts, so a refusal
  // of a bad key is not caused by its type.
  async function rawUpload(encodedPath: string, body: BodyInit, contentType = 'text/plain') {
    return fetch(`${backend.url}/storage/v1/object/test-public/${encodedPath}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${aliceToken}`,
        apikey: backend.anonKey,
        'content-type': contentType,
      },
      body,
    });
  }

  it.each([
    '../x',
    '../../etc/passwd',
    '/etc/passwd',
    'a\\b',
    '%2e%2e/',
    '%2e%2e/x',
    'a/../../x',
    'a//b',
    'a/./b',
    'trailing/',
    'nul\u0000byte',
    'line\nbreak',
    '..',
  ])('refuses the key %j and writes nothing', async (key) => {
    // Encoding turns `/` into `%2F`, which keeps URL parsing from resolving `../x` before it is
    // sent. `%2e%2e/x` is encoded to `%252e%252e%2Fx`, decoded once to `%2e%2e/x`, and refused
    // because a key may not contain `%`.
    const response = await rawUpload(encodeURIComponent(key), 'payload');
    // A range, because the keys fail in different places: `..` has nothing to encode, so fetch
    // resolves it away and the request misses the upload route, while the others reach the key
    // check.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    const body = await response.json();
    expect(body).toMatchObject({ statusCode: String(response.status), error: expect.any(String) });
    expect(await written()).toEqual({ rows: [], files: [] });
  });

  it('refuses traversal sent through the client library too', async () => {
    // URL parsing resolves both `..` and `%2e%2e`, so `/object/test-public/../x` can arrive as
    // `/object/x`; objectPath() then refuses it because no name follows the bucket.
    for (const key of ['../x', '%2e%2e/x', 'a/%2e%2e/%2e%2e/x']) {
      const { error } = await alice.storage
        .from('test-public')
        .upload(key, 'payload', { contentType: 'text/plain' });
      expect(error, key).not.toBeNull();
    }
    expect(await written()).toEqual({ rows: [], files: [] });
  });

  // Each request is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has set `alice` and `backend`. The size cases use 1025 bytes, one above the
  // limit, with a valid PNG start, so size is the sole reason to refuse them.
  it.each([
    ['an over-size raw body', () => rawUpload('big.png', pngBytes(1025), 'image/png'), 413],
    ['an over-size form', () => alice.storage.from('test-public').upload('big.png', png(1025)), 413],
    ['a type outside the list, raw', () => rawUpload('x.gif', new Uint8Array(4), 'image/gif'), 415],
    [
      'a type outside the list, in a form',
      () => alice.storage.from('test-public').upload('x.gif', new Blob(['GIF8'], { type: 'image/gif' })),
      415,
    ],
    ['bytes that are not the type they claim', () => rawUpload('fake.png', '<html>', 'image/png'), 415],
    [
      'an anonymous upload',
      () => backend.anonClient().storage.from('test-public').upload('anon.png', png(8)),
      403,
    ],
    [
      'an upload a policy refuses',
      () => alice.storage.from('test-public').upload('locked/x.png', png(8)),
      403,
    ],
  ] as const)('refuses %s and writes nothing', async (_name, send, status) => {
    const result = await send();
    // rawUpload() resolves to a Response and the client to an object with `error`, so the status
    // is read from whichever came back.
    const received =
      result instanceof Response ? result.status : (result.error as { status?: number } | null)?.status;
    expect(received).toBe(status);
    expect(await written()).toEqual({ rows: [], files: [] });
  });

  it('accepts exactly the size limit', async () => {
    // The limit is inclusive: 1024 bytes pass here, 1025 are refused above.
    const { error } = await alice.storage.from('test-public').upload('edge.png', png(1024));
    expect(error).toBeNull();
  });
});

describe('buckets', () => {
  it('lists and reads buckets through their policies', async () => {
    const { data: buckets } = await alice.storage.listBuckets();
    // Other buckets may exist in the database, so the check asks for these two among the results,
    // in whatever order.
    expect(buckets?.map((b) => b.id)).toEqual(expect.arrayContaining(['test-private', 'test-public']));
    const { data: one } = await alice.storage.getBucket('test-public');
    expect(one).toMatchObject({ id: 'test-public', public: true, file_size_limit: 1024 });
    expect((await alice.storage.getBucket('nope')).error).toMatchObject({ status: 404 });
  });

  it('creates buckets for the service role only', async () => {
    expect((await alice.storage.createBucket('test-made')).error).toMatchObject({ status: 403 });
    const made = await backend.serviceClient().storage.createBucket('test-made', {
      public: false,
      fileSizeLimit: '1MB',
      allowedMimeTypes: ['image/*'],
    });
    expect(made.error).toBeNull();
    // Read from the table to see what was stored: `1MB` has become 1048576. The cast to text makes
    // the comparison independent of how the driver returns a bigint.
    const { rows } = await backend.db.query<{ file_size_limit: string; allowed_mime_types: string[] }>(
      "select file_size_limit::text, allowed_mime_types from storage.buckets where id = 'test-made'",
    );
    expect(rows[0]).toEqual({ file_size_limit: String(1024 ** 2), allowed_mime_types: ['image/*'] });
  });
});
