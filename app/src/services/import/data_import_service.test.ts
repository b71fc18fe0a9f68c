import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/test_backend.ts';
import { startLoyverseStandIn } from '../../../../backend/pos_stand_ins/loyverse_stand_in.ts';
import { json, type StandIn } from '../../../../backend/pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../../../backend/seed/demo_data.ts';
import {
  addOtherShopOwner,
  CUSTOMER,
  OTHER_SHOP_OWNER,
  SHOP_B,
} from '../../../../backend/seed/testing/access_fixture.ts';
import type { ImportProgress } from '../../models/import_records.ts';
import { LightSpeedProduct } from '../../models/lightspeed_records.ts';
import { LoyverseCategory, LoyverseProduct } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { RegistaCategory, RegistaProduct } from '../../models/regista_records.ts';
import { ShopService } from '../shop_service.ts';
import { connectToLoyverse } from '../testing/loyverse_connection.ts';
import { signedInClient } from '../testing/signed_in_client.ts';
import { DataImportService } from './data_import_service.ts';
import { IMPORT_BUSY_MESSAGE } from './import_history_service.ts';

// The engine end to end: the page's client as the shop's owner, the local backend with its procedures
// and row rules, the pos-proxy function copying images from a small image server, and the stand-ins.

const SHOP = SHOP_B;
const TOKEN = 'lv-live-7f3a9c2e51';
const CREATED = '2025-05-01T08:00:00Z';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

let backend: TestBackend;
let client: SupabaseClient;
let loyverse: StandIn;
let images: Server;
let imageBase: string;
/**
 * Each request the image server received, emptied before every test. Its length tells whether the
 * engine fetched a picture at all, and `authorization` whether a token was sent along.
 */
const imageRequests: { path: string; authorization?: string }[] = [];
const loyverseItems: Record<string, unknown>[] = [];
const loyverseCategories: Record<string, unknown>[] = [];
/** The backend's settings, read on every function call, and its clock's lead on real time. */
const settings: Record<string, string> = {};
/**
 * Added to the time of both the engine and the backend, so the two move together. It only grows: a
 * test that needs a new minute adds to it, and later tests go on from there.
 */
let clockLead = 0;

