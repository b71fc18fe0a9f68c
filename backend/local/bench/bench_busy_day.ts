/*
 * Times the app's own OrderService against a real HTTP backend instead of a query written for the
 * benchmark. The script fills the database with SQL, signs a token for the staff member, and gives
 * the service a Supabase client whose fetch counts requests. Each read overwrites the counts of
 * the one before, while the times are collected for a median. The verdict then weighs requests,
 * time and number of cards together.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { OrderService } from '../../../app/src/services/order_service.ts';
import { DEMO_ACCOUNTS, DEMO_SHOPS } from '../../seed/demo_content.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import { startTestBackend } from '../testing/test_backend.ts';
import { busyDayTarget } from './bench_targets.ts';
import { machineLine, verdictLine } from './bench_verdict.ts';

/**
 * A busy day at one shop: 8,212 orders today, each with one of the shop's delivery options, one in six with
 * a driver's comment, and 40 unfinished ones from yesterday. A staff member's desk reads its working list
 * RUNS times; reports the requests and the time of one read against the target, with the machine's load. `npm run bench:busy-day` (PostgreSQL).
 */

const ORDERS_TODAY = 8_212;
/**
 * These carry the status 'ready' and a time of 21:00 the day before, so a read limited to today's
 * date would miss them.
 */
const OPEN_YESTERDAY = 40;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const backend = await startTestBackend();
try {
  await seedDemoData(backend.db);
  const shopId = DEMO_SHOPS[0]?.id as string;
  const customer = DEMO_ACCOUNTS.find((a) => a.role === 'customer');
  const staff = DEMO_ACCOUNTS.find((a) => a.role === 'staff');
  if (!customer || !staff) throw new Error('The demo data has no customer or staff member');
  // The time works out at i × 100 ms after midnight, so the last of the 8,212 orders lies under 14
  // minutes into the day. By i % 10, seven in ten are delivered, one cancelled and two pending.
  // The offset i % 2 alternates between the shop's first two delivery options, so it needs two for
  // each order to get one. Late orders are padded with nines (99991 for 1), clear of today's
  // numbers. The comments go to numbers divisible by 6, which makes 1,368.
  await backend.db.exec(`
    insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, customer_name,
                               short_order_number, delivery_option_id)
    select (select id from public.users where email = '${customer.email}'), '${shopId}',
           jsonb_build_array(jsonb_build_object('food_item_id', 'x', 'name', 'Lap lap', 'price', 900, 'quantity', 1)),
           900, case when i % 10 < 7 then 'delivered' when i % 10 < 8 then 'cancelled' else 'pending' end,
           date_trunc('day', localtimestamp) + (i * 10) * interval '1 millisecond' * 1000 / 100,
           'Busy Customer', lpad((i % 100000)::text, 5, '0'),
           (select d.id from public.delivery_options d where d.shop_id = '${shopId}'
             order by d.display_order offset i % 2 limit 1)
    from generate_series(1, ${ORDERS_TODAY}) i;
    insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, customer_name,
                               short_order_number)
    select (select id from public.users where email = '${customer.email}'), '${shopId}', '[]', 0, 'ready',
           date_trunc('day', localtimestamp) - interval '3 hours', 'Late Customer', lpad(i::text, 5, '9')
    from generate_series(1, ${OPEN_YESTERDAY}) i;
    insert into public.delivery_orders (company_id, order_id, shop_id, customer_name, pickup_address,
                                        pickup_coordinates, delivery_address, short_order_number, driver_comment)
    select (select id from public.delivery_companies limit 1), o.id, o.shop_id, 'x', 'x', '(168.3,-17.7)', 'x',
           o.short_order_number, 'At the gate'
    from public.orders o where o.shop_id = '${shopId}' and o.customer_name = 'Busy Customer'
      and o.short_order_number::int % 6 = 0;
    analyze public.orders;
    analyze public.delivery_orders;
  `);
  const staffId = (
    await backend.db.query<{ id: string }>('select id from public.users where email = $1', [staff.email])
  ).rows[0]?.id;
  // Signed with the backend's own keys, so no sign-in request is needed. The subject is the id
  // found in public.users by e-mail.
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: staffId, aud: 'authenticated', email: staff.email },
    3600,
  );
  let requests = 0;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' },
      // The client sends its HTTP calls through this wrapper, so further requests the service
      // makes for one list are counted too.
      fetch: (input, init) => {
        requests += 1;
        return fetch(input, init);
      },
    },
  });
  const desk = new OrderService({ client: () => client });
  const times: number[] = [];
  let cards = 0;
  let commented = 0;
  let withOption = 0;
  for (let run = 0; run < RUNS; run++) {
    // Reset before each read, so the figure printed later is that of the last run, not a sum over
    // all of them.
    requests = 0;
    const started = performance.now();
    const orders = await desk.readTodayAndPendingOrders(shopId);
    // Covers the whole call, including the service's own work of turning rows into orders. The
    // first read is not left out as a warm-up; the median keeps it from weighing much.
    times.push(performance.now() - started);
    cards = orders.length;
    commented = orders.filter((o) => o.driverComment).length;
    withOption = orders.filter((o) => o.deliveryOption).length;
  }
  // Sorts a copy; for 7 runs index 3 is the middle one, and for an even number the upper of the
  // two middle ones is taken. At least one run is needed.
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const perRun = requests;
  console.info(`Database: ${backend.db.kind}; a desk's working list on a day of ${ORDERS_TODAY} orders`);
  console.info(
    `${cards} cards (${withOption} with a delivery option, ${commented} with a driver's comment) in ${perRun} request(s), median ${median.toFixed(0)} ms of ${RUNS}`,
  );
  console.info(machineLine());
  // The expected count is 8,212 + 40 = 8,252 cards, handed over beside the time so that speed is
  // not judged apart from what was read.
  console.info(
    verdictLine(
      busyDayTarget.met({
        requests: perRun,
        medianMs: median,
        cards,
        expectedCards: ORDERS_TODAY + OPEN_YESTERDAY,
      }),
      busyDayTarget.target,
    ),
  );
} finally {
  // Also reached when seeding or a read throws, so the backend does not outlive a failed run.
  await backend.close();
}
