/**
 * How fast a shop owner with a large catalogue gets the products list on a slow phone and network: a shop
 * of 1,500 items, a third of them linked to add-ons, on the menu benchmark's throttled profile (1.6 Mbps
 * down, 150 ms round trip, the CPU slowed 4×). Prints the time from tapping "Products" to its first card
 * (cold: the screen's code is fetched too; warm: opened again) and the backend requests that opening sends,
 * with their bytes on the wire. Not part of `npm test`.
 *
 *   npm run build && node --import tsx scripts/bench_products_list.ts
 */
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';
import { productsListTarget } from '../backend/local/bench/bench_targets.ts';
import { machineLine, verdictLine } from '../backend/local/bench/bench_verdict.ts';
import { DEMO_SHOPS } from '../backend/seed/demo_content.ts';
import { anonKey, benchPort, rest, startBenchServer } from './bench_support.ts';
import { requireChromium } from './chromium_path.ts';

const PORT = await benchPort();
const BASE = `http://localhost:${PORT}`;
const ITEMS = 1500;
const ADDONS = 6;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'velamenu-demo';
const SHOP_ID = DEMO_SHOPS[0]?.id as string;

/** Tops the demo owner's shop up to 1,500 items, every third one linked to two add-ons. */
async function seedShop(key: string): Promise<void> {
  const session = (await rest(BASE, key, key, 'POST', '/auth/v1/token?grant_type=password', {
    email: 'admin@velamenu.test',
    password: DEMO_PASSWORD,
  })) as { access_token: string };
  const token = session.access_token;
  const categoryId = randomUUID();
  await rest(BASE, key, token, 'POST', '/rest/v1/categories', {
    id: categoryId,
    name: 'Bench',
    shop_id: SHOP_ID,
  });
  const addons = Array.from({ length: ADDONS }, (_, n) => ({
    id: randomUUID(),
    name: `Bench extra ${n}`,
    price: 50 + n,
    shop_id: SHOP_ID,
  }));
  await rest(BASE, key, token, 'POST', '/rest/v1/addons', addons);
  const items = Array.from({ length: ITEMS }, (_, n) => ({
    id: randomUUID(),
    name: `Dish ${String(n).padStart(4, '0')}`,
    description: 'A dish with a description long enough to wrap over two lines on a phone screen.',
    price: 500 + n,
    category_id: categoryId,
    shop_id: SHOP_ID,
    stock_quantity: 10,
  }));
  for (let from = 0; from < items.length; from += 500) {
    await rest(BASE, key, token, 'POST', '/rest/v1/food_items', items.slice(from, from + 500));
  }
  const links = items
    .filter((_, n) => n % 3 === 0)
    .flatMap((item, n) =>
      [0, 1].map((k) => ({ food_item_id: item.id, addon_id: addons[(n + k) % ADDONS].id })),
    );
  await rest(BASE, key, token, 'POST', '/rest/v1/food_item_addons', links);
}

async function main(): Promise<void> {
  const server = await startBenchServer(PORT);
  try {
    const key = await anonKey(BASE);
    await seedShop(key);
    const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'Pacific/Efate',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(BASE);
    await page.getByLabel('Email Address').fill('owner@velamenu.test');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('[data-layout]').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const backendPaths = new Map<string, string>();
    const bytes = new Map<string, number>();
    const sentAt = new Map<string, number>();
    const doneAt = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = new URL(event.request.url);
      if (/^\/(rest|auth)\/v1\//.test(url.pathname)) {
        backendPaths.set(
          event.requestId,
          `${event.request.method} ${url.pathname}${url.search.slice(0, 60)}`,
        );
        sentAt.set(event.requestId, Date.now());
      }
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (!backendPaths.has(event.requestId)) return;
      bytes.set(event.requestId, event.encodedDataLength);
      doneAt.set(event.requestId, Date.now());
    });
    cdp.on('Network.loadingFailed', (event) => {
      if (backendPaths.has(event.requestId)) doneAt.set(event.requestId, Date.now());
    });
    /** The requests' bytes and ends are reported once each has ended, not as 0 KB while under way. */
    const requestsDone = async () => {
      for (let waited = 0; waited < 10_000; waited += 50) {
        if ([...backendPaths.keys()].every((id) => doneAt.has(id))) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };

    let started = 0;
    const timeToFirstCard = async (openHub: boolean): Promise<number> => {
      if (openHub)
        await page
          .getByRole('button', { name: /^(Settings|Account)$/ })
          .first()
          .click();
      const entry = page.getByTestId('profile-hub').getByText('Products', { exact: true });
      await entry.waitFor();
      backendPaths.clear();
      bytes.clear();
      started = Date.now();
      await entry.click();
      // Checked every frame: a locator's wait looks again only every half second after its first tries,
      // which would round the figure up by as much.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="product-card"]') !== null,
        null,
        {
          polling: 'raf',
        },
      );
      const elapsed = Date.now() - started;
      // Whatever arrives after the first cards (the badges, pictures) is counted too.
      await page
        .getByText(/^ADDON: /)
        .first()
        .waitFor();
      await requestsDone();
      return elapsed;
    };
    const report = (label: string, elapsed: number) => {
      const total = [...bytes.values()].reduce((sum, n) => sum + n, 0);
      console.info(
        `${label}: tap → first card ${elapsed} ms; ${backendPaths.size} backend requests, ${(total / 1024).toFixed(1)} KB`,
      );
      for (const [id, path] of backendPaths) {
        const done = doneAt.get(id);
        const span = `${(sentAt.get(id) ?? started) - started}–${done === undefined ? 'unfinished' : `${done - started} ms`}`;
        console.info(`  ${path}  ${((bytes.get(id) ?? 0) / 1024).toFixed(1)} KB  ${span}`);
      }
    };

    const cold = await timeToFirstCard(true);
    report('cold (screen code fetched)', cold);
    await page.getByRole('button', { name: 'Back' }).click();
    // The list slides away for a moment after Back: timed while its cards remain, "warm" would be theirs.
    await page.getByTestId('product-card').first().waitFor({ state: 'detached' });
    const warm = await timeToFirstCard(false);
    report('warm', warm);
    console.info(`shop: ${ITEMS} items and the demo ones, every third with two add-on links`);
    console.info(machineLine());
    console.info(
      verdictLine(productsListTarget.met({ coldMs: cold, warmMs: warm }), productsListTarget.target),
    );
    await browser.close();
  } finally {
    server.stop();
  }
}

await main();
