import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { statementAsCaller } from '../caller.ts';
import { SchemaCache } from '../rest/schema_cache.ts';
import { startTestBackend } from '../testing/test_backend.ts';
import { restBudgets, restTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

/**
 * A single-row read by id at concurrency 10: through supabase-js over HTTP to the REST service, and the same
 * query straight on the database. Prints requests/s, p50 and p95 of each and their ratio. The HTTP clients
 * run in worker threads (10 requests in flight in all), as browsers run apart from the server, so their
 * own work does not queue behind the server's on one event loop.
 */

const CONCURRENCY = 10;
const CLIENT_WORKERS = 2;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const WARMUP = 500;
const ROWS = 10_000;

interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
}

interface Run {
  latencies: number[];
  seconds: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `task` `total` times with `inFlight` at once; latencies in milliseconds. */
async function measure(total: number, inFlight: number, task: (id: number) => Promise<void>): Promise<Run> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const loop = async () => {
    while (next < total) {
      next++;
      const id = 1 + Math.floor(Math.random() * ROWS);
      const t0 = performance.now();
      await task(id);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, loop));
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

/** Figures of runs that went on side by side. */
function figures(...runs: Run[]): Figures {
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...runs.map((r) => r.seconds));
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
  };
}

function row(label: string, f: Figures): string {
  return `${label.padEnd(22)} ${f.perSecond.toFixed(0).padStart(8)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p95 ${f.p95.toFixed(2).padStart(6)} ms`;
}

/** What REST adds above the HTTP floor, against its budget: the query itself plus 1.5 ms of REST's own work. */
function restAboveFloor(rest: Figures, floor: Figures, direct: Figures, bare: Figures): string[] {
  const above = rest.p50 - floor.p50;
  const budget = direct.p50 + restBudgets.overheadMs;
  const floorRatio = floor.p50 / bare.p50;
  const met = restTarget.met({
    restP50: rest.p50,
    floorP50: floor.p50,
    directP50: direct.p50,
    bareP50: bare.p50,
  });
  return [
    `REST above the floor  p50 ${above.toFixed(2)} ms (budget: direct p50 + ${restBudgets.overheadMs} ms = ${budget.toFixed(2)} ms)`,
    `floor / bare node:http  p50 ${floorRatio.toFixed(2)}x (budget ${restBudgets.floorRatio}x)`,
    machineLine(),
    verdictLine(met, restTarget.target),
  ];
}

/** The least an HTTP server can do: a few lines of node:http answering constant JSON. */
async function startBareServer(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    await backend.db.exec(`
      create table bench_items (
        id integer primary key, name text not null, price numeric not null, created_at timestamp not null
      );
      insert into bench_items
        select n, 'item ' || n, n * 10, timestamp '2026-01-01 08:00' + n * interval '1 minute'
        from generate_series(1, ${ROWS}) n;
      alter table bench_items enable row level security;
      create policy "read" on bench_items for select to anon, authenticated using (true);
      analyze bench_items;`);
    await SchemaCache.for(backend.db).reload();
    const direct = async (id: number) => {
      const { rows } = await backend.db.query<{ id: number }>('select * from bench_items where id = $1', [
        id,
      ]);
      if (rows[0]?.id !== id) throw new Error('direct read failed');
    };

    const bare = await startBareServer();
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
    const runs = await Promise.all(
      Array.from({ length: CLIENT_WORKERS }, () => clientRuns(backend.url, bareUrl, backend.anonKey)),
    ).finally(() => bare.close());
    const rest = figures(...runs.map((r) => r.rest));
    const floor = figures(...runs.map((r) => r.floor));
    const bareFloor = figures(...runs.map((r) => r.bare));
    await measure(WARMUP, CONCURRENCY, direct);
    const db = figures(await measure(REQUESTS, CONCURRENCY, direct));
    // The same query in the read-only transaction that sets the caller's role and claims, as REST sends it.
    const anonClaims = { role: 'anon' as const };
    const request = { method: 'GET', path: '/rest/v1/bench_items', readOnly: true };
    const inCallerTransaction = async (id: number) => {
      const statement = { sql: 'select * from bench_items where id = $1', params: [String(id)] };
      const { rows } = await statementAsCaller<{ id: number }>(backend.db, anonClaims, statement, request);
      if (rows[0]?.id !== id) throw new Error('direct read failed');
    };
    await measure(WARMUP, CONCURRENCY, inCallerTransaction);
    const tx = figures(await measure(REQUESTS, CONCURRENCY, inCallerTransaction));

    const engine = backend.db.kind === 'pglite' ? 'PGlite (in memory)' : 'PostgreSQL';
    const lines = [
      `Single-row read by id, concurrency ${CONCURRENCY}, ${REQUESTS} requests, ${engine}`,
      `(REST: supabase-js in ${CLIENT_WORKERS} worker threads, ${CONCURRENCY / CLIENT_WORKERS} requests in flight each)`,
      row('REST (supabase-js)', rest),
      row('direct query', db),
      row('direct, as the caller', tx),
      row('HTTP floor', floor),
      row('bare node:http', bareFloor),
      '(as the caller: the same query in the transaction that sets role and claims, as REST runs it;',
      ' HTTP floor: fetch of a 200 route that answers constant JSON without the database;',
      ' bare node:http: a server of a few lines answering JSON, on the same event loop)',
      `ratio REST / direct    p50 ${(rest.p50 / db.p50).toFixed(2)}x   p95 ${(rest.p95 / db.p95).toFixed(2)}x   throughput ${(db.perSecond / rest.perSecond).toFixed(2)}x`,
      ...restAboveFloor(rest, floor, db, bareFloor),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await backend.close();
  }
}

