import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { imageFormatOf, targetSize } from '../helpers/image_codec.ts';
import {
  compressWithEncoder,
  contentTypeForPath,
  ImageService,
  type JpegEncoder,
  storedObjectOf,
} from './image_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { ThumbnailService } from './thumbnail_service.ts';

const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** An encoder whose output shrinks with the quality: `bytesAt(quality)` long, recording each call. */
function fakeEncoder(bytesAt: (quality: number) => number, calls: number[] = []): JpegEncoder {
  return async (_bytes, quality) => {
    calls.push(quality);
    return new Uint8Array(bytesAt(quality));
  };
}

describe('compression rules', () => {
  it('returns the very same bytes at or under the target of 200 × 1024, and compresses one byte more', async () => {
    const calls: number[] = [];
    const encoder = fakeEncoder(() => 1000, calls);
    const exact = new Uint8Array(200 * 1024);
    expect(await compressWithEncoder(encoder, exact)).toBe(exact);
    expect(calls).toEqual([]);
    expect((await compressWithEncoder(encoder, new Uint8Array(200 * 1024 + 1))).length).toBe(1000);
    expect(calls).toEqual([90]);
  });

  it('lowers the quality by 10 from 90 until the result fits, always encoding the original', async () => {
    const calls: number[] = [];
    const seen: Uint8Array[] = [];
    const input = new Uint8Array(300 * 1024);
    const encoder: JpegEncoder = async (bytes, quality) => {
      seen.push(bytes);
      calls.push(quality);
      return new Uint8Array(quality > 60 ? 250 * 1024 : 150 * 1024);
    };
    expect((await compressWithEncoder(encoder, input)).length).toBe(150 * 1024);
    expect(calls).toEqual([90, 80, 70, 60]);
    expect(seen.every((bytes) => bytes === input)).toBe(true);
  });

  it('gives the quality-20 result when nothing fits, never trying 10', async () => {
    const calls: number[] = [];
    const result = await compressWithEncoder(
      fakeEncoder((q) => 300_000 + q, calls),
      new Uint8Array(500_000),
    );
    expect(result.length).toBe(300_020);
    expect(calls).toEqual([90, 80, 70, 60, 50, 40, 30, 20]);
  });

  it.each([
    ['the last result when it is smaller than the input', 400_000, 400_000],
    ['the input when the last result is not smaller', 700_000, 600_000],
  ])('falls back on a failing encoder to %s', async (_name, firstSize, expected) => {
    const encoder: JpegEncoder = async (_bytes, quality) => {
      if (quality < 90) throw new Error('decoder crashed');
      return new Uint8Array(firstSize);
    };
    expect((await compressWithEncoder(encoder, new Uint8Array(600_000))).length).toBe(expected);
  });

  it('sizes the output: shrinks to fit a maximum, toward a minimum, never enlarges', () => {
    expect(targetSize(4000, 3000, { maxWidth: 1200, maxHeight: 1200 })).toEqual({ width: 1200, height: 900 });
    expect(targetSize(800, 600, { maxWidth: 1200, maxHeight: 1200 })).toEqual({ width: 800, height: 600 });
    expect(targetSize(4000, 3000, { minWidth: 1000, minHeight: 1000 })).toEqual({
      width: 1333,
      height: 1000,
    });
    expect(targetSize(4000, 3000, {})).toEqual({ width: 4000, height: 3000 });
  });
});

