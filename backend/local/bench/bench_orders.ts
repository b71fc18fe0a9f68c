import { Worker } from 'node:worker_threads';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { prepareOrderingWorld } from './bench_order_world.ts';
import { ordersTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

/**
 * Order placement under load: 50 customers place orders at 10 shops through supabase-js, each insert
 * checked by the database (its caps on one customer's orders lifted: the bench's customers order far faster). Two runs of BENCH_SECONDS (30 by default): as fast as the customers can, and
 * paced at 100 orders/s in all. One placement in 20 is sent twice at once with the same idempotency
 * key, as a retry after a lost answer would be. Afterwards the database is counted: every placement a
 * customer saw succeed is there once, no key is stored twice, no shop's day repeats a short number.
 * The customers run in worker threads, as phones run apart from the server.
 */

const CUSTOMERS = 50;
const SHOPS = 10;
const WORKERS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const PACED_ORDERS_PER_SECOND = 100;
const RETRY_SHARE = 0.05;

interface Placement {
  latencies: number[];
  keys: string[];
  failures: string[];
  seconds: number;
}

/** The customers' side, plain JavaScript: each places orders for `seconds`, back to back or paced. */
const CUSTOMER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const { randomUUID } = require('node:crypto');
const { url, anonKey, tokens, templates, seconds, intervalMs, retryShare, supabaseModule, wsModule } = workerData;
(async () => {
  const { createClient } = await import(supabaseModule);
  const transport = (await import(wsModule)).default;
  const latencies = [];
  const keys = [];
  const failures = [];
  const started = performance.now();
  const end = started + seconds * 1000;
  const customer = async (token, index) => {
    const sub = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport },
      global: { headers: { Authorization: 'Bearer ' + token } },
    });
    let next = performance.now() + (intervalMs ? (index * intervalMs) / tokens.length : 0);
    while (performance.now() < end) {
      if (intervalMs) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        next += intervalMs;
        if (performance.now() >= end) break;
      }
      const template = templates[Math.floor(Math.random() * templates.length)];
      const row = { ...template, user_id: sub, idempotency_key: randomUUID() };
      const place = () => client.from('orders').insert(row).select('id').single();
      const t0 = performance.now();
      const answers = Math.random() < retryShare ? await Promise.all([place(), place()]) : [await place()];
      latencies.push(performance.now() - t0);
      const stored = answers.filter((a) => !a.error);
      const others = answers.filter((a) => a.error && a.error.code !== '23505');
      if (stored.length === 1) keys.push(row.idempotency_key);
      else failures.push(JSON.stringify(others[0] ? others[0].error : answers.map((a) => a.error && a.error.code)));
    }
  };
  await Promise.all(tokens.map((token, i) => customer(token, i)));
  parentPort.postMessage({ latencies, keys, failures, seconds: (performance.now() - started) / 1000 });
})();
`;

function run(
  backend: TestBackend,
  tokens: string[],
  templates: unknown[],
  intervalMs: number,
): Promise<Placement[]> {
  const share = Math.ceil(tokens.length / WORKERS);
  return Promise.all(
    Array.from(
      { length: WORKERS },
      (_, w) =>
        new Promise<Placement>((resolve, reject) => {
          const worker = new Worker(CUSTOMER_WORKER, {
            eval: true,
            workerData: {
              url: backend.url,
              anonKey: backend.anonKey,
              tokens: tokens.slice(w * share, (w + 1) * share),
              templates,
              seconds: SECONDS,
              intervalMs,
              retryShare: RETRY_SHARE,
              supabaseModule: import.meta.resolve('@supabase/supabase-js'),
              wsModule: import.meta.resolve('ws'),
            },
          });
          worker.once('message', (result: Placement) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function countInDatabase(backend: TestBackend, keys: string[]) {
  const { rows } = await backend.db.query<{
    stored: number;
    lost: number;
    keys_twice: number;
    numbers_twice: number;
  }>(
    `with acknowledged as (select unnest($1::uuid[]) as key)
     select (select count(*)::int from public.orders where idempotency_key is not null) as stored,
            (select count(*)::int from acknowledged a
              where not exists (select 1 from public.orders o where o.idempotency_key = a.key)) as lost,
            (select count(*)::int from (select idempotency_key from public.orders where idempotency_key is not null
              group by idempotency_key having count(*) > 1) k) as keys_twice,
            (select count(*)::int from (select shop_id, created_at::date, short_order_number from public.orders
              group by 1, 2, 3 having count(*) > 1) n) as numbers_twice`,
    [keys],
  );
  return rows[0];
}

function line(label: string, placements: Placement[]): string {
  const latencies = placements.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...placements.map((p) => p.seconds));
  const failures = placements.flatMap((p) => p.failures);
  return (
    `${label.padEnd(30)} ${(latencies.length / seconds).toFixed(1).padStart(7)} orders/s   ` +
    `p50 ${percentile(latencies, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(latencies, 99).toFixed(1).padStart(6)} ms   ` +
    `refused ${failures.length}${failures.length ? ` (first: ${failures[0]})` : ''}`
  );
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const world = await prepareOrderingWorld(backend, { shops: SHOPS, customers: CUSTOMERS });
    const tokens = world.customers.map((c) => c.token);
    const templates = world.templates;
    const engine = backend.db.kind === 'pglite' ? 'PGlite (in memory)' : 'PostgreSQL';
    process.stdout.write(
      `Order placement, ${CUSTOMERS} customers, ${SHOPS} shops, ${SECONDS} s per run, ${engine}\n`,
    );
    const flat = await run(backend, tokens, templates, 0);
    process.stdout.write(`${line('as fast as they can', flat)}\n`);
    const paced = await run(backend, tokens, templates, (CUSTOMERS * 1000) / PACED_ORDERS_PER_SECOND);
    process.stdout.write(`${line(`paced at ${PACED_ORDERS_PER_SECOND} orders/s`, paced)}\n`);
    const keys = [...flat, ...paced].flatMap((p) => p.keys);
    const counted = await countInDatabase(backend, keys);
    process.stdout.write(
      `counted in the database: ${counted.stored} orders for ${keys.length} acknowledged placements, ` +
        `lost ${counted.lost}, keys stored twice ${counted.keys_twice}, short numbers repeated ${counted.numbers_twice}\n`,
    );
    const whole = ordersTarget.met({
      stored: Number(counted.stored),
      placed: keys.length,
      lost: Number(counted.lost),
      keysTwice: Number(counted.keys_twice),
      numbersTwice: Number(counted.numbers_twice),
    });
    process.stdout.write(`${machineLine()}\n${verdictLine(whole, ordersTarget.target)}\n`);
  } finally {
    await backend.close();
  }
}

await main();
