/*
 * Fills a test backend with enough orders to time the analytics on. Temporary tables number the
 * shops, dishes and delivery options from 0, and one large insert then picks from them by
 * remainders of the order's index, so the spread is the same on each run. The two exec calls must
 * share a database session, because the second reads the temporary tables of the first.
 */
import { wallClockText } from '../../functions/_shared/sales_analytics/wall_clock_text.ts';
import { DEMO_SHOPS } from '../../seed/demo_content.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import type { TestBackend } from '../testing/test_backend.ts';

/**
 * The analytics benchmarks' busy month: the demo data, then 30 shops and 45,000 orders spread evenly over
 * the period up to now, two lines each, with a status mix like a real month.
 */
export const SHOPS = 30;
/**
 * Comes to 1,500 orders for each of the 30 shops.
 */
export const ORDERS = 45_000;
/**
 * 15 orders each. As 30 divides 3,000, a customer's orders all fall at one shop.
 */
const CUSTOMERS = 3_000;

export async function prepare(
  backend: TestBackend,
  range: { start: Date; end: Date },
  now: Date,
): Promise<void> {
  await seedDemoData(backend.db);
  const started = performance.now();
  // The series starts after the demo shops, so these count towards SHOPS: with 4 of them, 26 would
  // be added. Shops must be inserted before bench_shops numbers them, and options before
  // bench_options does.
  await backend.db.exec(`
    insert into public.shops (id, name, phone, email, address, opening_hours, theme)
      select gen_random_uuid(), 'Bench Shop ' || lpad(n::text, 2, '0'), '', '', '', s.opening_hours, 'classic'
      from generate_series(${DEMO_SHOPS.length + 1}, ${SHOPS}) n, public.shops s where s.id = '${DEMO_SHOPS[0]?.id}';
    create temporary table bench_shops as
      select id, row_number() over (order by name) - 1 as k from public.shops;
    create temporary table bench_items as
      select s.id as shop_id, m as k, gen_random_uuid()::text as item_id, 'Dish ' || m as name, 300 + 50 * m as price
      from bench_shops s, generate_series(0, 11) m;
    insert into public.delivery_options (shop_id, name, payment_model)
      select id, 'Paid online', 'pay_now' from bench_shops;
    insert into public.delivery_options (shop_id, name, payment_model)
      select id, 'Cash on Collection', 'pay_on_collection' from bench_shops s
      where not exists (select 1 from public.delivery_options d where d.shop_id = s.id and d.payment_model = 'pay_on_collection');
    create temporary table bench_options as
      select d.shop_id, d.id as option_id, row_number() over (partition by d.shop_id order by d.id) - 1 as k,
             count(*) over (partition by d.shop_id) as n
      from public.delivery_options d;
  `);
  // Every order: two lines, a status mix like a real month at every shop, a time spread evenly over the
  // period so far.
  const spanSeconds = Math.floor((now.getTime() - range.start.getTime()) / 1000);
  // Order 31 goes to shop 1 in round 31 / 30 = 1: dishes 1 and 6 at 350 and 600, the first twice,
  // so 1,300 in total. The offset of 5 within 12 dishes keeps the two lines different. In 20
  // rounds a shop gets 15 delivered, 4 cancelled (2 with a reason) and 1 pending. The bigint cast
  // is needed because index times seconds outgrows 32 bits within a day's span. The closing
  // analyze gives the planner statistics for the new rows.
  await backend.db.exec(`
    insert into public.orders (user_id, shop_id, items, total_amount, status, rejection_reason, created_at,
                               delivery_option_id, customer_name, short_order_number)
    select ('c1000000-0000-4000-8000-' || lpad((i % ${CUSTOMERS})::text, 12, '0'))::uuid,
           s.id,
           jsonb_build_array(
             jsonb_build_object('food_item_id', a.item_id, 'name', a.name, 'price', a.price, 'quantity', 1 + i % 2),
             jsonb_build_object('food_item_id', b.item_id, 'name', b.name, 'price', b.price, 'quantity', 1)),
           a.price * (1 + i % 2) + b.price,
           case when m.mix < 15 then 'delivered' when m.mix < 19 then 'cancelled' else 'pending' end,
           case when m.mix in (17, 18) then 'Out of stock' end,
           timestamp '${wallClockText(range.start)}' + ((i::bigint * ${spanSeconds}) / ${ORDERS}) * interval '1 second',
           o.option_id,
           'Bench Customer ' || (i % ${CUSTOMERS}),
           lpad((i % 100000)::text, 5, '0')
    from generate_series(0, ${ORDERS - 1}) i
    -- The status mix counts each shop's own orders (i / shops), so every shop has the same mix; counted
    -- over i it gave some shops half their orders pending (a desk of 750 open cards) and others none.
    cross join lateral (select (i / ${SHOPS}) % 20 as mix) m
    join bench_shops s on s.k = i % ${SHOPS}
    join bench_items a on a.shop_id = s.id and a.k = (i / ${SHOPS}) % 12
    join bench_items b on b.shop_id = s.id and b.k = (i / ${SHOPS} + 5) % 12
    join bench_options o on o.shop_id = s.id and o.k = (i / ${SHOPS}) % o.n;
    analyze public.orders;
  `);
  // Counts the table instead of echoing ORDERS, so orders dropped by one of the inner joins would
  // show.
  const count = await backend.db.query<{ n: number }>('select count(*)::int as n from public.orders');
  console.info(
    `Prepared ${count.rows[0]?.n} orders at ${SHOPS} shops in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}
