/*
 * Imports a small catalogue from two local services into a real test backend, changes what the
 * services hold, synchronises, and compares the reported changes with the rows stored. One
 * backend, one signed-in client and three local servers are started once and shared by the tests;
 * before each test the imported rows are deleted and the servers reset. The product and category
 * arrays are the live contents of those servers, so a test steers a service by replacing array
 * entries between an import and a synchronisation. Each test imports first, because a
 * synchronisation updates rows that exist and inserts none.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/test_backend.ts';
import { startRegistaStandIn } from '../../../../backend/pos_stand_ins/regista_stand_in.ts';
import { startRelayStandIn } from '../../../../backend/pos_stand_ins/relay_stand_in.ts';
import {
  type SeenRequest,
  type StandIn,
  startStandIn,
} from '../../../../backend/pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../../../backend/seed/testing/access_fixture.ts';
import type { ImportResult } from '../../models/import_records.ts';
import { LightSpeedCategory } from '../../models/lightspeed_records.ts';
import { PosSystemConfig, type PosSystemType } from '../../models/pos_system_config.ts';
import { PosSystemConfigService } from '../pos_system_config_service.ts';
import { signedInClient } from '../testing/signed_in_client.ts';
import { DataImportService } from './data_import_service.ts';

// A synchronisation end to end for the two services read without Loyverse's paging: Lightspeed through
// the lightspeed-relay function and the operator's relay (its stand-in), and Regista through pos-proxy and
// its stand-in, whose product images the server copies from a small image server.

const OWNER = demoAccount('shopOwner');
const SHOP = SHOP_A;
const CREATED = '2025-05-01T08:00:00Z';
/**
 * The relay server and the saved configuration are both built from these values, so the
 * credentials and account number agree on both sides.
 */
const LS = { clientId: 'ls-client-sync', clientSecret: 'ls-secret-sync-41c2', accountId: '5150' };
const REGISTA_KEY = 'rg-key-sync-77b1';
/**
 * Sent as the start of each image body. The image server labels it as JPEG, yet the stored copies
 * are expected to end in .png, so the type has to come from the bytes and not from the header.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const ALL_ON = { syncPrices: true, syncDescriptions: true, syncImages: true, syncCategories: true };

let backend: TestBackend;
let client: SupabaseClient;
let relay: StandIn;
let regista: StandIn;
let images: StandIn;
/**
 * These arrays are handed to the servers once, in beforeAll, and must be changed in place:
 * assigning a new array would leave a server answering with the old one.
 */
const relayProducts: Record<string, unknown>[] = [];
const relayCategories: Record<string, unknown>[] = [];
const registaProducts: Record<string, unknown>[] = [];

/**
 * Empties the list and fills it again while keeping the same array object. With two products held
 * and one passed, splice(0, 2, item) leaves just that one.
 */
const replace = (list: Record<string, unknown>[], ...items: Record<string, unknown>[]) =>
  list.splice(0, list.length, ...items);

/**
 * A new service for each run, so nothing held in memory by an import can help the synchronisation
 * after it; what they share is in the database. The sleep that returns at once keeps pauses from
 * slowing the tests.
 */
function engine() {
  return new DataImportService(client, { sleep: async () => {} });
}

/**
 * T is the caller's claim about the columns; nothing checks it against the query.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(sql, params)).rows;
}

/** The synchronised rows as the catalogue holds them, by their id in the service. */
async function catalogue(system: PosSystemType) {
  // The order by external_id matters: tests take the first and second row by position. The price
  // is cast to int so that it compares with plain numbers such as 3900.
  return rows<Record<string, unknown>>(
    `select f.external_id, f.name, f.price::int as price, f.description, f.image, c.name as category
     from public.food_items f join public.categories c on c.id = f.category_id
     where f.shop_id = $1 and f.external_system = $2 order by f.external_id`,
    [SHOP, system],
  );
}

