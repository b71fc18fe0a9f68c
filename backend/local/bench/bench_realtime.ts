/**
 * Realtime latency: 100 subscribed clients on one table, each with its own user and filter, while rows are
 * inserted at a steady rate; between the inserts, on the same schedule and database, raw LISTEN/NOTIFY round trips.
 * Realtime is timed from the commit (the inserting statement has returned) to the client's callback; the raw
 * round trip from sending NOTIFY to the listener's callback, which includes that statement's own commit.
 *
 *   npm run bench:realtime                      (embedded PGlite)
 *   .ci/with_postgres.sh npm run bench:realtime (a real PostgreSQL server)
 */

import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { realtimeTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

const CLIENTS = 100;
const RATE_PER_SECOND = 100;
const EVENTS = 1000;
/** One raw NOTIFY every EVENTS / RAW_EVENTS inserts. */
const RAW_EVENTS = 500;
const WARM_UP = 50;

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    await createTable(backend);
    const { raw, latencies, delivered } = await measure(backend);
    report(backend, raw, latencies, delivered);
  } finally {
    await backend.close();
  }
}

async function createTable(backend: TestBackend): Promise<void> {
  await backend.db.exec(`
    create table public.bench_events (
      id bigint generated always as identity primary key,
      owner uuid not null,
      client_no integer not null,
      seq integer not null,
      body text not null
    );
    alter table public.bench_events enable row level security;
    create policy bench_events_own on public.bench_events for select to authenticated
      using (owner = (select auth.uid()));
    alter publication supabase_realtime add table public.bench_events;
  `);
}

/** Both kinds of event on one schedule, so the raw round trip is timed under the same load. */
async function measure(
  backend: TestBackend,
): Promise<{ raw: number[]; latencies: number[]; delivered: number }> {
  const owners = Array.from({ length: CLIENTS }, () => randomUUID());
  const committedAt = new Map<number, number>();
  const deliveredAt = new Map<number, number>();
  let delivered = 0;
  const clients: SupabaseClient[] = [];
  await Promise.all(
    owners.map(async (owner, clientNo) => {
      const token = await backend.ctx.keys.sign(
        { role: 'authenticated', sub: owner, aud: 'authenticated' },
        3600,
      );
      const client = backend.clientWithToken(token);
      await client.realtime.setAuth(token);
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client
          .channel(`bench-${clientNo}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'bench_events', filter: `client_no=eq.${clientNo}` },
            (payload) => {
              deliveredAt.set((payload.new as { seq: number }).seq, performance.now());
              delivered++;
            },
          )
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(error ?? new Error(status));
          });
      });
    }),
  );
  const notifiedAt = new Map<string, number>();
  const raw: number[] = [];
  const stopListening = await backend.db.listen('bench_raw', (payload) => {
    const start = notifiedAt.get(payload);
    if (start !== undefined && Number(payload) >= WARM_UP) raw.push(performance.now() - start);
  });
  await steadily(WARM_UP + EVENTS, async (seq) => {
    if (seq % (EVENTS / RAW_EVENTS) === 0) {
      notifiedAt.set(String(seq), performance.now());
      await backend.db.query('select pg_notify($1, $2)', ['bench_raw', String(seq)]);
    }
    const clientNo = seq % CLIENTS;
    await backend.db.query(
      'insert into public.bench_events (owner, client_no, seq, body) values ($1, $2, $3, $4)',
      [owners[clientNo], clientNo, seq, `event ${seq}`],
    );
    // The statement has returned, so its transaction has committed.
    committedAt.set(seq, performance.now());
  });
  await waitUntil(() => delivered >= WARM_UP + EVENTS, 10_000).catch(() => undefined);
  await stopListening();
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  // On a server with a connection pool the event can reach its client before the insert's reply reaches us.
  const latencies = [...deliveredAt]
    .filter(([seq]) => seq >= WARM_UP)
    .map(([seq, at]) => Math.max(0, at - (committedAt.get(seq) ?? at)));
  return { raw, latencies, delivered: delivered - WARM_UP };
}

/** Runs `send(i)` for i = 0..count-1 at RATE_PER_SECOND, each on its own tick of the schedule. */
async function steadily(count: number, send: (i: number) => Promise<void>): Promise<void> {
  const interval = 1000 / RATE_PER_SECOND;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const wait = start + i * interval - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await send(i);
  }
}

async function waitUntil(done: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function report(backend: TestBackend, raw: number[], latencies: number[], delivered: number): void {
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  const rawP50 = percentile(raw, 50);
  const rawP99 = percentile(raw, 99);
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  const ok = realtimeTarget.met({ p99, rawP99, delivered, events: EVENTS });
  const lines = [
    `database: ${backend.db.kind}; ${CLIENTS} clients, one filter each; ${RATE_PER_SECOND} inserts/s`,
    `raw LISTEN/NOTIFY round trip (${raw.length}): p50 ${fmt(rawP50)}  p99 ${fmt(rawP99)}`,
    `realtime commit → delivery  (${latencies.length}): p50 ${fmt(p50)}  p99 ${fmt(p99)}`,
    `ratio realtime / raw: p50 ${(p50 / rawP50).toFixed(1)}×  p99 ${(p99 / rawP99).toFixed(1)}×`,
    `delivered ${delivered} of ${EVENTS} events`,
    machineLine(),
    verdictLine(ok, realtimeTarget.target),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

await main();
