/*
 * Runs the customer's live order feed against a test backend with real database rows and realtime
 * channels. One backend and one signed-in client serve all the tests; orders are written straight
 * to the database, so a feed learns of them only through its channel or its re-read. Rows stay in
 * place from test to test, which is why later checks filter by order id. Changes arrive
 * asynchronously, so the checks poll, and the feed tests dispose their feeds because some of them
 * count or index the client's open channels.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../../backend/seed/testing/access_fixture.ts';
import type { OrderModel } from '../models/order_model.ts';
import { localIso } from '../utils/local_time.ts';
import { CustomerRealtimeOrderService, isCreatedToday } from './customer_realtime_order_service.ts';

const CUSTOMER = demoAccount('customer');
let backend: TestBackend;
let client: SupabaseClient;
// The feed's clock: noon today, so "today" never straddles a midnight while the test runs.
const today = new Date();
const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12, 0);
/**
 * 1 gives 11:59 today; 24 * 60 gives the same time yesterday, give or take a clock change.
 */
const minutesBeforeNoon = (minutes: number) => new Date(noon.getTime() - minutes * 60_000);

/**
 * The time goes through `localIso`, as the bounds of the service's own query do, so row and window
 * are written in the same form.
 */
async function insertOrder(createdAt: Date): Promise<string> {
  const id = randomUUID();
  await backend.db.query(
    `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number, created_at)
     values ($1, $2, $3, '[]', 1200, '00042', $4)`,
    [id, CUSTOMER.id, SHOP_A, localIso(createdAt)],
  );
  return id;
}

async function setStatus(id: string, status: string): Promise<void> {
  await backend.db.query('update public.orders set status = $2 where id = $1', [id, status]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: CUSTOMER.id, aud: 'authenticated', email: CUSTOMER.email },
    3600,
  );
  client = backend.clientWithToken(token);
  // Realtime channels are authorised by the realtime client's token, so it is set here for the
  // subscriptions.
  client.realtime.setAuth(token);
});

afterAll(async () => {
  // The backend is undefined when the setup failed; without `?.` this hook would add a second
  // error to the real one.
  await backend?.close();
});

describe('isCreatedToday', () => {
  // Months count from zero, so this is 3 March at 15:00 local time. The rows below test both edges
  // of the day: midnight belongs to it, the next midnight doesn't.
  const now = new Date(2025, 2, 3, 15, 0);
  it.each([
    [new Date(2025, 2, 3, 0, 0, 0, 0), true],
    [new Date(2025, 2, 3, 23, 59, 59), true],
    [new Date(2025, 2, 2, 23, 59, 59, 999), false],
    [new Date(2025, 2, 4, 0, 0, 0, 0), false],
  ])('an order created %s counts as today: %s', (createdAt, expected) => {
    expect(isCreatedToday({ createdAt }, now)).toBe(expected);
  });
});

