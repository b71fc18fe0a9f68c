/**
 * How fast a customer gets from the shop list to a shop's menu on a slow phone and network, with a
 * catalogue of 60 shops and 6,000 items: 1.6 Mbps down, 150 ms round trip, the CPU slowed 4× (Chromium's
 * own throttling through CDP). Prints the time from tapping a shop to its first menu card (cold: the
 * menu's code is fetched too; warm: another shop afterwards) and the gzip size of the JavaScript the menu
 * fetches beyond the first screen. Not part of `npm test`.
 *
 *   npm run build && node --import tsx scripts/bench_customer_menu.ts
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { customerMenuTarget } from '../backend/local/bench/bench_targets.ts';
import { machineLine, verdictLine } from '../backend/local/bench/bench_verdict.ts';
import { anonKey, benchPort, rest, startBenchServer } from './bench_support.ts';
import { openPhonePage, throttleLikeASlowPhone } from './throttled_phone.ts';

const PORT = await benchPort();
const BASE = `http://localhost:${PORT}`;
const SHOPS = 60;
const ITEMS = 6000;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'velamenu-demo';

/** Tops the demo catalogue up to 60 shops and 6,000 items, spread evenly. */
async function seedCatalogue(key: string): Promise<string[]> {
  const session = (await rest(BASE, key, key, 'POST', '/auth/v1/token?grant_type=password', {
    email: 'admin@velamenu.test',
    password: DEMO_PASSWORD,
  })) as { access_token: string };
  const token = session.access_token;
  const existing = (await (
    await fetch(`${BASE}/rest/v1/food_items?select=id`, {
      headers: { apikey: key, Authorization: `Bearer ${token}` },
    })
  ).json()) as unknown[];
  const week = Object.fromEntries(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
      day,
      { open: '00:00', close: '23:59', closed: false },
    ]),
  );
  const names: string[] = [];
  const newShops = SHOPS - 3;
  const perShop = Math.ceil((ITEMS - existing.length) / newShops);
  for (let index = 0; index < newShops; index++) {
    const id = randomUUID();
    const name = `Bench Shop ${String(index).padStart(2, '0')}`;
    names.push(name);
    await rest(BASE, key, token, 'POST', '/rest/v1/shops', {
      id,
      name,
      phone: '+678 5550000',
      address: 'Lini Highway, Port Vila',
      opening_hours: week,
      theme: 'classic',
      description: 'A shop of the benchmark catalogue.',
      dashboard_detection_enabled: false,
    });
    const categoryId = randomUUID();
    await rest(BASE, key, token, 'POST', '/rest/v1/categories', {
      id: categoryId,
      name: 'Menu',
      shop_id: id,
    });
    const items = Array.from({ length: perShop }, (_, n) => ({
      name: `Dish ${n} of ${name}`,
      description: 'A dish with a description long enough to wrap over two lines on a phone screen.',
      price: 500 + n,
      category_id: categoryId,
      shop_id: id,
      stock_quantity: 10,
    }));
    await rest(BASE, key, token, 'POST', '/rest/v1/food_items', items);
  }
  return names;
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

async function main(): Promise<void> {
  const server = await startBenchServer(PORT);
  try {
    const key = await anonKey(BASE);
    const shops = await seedCatalogue(key);
    // No service worker: the menu's code comes over the slow network, not from a warm cache.
    const { browser, context, page } = await openPhonePage();
    await page.goto(BASE);
    await page.getByLabel('Email Address').fill('customer@velamenu.test');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const terms = page.getByRole('checkbox', { name: /I have read and agree/ });
    const list = page.getByTestId('restaurant-card').first();
    await list.or(terms).waitFor();
    if (await terms.isVisible()) {
      await terms.check();
      await page.getByRole('button', { name: 'Continue to Velamenu' }).click();
    }
    await list.waitFor();

    await throttleLikeASlowPhone(context, page);

    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });

    const timeToFirstCard = async (shopName: string): Promise<number> => {
      await page.getByRole('button', { name: 'Home' }).click();
      await page.getByRole('searchbox', { name: 'Search restaurants' }).fill(shopName);
      // The card is named by all it shows (logo, name, hours); a user finds it by the shop's name on it.
      const shopCard = page.getByRole('button').filter({ hasText: shopName });
      await shopCard.waitFor();
      const started = Date.now();
      await shopCard.click();
      // The last menu stays behind, hidden: only a card of this shop's dishes is this menu's.
      await page
        .getByTestId('food-item-card')
        .filter({ hasText: `of ${shopName}` })
        .first()
        .waitFor();
      return Date.now() - started;
    };

    const cold = await timeToFirstCard(shops[0]);
    const menuScripts = [...new Set(scripts)];
    const warm = await timeToFirstCard(shops[1]);
    const menuJs = menuScripts.reduce((sum, path) => sum + gzipSize(join('dist', path)), 0);
    console.info(`catalogue: ${SHOPS} shops, ${ITEMS} items`);
    console.info(`tap → first menu card, cold (menu code fetched): ${cold} ms`);
    console.info(`tap → first menu card, warm: ${warm} ms`);
    console.info(`menu route JavaScript beyond the first screen: ${(menuJs / 1024).toFixed(1)} KB gzip`);
    for (const path of menuScripts)
      console.info(`  ${path}  ${(gzipSize(join('dist', path)) / 1024).toFixed(1)} KB`);
    console.info(machineLine());
    console.info(
      verdictLine(customerMenuTarget.met({ coldMs: cold, warmMs: warm }), customerMenuTarget.target),
    );
    await browser.close();
  } finally {
    server.stop();
  }
}

await main();
