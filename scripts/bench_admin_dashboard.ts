/**
 * The administrator's dashboard on a slow phone and network, over 30 shops and 100,000 orders of the last
 * 60 days on PostgreSQL: 1.6 Mbps down, 150 ms round trip, the CPU slowed 4× (Chromium's throttling through
 * CDP). Prints, from the tap on "Sign In" to the shop cards' counters and the chart on screen, the time,
 * the requests and the bytes over the wire, cold (the home's code fetched too) and on a reload. Not part of
 * `npm test`.
 *
 *   npm run build && .ci/with_postgres.sh node --import tsx scripts/bench_admin_dashboard.ts
 */
import pg from 'pg';
import { chromium, type Page } from 'playwright-core';
import { adminDashboardTarget } from '../backend/local/bench/bench_targets.ts';
import { machineLine, verdictLine } from '../backend/local/bench/bench_verdict.ts';
import { benchPort, startBenchServer } from './bench_support.ts';
import { requireChromium } from './chromium_path.ts';

const PORT = await benchPort();
const BASE = `http://localhost:${PORT}`;
const SHOPS = 30;
const ORDERS = 100_000;
const DAYS = 60;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'velamenu-demo';

/** Tops the demo shops up to 30 and writes 100,000 orders spread over the last 60 days. */
async function seedOrders(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>('select count(*)::int as n from public.shops');
    const existing = rows[0]?.n ?? 0;
    await client.query(`
      insert into public.shops (id, name, phone, email, address)
      select gen_random_uuid(), 'Bench Shop ' || lpad(n::text, 2, '0'), '+678 5550000', 'bench' || n || '@velamenu.test', ''
      from generate_series(${existing + 1}, ${SHOPS}) n`);
    await client.query(`
      create temporary table bench_shops as select id, row_number() over (order by name) - 1 as k from public.shops;
      insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, customer_name,
                                 short_order_number)
      select ('c1000000-0000-4000-8000-' || lpad((i % 3000)::text, 12, '0'))::uuid, s.id, '[]'::jsonb, 1500,
             case when i % 20 < 14 then 'delivered' when i % 20 < 16 then 'completed' when i % 20 < 18 then 'cancelled'
                  when i % 20 < 19 then 'rejected' else 'confirmed' end,
             localtimestamp - ((i::bigint * ${DAYS * 86400}) / ${ORDERS}) * interval '1 second',
             'Bench Customer', lpad((i % 100000)::text, 5, '0')
      from generate_series(0, ${ORDERS - 1}) i join bench_shops s on s.k = i % ${SHOPS};
      analyze public.orders;`);
  } finally {
    await client.end();
  }
}

async function timeToCounters(page: Page, start: () => Promise<void>) {
  let requests = 0;
  let bytes = 0;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const trace = process.env.BENCH_TRACE === '1';
  const t0 = Date.now();
  cdp.on('Network.requestWillBeSent', (event: { request: { url: string } }) => {
    requests += 1;
    if (trace) console.info(`  +${Date.now() - t0} ms  ${event.request.url.replace(BASE, '')}`);
  });
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number; requestId: string }) => {
    bytes += event.encodedDataLength;
    if (trace) console.info(`  +${Date.now() - t0} ms  done ${event.requestId}`);
  });
  const started = Date.now();
  await start();
  await page
    .getByTestId('stats-card-all')
    .filter({ hasText: String(SHOPS) })
    .waitFor({ timeout: 120_000 });
  await page.getByTestId('stat-Today').first().waitFor();
  await page.getByTestId('admin-dashboard-chart').locator('svg').waitFor();
  const ms = Date.now() - started;
  if (trace) console.info(`  +${Date.now() - t0} ms  counters on screen`);
  await cdp.detach();
  return { ms, requests, bytes };
}

/** The two procedures straight from Node, unthrottled: the server's own share of a load. */
async function procedureTimes(): Promise<{ ms: number; bytes: number }> {
  const html = await (await fetch(`${BASE}/`)).text();
  const key = /"anonKey":"([^"]+)"/.exec(html)?.[1] ?? '';
  const session = (await (
    await fetch(`${BASE}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'admin@velamenu.test', password: DEMO_PASSWORD }),
    })
  ).json()) as { access_token: string };
  const call = (name: string) =>
    fetch(`${BASE}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: {
        apikey: key,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    }).then((response) => response.text());
  await Promise.all([call('get_admin_dashboard_data'), call('get_admin_weekly_chart_data')]);
  const started = performance.now();
  const replies = await Promise.all([call('get_admin_dashboard_data'), call('get_admin_weekly_chart_data')]);
  return {
    ms: performance.now() - started,
    bytes: replies.reduce((sum, text) => sum + Buffer.byteLength(text), 0),
  };
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) throw new Error('run under .ci/with_postgres.sh (DATABASE_URL)');
  const backend = await startBenchServer(PORT, { SEED_DEMO_ORDERS: 'false' });
  try {
    await seedOrders(databaseUrl);
    const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'Pacific/Efate',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(BASE);
    await page.getByLabel('Email Address').fill('admin@velamenu.test');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    const cold = await timeToCounters(page, () => page.getByRole('button', { name: 'Sign In' }).click());
    const refresh = await timeToCounters(page, async () => {
      const button = page.getByRole('button', { name: 'Refresh', exact: true });
      await button.focus();
      await button.press('Enter');
      await page.getByTestId('admin-home-loading').waitFor();
    });
    const reload = await timeToCounters(page, async () => {
      await page.reload();
    });
    const server = await procedureTimes();
    console.info(`dashboard: ${SHOPS} shops, ${ORDERS} orders over ${DAYS} days (PostgreSQL)`);
    for (const [label, run] of [
      ["sign-in → counters, cold (the home's code fetched too)", cold],
      ["the dashboard's load (refresh) → counters", refresh],
      ['page reload → counters', reload],
    ] as const) {
      console.info(`${label}: ${run.ms} ms, ${run.requests} requests, ${(run.bytes / 1024).toFixed(1)} KB`);
    }
    console.info(
      `both procedures, unthrottled: ${server.ms.toFixed(0)} ms, ${(server.bytes / 1024).toFixed(1)} KB of JSON`,
    );
    console.info(machineLine());
    console.info(verdictLine(adminDashboardTarget.met({ loadMs: refresh.ms }), adminDashboardTarget.target));
    await browser.close();
  } finally {
    backend.stop();
  }
}

await main();