/** Each change as `name: {field: [old, new]}`. */
function changesOf(result: ImportResult) {
  // Keyed by product name, so two changed products of one name would collapse into the later one;
  // the test products have distinct names. A result without syncChanges gives an empty object.
  return Object.fromEntries(
    (result.syncChanges ?? []).map((change) => [
      change.productName,
      Object.fromEntries(
        [...change.changes].map(([field, value]) => [field, [value.oldValue, value.newValue]]),
      ),
    ]),
  );
}

/** The import's own copy of an image in storage. */
const COPY = expect.stringMatching(
  /^(https?:\/\/[^/]+)?\/storage\/v1\/object\/public\/thumbnails\/thumbnails\/[0-9a-f-]{36}\.png$/,
);

// Order matters here: the servers start first because the backend's settings need their addresses,
// then the demo data is seeded, then the owner signs in, and the configurations are saved through
// that client.
beforeAll(async () => {
  // The request path is appended to the bytes, so images at different addresses have different
  // contents. A path that does not end in .png gets a 404.
  images = await startStandIn((request: SeenRequest) =>
    request.path.endsWith('.png')
      ? {
          status: 200,
          headers: { 'Content-Type': 'image/jpeg' },
          body: Buffer.concat([PNG, Buffer.from(request.path)]),
        }
      : { status: 404 },
  );
  relay = await startRelayStandIn({
    ...LS,
    authorised: true,
    products: relayProducts,
    categories: relayCategories,
  });
  regista = await startRegistaStandIn({
    apiKey: REGISTA_KEY,
    basePath: '/api/v1',
    products: registaProducts,
    categories: [],
  });
  // The image server's host is allowed beside Regista's because the server side fetches product
  // images from it. The high call limit keeps the tests from being held back by it.
  backend = await startTestBackend({
    settings: {
      LIGHTSPEED_RELAY_URL: relay.url,
      POS_ALLOWED_HOSTS: `${regista.host},${images.host}`,
      POS_PROXY_CALLS_PER_MINUTE: '10000',
    },
  });
  await seedDemoData(backend.db);
  client = await signedInClient(backend, OWNER);
  const configs = new PosSystemConfigService(client);
  await configs.saveConfiguration(
    new PosSystemConfig({
      shopId: SHOP,
      systemType: 'lightspeed',
      categoriesEndpoint: `https://api.lightspeed.test/API/V3/Account/${LS.accountId}/Category.json`,
      productsEndpoint: `https://api.lightspeed.test/API/V3/Account/${LS.accountId}/Item.json`,
      accessToken: 'proxy_managed_token',
      clientId: LS.clientId,
      clientSecret: LS.clientSecret,
      additionalConfig: { account_id: LS.accountId, uses_proxy: true },
    }),
  );
  // Both endpoints are the same base address, matching the basePath and key the Regista server was
  // started with.
  await configs.saveConfiguration(
    new PosSystemConfig({
      shopId: SHOP,
      systemType: 'regista',
      categoriesEndpoint: `${regista.url}/api/v1`,
      productsEndpoint: `${regista.url}/api/v1`,
      accessToken: REGISTA_KEY,
    }),
  );
}, 60_000);

// The optional calls matter when beforeAll failed midway: servers that never started are
// undefined, and the ones that did still get closed. The backend goes first, as it is the one
// calling the others.
afterAll(async () => {
  await backend?.close();
  await Promise.all([relay?.close(), regista?.close(), images?.close()]);
});

// Runs before the beforeEach of a describe block. Just rows with an external_system are deleted,
// so the shop's own demo items stay, and so do categories made by earlier tests.
beforeEach(async () => {
  relay.reset();
  regista.reset();
  images.reset();
  await backend.db.exec(`
    delete from public.import_history where shop_id = '${SHOP}';
    delete from public.food_items where shop_id = '${SHOP}' and external_system is not null;
  `);
});

