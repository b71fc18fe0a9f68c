import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FlushReport } from '../db/folder_flusher.ts';
import { startLocalBackend } from '../local_backend.ts';
import { SchemaCache } from '../rest/schema_cache.ts';
import { flushBoundMs, flushTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

/**
 * The embedded database's flushes while REST writes run: WRITES_PER_SECOND inserts through `/rest/v1`
 * for SECONDS, against a server on a data folder of its own with the real fsync. Prints the machine's
 * load, then per flush the files put on disk and the time taken, and the largest gap between two flushes
 * of the engine's log: what a power cut could lose. Exits 1 when that gap is over the bound (2 s).
 */

const WRITES_PER_SECOND = Number(process.env.BENCH_WRITES_PER_SECOND ?? 300);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const MAX_IN_FLIGHT = 64;

const folder = mkdtempSync(join(tmpdir(), 'velamenu-bench-flush-'));
const flushes: Array<FlushReport & { endedAt: number }> = [];
const backend = await startLocalBackend({
  dataDir: folder,
  port: 0,
  flush: { onFlushed: (report) => flushes.push({ ...report, endedAt: performance.now() }) },
});
const load = (label: string) => console.info(`${label}: ${machineLine()}`);
try {
  await backend.db.exec(`create table public.bench_orders (id serial primary key, shop int, total_vt int, note text);
    grant all on public.bench_orders to service_role; grant usage on sequence public.bench_orders_id_seq to service_role;`);
  await SchemaCache.for(backend.db).reload();
  load('before');
  const headers = {
    apikey: backend.serviceRoleKey,
    authorization: `Bearer ${backend.serviceRoleKey}`,
    'content-type': 'application/json',
    prefer: 'return=minimal',
  };
  const write = async (n: number) => {
    const response = await fetch(`${backend.url}/rest/v1/bench_orders`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ shop: n % 10, total_vt: 1500 + n, note: 'two laplap, one coconut' }),
    });
    await response.arrayBuffer();
    if (response.status === 201) answered++;
    else failed++;
  };
  let sent = 0;
  let answered = 0;
  let failed = 0;
  let inFlight = 0;
  const started = performance.now();
  while (performance.now() - started < SECONDS * 1000) {
    const due = Math.floor(((performance.now() - started) / 1000) * WRITES_PER_SECOND);
    for (; sent < due && inFlight < MAX_IN_FLIGHT; sent++) {
      inFlight++;
      void write(sent).finally(() => inFlight--);
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  const seconds = (performance.now() - started) / 1000;
  load('after');

  const underLoad = flushes.filter((f) => !f.everything && f.endedAt >= started);
  const logFlushes = underLoad.filter((f) => f.log);
  const gaps = logFlushes.slice(1).map((f, i) => f.endedAt - logFlushes[i].endedAt);
  const longestGap = Math.max(0, ...gaps);
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const fileCounts = sorted(underLoad.map((f) => f.files));
  const durations = sorted(underLoad.map((f) => f.ms));
  console.info(
    `REST writes: ${answered} answered 201, ${failed} not, in ${seconds.toFixed(1)} s ` +
      `(${(answered / seconds).toFixed(0)}/s, asked ${WRITES_PER_SECOND}/s)`,
  );
  console.info(
    `flushes under load: ${underLoad.length} (${logFlushes.length} of the log); files per flush median ` +
      `${fileCounts[fileCounts.length >> 1]}, max ${fileCounts.at(-1)}; flush time median ` +
      `${durations[durations.length >> 1]?.toFixed(1)} ms, max ${durations.at(-1)?.toFixed(1)} ms`,
  );
  console.info(
    `largest gap between flushes of the log: ${longestGap.toFixed(0)} ms (bound ${flushBoundMs} ms)`,
  );
  const figures = { logFlushes: logFlushes.length, longestGapMs: longestGap, failedWrites: failed };
  console.info(verdictLine(flushTarget.met(figures), flushTarget.target));
} finally {
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
}
// The verdict line has set the exit code.
process.exit(process.exitCode ?? 0);
