/*
 * Tries category changes and picture uploads as staff, customer and owner, and then reads the
 * tables directly to see what was really stored. The clients are signed in once and shared, and
 * each attempt goes through the same services as the screens use. Fixture rows are written
 * straight to the database, past those services. A refusal counts only when the caller gets an
 * error; where a row or object could have been written, most tests also check that it was not.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { CategoryModel } from '../models/category_model.ts';
import { CategoryService } from './category_service.ts';
import { ImageService } from './image_service.ts';
import { storedExtension, uploadCatalogueImage } from './picked_image_upload.ts';
import { signedInClient } from './testing/signed_in_client.ts';

// Who may change a shop's categories and put pictures into `images` is decided by the database: these go
// through supabase-js and the local backend as the screens' services do, never around them.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff, 0xe0];

/** A PNG-looking file of the given size (only its signature matters to the upload's naming). */
function pngOfSize(bytes: number): Uint8Array {
  // The bytes after the signature stay zero. A size under 8 makes set throw a RangeError, because
  // the signature would not fit.
  const png = new Uint8Array(bytes);
  png.set(PNG_SIGNATURE);
  return png;
}

let backend: TestBackend;
/**
 * The name otherShopStaff is relative to shop B. The same client acts as shop A's own staff in the
 * test on moving a category.
 */
type Who = 'otherShopStaff' | 'customer' | 'owner';
const clients = {} as Record<Who, SupabaseClient>;

/**
 * Reads past the services, so the result does not depend on what a signed-in user may see.
 * Undefined means that no such row exists, which is how a refused insert is recognised.
 */
async function categoryRow(id: string): Promise<{ name: string; shop_id: string } | undefined> {
  const { rows } = await backend.db.query<{ name: string; shop_id: string }>(
    'select name, shop_id from public.categories where id = $1',
    [id],
  );
  return rows[0];
}

/** A fresh category of the shop, written past the rules. */
async function categoryOf(shopId: string): Promise<CategoryModel> {
  const id = randomUUID();
  await backend.db.query("insert into public.categories (id, name, shop_id) values ($1, 'Mains', $2)", [
    id,
    shopId,
  ]);
  // The model repeats the inserted values instead of reading the row back, so createdAt is the
  // time here and not a stored one.
  return new CategoryModel({ id, name: 'Mains', image: null, shopId, isActive: true, createdAt: new Date() });
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  // The demo staff member works for shop A; shop B is another shop to him.
  clients.otherShopStaff = await signedInClient(backend, demoAccount('staff'));
  clients.customer = await signedInClient(backend, demoAccount('customer'));
  // The demo owner's shop is shop A too.
  clients.owner = await signedInClient(backend, demoAccount('shopOwner'));
}, 60_000);

// If the start itself failed, backend is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(async () => {
  await backend?.close();
});

describe("who may change another shop's categories", () => {
  const refusals: {
    what: string;
    attempt: (categories: CategoryService) => Promise<void>;
    unchanged: () => Promise<boolean>;
  }[] = [];
  // Filled in beforeAll because it needs the database, which is not yet running when the test
  // table below is built.
  let existing: CategoryModel;
  const newId = randomUUID();

  beforeAll(async () => {
    existing = await categoryOf(SHOP_B);
    refusals.push(
      {
        what: 'inserts a category into shop B',
        attempt: (categories) =>
          categories.createCategory(new CategoryModel({ ...existing, id: newId, name: 'Intruder' })),
        unchanged: async () => (await categoryRow(newId)) === undefined,
      },
      {
        what: "renames shop B's category",
        attempt: (categories) => categories.updateCategory(existing.copyWith({ name: 'Renamed' })),
        unchanged: async () => (await categoryRow(existing.id))?.name === 'Mains',
      },
      {
        what: "deletes shop B's category",
        attempt: (categories) => categories.deleteCategory(existing.id),
        unchanged: async () => (await categoryRow(existing.id)) !== undefined,
      },
    );
  });

  // Two callers times three attempts give six tests. The titles are needed before beforeAll has
  // filled refusals, so they are written out again here and must match the `what` texts exactly;
  // one that differs ends in the "no case" error.
  const whoAndWhat = (['otherShopStaff', 'customer'] as const).flatMap((who) =>
    ['inserts a category into shop B', "renames shop B's category", "deletes shop B's category"].map(
      (what) => [who, what] as const,
    ),
  );

  it.each(whoAndWhat)('%s %s: refused, nothing changes', async (who, what) => {
    const refusal = refusals.find((candidate) => candidate.what === what);
    if (!refusal) throw new Error(`no case ${what}`);
    await expect(refusal.attempt(new CategoryService(clients[who]))).rejects.toThrow(
      /^Failed to (create|update|delete) category: /,
    );
    // The error alone would not show that nothing was written, so the row is read as well. All six
    // cases share one category, which works only as long as each attempt leaves it untouched.
    expect(await refusal.unchanged()).toBe(true);
  });

  it('lets staff change their own shop’s category but not move it into another shop', async () => {
    const own = await categoryOf(SHOP_A);
    const staff = new CategoryService(clients.otherShopStaff);
    await staff.updateCategory(own.copyWith({ name: 'Starters' }));
    expect((await categoryRow(own.id))?.name).toBe('Starters');
    // The update sends the whole model, shop included, so the rule has to judge the shop the row
    // would move to and not only the one it is in.
    await expect(staff.updateCategory(own.copyWith({ shopId: SHOP_B }))).rejects.toThrow(
      /^Failed to update category: /,
    );
    expect((await categoryRow(own.id))?.shop_id).toBe(SHOP_A);
  });

  it('refuses the delete of a category that holds an item even without the screen’s check', async () => {
    const own = await categoryOf(SHOP_A);
    // The item is inactive on purpose: it still refers to the category, so it must block the
    // delete just as an active one does.
    await backend.db.query(
      "insert into public.food_items (name, price, category_id, shop_id, is_active) values ('Soup', 500, $1, $2, false)",
      [own.id, SHOP_A],
    );
    const owner = new CategoryService(clients.owner);
    expect(await owner.canDeleteCategory(own.id)).toBe(false);
    // Deletes despite the false answer above, so the refusal has to come from the database. This
    // also covers an item added between a screen's check and its delete.
    await expect(owner.deleteCategory(own.id)).rejects.toThrow(/^Failed to delete category: /);
    expect(await categoryRow(own.id)).toBeDefined();
  });
});