describe('CustomerRealtimeOrderService', () => {
  it('passes on today’s orders as they change, re-read with their option, and drops earlier days', async () => {
    const todays = await insertOrder(minutesBeforeNoon(1));
    const yesterdays = await insertOrder(minutesBeforeNoon(24 * 60));
    const feed = new CustomerRealtimeOrderService(client, () => noon);
    const seen: OrderModel[] = [];
    feed.onOrderUpdate((order) => seen.push(order));
    await feed.startListening(CUSTOMER.id);
    // The subscription's own re-read brings today's order as it stands.
    await vi.waitFor(() => expect(seen.map((order) => order.id)).toContain(todays), { timeout: 5000 });
    // One re-read emits its rows in a single synchronous loop, so once today's order is seen,
    // yesterday's would be there too if the query or the day check had let it through.
    expect(seen.map((order) => order.id)).not.toContain(yesterdays);

    // Emptied in place because the listener holds this same array.
    seen.length = 0;
    // Yesterday's order changes first, which gives its event a chance to arrive before the awaited
    // one ends the wait.
    await setStatus(yesterdays, 'completed');
    await setStatus(todays, 'confirmed');
    await vi.waitFor(() => expect(seen.at(-1)?.status).toBe('confirmed'), { timeout: 5000 });
    expect(seen.every((order) => order.id === todays)).toBe(true);
    feed.dispose();
  });

  it('re-reads today’s orders after resubscribing, so a change made meanwhile arrives', async () => {
    const order = await insertOrder(minutesBeforeNoon(1));
    const feed = new CustomerRealtimeOrderService(client, () => noon);
    const seen: OrderModel[] = [];
    feed.onOrderUpdate((update) => seen.push(update));
    await feed.startListening(CUSTOMER.id);
    await vi.waitFor(() => expect(seen.some((update) => update.id === order)).toBe(true), { timeout: 5000 });
    // Stopping also clears the remembered user; otherwise the second start for the same user would
    // return at once. The listener stays registered.
    await feed.stopListening();
    // No channel is open during these two changes, so "preparing" can only arrive through the
    // re-read that follows the next join.
    await setStatus(order, 'confirmed');
    await setStatus(order, 'preparing');
    await feed.startListening(CUSTOMER.id);
    await vi.waitFor(
      () => expect(seen.filter((update) => update.id === order).at(-1)?.status).toBe('preparing'),
      { timeout: 5000 },
    );
    feed.dispose();
  });

  it('keeps each feed on a channel of its own: ending one leaves the other hearing', async () => {
    const order = await insertOrder(minutesBeforeNoon(1));
    // Both feeds follow the same user through the same client and ask for the same topic; if they
    // ended up sharing a channel, disposing one would silence the other.
    const leaving = new CustomerRealtimeOrderService(client, () => noon);
    const staying = new CustomerRealtimeOrderService(client, () => noon);
    const seen: OrderModel[] = [];
    staying.onOrderUpdate((update) => seen.push(update));
    await leaving.startListening(CUSTOMER.id);
    await staying.startListening(CUSTOMER.id);
    await vi.waitFor(() => expect(seen.some((update) => update.id === order)).toBe(true), { timeout: 5000 });
    leaving.dispose();
    // `dispose` doesn't wait for its channel to close. Waiting until one channel is left makes
    // sure the status change comes after the first feed has gone; it also needs the channels of
    // earlier tests to be closed.
    await vi.waitFor(() => expect(client.getChannels()).toHaveLength(1));
    await setStatus(order, 'confirmed');
    await vi.waitFor(
      () => expect(seen.filter((update) => update.id === order).at(-1)?.status).toBe('confirmed'),
      { timeout: 5000 },
    );
    staying.dispose();
  });

  it('opens a new channel when its own is closed under it, and reads what changed meanwhile', async () => {
    const order = await insertOrder(minutesBeforeNoon(1));
    const feed = new CustomerRealtimeOrderService(client, () => noon);
    const seen: OrderModel[] = [];
    feed.onOrderUpdate((update) => seen.push(update));
    await feed.startListening(CUSTOMER.id);
    // Index 0 is this feed's channel only when no earlier test has left one open.
    await vi.waitFor(() => expect(client.getChannels()[0]?.state).toBe('joined'), { timeout: 5000 });
    const [first] = client.getChannels();
    // As when the server ends the channel: the client hears it closed and forgets it.
    await first.unsubscribe();
    // The feed may have no channel at this moment, so the change may reach it only through the
    // re-read on joining again.
    await setStatus(order, 'preparing');
    await vi.waitFor(
      () => expect(seen.filter((update) => update.id === order).at(-1)?.status).toBe('preparing'),
      { timeout: 10_000 },
    );
    // A different topic shows that a new channel was opened, not the old one joined again.
    expect(client.getChannels().map((channel) => channel.topic)).not.toContain(first.topic);
    // A second change checks that the new channel goes on delivering after it has caught up.
    await setStatus(order, 'ready');
    await vi.waitFor(
      () => expect(seen.filter((update) => update.id === order).at(-1)?.status).toBe('ready'),
      { timeout: 5000 },
    );
    feed.dispose();
  });
});