/** Imports what the service holds now, as the tabs do: its categories (Lightspeed), then its products. */
async function importCatalogue(system: PosSystemType) {
  const service = engine();
  const config = await new PosSystemConfigService(client).getConfiguration(SHOP, system);
  const products = await service.fetchExternalProducts(config as PosSystemConfig);
  // Regista gets an empty list: its products carry their category name, from which the import
  // finds or makes the category. Lightspeed products carry an id alone, so their categories must
  // be imported before them.
  const categories =
    system === 'lightspeed' ? relayCategories.map((json) => LightSpeedCategory.fromJson(json)) : [];
  if (categories.length > 0) await service.importCategories(categories, SHOP, system);
  const result = await service.importProducts(products, SHOP, system, categories);
  // Checked here so that a failed import stops the test at once, instead of showing up later as a
  // puzzling synchronisation result.
  expect(result).toMatchObject({ failureCount: 0, successCount: products.length });
  return result;
}

/**
 * The name travels in description and the description in longDescription, as HTML: "<p>Tuna poke,
 * fresh</p>" is stored as "Tuna poke, fresh". The price is a string here and a number in the
 * catalogue. Fields in extra win, being spread last.
 */
const lightspeed = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  itemID: id,
  description: name,
  longDescription: `<p>${name}, fresh</p>`,
  defaultPrice: '3500',
  categoryID: '10',
  imageURL: `https://images.lightspeed.test/${id}.jpg`,
  createTime: CREATED,
  ...extra,
});

/**
 * Call this from a hook or a test, never while the file loads: it reads images.url, which is unset
 * until beforeAll has run. A field given as undefined in extra hides the default and drops out of
 * the JSON sent.
 */
const registaProduct = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  sell_price: 850,
  item_details: `<b>${name}</b> &amp; coconut`,
  category_id: 'rc-1',
  category: 'Local food',
  image_urls: [`${images.url}/photos/${id}.png`],
  show_on_web: true,
  quantity: 3,
  ...extra,
});

