/*
 * Uploads banner pictures as three demo users, an administrator, a shop owner and a customer,
 * against one seeded backend, and checks which bucket each picture ends up in. The clients are
 * signed in once, after seeding, and serviceOf picks one for each call. The database is then
 * queried directly, so the outcome does not rest on the service's answer alone.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { BannerImageService } from './banner_image_service.ts';
import { ImageService } from './image_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/**
 * Too short to be a complete picture; the test only needs imageFormatOf to recognise it as a jpg.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const GIF = new Uint8Array(Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));

let backend: TestBackend;
/**
 * Starts empty behind a cast; beforeAll fills in all three clients before a test reads them.
 */
const clients: Record<'admin' | 'shopOwner' | 'customer', SupabaseClient> = {} as never;

/**
 * Looks the name up across all buckets, so one result shows both where a picture landed and that
 * no other bucket holds it.
 */
async function storedIn(name: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ bucket_id: string }>(
    'select bucket_id from storage.objects where name = $1',
    [name],
  );
  return rows.map((row) => row.bucket_id);
}

function serviceOf(who: keyof typeof clients): BannerImageService {
  // Uploads go through the static ImageService, not the client given to the constructor, so it
  // must be pointed at the same user. The setting is shared: the latest call decides who uploads.
  ImageService.configure({ client: () => clients[who] });
  return new BannerImageService(clients[who]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  for (const who of ['admin', 'shopOwner', 'customer'] as const)
    clients[who] = await signedInClient(backend, demoAccount(who));
});

afterAll(async () => {
  await backend?.close();
});

describe('BannerImageService', () => {
  it('tells whether the banner bucket can be listed', async () => {
    expect(await serviceOf('admin').canReachBannerBucket()).toBe(true);
    // Points at a local address where no backend is expected to answer, so the listing fails and
    // must come back as false, not as an exception.
    const unreachable = createClient('http://127.0.0.1:9', backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    expect(await new BannerImageService(unreachable).canReachBannerBucket()).toBe(false);
  });

  it.each([
    [
      'an administrator',
      'admin',
      'background',
      JPEG,
      1000,
      'restaurant_banner_1000.jpg',
      ['admin-images'],
      false,
    ],
    [
      'an administrator',
      'admin',
      'right',
      PNG,
      1001,
      'restaurant_banner_right_1001.png',
      ['admin-images'],
      false,
    ],
    // Refused by the banner's bucket, a shop owner's picture lands in the storefront bucket.
    [
      'a shop owner',
      'shopOwner',
      'background',
      PNG,
      1002,
      'restaurant_banner_1002.png',
      ['shop-images'],
      true,
    ],
  ] as const)(
    'stores %s’s %s picture as its own type',
    async (_who, who, side, bytes, at, name, buckets, fallback) => {
      // The fixed moment makes the object name predictable, and a different number in each case
      // keeps the names apart in the shared backend.
      const uploaded = await serviceOf(who).uploadBannerImage(side, bytes, at);
      expect(uploaded.usedFallback).toBe(fallback);
      expect(uploaded.url).toMatch(new RegExp(`/storage/v1/object/public/${buckets[0]}/${name}$`));
      expect(await storedIn(name)).toEqual(buckets);
    },
  );

  it('fails, storing nothing, when both buckets refuse, or for a GIF', async () => {
    // The first refusal is caught inside the service, so the rejection seen here comes from the
    // fallback upload.
    await expect(serviceOf('customer').uploadBannerImage('background', PNG, 2000)).rejects.toBeTruthy();
    expect(await storedIn('restaurant_banner_2000.png')).toEqual([]);
    // The format check comes before either upload, so even an administrator's GIF reaches no
    // bucket.
    await expect(serviceOf('admin').uploadBannerImage('background', GIF, 2001)).rejects.toThrow(
      /Only JPEG, PNG and WebP/,
    );
    expect(await storedIn('restaurant_banner_2001.gif')).toEqual([]);
  });
});
