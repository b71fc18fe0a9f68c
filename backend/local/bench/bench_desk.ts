/**
 * The order desk's feed under load: 100 open desks on 10 shops (each desk its own user, client and socket,
 * running the app's own feed, manager and order reads), orders placed by customers at a steady rate, while
 * a tenth of the desks lose their socket and get it back during the run. Timed from the placing call's return to the order in each desk's
 * state (the new-order handler), beside the raw realtime delivery in the same run (the event reaching
 * the desk's feed, before its re-read). Counted: every desk of the order's shop must take every order
 * exactly once.
 *
 * It runs under vitest (the app's modules need Vite's environment) but is no test of the suite:
 *   npm run bench:desk                      (embedded PGlite)
 *   .ci/with_postgres.sh npm run bench:desk (a real PostgreSQL server)
 */
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { OrderService } from '../../../app/src/services/order_service.ts';
import { RealtimeOrderManager } from '../../../app/src/services/realtime_order_manager.ts';
import {
  RealtimeOrderService,
  type ShopOrderReads,
} from '../../../app/src/services/realtime_order_service.ts';
import type { DeskBenchWorld } from './bench_desk_server.ts';
import { deskP99Ms, deskTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

const SHOPS = 10;
// By default each database is held to the load it is meant to carry: the embedded one has a single
// connection (20 desks at 5 orders a second), PostgreSQL a pool (100 desks at 20 orders a second).
const ON_POSTGRES = Boolean(process.env.DATABASE_URL);
const DESKS_PER_SHOP = Number(process.env.BENCH_DESKS_PER_SHOP ?? (ON_POSTGRES ? 10 : 2));
const RATE_PER_SECOND = Number(process.env.BENCH_RATE ?? (ON_POSTGRES ? 20 : 5));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const ORDERS = RATE_PER_SECOND * SECONDS;
// A tenth of the desks lose their socket during the run, as phones on a shaky network would.
const DROPPED_DESKS = Number(
  process.env.BENCH_DROPPED_DESKS ?? Math.max(1, Math.round((SHOPS * DESKS_PER_SHOP) / 10)),
);

interface Desk {
  shopNo: number;
  client: SupabaseClient;
  sockets: WebSocket[];
  manager: RealtimeOrderManager;
  /** Order id → times it was announced as new (counting one more when it was already on the desk). */
  taken: Map<string, number>;
  /** Order id → when its event reached the desk's feed, and when the desk's state first held it. */
  rawAt: Map<string, number>;
  stateAt: Map<string, number>;
}

/** Order id → when the placing call returned. */
const placedAt = new Map<string, number>();
let failedReads = 0;

async function main(): Promise<{ missed: number; doubled: number; p99: number }> {
  const { server, world } = await startServer();
  try {
    const desks = await openDesks(world);
    const drops = await placeOrders(world, desks);
    await settle(desks);
    const counts = report(world, desks, drops);
    for (const desk of desks) desk.manager.dispose();
    await Promise.all(desks.map((desk) => desk.client.removeAllChannels()));
    return counts;
  } finally {
    server.send({ stop: true });
  }
}

/** The backend runs in its own process, so the desks' work does not queue behind the server's. */
async function startServer(): Promise<{ server: ChildProcess; world: DeskBenchWorld }> {
  const script = fileURLToPath(new URL('./bench_desk_server.ts', import.meta.url));
  const server = fork(script, [String(SHOPS), String(DESKS_PER_SHOP)], {
    execArgv: ['--import', 'tsx'],
    env: process.env,
  });
  const world = await new Promise<DeskBenchWorld>((resolve, reject) => {
    server.once('message', (message) => resolve((message as { world: DeskBenchWorld }).world));
    server.once('exit', (code) => reject(new Error(`the bench backend exited with ${code}`)));
  });
  return { server, world };
}

/** A transport that remembers its sockets, so the bench can cut one as a network failure would. */
function trackedTransport(sockets: WebSocket[]) {
  return class extends WebSocket {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols);
      sockets.push(this);
    }
  };
}