describe('synchronising through the Lightspeed relay', () => {
  // Grill is imported although no product is in it at first, so that a product can later move to
  // it.
  beforeEach(() => {
    replace(
      relayCategories,
      { categoryID: '10', name: 'Seafood', createTime: CREATED },
      { categoryID: '11', name: 'Grill', createTime: CREATED },
    );
    replace(relayProducts, lightspeed('ls-1', 'Coconut crab'), lightspeed('ls-2', 'Tuna poke'));
  });

  it('writes and reports the changed price, description, image and category, then nothing the second time', async () => {
    await importCatalogue('lightspeed');
    replace(
      relayProducts,
      lightspeed('ls-1', 'Coconut crab', {
        defaultPrice: '3900',
        longDescription: '<b>Coconut crab</b>,   with  lime',
        categoryID: '11',
        imageURL: 'https://images.lightspeed.test/ls-1-new.jpg',
      }),
      // Cleaned, the description is the stored one; a category never imported is no category to move to.
      lightspeed('ls-2', 'Tuna poke', {
        longDescription: '  <p>Tuna   poke, <i>fresh</i></p> ',
        categoryID: '99',
      }),
      lightspeed('ls-3', 'Not imported'),
    );

    // Three products are fetched: ls-1 changed and counts as the success, ls-3 has no row and
    // counts as skipped, and ls-2 is found but unchanged, so it counts as neither.
    const result = await engine().syncProducts(SHOP, 'lightspeed', ALL_ON);

    expect(result).toMatchObject({ successCount: 1, failureCount: 0, totalItemsFetched: 3, skippedCount: 1 });
    expect(changesOf(result)).toEqual({
      'Coconut crab': {
        price: [3500, 3900],
        description: ['Coconut crab, fresh', 'Coconut crab, with lime'],
        image: ['https://images.lightspeed.test/ls-1.jpg', 'https://images.lightspeed.test/ls-1-new.jpg'],
        category: ['Seafood', 'Grill'],
      },
    });
    // There is no ls-3 here, since synchronising does not create rows. The images keep the
    // service's own address, unlike the Regista ones, which become copies in storage.
    expect(await catalogue('lightspeed')).toEqual([
      {
        external_id: 'ls-1',
        name: 'Coconut crab',
        price: 3900,
        description: 'Coconut crab, with lime',
        image: 'https://images.lightspeed.test/ls-1-new.jpg',
        category: 'Grill',
      },
      {
        external_id: 'ls-2',
        name: 'Tuna poke',
        price: 3500,
        description: 'Tuna poke, fresh',
        image: 'https://images.lightspeed.test/ls-2.jpg',
        category: 'Seafood',
      },
    ]);
    // The relay is asked server to server with the stored credentials, never from the page.
    expect(relay.requests.map((request) => JSON.parse(request.body).action)).toContain('products');

    // Nothing changed at the service in between, so a difference reported now would mean a value
    // was compared in another form than it was stored. ls-3 is still skipped.
    const again = await engine().syncProducts(SHOP, 'lightspeed', ALL_ON);
    expect(again).toMatchObject({ successCount: 0, failureCount: 0, syncChanges: [], skippedCount: 1 });
  });

  it.each([
    ['prices', { syncPrices: true }, ['price']],
    ['descriptions', { syncDescriptions: true }, ['description']],
    ['images', { syncImages: true }, ['image']],
    ['categories', { syncCategories: true }, ['category']],
    ['nothing', {}, undefined],
  ])('with only %s switched on changes only that', async (_name, on, fields) => {
    await importCatalogue('lightspeed');
    const before = await catalogue('lightspeed');
    // All four fields of ls-1 change, so a field left alone proves its switch is off. ls-2 is gone
    // from the service but keeps its row; ls-1 stays first in the catalogue.
    replace(
      relayProducts,
      lightspeed('ls-1', 'Coconut crab', {
        defaultPrice: '4100',
        longDescription: 'Sold out soon',
        categoryID: '11',
        imageURL: 'https://images.lightspeed.test/other.jpg',
      }),
    );
    const switches = { syncPrices: false, syncDescriptions: false, syncImages: false, syncCategories: false };
    const result = await engine().syncProducts(SHOP, 'lightspeed', { ...switches, ...on });

    const changes = changesOf(result)['Coconut crab'];
    // With nothing switched on there is no entry for the product, so both sides are undefined.
    expect(changes && Object.keys(changes)).toEqual(fields);
    const column = { price: 'price', description: 'description', image: 'image', category: 'category' };
    const after = await catalogue('lightspeed');
    // For fields ['price'], the price must differ and the other three must be equal. For undefined
    // fields the negation gives true for every key, so all four must be equal.
    for (const key of Object.keys(column) as (keyof typeof column)[])
      expect(after[0][key] === before[0][key]).toBe(!fields?.includes(key));
  });
});