/**
 * The worker's side, as plain JavaScript (a worker does not inherit the TypeScript loader): supabase-js
 * reading one row by id over HTTP, timed by the same `measure` as the direct query.
 */
const CLIENT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const __name = (fn) => fn; // the helper the TypeScript loader's output calls to keep function names
const { inFlight, ROWS, total, WARMUP, url, bareUrl, anonKey, supabaseModule, wsModule } = workerData;
${measure.toString()}
(async () => {
  const { createClient } = await import(supabaseModule);
  const transport = (await import(wsModule)).default;
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport },
  });
  const viaRest = async (id) => {
    const { data, error } = await client.from('bench_items').select('*').eq('id', id).single();
    if (error || data.id !== id) throw new Error('REST read failed: ' + JSON.stringify(error));
  };
  // REST's own root answers constant JSON with 200 without the database (with a trailing slash it is a 404).
  const emptyRoute = async () => {
    const response = await fetch(url + '/rest/v1', { headers: { apikey: anonKey } });
    await response.text();
    if (response.status !== 200) throw new Error('the HTTP floor answered ' + response.status);
  };
  await measure(WARMUP, inFlight, viaRest);
  const rest = await measure(total, inFlight, viaRest);
  const bareRoute = async () => {
    const response = await fetch(bareUrl, { headers: { apikey: anonKey } });
    await response.text();
    if (response.status !== 200) throw new Error('the bare server answered ' + response.status);
  };
  await measure(WARMUP, inFlight, emptyRoute);
  const floor = await measure(total, inFlight, emptyRoute);
  await measure(WARMUP, inFlight, bareRoute);
  parentPort.postMessage({ rest, floor, bare: await measure(total, inFlight, bareRoute) });
})();
`;

interface ClientRuns {
  rest: Run;
  floor: Run;
  bare: Run;
}

/** One client worker's share of the load: its REST runs, its HTTP-floor runs and the bare server's. */
function clientRuns(url: string, bareUrl: string, anonKey: string): Promise<ClientRuns> {
  const data = {
    inFlight: CONCURRENCY / CLIENT_WORKERS,
    ROWS,
    total: REQUESTS / CLIENT_WORKERS,
    WARMUP,
    url,
    bareUrl,
    anonKey,
    supabaseModule: import.meta.resolve('@supabase/supabase-js'),
    wsModule: import.meta.resolve('ws'),
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT_WORKER, { eval: true, workerData: data });
    worker.once('message', (result: ClientRuns) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

await main();
