import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { builtApp } from '../../../scripts/bench_support.ts';
import { requireChromium } from '../../../scripts/chromium_path.ts';
import { throttleLikeASlowPhone } from '../../../scripts/throttled_phone.ts';
import { getDateRange } from '../../functions/_shared/sales_analytics/analytics_periods.ts';
import { DEMO_ACCOUNTS, demoPassword } from '../../seed/demo_content.ts';
import { startTestBackend } from '../testing/test_backend.ts';
import { ORDERS, prepare, SHOPS } from './analytics_bench_data.ts';
import { analyticsScreenTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

/**
 * The shop owner's analytics screen on a slow phone over the analytics benchmarks' busy month: 1.6 Mbps
 * down, 150 ms round trip, the CPU slowed 4× (Chromium's throttling through CDP). Prints the time from
 * tapping "Analytics" in the profile hub to the summary's figures (cold: the screen's code is fetched
 * too), then from tapping "This Month" to its figures, and the gzip size of the JavaScript the screen
 * fetches beyond the first screen. Each of RUNS runs signs in afresh in a new browser context, so every
 * first opening is cold; the verdict takes the median run and the machine's load is printed beside it,
 * since the figures move with it. Exits non-zero on a miss. Not part of `npm test`; run after
 * `npm run build`, on PostgreSQL:
 *
 *   npm run build && npm run bench:analytics-screen
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DIST = builtApp();
const gzipKb = (path: string) => gzipSync(readFileSync(join(DIST, path))).length / 1024;

interface Run {
  cold: number;
  month: number;
  monthOrders: string;
  routeScripts: string[];
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const owner = DEMO_ACCOUNTS.find((account) => account.role === 'shopOwner');
  if (!owner) throw new Error('no demo shop owner');
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Pacific/Efate',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email Address').fill(owner.email);
    await page.getByLabel('Password', { exact: true }).fill(demoPassword());
    await page.getByRole('button', { name: 'Sign In' }).click();
    const terms = page.getByRole('checkbox', { name: /I have read and agree/ });
    const settings = page.getByRole('button', { name: /^(Settings|Account)$/ }).first();
    await settings.or(terms).waitFor();
    if (await terms.isVisible()) {
      await terms.check();
      await page.getByRole('button', { name: /^Continue/ }).click();
    }
    await settings.click();
    const entry = page.getByTestId('profile-hub').getByText('Analytics', { exact: true });
    await entry.waitFor();

    await throttleLikeASlowPhone(context, page);
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });

    const figures = page.getByTestId('order-summary');
    let started = Date.now();
    await entry.click();
    await figures.waitFor({ timeout: 60_000 });
    const cold = Date.now() - started;
    const routeScripts = [...scripts];

    started = Date.now();
    await page.getByRole('button', { name: 'This Month' }).click();
    await page.getByTestId('analytics-loading').waitFor({ state: 'detached', timeout: 60_000 });
    await figures.waitFor({ timeout: 60_000 });
    const month = Date.now() - started;
    const monthOrders = (await page.getByRole('row', { name: /^Total Orders/ }).textContent()) ?? '';
    return { cold, month, monthOrders: monthOrders.replace(/\D+/g, ' ').trim(), routeScripts };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const now = new Date();
const backend = await startTestBackend({ distDir: DIST });
try {
  await prepare(backend, getDateRange('thisMonth', null, null, now), now);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
  const runs: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, backend.url));
  } finally {
    await browser.close();
  }
  const cold = median(runs.map((run) => run.cold));
  const month = median(runs.map((run) => run.month));
  const routeScripts = runs[0]?.routeScripts ?? [];
  const routeKb = routeScripts.reduce((sum, path) => sum + gzipKb(path), 0);
  const each = (pick: (run: Run) => number) => runs.map((run) => `${pick(run)}`).join(', ');
  console.info(
    `Database: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}; ${SHOPS} shops, ${ORDERS} orders this month`,
  );
  console.info(
    `tap "Analytics" → the summary's figures (cold, code fetched): median ${cold} ms (runs: ${each((run) => run.cold)})`,
  );
  console.info(
    `tap "This Month" → its figures (${runs[0]?.monthOrders} orders): median ${month} ms (runs: ${each((run) => run.month)})`,
  );
  console.info(`analytics route JavaScript beyond the first screen: ${routeKb.toFixed(1)} KB gzip`);
  for (const path of routeScripts) console.info(`  ${path}  ${gzipKb(path).toFixed(1)} KB`);
  console.info(machineLine());
  const met = analyticsScreenTarget.met({ coldMs: cold, monthMs: month, routeKb });
  console.info(verdictLine(met, analyticsScreenTarget.target));
} finally {
  await backend.close();
}
