import { PosSystemConfig } from '../../../app/src/models/pos_system_config.ts';
import { DataImportService } from '../../../app/src/services/import/data_import_service.ts';
import { ApiServiceWrapper } from '../../../app/src/services/pos/api_service_wrapper.ts';
import { LoyverseApiService } from '../../../app/src/services/pos/loyverse_api_service.ts';
import { posProxyTransport } from '../../../app/src/services/pos/pos_proxy_transport.ts';
import { PosSystemConfigService } from '../../../app/src/services/pos_system_config_service.ts';
import { startLoyverseStandIn } from '../../pos_stand_ins/loyverse_stand_in.ts';
import { startStandIn } from '../../pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../seed/testing/access_fixture.ts';
import { startTestBackend } from '../testing/test_backend.ts';
import { importTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

/**
 * A shop imports a 2,000-product Loyverse catalogue (40 categories) from the stand-in through the
 * server, as the import tab does: the categories, then the products; then imports it again, which must
 * update every row and add none. Reports each run's time and rows per second with the machine's load.
 * `npm run bench:import` (PostgreSQL). With BENCH_PICTURES=1 every product has a picture on an image
 * server, which the server copies into storage once (the re-import copies none again); the per-minute
 * cap on copies is then BENCH_COPY_CAP (10000 unless set, so every picture is copied; 600 is the
 * function's own), and pictures the cap refused are counted from the run's warnings.
 */

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2_000);
const CATEGORIES = 40;
const TOKEN = 'bench-loyverse-token-2026';
const CREATED = '2025-03-01T08:00:00Z';
const PICTURES = process.env.BENCH_PICTURES === '1';
const COPY_CAP = process.env.BENCH_COPY_CAP ?? '10000';
/** A small PNG, as a dish's picture. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

interface Run {
  seconds: number;
  written: number;
  failed: number;
  copied: number;
  warned: number;
}

const categories = Array.from({ length: CATEGORIES }, (_, n) => ({
  id: `bench-cat-${n}`,
  name: `Bench category ${n}`,
  created_at: CREATED,
}));
const images = await startStandIn(() => ({
  status: 200,
  headers: { 'Content-Type': 'image/png' },
  body: PNG,
}));
const items = Array.from({ length: PRODUCTS }, (_, n) => ({
  id: `bench-item-${n}`,
  item_name: `Bench dish ${n}`,
  description: `<p>Dish number ${n} &amp; its sauce</p>`,
  category_id: `bench-cat-${n % CATEGORIES}`,
  track_stock: true,
  variants: [{ variant_id: `bench-v-${n}`, price: 500 + (n % 900), stock_quantity: n % 7 }],
  ...(PICTURES ? { image_url: `${images.url}/dishes/${n}.png` } : {}),
}));

const loyverse = await startLoyverseStandIn({ accessToken: TOKEN, items, categories });
const backend = await startTestBackend({
  settings: {
    POS_ALLOWED_HOSTS: `${loyverse.host},${images.host}`,
    POS_PROXY_CALLS_PER_MINUTE: '10000',
    POS_PROXY_IMAGE_COPIES_PER_MINUTE: COPY_CAP,
  },
});
try {
  await seedDemoData(backend.db);
  const owner = demoAccount('shopOwner');
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: owner.id, aud: 'authenticated', email: owner.email },
    3600,
  );
  const client = backend.clientWithToken(token);
  const config = await new PosSystemConfigService(client).saveConfiguration(
    new PosSystemConfig({
      shopId: SHOP_A,
      systemType: 'loyverse',
      categoriesEndpoint: `${loyverse.url}/v1.0/categories`,
      productsEndpoint: `${loyverse.url}/v1.0/items`,
      accessToken: TOKEN,
    }),
  );
  const connection = {
    shopId: SHOP_A,
    categoriesEndpoint: config.categoriesEndpoint,
    productsEndpoint: config.productsEndpoint,
    accessToken: '',
    hasStoredToken: true,
  };

  /** One import as the tab runs it: read the service, import the categories, then the products. */
  async function importOnce(): Promise<Run> {
    const requestsBefore = images.requests.length;
    const engine = new DataImportService(client);
    const api = new LoyverseApiService(new ApiServiceWrapper(posProxyTransport(client)));
    const started = performance.now();
    const readCategories = (await api.fetchCategories(connection)).records;
    await engine.importCategories(readCategories, SHOP_A, 'loyverse');
    const products = (await api.fetchProducts(connection)).records;
    const result = await engine.importProducts(products, SHOP_A, 'loyverse', readCategories);
    const seconds = (performance.now() - started) / 1000;
    api.dispose();
    engine.dispose();
    if (result.errors.length > 0) console.info(`  first error: ${result.errors[0].message}`);
    return {
      seconds,
      written: result.successCount,
      failed: result.failureCount,
      copied: images.requests.length - requestsBefore,
      warned: result.warnings.length,
    };
  }

  const counts = async () =>
    (
      await backend.db.query<{ rows: number; ids: number }>(
        `select count(*)::int as rows, count(distinct external_id)::int as ids from public.food_items
         where shop_id = $1 and external_system = 'loyverse'`,
        [SHOP_A],
      )
    ).rows[0];

  const first = await importOnce();
  const afterFirst = await counts();
  const again = await importOnce();
  const afterAgain = await counts();

  const line = (label: string, run: Run) =>
    `${label}: ${run.seconds.toFixed(1)} s, ${Math.round(run.written / run.seconds)} rows/s (${run.written} written, ${run.failed} failed${PICTURES ? `, ${run.copied} pictures copied, ${run.warned} left outside with a warning` : ''})`;
  console.info(
    `catalogue: ${PRODUCTS} products in ${CATEGORIES} categories${PICTURES ? `, with pictures (copy cap ${COPY_CAP}/min)` : ''}, Loyverse stand-in, PostgreSQL`,
  );
  console.info(line('import', first));
  console.info(line('re-import', again));
  console.info(
    `rows after the import: ${afterFirst.rows} (${afterFirst.ids} external ids); after the re-import: ${afterAgain.rows} (${afterAgain.ids})`,
  );
  console.info(machineLine());
  const met = importTarget.met({
    products: PRODUCTS,
    pictures: PICTURES,
    first,
    again,
    rowsAfter: afterAgain.rows,
    idsAfter: afterAgain.ids,
  });
  console.info(verdictLine(met, importTarget.target));
} finally {
  await backend.close();
  await loyverse.close();
  await images.close();
}
