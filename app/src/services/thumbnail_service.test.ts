import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { ImageService } from './image_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { ThumbnailService, thumbnailStoredExtension } from './thumbnail_service.ts';

const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
);
const GIF = new Uint8Array(Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>',
);

let backend: TestBackend;
let admin: SupabaseClient;
let owner: SupabaseClient;

async function libraryObjects(): Promise<string[]> {
  const { rows } = await backend.db.query<{ name: string }>(
    `select name from storage.objects where bucket_id = 'thumbnails' order by name`,
  );
  return rows.map((row) => row.name);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  admin = await signedInClient(backend, demoAccount('admin'));
  owner = await signedInClient(backend, demoAccount('shopOwner'));
  ImageService.configure({ client: () => admin });
});

afterAll(async () => {
  await backend?.close();
});

describe('the stored extension of a library picture', () => {
  it.each([
    ['a PNG named .PNG', 'PNG', PNG, 'png'],
    ['a GIF named .gif', 'gif', GIF, 'gif'],
    ['a PNG re-encoded from a .jpeg file keeps the bytes’ own type', 'jpeg', PNG, 'png'],
  ])('%s is stored as .%s', (_what, extension, bytes, stored) => {
    expect(thumbnailStoredExtension(extension, bytes)).toBe(stored);
  });

  it.each([
    ['an SVG', 'svg', SVG],
    ['an SVG named as a PNG', 'png', SVG],
    ['a picture under an odd name', 'php', PNG],
    ['a name without a picture extension', 'burger', PNG],
  ])('refuses %s', (_what, extension, bytes) => {
    expect(() => thumbnailStoredExtension(extension, bytes)).toThrow(/Only JPEG, PNG, WebP and GIF/);
  });
});

describe('ThumbnailService uploads', () => {
  it('stores a GIF as image/gif under its own extension', async () => {
    const url = await new ThumbnailService(admin).uploadThumbnail('gif', GIF, 'Spinner');
    expect(url).toMatch(/\/thumbnails\/[0-9a-f-]{36}\.gif$/);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toMatch(/^image\/gif/);
  });

  it('refuses an SVG before anything is stored', async () => {
    const before = await libraryObjects();
    await expect(new ThumbnailService(admin).uploadThumbnail('svg', SVG, 'Evil')).rejects.toThrow(
      /Only JPEG/,
    );
    expect(await libraryObjects()).toEqual(before);
  });

  it('the library bucket itself refuses SVG, also from an administrator who bypasses the app', async () => {
    const bucket = admin.storage.from('thumbnails');
    const asSvg = await bucket.upload(`${randomUUID()}.svg`, SVG, { contentType: 'image/svg+xml' });
    expect(asSvg.error).not.toBeNull();
    const disguised = await bucket.upload(`${randomUUID()}.png`, SVG, { contentType: 'image/png' });
    expect(disguised.error).not.toBeNull();
  });

  it('refuses a shop owner’s upload to the library, in storage and in the table', async () => {
    const before = await libraryObjects();
    const path = `${randomUUID()}.png`;
    const direct = await owner.storage.from('thumbnails').upload(path, PNG, { contentType: 'image/png' });
    expect(direct.error).not.toBeNull();
    const row = await owner.from('thumbnails').insert({ name: 'Mine', url: `https://example.test/${path}` });
    expect(row.error?.code).toBe('42501');
    expect(await libraryObjects()).toEqual(before);
  });
});

describe('ThumbnailService changes', () => {
  it('reports a rename or delete the row rules skip as a failure, and keeps the image', async () => {
    const url = await new ThumbnailService(admin).uploadThumbnail('png', PNG, 'Kept');
    const [row] = (await new ThumbnailService(admin).getThumbnails()).filter(
      (entry) => entry.name === 'Kept',
    );
    const id = String(row.id);
    const byOwner = new ThumbnailService(owner);
    await expect(byOwner.updateThumbnailName(id, 'Taken')).rejects.toThrow(
      /no longer exists, or you may not/,
    );
    await expect(byOwner.deleteThumbnail(id, url)).rejects.toThrow(/no longer exists, or you may not/);
    await expect(new ThumbnailService(admin).deleteThumbnail(randomUUID(), url)).rejects.toThrow(/no longer/);
    const { rows } = await backend.db.query('select name from public.thumbnails where id = $1', [id]);
    expect(rows).toEqual([{ name: 'Kept' }]);
    expect(await libraryObjects()).toContain(url.split('/thumbnails/')[1]);
  });
});

describe('deleting a library thumbnail', () => {
  /** Points one row of `table` at the picture, written as the catalogue writes it: by its path. */
  async function showIn(table: string, column: string, url: string): Promise<void> {
    const path = new URL(url).pathname;
    await backend.db.query(
      `update public.${table} set ${column} = $1 where id = (select id from public.${table} order by id limit 1)`,
      [path],
    );
  }

  it.each([
    ['a food item', 'food_items', 'image'],
    ['a category', 'categories', 'image'],
    ['an add-on', 'addons', 'image'],
    ['a shop', 'shops', 'background_image'],
  ])('keeps the picture while %s shows it, and removes the row', async (_user, table, column) => {
    const url = await new ThumbnailService(admin).uploadThumbnail('png', PNG, `Used ${table}`);
    await showIn(table, column, url);
    const [row] = (await new ThumbnailService(admin).getThumbnails()).filter((entry) => entry.url === url);
    await new ThumbnailService(admin).deleteThumbnail(String(row.id), url);
    expect((await backend.db.query('select 1 from public.thumbnails where id = $1', [row.id])).rows).toEqual(
      [],
    );
    expect(await libraryObjects()).toContain(url.split('/thumbnails/')[1]);
    expect((await fetch(url)).status).toBe(200);
  });

  it('removes the picture nothing else shows', async () => {
    const url = await new ThumbnailService(admin).uploadThumbnail('png', PNG, 'Unused');
    const [row] = (await new ThumbnailService(admin).getThumbnails()).filter((entry) => entry.url === url);
    await new ThumbnailService(admin).deleteThumbnail(String(row.id), url);
    expect(await libraryObjects()).not.toContain(url.split('/thumbnails/')[1]);
  });

  it('keeps a used picture also from an administrator who removes it from storage directly', async () => {
    const url = await new ThumbnailService(admin).uploadThumbnail('png', PNG, 'Still shown');
    await showIn('food_items', 'image', url);
    const name = url.split('/thumbnails/')[1] as string;
    const { data, error } = await admin.storage.from('thumbnails').remove([name]);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await libraryObjects()).toContain(name);
  });
});