function startImageServer(): Promise<Server> {
  const server = createServer((req, res) => {
    imageRequests.push({ path: req.url ?? '', authorization: req.headers.authorization });
    if (req.url?.endsWith('.png')) {
      // The header deliberately disagrees with the content: it says JPEG, while the copy is
      // expected in storage as `image/png`. A copy that believed the header would fail that test.
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      // The path is appended to the picture's bytes, so two addresses never give the same content.
      res.end(Buffer.concat([PNG, Buffer.from(req.url)]));
    } else if (req.url?.endsWith('.html')) {
      // The opposite case: a page with a script that is announced as a PNG. The engine must not
      // store it on the strength of the header.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end('<html><script>alert(1)</script></html>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port; the setup reads the chosen one back through
  // `address()`. The promise resolves only once the server listens, because before that there is
  // no port to read.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const loyverseCategory = (n: number, extra: Record<string, unknown> = {}) =>
  LoyverseCategory.fromJson({ id: `cat-${n}`, name: `Category ${n}`, created_at: CREATED, ...extra });

/**
 * The numbers expected in the tests come from here: item 2 costs 100 + 2 = 102, and its category
 * is `cat-2`, while item 4 shares `cat-1` with item 1 (4 % 3 = 1). `extra` is spread last and so
 * replaces any of these fields.
 */
function loyverseJson(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `item-${n}`,
    item_name: `Item ${n}`,
    description: `<p>Dish ${n}</p>`,
    category_id: `cat-${n % 3}`,
    variants: [{ variant_id: `v-${n}`, price: 100 + n }],
    ...extra,
  };
}
const loyverseProduct = (n: number, extra: Record<string, unknown> = {}) =>
  LoyverseProduct.fromJson(loyverseJson(n, extra));

/** The import's own copy of an image in storage. */
const COPY = expect.stringMatching(
  /^(https?:\/\/[^/]+)?\/storage\/v1\/object\/public\/thumbnails\/thumbnails\/[0-9a-f-]{36}\.png$/,
);

/** The engine with a recording clock: the pauses between batches are noted, never waited. */
function engine(as: SupabaseClient = client) {
  // The injected `sleep` notes the milliseconds and resolves at once, so a test can check the
  // pauses without taking that long.
  const pauses: number[] = [];
  const service = new DataImportService(as, {
    sleep: async (ms) => void pauses.push(ms),
    now: () => Date.now() + clockLead,
  });
  const events: ImportProgress[] = [];
  // Subscribed before the service is handed out, so the event that opens a run is recorded as
  // well.
  service.progressStream.listen((event) => events.push(event));
  return { service, pauses, events };
}

async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(sql, params)).rows;
}

/** The shop's imported rows of the table by their external id: their names and ids. */
function importedRows(table: 'categories' | 'food_items'): Promise<unknown[]> {
  return rows(`select name, external_id from public.${table} where shop_id = $1 order by external_id`, [
    SHOP,
  ]);
}

beforeAll(async () => {
  images = await startImageServer();
  imageBase = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
  loyverse = await startLoyverseStandIn({
    accessToken: TOKEN,
    items: loyverseItems,
    categories: loyverseCategories,
  });
  Object.assign(settings, {
    POS_ALLOWED_HOSTS: `${loyverse.host},127.0.0.1:${(images.address() as AddressInfo).port}`,
    POS_PROXY_CALLS_PER_MINUTE: '10000',
  });
  backend = await startTestBackend({ settings, now: () => new Date(Date.now() + clockLead) });
  await seedDemoData(backend.db);
  await addOtherShopOwner(backend.db);
  client = await signedInClient(backend, OTHER_SHOP_OWNER);
  await connectToLoyverse(client, SHOP, loyverse, TOKEN);
}, 60_000);

// The backend is closed before the servers it calls. `?.` on the first two lets the teardown go on
// when the setup stopped before they were started.
afterAll(async () => {
  await backend?.close();
  await loyverse?.close();
  await new Promise((resolve) => images?.close(resolve));
});

beforeEach(async () => {
  imageRequests.length = 0;
  loyverseCategories.length = 0;
  loyverse.reset();
  // An unfinished history row would make the next import of the shop be refused as busy, so the
  // history goes too. Items are deleted before the categories they point to. Files in storage
  // stay, which is why the image tests compare with a listing taken at their start.
  await backend.db.exec(`
    delete from public.import_history where shop_id = '${SHOP}';
    delete from public.food_items where shop_id = '${SHOP}';
    delete from public.categories where shop_id = '${SHOP}';
  `);
});

describe('importing categories and products', () => {
  it('imports 120 categories and 60 products in batches with their progress, history and counts', async () => {
    const { service, pauses, events } = engine();
    const categories = Array.from({ length: 120 }, (_, n) => loyverseCategory(n));
    const result = await service.importCategories(categories, SHOP, 'loyverse');

    expect(result).toMatchObject({ successCount: 120, failureCount: 0, errors: [] });
    // Three batches (50, 50 and 20) but two pauses: there is a wait between batches and none after
    // the last.
    expect(pauses).toEqual([100, 100]);
    // Each batch reports twice. The "Processing" event still carries the totals from before the
    // batch, and the "Completed" event the totals after it, so the count moves from 0 to 50
    // between the two.
    expect(events.map((e) => [e.currentItem, e.processedItems, e.successfulItems, e.isComplete])).toEqual([
      ['Starting category import...', 0, 0, false],
      ['Processing batch 1/3 (50 categories)', 0, 0, false],
      ['Completed batch 1/3', 50, 50, false],
      ['Processing batch 2/3 (50 categories)', 50, 50, false],
      ['Completed batch 2/3', 100, 100, false],
      ['Processing batch 3/3 (20 categories)', 100, 100, false],
      ['Completed batch 3/3', 120, 120, false],
      ['Import completed successfully', 120, 120, true],
    ]);
    const [history] = await rows<Record<string, unknown>>(
      `select * from public.import_history where id = $1`,
      [result.importHistoryId],
    );
    expect(history).toMatchObject({
      import_type: 'categories',
      system_type: 'loyverse',
      items_processed: 120,
      items_successful: 120,
      items_failed: 0,
      status: 'completed',
      error_details: [],
    });
    expect(history.completed_at).not.toBeNull();

    const products = Array.from({ length: 60 }, (_, n) => loyverseProduct(n));
    const second = engine();
    // Products go in batches of 25, so 60 of them make 25, 25 and 10. The categories are passed
    // along so that an id such as `cat-1` can be turned into a name.
    const imported = await second.service.importProducts(products, SHOP, 'loyverse', categories);
    expect(imported).toMatchObject({ successCount: 60, failureCount: 0, errors: [] });
    expect(second.pauses).toEqual([150, 150]);
    expect(second.events.map((e) => [e.currentItem, e.processedItems, e.successfulItems])).toEqual([
      ['Starting product import...', 0, 0],
      ['Processing batch 1/3 (25/25 successful)', 25, 25],
      ['Processing batch 2/3 (25/25 successful)', 50, 50],
      ['Processing batch 3/3 (10/10 successful)', 60, 60],
      ['Import completed', 60, 60],
    ]);
    const written = await rows<{ n: number; categories: number }>(
      `select count(*)::int as n, count(distinct category_id)::int as categories from public.food_items
       where shop_id = $1 and external_system = 'loyverse'`,
      [SHOP],
    );
    // The products' three categories are the ones imported before, found again by name.
    expect(written).toEqual([{ n: 60, categories: 3 }]);
    // Still the 120 rows of the first import: the products added no category of their own.
    expect(await rows(`select count(*)::int as n from public.categories where shop_id = $1`, [SHOP])).toEqual(
      [{ n: 120 }],
    );
  });

  it('imports Regista categories by full path, reporting the invalid and the too long, and re-links by id', async () => {
    const regista = (id: string, name: string, fullPath?: string) =>
      RegistaCategory.fromJson({ id, name, ...(fullPath ? { full_path: fullPath } : {}) });
    // `r1` is stored under its full path and `r2`, which has none, under its name. The record
    // without an id and the one with a blank name are dropped before batching; `r5` is one
    // character over the limit of 100 and fails inside its batch.
    const categories = [
      regista('r1', 'Drinks', 'Bar > Drinks'),
      regista('r2', 'Food'),
      regista('', 'No id'),
      regista('r4', '   '),
      regista('r5', 'x'.repeat(101)),
    ];
    const result = await engine().service.importCategories(categories, SHOP, 'regista');
    // Three records failed but there are two errors: the two dropped ones share a single message
    // without an item id, and `r5` has its own.
    expect(result).toMatchObject({ successCount: 2, failureCount: 3 });
    expect(result.errors.map((error) => [error.message, error.itemId])).toEqual([
      ['2 categories were skipped due to invalid data (empty names or IDs)', undefined],
      ['Failed to process category in batch 1', 'r5'],
    ]);
    // The same id with a new path must rename the existing row. Matching by name alone would leave
    // "Bar > Drinks" behind and add a third category.
    await engine().service.importCategories([regista('r1', 'Drinks', 'Bar > Cold drinks')], SHOP, 'regista');
    expect(await importedRows('categories')).toEqual([
      { name: 'Bar > Cold drinks', external_id: 'r1' },
      { name: 'Food', external_id: 'r2' },
    ]);
  });

  it('updates on a re-import instead of duplicating, keeping the stock the shop entered', async () => {
    const products = [loyverseProduct(1), loyverseProduct(2)];
    await engine().service.importProducts(products, SHOP, 'loyverse');
    // Set to a value that differs from the 5 a new row gets, so that a re-import which wrote the
    // stock again would be noticed.
    await backend.db.query(`update public.food_items set stock_quantity = 9 where external_id = 'item-1'`);
    const again = await engine().service.importProducts(
      [
        loyverseProduct(1, { item_name: 'Item 1 renamed', variants: [{ variant_id: 'v', price: 777 }] }),
        products[1],
      ],
      SHOP,
      'loyverse',
    );
    expect(again).toMatchObject({ successCount: 2, failureCount: 0 });
    // Item 1 takes the new name and price but keeps its 9 in stock. Item 2 was sent unchanged and
    // still has the price 102 and the stock of 5.
    expect(
      await rows(
        `select external_id, name, price::int, stock_quantity, preparation_time from public.food_items
         where shop_id = $1 order by external_id`,
        [SHOP],
      ),
    ).toEqual([
      { external_id: 'item-1', name: 'Item 1 renamed', price: 777, stock_quantity: 9, preparation_time: 15 },
      { external_id: 'item-2', name: 'Item 2', price: 102, stock_quantity: 5, preparation_time: 15 },
    ]);
  });

  it('matches names exactly, ignoring case only, and updates the oldest of two rows of one name', async () => {
    const [category] = await rows<{ id: string }>(
      `insert into public.categories (id, name, shop_id) values (gen_random_uuid(), 'Mains', $1) returning id`,
      [SHOP],
    );
    // The names are chosen around the SQL wildcards: read as a `like` pattern, "100% kava" would
    // also match "100x Kava". The dates fix which of the two Laplap rows is the older one.
    await backend.db.query(
      `insert into public.food_items (name, price, category_id, shop_id, created_at) values
        ('100% Kava', 1, $2, $1, '2025-01-01'), ('100x Kava', 1, $2, $1, '2025-01-02'),
        ('Laplap', 1, $2, $1, '2025-01-03'), ('LAPLAP ', 1, $2, $1, '2025-01-04')`,
      [SHOP, category.id],
    );
    const result = await engine().service.importProducts(
      [
        loyverseProduct(1, { item_name: '100% kava' }),
        loyverseProduct(2, { item_name: 'laplap' }),
        loyverseProduct(3, { item_name: '1__x Kava' }),
      ],
      SHOP,
      'loyverse',
    );
    // All three succeed, but only two update a row. "1__x Kava" would match "100x Kava" if `_`
    // stood for any character; compared exactly it matches nothing and becomes a new row.
    expect(result.successCount).toBe(3);
    expect(
      await rows(
        `select name, external_id, created_at::date::text as day from public.food_items where shop_id = $1
         order by created_at, name`,
        [SHOP],
      ),
    ).toEqual([
      { name: '100% kava', external_id: 'item-1', day: '2025-01-01' },
      { name: '100x Kava', external_id: null, day: '2025-01-02' },
      { name: 'laplap', external_id: 'item-2', day: '2025-01-03' },
      { name: 'LAPLAP ', external_id: null, day: '2025-01-04' },
      { name: '1__x Kava', external_id: 'item-3', day: expect.any(String) },
    ]);
  });

  it('lets one row of a name stand for one product only, also within a batch', async () => {
    const [category] = await rows<{ id: string }>(
      `insert into public.categories (id, name, shop_id) values (gen_random_uuid(), 'Drinks', $1) returning id`,
      [SHOP],
    );
    await backend.db.query(
      `insert into public.food_items (name, price, category_id, shop_id) values ('Coke', 1, $2, $1)`,
      [SHOP, category.id],
    );
    // Both names equal the existing "Coke" when case is ignored. The first product takes that row,
    // and the second must get one of its own instead of overwriting it.
    const products = [loyverseProduct(1, { item_name: 'Coke' }), loyverseProduct(2, { item_name: 'coke' })];
    await engine().service.importProducts(products, SHOP, 'loyverse');
    // In the second run each product has a row with its external id, which must win over the name.
    // If the name came first, both products could land on the same row again.
    await engine().service.importProducts(products, SHOP, 'loyverse');
    expect(await importedRows('food_items')).toEqual([
      { name: 'Coke', external_id: 'item-1' },
      { name: 'coke', external_id: 'item-2' },
    ]);
  });

  it('lets one of two runs started together run and refuses the other with a clear error', async () => {
    const products = Array.from({ length: 30 }, (_, n) => loyverseProduct(n));
    // Each `engine()` builds a separate service, so the refusal can't come from a field of one
    // instance. Which run wins is not fixed; the test therefore looks for the refused one by its
    // success count.
    const [first, second] = await Promise.all([
      engine().service.importProducts(products, SHOP, 'loyverse'),
      engine().service.importProducts(products, SHOP, 'loyverse'),
    ]);
    const refused = [first, second].filter((result) => result.successCount === 0);
    expect(refused).toHaveLength(1);
    expect(refused[0].errors[0].message).toContain(IMPORT_BUSY_MESSAGE);
    // The refused run opened no history row, so it has no id to report.
    expect(refused[0].importHistoryId).toBeUndefined();
    expect(await rows(`select count(*)::int as n from public.food_items where shop_id = $1`, [SHOP])).toEqual(
      [{ n: 30 }],
    );
  });

  it('frees a shop whose run died, but not while a run is alive', async () => {
    const { service } = engine();
    // Opens a history row and never finishes it, which is how a run looks while it is alive and
    // also after it has died. Only the age of its heartbeat tells the two apart.
    const id = await service.history.createImportHistory('products', 1, SHOP, 'loyverse');
    const blocked = await engine().service.importProducts([loyverseProduct(1)], SHOP, 'loyverse');
    expect(blocked.errors[0].message).toContain(IMPORT_BUSY_MESSAGE);
    // Moves the heartbeat back instead of waiting. Six minutes of silence are enough for the next
    // import to take over and mark the old run as failed.
    await backend.db.query(
      `update public.import_history set heartbeat_at = localtimestamp - interval '6 minutes' where id = $1`,
      [id],
    );
    const after = await engine().service.importProducts([loyverseProduct(1)], SHOP, 'loyverse');
    expect(after.successCount).toBe(1);
    expect(await rows(`select status from public.import_history where id = $1`, [id])).toEqual([
      { status: 'failed' },
    ]);
  });

  it('gives every product of an unknown category the shop\u2019s one "Imported Items"', async () => {
    const lightspeed = (n: number, categoryID: string) =>
      LightSpeedProduct.fromJson({
        itemID: `ls-${n}`,
        description: `Fish ${n}`,
        defaultPrice: '900',
        categoryID,
        createTime: CREATED,
      });
    // The empty list means that no category name is known for the ids 77 and 78. The second import
    // brings another unknown id, 79, and must find the "Imported Items" row made by the first
    // rather than add one.
    await engine().service.importProducts([lightspeed(1, '77'), lightspeed(2, '78')], SHOP, 'lightspeed', []);
    await engine().service.importProducts([lightspeed(3, '79')], SHOP, 'lightspeed', []);
    const categories = await rows<{ name: string }>(`select name from public.categories where shop_id = $1`, [
      SHOP,
    ]);
    expect(categories).toEqual([{ name: 'Imported Items' }]);
    expect(await rows(`select count(*)::int as n from public.food_items where shop_id = $1`, [SHOP])).toEqual(
      [{ n: 3 }],
    );
  });

  it('imports Regista products as rows of their own, named and described as the list shows them', async () => {
    const records = [
      RegistaProduct.fromJson({
        id: 'rg-1',
        name: 'Nalot',
        sell_price: 850,
        item_details: '<b>Banana</b> &amp; coconut',
        category_id: 'rc-1',
        category: 'Local food',
        quantity: 0,
        image_urls: [],
      }),
      RegistaProduct.fromJson({
        id: 'rg-2',
        name: 'Juice',
        sell_price: 300,
        notes: 'Fresh',
        category: 'Drinks',
        is_inactive: true,
      }),
    ];
    // The two records cover opposite cases. `rg-1` has a quantity of 0 and so is out of stock;
    // `rg-2` sends no quantity and stays on sale, is switched off by `is_inactive`, and takes its
    // description from `notes` because it has no `item_details`.
    const result = await engine().service.importProducts(records, SHOP, 'regista');
    expect(result).toMatchObject({ successCount: 2, failureCount: 0 });
    expect(
      await rows(
        `select f.external_id, f.name, f.price::int, f.description, f.is_active, f.no_stock, c.name as category
         from public.food_items f join public.categories c on c.id = f.category_id
         where f.shop_id = $1 and f.external_system = 'regista' order by f.external_id`,
        [SHOP],
      ),
    ).toEqual([
      {
        external_id: 'rg-1',
        name: 'Nalot',
        price: 850,
        description: records[0].itemDetails,
        is_active: true,
        no_stock: true,
        category: 'Local food',
      },
      {
        external_id: 'rg-2',
        name: 'Juice',
        price: 300,
        description: 'Fresh',
        is_active: false,
        no_stock: false,
        category: 'Drinks',
      },
    ]);
    // The check above compares the row with the record's own value and would pass if both were
    // wrong in the same way. The literal text settles what the cleaning must give.
    expect(records[0].itemDetails).toBe('Banana & coconut');
  });

  it('shows the imported items in a customer\u2019s read of the shop\u2019s menu', async () => {
    await engine().service.importProducts([loyverseProduct(1), loyverseProduct(2)], SHOP, 'loyverse');
    // Read through a client signed in as a customer, not the owner who imported, so the backend's
    // row rules for customers apply to this read.
    const menu = await new ShopService(await signedInClient(backend, CUSTOMER)).getShopMenu(SHOP);
    expect(menu.foodItems.map((item) => [item.name, item.price, item.description]).sort()).toEqual([
      ['Item 1', 101, 'Dish 1'],
      ['Item 2', 102, 'Dish 2'],
    ]);
  });
});

/** One product of each service with a price and a category name (Lightspeed's has only an id). */
function recordOf(system: PosSystemType, extra: Record<string, unknown> = {}): unknown {
  // The same product, p-1 at 650, in the shape of each service; Lightspeed's price is a string and
  // its name is in `description`. `extra` comes last in each case, so a test can also blank a
  // field by passing null.
  switch (system) {
    case 'loyverse':
      return LoyverseProduct.fromJson({
        id: 'p-1',
        item_name: 'Laplap',
        category_name: 'Mains',
        variants: [{ variant_id: 'v', price: 650 }],
        ...extra,
      });
    case 'lightspeed':
      return LightSpeedProduct.fromJson({
        itemID: 'p-1',
        description: 'Laplap',
        defaultPrice: '650',
        categoryID: '10',
        createTime: CREATED,
        ...extra,
      });
    case 'regista':
      return RegistaProduct.fromJson({
        id: 'p-1',
        name: 'Laplap',
        sell_price: 650,
        category: 'Mains',
        ...extra,
      });
  }
}

/**
 * Reads the shop's rows without an order, which is fine as long as the test stores a single
 * product and takes the first.
 */
const storedProduct = async () =>
  rows<{ name: string; description: string; no_stock: boolean }>(
    `select name, description, no_stock from public.food_items where shop_id = $1`,
    [SHOP],
  );

describe('one product record of every service', () => {
  // Leaves `stock_quantity` out altogether when no figure is given. That is a different case from
  // 0: unknown stock against none left.
  const variant = (stock?: number) => ({
    variant_id: 'v',
    price: 650,
    ...(stock === undefined ? {} : { stock_quantity: stock }),
  });
  // Only a figure of 0 or less of an item the service counts is sold out; no figure is unknown: a new row
  // is on sale and a row found again keeps what the shop set.
  it.each<[PosSystemType, Record<string, unknown>, boolean | null]>([
    ['loyverse', { track_stock: true, variants: [variant(0)] }, true],
    ['loyverse', { track_stock: true, variants: [variant(4)] }, false],
    ['loyverse', { track_stock: true, variants: [variant()] }, null],
    ['loyverse', { track_stock: false, variants: [variant(0)] }, false],
    ['lightspeed', { qtyOnHand: '0' }, true],
    ['lightspeed', { qtyOnHand: 3 }, false],
    ['lightspeed', {}, null],
    ['lightspeed', { trackStock: false, qtyOnHand: 0 }, false],
    ['regista', { quantity: -2 }, true],
    ['regista', { quantity: 5 }, false],
    ['regista', {}, null],
  ])('%s %j is sold out: %s', async (system, extra, soldOut) => {
    // One record is imported twice, first as a new row and then as an update of that row, because
    // an unknown stock has a different outcome in the two.
    const record = recordOf(system, extra);
    await engine().service.importProducts([record], SHOP, system);
    const [inserted] = await storedProduct();
    expect(inserted.no_stock).toBe(soldOut ?? false);
    // Flips the flag so that writing and leaving alone can be told apart. With a known figure the
    // second import must undo the flip; with null the flipped value must survive: inserted false,
    // flipped to true, still true afterwards.
    await backend.db.query(`update public.food_items set no_stock = not no_stock where shop_id = $1`, [SHOP]);
    await engine().service.importProducts([record], SHOP, system);
    const [updated] = await storedProduct();
    expect(updated.no_stock).toBe(soldOut ?? !inserted.no_stock);
  });

  it.each<PosSystemType>(['loyverse', 'lightspeed', 'regista'])(
    '%s: a name is cleaned once and stored as the list shows it; a product of no category is refused',
    async (system) => {
      // Encoded twice in part, so one cleaning gives "Coded <x>". A second cleaning would take
      // `<x>` for a tag and leave only "Coded", which is how cleaning twice would show up here.
      const encoded = {
        item_name: 'Coded &amp;lt;x&gt;',
        description: 'Coded &amp;lt;x&gt;',
        name: 'Coded &amp;lt;x&gt;',
      };
      // Each service keeps the name in another field: `item_name`, `description` or `name`.
      const record = recordOf(
        system,
        system === 'loyverse'
          ? { item_name: encoded.item_name }
          : system === 'lightspeed'
            ? { description: encoded.description }
            : { name: encoded.name },
      ) as { name: string };
      expect(record.name).toBe('Coded <x>');
      expect(await engine().service.importProducts([record], SHOP, system)).toMatchObject({
        successCount: 1,
      });
      expect((await storedProduct()).map((row) => row.name)).toEqual(['Coded <x>']);

      // A second product whose category fields are null. This differs from an unknown category id,
      // which is filed under "Imported Items": with no category at all the product is refused.
      const homeless = recordOf(
        system,
        system === 'lightspeed'
          ? { itemID: 'p-2', categoryID: null }
          : { id: 'p-2', category_name: null, category: null },
      );
      const refused = await engine().service.importProducts([homeless], SHOP, system);
      expect(refused.errors.map((error) => [error.itemId, error.message])).toEqual([
        ['p-2', 'No category mapping found for category ID: null'],
      ]);
      // Still only the first product: the refused one left no row behind.
      expect(await storedProduct()).toHaveLength(1);
    },
  );
});

describe('the categories of imported products', () => {
  const category = (id: string, name: string) => ({ id, name, created_at: CREATED });
  const item = (id: string, categoryId: string) =>
    LoyverseProduct.fromJson({
      id,
      item_name: id,
      category_id: categoryId,
      variants: [{ variant_id: 'v', price: 500 }],
    });
  const categoryOf = async (externalId: string) =>
    (
      await rows<{ name: string }>(
        `select c.name from public.food_items f join public.categories c on c.id = f.category_id
         where f.shop_id = $1 and f.external_id = $2`,
        [SHOP, externalId],
      )
    )[0]?.name;

  it('files products under the category linked to their id, and warns when the service refused to name one', async () => {
    await engine().service.importCategories(
      [LoyverseCategory.fromJson(category('lv-c2', 'Drinks'))],
      SHOP,
      'loyverse',
    );
    // Unknown to the service: Imported Items; the owner then moves Tuna to a category of his own.
    await engine().service.importProducts([item('laplap', 'lv-c2'), item('tuna', 'lv-c4')], SHOP, 'loyverse');
    // Laplap is filed by the external id `lv-c2`, saved when its category was imported. No
    // products' category list is passed here, so the link in the database is what leads to
    // "Drinks".
    expect([await categoryOf('laplap'), await categoryOf('tuna')]).toEqual(['Drinks', 'Imported Items']);
    const [grill] = await rows<{ id: string }>(
      `insert into public.categories (id, name, shop_id) values (gen_random_uuid(), 'Grill', $1) returning id`,
      [SHOP],
    );
    await backend.db.query(`update public.food_items set category_id = $1 where external_id = 'tuna'`, [
      grill.id,
    ]);

    // The service now knows `lv-c4`, so the only thing keeping its name from the import is the
    // refusal queued below.
    loyverseCategories.push(category('lv-c4', 'Seafood'));
    // Clears what the first import asked for, so that the closing check on the request paths
    // covers only the second import.
    loyverse.reset();
    // The 30 in `Retry-After` is the number of seconds that the warnings name.
    loyverse.queue(json(429, { errors: [{ code: 'RATE_LIMITED' }] }, { 'Retry-After': '30' }));
    const result = await engine().service.importProducts(
      [item('laplap', 'lv-c2'), item('tuna', 'lv-c4'), item('fish', 'lv-c4')],
      SHOP,
      'loyverse',
    );

    expect(result).toMatchObject({ successCount: 3, failureCount: 0 });
    const refused =
      'Its category could not be read from Loyverse: Rate limit exceeded while fetching category. Please wait 30 seconds before trying again.';
    // The two warnings differ in what happened to the product. Tuna had a row and stays where the
    // owner moved it; Fish is new, needs some category, and gets "Imported Items".
    expect(result.warnings.map((warning) => [warning.itemId, warning.message])).toEqual([
      ['tuna', `${refused} It keeps its current category; import it again later to update it.`],
      [
        'fish',
        `${refused} It was put under "Imported Items"; import it again later to file it in its category.`,
      ],
    ]);
    // Tuna still being in "Grill" is the important part: a category that couldn't be read must not
    // undo the owner's choice.
    expect([await categoryOf('laplap'), await categoryOf('tuna'), await categoryOf('fish')]).toEqual([
      'Drinks',
      'Grill',
      'Imported Items',
    ]);
    // The linked category needed no read: only the refused one was asked for.
    expect(loyverse.requests.map((request) => request.path)).toEqual(['/v1.0/categories/lv-c4']);
  });

  it('finds a category renamed in the service by its id: no second category, no change on the next sync', async () => {
    await engine().service.importCategories(
      [LoyverseCategory.fromJson(category('lv-c1', 'Mains'))],
      SHOP,
      'loyverse',
    );
    const renamed = [LoyverseCategory.fromJson(category('lv-c1', 'Main dishes'))];
    // The list already carries the new name while the shop's row still has the old one. A lookup
    // by name would find nothing and create "Main dishes" beside "Mains"; the id `lv-c1` leads to
    // the existing row.
    await engine().service.importProducts([item('laplap', 'lv-c1')], SHOP, 'loyverse', renamed);
    await engine().service.importCategories(renamed, SHOP, 'loyverse');

    expect(await rows(`select name, external_id from public.categories where shop_id = $1`, [SHOP])).toEqual([
      { name: 'Main dishes', external_id: 'lv-c1' },
    ]);
    // Replaces everything earlier tests may have left in the shared array, so the sync sees this
    // one product.
    loyverseItems.splice(0, loyverseItems.length, { ...item('laplap', 'lv-c1').toJson() });
    const synced = await engine().service.syncProducts(SHOP, 'loyverse', {
      syncPrices: false,
      syncDescriptions: false,
      syncImages: false,
      syncCategories: true,
    });
    // With only the category switch on, a product already filed under the renamed category counts
    // as no change.
    expect(synced).toMatchObject({ successCount: 0, failureCount: 0, syncChanges: [] });
  });
});

/** A picture of the thumbnail library, as an administrator adds one. */
async function libraryThumbnail(): Promise<string> {
  // Stored at the top of the bucket, whereas the import's copies go into a `thumbnails/` folder
  // inside it. Both kinds share one bucket, so being in the bucket does not mean that the import
  // may delete a file.
  const path = `${crypto.randomUUID()}.png`;
  const { error } = await backend.serviceClient().storage.from('thumbnails').upload(path, PNG, {
    contentType: 'image/png',
  });
  expect(error).toBeNull();
  const url = `/storage/v1/object/public/thumbnails/${path}`;
  // The row is part of the set-up, not only the file: it is what makes the picture an entry of the
  // library.
  await backend.db.query(`insert into public.thumbnails (name, url) values ('Kava', $1)`, [url]);
  return url;
}

// Outside a page a copy's address is absolute, as every upload's is; the stored path is what counts.
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
/** The stored addresses of bucket `thumbnails`. */
const objects = async () =>
  (await rows<{ name: string }>(`select name from storage.objects where bucket_id = 'thumbnails'`)).map(
    (row) => `/storage/v1/object/public/thumbnails/${row.name}`,
  );

describe('product images', () => {
  it('copies an outside image into storage as the image it is, and not again when it is unchanged', async () => {
    const product = loyverseProduct(1, { image_url: `${imageBase}/photos/one.png` });
    await engine().service.importProducts([product], SHOP, 'loyverse');
    const [row] = await rows<{ image: string; image_source: string }>(
      `select image, image_source from public.food_items where external_id = 'item-1'`,
    );
    expect(row.image).toMatch(
      /^(https?:\/\/[^/]+)?\/storage\/v1\/object\/public\/thumbnails\/thumbnails\/[0-9a-f-]{36}\.png$/,
    );
    expect(row.image_source).toBe(`${imageBase}/photos/one.png`);
    const stored = await rows<{ name: string; type: string; owner_id: string }>(
      `select name, metadata ->> 'mimetype' as type, owner_id from storage.objects where bucket_id = 'thumbnails'`,
    );
    // The object's name is what follows the first `/thumbnails/`: an address ending in
    // `/public/thumbnails/thumbnails/x.png` gives `thumbnails/x.png`. The list may also hold files
    // from other tests, so it is searched and not compared as a whole.
    expect(stored).toContainEqual({
      name: row.image.split('/thumbnails/').slice(1).join('/thumbnails/'),
      type: 'image/png',
      owner_id: OTHER_SHOP_OWNER.id,
    });
    // Over http, to a host that is not Loyverse's API, the token stays at home.
    expect(imageRequests).toEqual([{ path: '/photos/one.png', authorization: undefined }]);

    // The outside address equals the `image_source` saved with the row, so the picture is not
    // fetched again: the request count stays at 1 and the row keeps the same copy.
    await engine().service.importProducts([product], SHOP, 'loyverse');
    expect(imageRequests).toHaveLength(1);
    expect(await rows(`select image from public.food_items where external_id = 'item-1'`)).toEqual([
      { image: row.image },
    ]);
  });

  it('keeps the service\u2019s address for what is not an image, and copies nothing for a refused price', async () => {
    // Item 1's picture turns out to be a page, which is only a warning: the product is imported
    // with the outside address. Item 2 has a price of 0, which is an error, and it is refused.
    const result = await engine().service.importProducts(
      [
        loyverseProduct(1, { image_url: `${imageBase}/evil.html` }),
        loyverseProduct(2, {
          image_url: `${imageBase}/photos/two.png`,
          variants: [{ variant_id: 'v', price: 0 }],
        }),
      ],
      SHOP,
      'loyverse',
    );
    expect(result.successCount).toBe(1);
    expect(result.errors.map((error) => error.message)).toEqual([
      'Product price is 0 or not set in Loyverse. Please set a price before importing.',
    ]);
    // `two.png` is missing from the requests, so the price is checked before any picture is
    // fetched. Otherwise a refused product would leave a copy in storage that no row uses.
    expect(imageRequests.map((request) => request.path)).toEqual(['/evil.html']);
    expect(await rows(`select image from public.food_items where shop_id = $1`, [SHOP])).toEqual([
      { image: `${imageBase}/evil.html` },
    ]);
    expect(result.warnings.map((warning) => [warning.itemId, warning.itemName, warning.message])).toEqual([
      ['item-1', 'Item 1', 'Image could not be copied from external system. Keeping external image address.'],
    ]);
  });

  it('keeps one copy of each changed image on a re-import, never removing one another item or the library uses', async () => {
    // Storage is not emptied between tests; only what is added after this listing is judged.
    const before = new Set(await objects());
    const photo = (n: number, name = `${n}`) => `${imageBase}/photos/${name}.png`;
    await engine().service.importProducts(
      [1, 2, 3].map((n) => loyverseProduct(n, { image_url: photo(n) })).concat(loyverseProduct(4)),
      SHOP,
      'loyverse',
    );
    const images = async () =>
      Object.fromEntries(
        (
          await rows<{ external_id: string; image: string | null }>(
            `select external_id, image from public.food_items where shop_id = $1 and external_id is not null`,
            [SHOP],
          )
        ).map((row) => [row.external_id, row.image === null ? null : pathOf(row.image)]),
      );
    const first = await images();
    // Item 2's copy is also a dish of the shop's own; item 3's is in the library; item 4 shows a library picture.
    await backend.db.query(
      `insert into public.food_items (name, price, category_id, shop_id, image)
       select 'Kava bowl', 300, category_id, shop_id, $1 from public.food_items where external_id = 'item-2'`,
      [first['item-2']],
    );
    // Makes item 3's copy a library picture as well. After this the copies of items 2 and 3 have a
    // second user each, and only item 1's belongs to its item alone.
    await backend.db.query(`insert into public.thumbnails (name, url) values ('Lap lap', $1)`, [
      first['item-3'],
    ]);
    const library = await libraryThumbnail();
    await backend.db.query(`update public.food_items set image = $1 where external_id = 'item-4'`, [library]);

    // New file names mean new source addresses, so each of the four products gets a new copy and
    // the question is which old files go.
    const again = await engine().service.importProducts(
      [1, 2, 3, 4].map((n) => loyverseProduct(n, { image_url: photo(n, `${n}-new`) })),
      SHOP,
      'loyverse',
    );

    expect(again).toMatchObject({ successCount: 4, failureCount: 0, warnings: [] });
    const now = await images();
    // Item 4 had no picture at first, so `first` holds null for it and the comparison uses the
    // library address it was given since.
    for (const n of [1, 2, 3, 4]) expect(now[`item-${n}`]).not.toBe(first[`item-${n}`] ?? library);
    const added = (await objects()).filter((address) => !before.has(address)).sort();
    // Seven files: four new copies, the old ones of items 2 and 3, and the library picture. Item
    // 1's old copy is the one missing, because nothing else used it.
    expect(added).toEqual(
      [
        now['item-1'],
        now['item-2'],
        now['item-3'],
        now['item-4'],
        first['item-2'],
        first['item-3'],
        library,
      ].sort(),
    );
  });

  it('removes the copy it made for a product the catalogue refused', async () => {
    const before = new Set(await objects());
    // A category that is not there: the row is refused after its image was copied.
    const result = await engine().service.productMapping.processProductsBatch(
      [loyverseProduct(1, { image_url: `${imageBase}/photos/one.png` })],
      SHOP,
      'loyverse',
      new Map([['cat-1', crypto.randomUUID()]]),
    );

    expect(result).toMatchObject({ successful: [], warnings: [] });
    expect(result.errors.map((error) => error.message)).toEqual([
      expect.stringMatching(/^Failed to create product: /),
    ]);
    // Shows that the picture really was fetched. Without this, the empty list below would also
    // pass if no copy had ever been made.
    expect(imageRequests).toHaveLength(1);
    expect((await objects()).filter((address) => !before.has(address))).toEqual([]);
  });

  it('tells which products kept the service\u2019s image because the minute\u2019s copies were used up', async () => {
    const products = [1, 2, 3, 4, 5].map((n) =>
      loyverseProduct(n, { image_url: `${imageBase}/photos/${n}.png` }),
    );
    // One service is used for the three runs of this test, because the second run depends on what
    // the engine remembers of the first one's refusal.
    const { service } = engine();
    const limitReached =
      'Image not copied: the limit of image copies per minute was reached. Keeping external image address; import or sync again in a minute to copy it.';
    clockLead += 61_000; // a minute of its own for the shop's copies
    // Takes effect without a restart, as the settings are read on every function call. The
    // `finally` removes it even when the import throws, so later tests are not held to two copies.
    settings.POS_PROXY_IMAGE_COPIES_PER_MINUTE = '2';
    let result: Awaited<ReturnType<DataImportService['importProducts']>>;
    try {
      result = await service.importProducts(products, SHOP, 'loyverse');
    } finally {
      delete settings.POS_PROXY_IMAGE_COPIES_PER_MINUTE;
    }

    expect(result).toMatchObject({ successCount: 5, failureCount: 0, errors: [] });
    const stored = await rows<{ external_id: string; name: string; image: string }>(
      `select external_id, name, image from public.food_items where shop_id = $1 order by external_id`,
      [SHOP],
    );
    // `slice(5)` cuts off "item-", so `item-3` is compared with `/photos/3.png`. Which two
    // products get the copies is not fixed, so the ones left outside are found from the stored
    // rows.
    const outside = stored.filter(
      (row) => row.image === `${imageBase}/photos/${row.external_id.slice(5)}.png`,
    );
    expect(outside).toHaveLength(3);
    expect(stored.filter((row) => !outside.includes(row)).map((row) => row.image)).toEqual([COPY, COPY]);
    // Built from rows ordered by external id, so the comparison also requires the warnings to come
    // in the products' order.
    const warned = outside.map((row) => [row.external_id, row.name, limitReached]);
    const warningsOf = (run: typeof result) =>
      run.warnings.map((warning) => [warning.itemId, warning.itemName, warning.message]);
    expect(warningsOf(result)).toEqual(warned);
    expect(imageRequests).toHaveLength(2);

    // Within that minute the engine asks the server for no more copies: it would refuse them.
    const held = await service.importProducts(products, SHOP, 'loyverse');
    // The same three products are warned about again and the server sees no new request, although
    // the lowered limit has already been removed from the settings.
    expect(warningsOf(held)).toEqual(warned);
    expect(imageRequests).toHaveLength(2);

    // A minute later the next import copies what was left outside.
    clockLead += 61_000;
    const again = await service.importProducts(products, SHOP, 'loyverse');
    expect(again.warnings).toEqual([]);
    expect(
      (await rows<{ image: string }>(`select image from public.food_items where shop_id = $1`, [SHOP])).map(
        (row) => row.image,
      ),
    ).toEqual([COPY, COPY, COPY, COPY, COPY]);
    // Two requests from the first run and three from the last. The two pictures copied at the
    // start were not fetched a second time.
    expect(imageRequests).toHaveLength(5);
  });
});

describe('synchronising imported products', () => {
  const switches = { syncPrices: true, syncDescriptions: true, syncImages: true, syncCategories: true };

  it('writes changed prices, descriptions and images, removing only the import\u2019s own replaced copy', async () => {
    // The whole content is replaced, because items left by an earlier test would be synced too.
    loyverseItems.splice(
      0,
      loyverseItems.length,
      loyverseJson(1, { image_url: `${imageBase}/photos/one.png` }),
      loyverseJson(2),
      loyverseJson(3),
    );
    const items = loyverseItems.map((json) => LoyverseProduct.fromJson(json));
    expect((await engine().service.importProducts(items, SHOP, 'loyverse')).successCount).toBe(3);
    const [first] = await rows<{ image: string }>(
      `select image from public.food_items where external_id = 'item-1'`,
    );
    const library = await libraryThumbnail();
    // Item 2 now shows a library picture that the import did not make. The sync will replace it in
    // the row but must leave the file in storage.
    await backend.db.query(`update public.food_items set image = $1 where external_id = 'item-2'`, [library]);

    // One case for each item: 1 changes in price, text and picture; 2 in picture only; 3 drops to
    // a price of 0; 4 repeats the name of item 1; 5 was never imported.
    loyverseItems.splice(
      0,
      loyverseItems.length,
      loyverseJson(1, {
        image_url: `${imageBase}/photos/one-new.png`,
        description: '<p>Dish   1, now  with chips</p>',
        variants: [{ variant_id: 'v', price: 150 }],
      }),
      loyverseJson(2, { image_url: `${imageBase}/photos/two.png` }),
      loyverseJson(3, { variants: [{ variant_id: 'v', price: 0 }] }),
      loyverseJson(4, { item_name: 'Item 1' }),
      loyverseJson(5),
    );
    const { service } = engine();
    const result = await service.syncProducts(SHOP, 'loyverse', switches);

    // The counts need not add up to the five fetched. Items 1 and 2 are the successes, and item 3,
    // whose price of 0 was ignored, raises a warning without counting as a failure.
    expect(result).toMatchObject({ successCount: 2, failureCount: 0, totalItemsFetched: 5, skippedCount: 2 });
    // Keyed by product name, which works here because the second "Item 1" is not synced; two
    // changes under one name would overwrite each other.
    const changes = Object.fromEntries(
      (result.syncChanges ?? []).map((change) => [change.productName, Object.fromEntries(change.changes)]),
    );
    expect(Object.keys(changes).sort()).toEqual(['Item 1', 'Item 2']);
    expect(changes['Item 1'].price).toMatchObject({ oldValue: 101, newValue: 150 });
    // Compared after cleaning: the tags are gone and runs of spaces are one space. A raw
    // comparison would report a change at every sync.
    expect(changes['Item 1'].description).toMatchObject({
      oldValue: 'Dish 1',
      newValue: 'Dish 1, now with chips',
    });
    expect(changes['Item 1'].image.oldValue).toBe(first.image);
    expect(changes['Item 2'].image.oldValue).toBe(library);
    expect(result.warnings.map((warning) => warning.message)).toEqual([
      'Price is 0 in external system. Keeping existing price: 103 VT',
      'Duplicate product name "Item 1" found in external system (IDs: item-1, item-4). Only the first occurrence will be synced. Please ensure product names are unique in your POS system.',
    ]);
    // The old copy of item 1 is gone because the import made it and nothing uses it now. `pathOf`
    // is needed since a copy's address may carry a host, while this list holds bare paths.
    const stored = await objects();
    expect(stored).toContain(library);
    expect(stored).not.toContain(pathOf(first.image));
    expect(stored).toContain(pathOf(changes['Item 1'].image.newValue as string));

    // A second sync with the same data finds nothing to do, so the values written by the first one
    // must compare equal to what the service sends.
    const again = await engine().service.syncProducts(SHOP, 'loyverse', switches);
    expect(again).toMatchObject({ successCount: 0, syncChanges: [] });
  });

  it('ends without a history row for a shop without a connection', async () => {
    // The setup connected the shop to Loyverse only, so Lightspeed has no configuration. The sync
    // reports this in its result and does not throw.
    const result = await engine().service.syncProducts(SHOP, 'lightspeed', switches);
    expect(result.failureCount).toBe(1);
    expect(result.errors[0].message).toBe(
      'Sync failed: ImportError(type: ImportErrorType.validationError, message: POS configuration not found for shop, item: null)',
    );
    // The connection is looked up before a history row is opened; in the other order this failure
    // would leave a row behind.
    expect(await rows(`select id from public.import_history where shop_id = $1`, [SHOP])).toEqual([]);
  });
});