describe('catalogue pictures in images', () => {
  async function storedObject(url: string): Promise<{ name: string; mimetype: string } | undefined> {
    // The part of the public address after the bucket is the object's name in storage, such as
    // categories/ followed by the file name.
    const name = url.split('/storage/v1/object/public/images/')[1];
    const { rows } = await backend.db.query<{ name: string; mimetype: string }>(
      "select name, metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'images' and name = $1",
      [name],
    );
    return rows[0];
  }

  // ImageService keeps its configuration between tests, and the customer test below swaps the
  // client. Setting it before each test puts the owner back.
  beforeEach(() =>
    // The browser's canvas encoder stands in as one that answers JPEG bytes.
    ImageService.configure({
      client: () => clients.owner,
      encoder: async () => new Uint8Array([...JPEG_SIGNATURE, ...new Uint8Array(1000)]),
    }),
  );

  it('stores a large "Photo.PNG" re-encoded as a JPEG named .jpg, and a small PNG as it is', async () => {
    // At 307,200 bytes the file is large enough to be re-encoded, while the 2,000 bytes of the
    // small one are not. The stored extension follows the bytes that are stored: Photo.PNG becomes
    // .jpg, and icon.JPG, which holds PNG bytes, becomes .png.
    const large = await uploadCatalogueImage(
      { name: 'Photo.PNG', bytes: pngOfSize(300 * 1024) },
      'categories',
    );
    expect(large).toMatch(/\/images\/categories\/[0-9a-f-]{36}\.jpg$/);
    expect(await storedObject(large)).toMatchObject({ mimetype: 'image/jpeg' });
    // Fetched by its public address without a token, as a visitor's browser would, to see that the
    // served bytes are the encoder's.
    const served = new Uint8Array(await (await fetch(large)).arrayBuffer());
    expect([...served.subarray(0, 4)]).toEqual(JPEG_SIGNATURE);

    const small = await uploadCatalogueImage({ name: 'icon.JPG', bytes: pngOfSize(2000) }, 'categories');
    expect(small).toMatch(/\.png$/);
    expect(await storedObject(small)).toMatchObject({ mimetype: 'image/png' });
  });

  it('refuses an upload by a customer', async () => {
    ImageService.configure({ client: () => clients.customer });
    const attempt = uploadCatalogueImage({ name: 'x.png', bytes: pngOfSize(100) }, 'categories');
    await expect(attempt).rejects.toBeTruthy();
  });

  it.each([
    ['a file that is no picture', 'categories/notes.txt', new Uint8Array([104, 105])],
    ['a picture over 2 MB', 'categories/huge.jpg', new Uint8Array(2 * 1024 * 1024 + 1).fill(0xff)],
  ])('refuses an editor’s upload of %s', async (_what, path, bytes) => {
    // Calls the upload with a ready path, so the naming step of uploadCatalogueImage cannot refuse
    // the file first. The large case is 2,097,153 bytes, exactly one over 2 MB.
    await expect(ImageService.uploadBytesToSupabase('images', path, bytes)).rejects.toBeTruthy();
    const { rows } = await backend.db.query(
      "select 1 from storage.objects where bucket_id = 'images' and name = $1",
      [path],
    );
    expect(rows).toHaveLength(0);
  });

  it('leaves bucket creation to the migrations: an editor’s create is refused', async () => {
    // supabase-js hands back storage errors in the result instead of throwing, so the error field
    // is what has to be checked.
    const { error } = await clients.owner.storage.createBucket('catalogue-extra', { public: true });
    expect(error).toBeTruthy();
  });

  it('names bytes of no known format by a safe file extension only', () => {
    const unknown = new Uint8Array([1, 2, 3, 4]);
    expect(storedExtension({ name: 'scan.HEIC', bytes: unknown }, unknown)).toBe('heic');
    // The extension becomes part of the storage path, so one with a slash or a space is refused
    // rather than cleaned up. The call sits in a function because it throws at once and returns no
    // promise.
    expect(() => storedExtension({ name: 'x.p/n g', bytes: unknown }, unknown)).toThrow(
      'Unsupported image file',
    );
  });
});