describe('synchronising from Regista', () => {
  beforeEach(() => {
    replace(registaProducts, registaProduct('rg-1', 'Nalot'), registaProduct('rg-2', 'Simboro'));
  });

  it('writes and reports the changed price, description, image and category, then nothing the second time', async () => {
    await importCatalogue('regista');
    const [imported] = await catalogue('regista');
    expect(imported.image).toEqual(COPY);
    // Without item_details the description is read from notes, cleaned of its double space and
    // entity. rg-2 has its price set to 0, and rg-3 is both hidden and new.
    replace(
      registaProducts,
      registaProduct('rg-1', 'Nalot', {
        sell_price: 900,
        item_details: undefined,
        notes: 'Banana,  coconut &amp; lime',
        category_id: 'rc-2',
        category: 'Desserts',
        image_urls: [`${images.url}/photos/rg-1-new.png`],
      }),
      registaProduct('rg-2', 'Simboro', { sell_price: 0 }),
      registaProduct('rg-3', 'Hidden from the web', { show_on_web: false, sell_price: 10 }),
    );

    const result = await engine().syncProducts(SHOP, 'regista', ALL_ON);

    // The hidden rg-3 is left out before counting, so two are fetched and none skipped. rg-2 keeps
    // its price of 850 and yields a warning, not a failure or a change.
    expect(result).toMatchObject({ successCount: 1, failureCount: 0, totalItemsFetched: 2, skippedCount: 0 });
    const changes = changesOf(result);
    expect(Object.keys(changes)).toEqual(['Nalot']);
    expect(changes.Nalot).toEqual({
      price: [850, 900],
      description: ['Nalot & coconut', 'Banana, coconut & lime'],
      image: [imported.image, COPY],
      category: ['Local food', 'Desserts'],
    });
    // COPY matches a copy under whatever id, so the pattern alone would also accept the old image.
    expect(changes.Nalot.image[1]).not.toBe(imported.image);
    expect(result.warnings.map((warning) => warning.message)).toEqual([
      'Price is 0 in external system. Keeping existing price: 850 VT',
    ]);
    const [nalot, simboro] = await catalogue('regista');
    expect(nalot).toEqual({
      external_id: 'rg-1',
      name: 'Nalot',
      price: 900,
      description: 'Banana, coconut & lime',
      image: changes.Nalot.image[1],
      category: 'Desserts',
    });
    expect(simboro).toMatchObject({ price: 850, category: 'Local food' });
    // The replaced copy was the import's own and nothing else used it.
    const stored = await rows<{ name: string }>(
      `select name from storage.objects where bucket_id = 'thumbnails'`,
    );
    // Stored names lack the bucket's public path, so it is put in front; the image address may
    // start with a host, so that is cut off. Both then compare as plain paths.
    expect(stored.map((object) => `/storage/v1/object/public/thumbnails/${object.name}`)).not.toContain(
      String(imported.image).replace(/^https?:\/\/[^/]+/, ''),
    );

    // Clears the requests of the first synchronisation, so the empty list below shows that an
    // image whose source address is unchanged is not fetched again.
    images.reset();
    const again = await engine().syncProducts(SHOP, 'regista', ALL_ON);
    expect(again).toMatchObject({ successCount: 0, failureCount: 0, syncChanges: [] });
    expect(images.requests).toEqual([]);
  });
});

describe('an image storage will not take', () => {
  it('leaves the import and the synchronisation with the service\u2019s address, and says so', async () => {
    const notCopied = 'Image could not be copied from external system. Keeping external image address.';
    // The bucket now takes JPEG alone, so the PNG bytes are refused on upload although the image
    // server answers normally.
    await backend.db.query(
      `update storage.buckets set allowed_mime_types = '{image/jpeg}' where id = 'thumbnails'`,
    );
    // The backend is shared, so the bucket's types are put back in finally, even when an
    // expectation fails; otherwise later image copies would be refused too.
    try {
      replace(registaProducts, registaProduct('rg-1', 'Nalot'));
      // The helper expects no failures, so this also shows that an image that cannot be copied
      // does not stop its product from being written.
      const imported = await importCatalogue('regista');
      // The import's warning names the product by its id in the service; the synchronisation's
      // warning further down uses the id of the food_items row.
      expect(imported.warnings.map((warning) => [warning.itemId, warning.message])).toEqual([
        ['rg-1', notCopied],
      ]);
      const synced = await engine().syncProducts(SHOP, 'regista', ALL_ON);
      const [row] = await rows<{ id: string }>(`select id from public.food_items where external_id = 'rg-1'`);
      // The row already holds the service's address, so keeping that address is no change to
      // report.
      expect(synced).toMatchObject({ successCount: 0, failureCount: 0, syncChanges: [] });
      expect(synced.warnings.map((warning) => [warning.itemId, warning.itemName, warning.message])).toEqual([
        [row.id, 'Nalot', notCopied],
      ]);
    } finally {
      await backend.db.query(
        `update storage.buckets set allowed_mime_types = '{image/jpeg,image/png,image/webp,image/gif}'
         where id = 'thumbnails'`,
      );
    }
    // One request from the import and one from the synchronisation: a row still showing the
    // service's address has its copy tried again.
    expect(images.requests.map((request) => request.path)).toEqual(['/photos/rg-1.png', '/photos/rg-1.png']);
    expect(await catalogue('regista')).toMatchObject([{ image: `${images.url}/photos/rg-1.png` }]);
  });
});