async function openDesks(world: DeskBenchWorld): Promise<Desk[]> {
  const desks: Desk[] = [];
  for (const { shopNo, token } of world.desks) {
    const sockets: WebSocket[] = [];
    const client = createClient(world.url, world.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: trackedTransport(sockets) as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    await client.realtime.setAuth(token);
    const rawAt = new Map<string, number>();
    const reads = timedReads(new OrderService({ client: () => client }), rawAt);
    const manager = new RealtimeOrderManager(new RealtimeOrderService(reads, client), {
      onWake: () => () => {},
    });
    desks.push({ shopNo, client, sockets, manager, taken: new Map(), rawAt, stateAt: new Map() });
  }
  const shops = world.shops;
  await Promise.all(
    desks.map((desk) =>
      desk.manager.setupRealtimeOrderListening(
        shops[desk.shopNo],
        (order) => {
          // A second announcement, or one after the order was already on the desk, is a double.
          const before = desk.stateAt.has(order.id) ? 1 : 0;
          desk.taken.set(order.id, (desk.taken.get(order.id) ?? before) + 1);
          if (!desk.stateAt.has(order.id)) desk.stateAt.set(order.id, performance.now());
        },
        (order) => {
          if (!desk.stateAt.has(order.id)) desk.stateAt.set(order.id, performance.now());
        },
      ),
    ),
  );
  await waitUntil(() => desks.every((desk) => desk.manager.connection.state === 'connected'), 30_000);
  return desks;
}

/** The feed's re-read by id starts the moment an event reaches the desk: that moment is the raw delivery. */
function timedReads(reads: ShopOrderReads, rawAt: Map<string, number>): ShopOrderReads {
  return {
    readTodayAndPendingOrders: (shopId) => reads.readTodayAndPendingOrders(shopId),
    getOrderById: async (orderId) => {
      if (!rawAt.has(orderId)) rawAt.set(orderId, performance.now());
      const order = await reads.getOrderById(orderId);
      if (order === null) failedReads++;
      return order;
    },
  };
}

/**
 * Customers place the orders as checkout does, each checked by the database, at a steady rate; a tenth
 * of the desks lose their socket on the way.
 */
async function placeOrders(world: DeskBenchWorld, desks: Desk[]): Promise<number> {
  const customers = world.customers.map(({ id, token }) => ({
    id,
    client: createClient(world.url, world.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    }),
  }));
  const dropAt = new Map<number, Desk>();
  for (let n = 0; n < DROPPED_DESKS; n++) {
    dropAt.set(
      Math.floor(((n + 1) * ORDERS) / (DROPPED_DESKS + 2)),
      desks[(n * DESKS_PER_SHOP + (n % DESKS_PER_SHOP)) % desks.length],
    );
  }
  let drops = 0;
  const interval = 1000 / RATE_PER_SECOND;
  const start = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const wait = start + i * interval - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const dropped = dropAt.get(i);
    if (dropped) {
      dropped.sockets.at(-1)?.terminate();
      drops++;
    }
    const customer = customers[i % customers.length];
    pending.push(placeOne(customer, world.templates[i % SHOPS], i));
  }
  await Promise.all(pending);
  return drops;
}

async function placeOne(
  customer: { id: string; client: SupabaseClient },
  template: Record<string, unknown>,
  i: number,
): Promise<void> {
  const { data, error } = await customer.client
    .from('orders')
    .insert({ ...template, user_id: customer.id, idempotency_key: randomUUID() })
    .select('id')
    .single();
  if (error) throw new Error(`placing order ${i} failed: ${error.message} ${error.details}`);
  placedAt.set((data as { id: string }).id, performance.now());
}

/** Waits until every desk holds every order of its shop, or gives the stragglers 20 s. */
async function settle(desks: Desk[]): Promise<void> {
  await waitUntil(() => desks.every((desk) => desk.stateAt.size >= ORDERS / SHOPS), 20_000).catch(
    () => undefined,
  );
}

async function waitUntil(done: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** From the placing call's return; an event can beat the call's own reply, which counts as 0. */
function latencies(desks: Desk[], pick: (desk: Desk) => Map<string, number>): number[] {
  return desks.flatMap((desk) =>
    [...pick(desk)].map(([orderId, at]) => Math.max(0, at - (placedAt.get(orderId) ?? at))),
  );
}

function report(
  world: DeskBenchWorld,
  desks: Desk[],
  drops: number,
): { missed: number; doubled: number; p99: number } {
  let missed = 0;
  let doubled = 0;
  for (const desk of desks) {
    if (desk.stateAt.size < ORDERS / SHOPS) {
      process.stdout.write(
        `a desk of shop ${desk.shopNo} holds ${desk.stateAt.size} orders (connection ${desk.manager.connection.state}, ${desk.sockets.length} sockets)\n`,
      );
    }
    missed += Math.max(0, ORDERS / SHOPS - desk.stateAt.size);
    doubled += [...desk.taken.values()].filter((n) => n > 1).length;
  }
  const rawLatencies = latencies(desks, (desk) => desk.rawAt);
  const stateLatencies = latencies(desks, (desk) => desk.stateAt);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  const p99 = percentile(stateLatencies, 99);
  const lines = [
    `database: ${world.databaseKind}; ${desks.length} desks on ${SHOPS} shops; ${RATE_PER_SECOND} orders/s for ${SECONDS} s (${ORDERS} orders); ${drops} desks lost their socket during the run`,
    `raw realtime delivery   (${rawLatencies.length}): p50 ${fmt(percentile(rawLatencies, 50))}  p99 ${fmt(percentile(rawLatencies, 99))}`,
    `order in the desk state (${stateLatencies.length}): p50 ${fmt(percentile(stateLatencies, 50))}  p99 ${fmt(p99)}`,
    machineLine(),
    `missed ${missed}, doubled ${doubled} (of ${(ORDERS / SHOPS) * desks.length} desk-orders); ${failedReads} re-reads by id failed`,
  ];
  lines.push(verdictLine(deskTarget.met({ missed, doubled, p99 }), deskTarget.target));
  process.stdout.write(`${lines.join('\n')}\n`);
  return { missed, doubled, p99 };
}

it('keeps every desk whole under load', async () => {
  const { missed, doubled, p99 } = await main();
  expect({ missed, doubled }).toEqual({ missed: 0, doubled: 0 });
  expect(p99).toBeLessThanOrEqual(deskP99Ms);
});