describe('names and types', () => {
  it.each([
    ['food_items/a.jpg', 'image/jpeg'],
    ['photo.PNG', 'image/png'],
    ['x.webp', 'image/webp'],
  ])('sends %s as %s', (path, type) => {
    expect(contentTypeForPath(path)).toBe(type);
  });

  it('tells the format from the bytes', () => {
    expect(imageFormatOf(PNG)).toBe('png');
    expect(imageFormatOf(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('jpg');
    expect(imageFormatOf(new Uint8Array([1, 2, 3, 4]))).toBeNull();
  });

  it.each([
    [
      'https://x.test/storage/v1/object/public/images/shop_logos/a%20b.png',
      { bucket: 'images', path: 'shop_logos/a b.png' },
    ],
    ['https://x.test/storage/v1/object/public/images', null],
    ['https://x.test/storage/v1/object/public/images/', null],
    ['https://cdn.test/logo.png', null],
  ])('finds the stored object of %s', (url, expected) => {
    expect(storedObjectOf(url)).toEqual(expected);
  });
});

describe('against the local backend', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let owner: SupabaseClient;
  let customer: SupabaseClient;

  async function objectExists(bucket: string, name: string): Promise<boolean> {
    const { rows } = await backend.db.query(
      'select 1 from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    return rows.length === 1;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    await seedDemoData(backend.db, { publicUrl: backend.url });
    admin = await signedInClient(backend, demoAccount('admin'));
    owner = await signedInClient(backend, demoAccount('shopOwner'));
    customer = await signedInClient(backend, demoAccount('customer'));
  });

  beforeEach(() => ImageService.configure({ client: () => owner }));

  afterAll(async () => {
    await backend?.close();
  });

  it('uploads to a public URL that serves the image, and never overwrites', async () => {
    const path = `food_items/${randomUUID()}.jpg`;
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const url = await ImageService.uploadBytesToSupabase('images', path, jpeg);
    expect(url).toBe(`${backend.url}/storage/v1/object/public/images/${path}`);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    await expect(ImageService.uploadBytesToSupabase('images', path, PNG)).rejects.toBeTruthy();
  });

  it('refuses an upload when the default bucket cannot be reached, and a customer’s upload', async () => {
    const unreachable = createClient('http://127.0.0.1:9', backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    ImageService.configure({ client: () => unreachable });
    await expect(ImageService.uploadBytesToSupabase('images', `x/${randomUUID()}.png`, PNG)).rejects.toThrow(
      'Failed to initialize default image bucket',
    );
    ImageService.configure({ client: () => customer });
    const path = `x/${randomUUID()}.png`;
    await expect(ImageService.uploadBytesToSupabase('images', path, PNG)).rejects.toBeTruthy();
    expect(await objectExists('images', path)).toBe(false);
  });

  it('asks get-image-size for the size; 0 when it cannot be learnt', async () => {
    const path = `promotional_items/${randomUUID()}.png`;
    const url = await ImageService.uploadBytesToSupabase('shop-images', path, PNG);
    expect(await ImageService.getImageSize(url)).toBe(PNG.length);
    expect(await ImageService.getImageSize('http://192.168.1.10/photo.png')).toBe(0);
    expect(
      await ImageService.getImageSize(`${backend.url}/storage/v1/object/public/shop-images/none.png`),
    ).toBe(0);
  });

  it('deletes only thumbnail-library objects, by the path after the first "thumbnails"', async () => {
    ImageService.configure({ client: () => admin });
    const top = `${randomUUID()}.png`;
    const nested = `thumbnails/${randomUUID()}.png`;
    const library = await ImageService.uploadBytesToSupabase('thumbnails', top, PNG);
    const copied = await ImageService.uploadBytesToSupabase('thumbnails', nested, PNG);
    const catalogue = `food_items/${randomUUID()}.png`;
    const inImages = await ImageService.uploadBytesToSupabase('images', catalogue, PNG);

    await ImageService.deleteImage(inImages);
    await ImageService.deleteImage(`${backend.url}/storage/v1/object/public/thumbnails`);
    expect(await objectExists('images', catalogue)).toBe(true);
    await ImageService.deleteImage(library);
    await ImageService.deleteImage(copied);
    expect(await objectExists('thumbnails', top)).toBe(false);
    expect(await objectExists('thumbnails', nested)).toBe(false);
  });

  it('keeps the thumbnail library: upload, newest first, rename, delete row then image', async () => {
    ImageService.configure({ client: () => admin });
    const library = new ThumbnailService(admin);
    const url = await library.uploadThumbnail('PNG', PNG, 'Kava bowl');
    expect(url).toMatch(/\/storage\/v1\/object\/public\/thumbnails\/[0-9a-f-]{36}\.png$/);
    const [newest] = await library.getThumbnails();
    expect(newest).toMatchObject({ name: 'Kava bowl', url });
    await library.updateThumbnailName(String(newest.id), 'Kava');
    expect((await library.getThumbnails())[0].name).toBe('Kava');
    await library.deleteThumbnail(String(newest.id), url);
    expect((await library.getThumbnails()).some((row) => row.id === newest.id)).toBe(false);
    expect(await objectExists('thumbnails', url.split('/thumbnails/')[1])).toBe(false);
  });

  it('leaves no image behind when a thumbnail row is refused', async () => {
    ImageService.configure({ client: () => owner });
    const before = await backend.db.query(
      `select count(*)::int as n from storage.objects where bucket_id = 'thumbnails'`,
    );
    await expect(new ThumbnailService(owner).uploadThumbnail('png', PNG, 'Not mine')).rejects.toBeTruthy();
    const after = await backend.db.query(
      `select count(*)::int as n from storage.objects where bucket_id = 'thumbnails'`,
    );
    expect(after.rows).toEqual(before.rows);
  });
});
