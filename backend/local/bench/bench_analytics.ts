import { getDateRange } from '../../functions/_shared/sales_analytics/analytics_periods.ts';
import { wallClockText } from '../../functions/_shared/sales_analytics/wall_clock_text.ts';
import { DEMO_ACCOUNTS, DEMO_SHOPS } from '../../seed/demo_content.ts';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { prepare } from './analytics_bench_data.ts';
import { analyticsReaderMet, analyticsReaderTargets, analyticsTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

/**
 * The sales figures of a busy month: 30 shops, 45,000 orders spread over this month up to now, then
 * "This Month" asked of `sales-analytics` by the administrator (every shop) and by an owner (his shop),
 * RUNS times each. Reports the time to the answer (p50, p95) and the bytes sent to the device, with the
 * machine's load average, since the figures move with it. Run on PostgreSQL (`npm run bench:analytics`).
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function measure(
  backend: TestBackend,
  who: 'admin' | 'owner',
  body: Record<string, unknown>,
): Promise<{ p50: number; p95: number; bytes: number; orders: number }> {
  const account = DEMO_ACCOUNTS.find((a) => a.role === (who === 'admin' ? 'admin' : 'shopOwner'));
  if (!account) throw new Error(`no ${who} account`);
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
  const times: number[] = [];
  let bytes = 0;
  let orders = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    const started = performance.now();
    const response = await fetch(`${backend.url}/functions/v1/sales-analytics`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        apikey: backend.anonKey,
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    const elapsed = performance.now() - started;
    if (!response.ok) throw new Error(`${who}: HTTP ${response.status} ${text}`);
    // The first run warms the function's module and the database's caches; it is not counted.
    if (run === 0) continue;
    times.push(elapsed);
    bytes = Buffer.byteLength(text);
    orders = (JSON.parse(text) as { records: { salesSummary: { totalOrders: number } } }).records.salesSummary
      .totalOrders;
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), bytes, orders };
}

const now = new Date();
const range = getDateRange('thisMonth', null, null, now);
const backend = await startTestBackend();
try {
  console.info(
    `Database: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}; "This Month" ${wallClockText(range.start)} to ${wallClockText(range.end)}`,
  );
  await prepare(backend, range, now);
  const period = { start: wallClockText(range.start), end: wallClockText(range.end) };
  const results = {
    admin: await measure(backend, 'admin', period),
    owner: await measure(backend, 'owner', { shop_id: DEMO_SHOPS[0]?.id, ...period }),
  };
  for (const [who, result] of Object.entries(results) as ['admin' | 'owner', (typeof results)['admin']][]) {
    const target = analyticsReaderTargets[who];
    const met = analyticsReaderMet(who, result);
    console.info(
      `${who.padEnd(5)}  ${String(result.orders).padStart(6)} orders   p50 ${result.p50.toFixed(0).padStart(5)} ms   ` +
        `p95 ${result.p95.toFixed(0).padStart(5)} ms   ${(result.bytes / 1024).toFixed(1).padStart(6)} KB   ` +
        `target ≤ ${target.ms} ms, ≤ ${target.bytes / 1024} KB: ${met ? 'met' : 'MISSED'}`,
    );
  }
  console.info(machineLine());
  console.info(verdictLine(analyticsTarget.met(results), analyticsTarget.target));
} finally {
  await backend.close();
}
