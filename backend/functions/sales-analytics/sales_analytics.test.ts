/*
 * Tests the sales figures through the running function, from a signed token to the records in the
 * reply. One backend is filled once: the fixture's orders with known figures, a busy month that
 * needs more than one page, and a day whose orders crowd around a page's end. The expected records
 * come from the same calculators run over the fixture in memory, so a difference points to scope,
 * reading or wire form rather than to arithmetic. Later tests cover who may ask, malformed
 * requests and the contacts procedure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../seed/testing/access_fixture.ts';
import { getDateRange } from '../_shared/sales_analytics/analytics_periods.ts';
import { ORDERS_PAGE_SIZE } from '../_shared/sales_analytics/period_orders.ts';
import { recordsFromWire } from '../_shared/sales_analytics/records_wire.ts';
import {
  type AnalyticsOrder,
  calculateSalesAnalytics,
} from '../_shared/sales_analytics/sales_calculations.ts';
import { FIXTURE_ORDERS, SHOP_ONE } from '../_shared/sales_analytics/sales_fixture.ts';
import { wallClockText } from '../_shared/sales_analytics/wall_clock_text.ts';

// sales-analytics end to end: real tokens, the scope and page procedures, the calculators on the server.

let backend: TestBackend;
const owner = demoAccount('shopOwner');
const admin = demoAccount('admin');
const staff = demoAccount('staff');
const customer = demoAccount('customer');
// The fixture's week, and a month of its own for the long read; the demo orders are elsewhere in time.
const FIXTURE_WEEK = getDateRange('thisWeek', null, null, new Date(2026, 2, 11, 15, 30));
/**
 * Months count from zero in `Date`, so this is 1 May to 1 June 2026.
 */
const BUSY_MONTH = { start: new Date(2026, 4, 1), end: new Date(2026, 5, 1) };
/**
 * Always more than one page. The insert puts two orders on each step of 10 seconds, so they stay
 * within 2 May only while there are fewer than 17,280 of them (8,640 steps a day).
 */
const BUSY_ORDERS = ORDERS_PAGE_SIZE + 1000;
const BUSY_DAY = { start: new Date(2026, 4, 2), end: new Date(2026, 4, 3) };
// A day whose orders crowd into one millisecond: a page ends inside one instant that many orders share
// (one transaction's `localtimestamp`), with more orders later in the same millisecond's microseconds.
const CROWDED_DAY = { start: new Date(2026, 6, 4), end: new Date(2026, 6, 5) };
/**
 * Read newest first, the later orders fill the first page but for 100 places. The crowd at one
 * instant takes these, leaving 200 of its 300 for the next page, followed by the 200 of the same
 * millisecond.
 */
const CROWD = { later: ORDERS_PAGE_SIZE - 100, atOneInstant: 300, sameMillisecond: 200 };
/**
 * One page plus 400: -100 + 300 + 200.
 */
const CROWDED_ORDERS = CROWD.later + CROWD.atOneInstant + CROWD.sameMillisecond;
/**
 * Maps the fixture's name of a payment model to the id of the delivery option stored for it. It is
 * empty until `beforeAll` has run.
 */
const optionOf: Record<string, string> = {};

/**
 * Orders of the fixture's first shop go to SHOP_A and all others to SHOP_B. The inserts and the
 * expected figures both use this, so they can't disagree.
 */
const shopOf = (order: AnalyticsOrder) => (order.shop_id === SHOP_ONE ? SHOP_A : SHOP_B);

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  // One option of each payment model at the first shop.
  for (const model of ['pay_now', 'pay_on_collection']) {
    const option = await backend.db.query<{ id: string }>(
      `insert into public.delivery_options (shop_id, name, payment_model) values ($1, $2, $2) returning id`,
      [SHOP_A, model],
    );
    // The database spells the models with underscores, the fixture in camel case; the key has to
    // be the fixture's spelling for the lookup in the order insert.
    optionOf[model === 'pay_now' ? 'payNow' : 'payOnCollection'] = option.rows[0].id;
  }
  for (const [index, order] of FIXTURE_ORDERS.entries()) {
    await backend.db.query(
      `insert into public.orders (user_id, shop_id, items, total_amount, status, rejection_reason, created_at,
         delivery_option_id, customer_name, short_order_number)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        order.user_id,
        shopOf(order),
        JSON.stringify(order.items),
        order.total_amount,
        order.status,
        order.rejection_reason,
        wallClockText(order.created_at),
        order.payment_model ? optionOf[order.payment_model] : null,
        order.customer_name ?? 'Customer',
        String(90000 + index),
      ],
    );
  }
  // More orders than a page holds (delivered, 1 VT each) on one day of the busy month, two at each time,
  // so a page ends between orders of the same instant.
  await backend.db.query(
    `insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, short_order_number)
     select gen_random_uuid(), $1, '[]', 1, 'delivered',
            timestamp '2026-05-02 00:00' + ((n / 2) * interval '10 seconds'), lpad((n % 100000)::text, 5, '0')
     from generate_series(1, $2) n`,
    [SHOP_A, BUSY_ORDERS],
  );
  // The number n picks the time: the first group runs from 12:00:02 in steps of a second, the
  // second sits at .123456 as a whole, and the third runs from .123001 to .123200. A JavaScript
  // `Date` keeps only .123 for the last two groups, so a page position held in one could not tell
  // them apart.
  await backend.db.query(
    `insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, short_order_number)
     select gen_random_uuid(), $1, '[]', 1, 'delivered',
            case when n <= $2::int then timestamp '2026-07-04 12:00:01' + n * interval '1 second'
                 when n <= $2::int + $3::int then timestamp '2026-07-04 12:00:00.123456'
                 else timestamp '2026-07-04 12:00:00.123' + (n - $2::int - $3::int) * interval '1 microsecond' end,
            lpad((n % 100000)::text, 5, '0')
     from generate_series(1, $2::int + $3::int + $4::int) n`,
    [SHOP_A, CROWD.later, CROWD.atOneInstant, CROWD.sameMillisecond],
  );
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

/**
 * Signs a token with the backend's own keys, so no password is needed; `sub` carries the account's
 * id, by which the server knows the caller.
 */
function tokenOf(account: { id: string; email: string }): Promise<string> {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
}

async function askFor(
  account: { id: string; email: string },
  body: Record<string, unknown>,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}/functions/v1/sales-analytics`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenOf(account)}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The times go out as wall-clock text without a zone, since the function refuses a zone.
 */
const periodOf = (range: { start: Date; end: Date }) => ({
  start: wallClockText(range.start),
  end: wallClockText(range.end),
});

/** The fixture as the server reads it: on the demo shops, newest first. */
function storedFixture(shopIds: string[]): AnalyticsOrder[] {
  // An order stored without a name keeps the column's default.
  return FIXTURE_ORDERS.map((order) => ({
    ...order,
    shop_id: shopOf(order),
    customer_name: order.customer_name ?? 'Customer',
  }))
    .filter((order) => shopIds.includes(order.shop_id))
    .sort((a, b) => b.created_at.getTime() - a.created_at.getTime());
}

describe('the figures', () => {
  it("equal the calculators' on the same orders, for the administrator over every shop", async () => {
    // No `shop_id` is sent, which asks for every shop.
    const answer = await askFor(admin, periodOf(FIXTURE_WEEK));
    expect(answer.status).toBe(200);
    const shops = (
      await backend.db.query<{ id: string; name: string }>(
        'select id, name from public.shops where not istest order by name',
      )
    ).rows;
    const expected = calculateSalesAnalytics({
      orders: storedFixture([SHOP_A, SHOP_B]),
      range: FIXTURE_WEEK,
      audience: 'admin',
      contacts: [],
      shops,
    });
    // The reply is turned back before comparing, because JSON can't carry a `Map` such as the
    // orders by payment type.
    expect(recordsFromWire(answer.json.records as never)).toEqual(expected);
    // A fixed number keeps the comparison from passing with two equally empty results.
    expect(expected.salesSummary.totalOrders).toBe(7);
  });

  it("equal the calculators' for an owner's own shop, with 5 ranked lines and no shop lines", async () => {
    const answer = await askFor(owner, { shop_id: SHOP_A, ...periodOf(FIXTURE_WEEK) });
    expect(answer.status).toBe(200);
    const expected = calculateSalesAnalytics({
      orders: storedFixture([SHOP_A]),
      range: FIXTURE_WEEK,
      audience: 'owner',
      contacts: [],
      shops: [{ id: SHOP_A, name: (await shopName(SHOP_A)) ?? '' }],
    });
    const records = recordsFromWire(answer.json.records as never);
    expect(records).toEqual(expected);
    expect(records.shopPerformance).toEqual([]);
    // Sorted because the keys of a `Map` come in the order they were added, which is not what is
    // tested.
    expect([...records.salesSummary.ordersByPaymentType.keys()].sort()).toEqual([
      'payNow',
      'payOnCollection',
    ]);
  });

  it.each([
    ['its day', BUSY_DAY],
    ['its month', BUSY_MONTH],
  ])('count a period of more than 5,000 orders whole, asked for %s', async (_name, period) => {
    const answer = await askFor(owner, { shop_id: SHOP_A, ...periodOf(period) });
    expect(answer.status).toBe(200);
    const records = recordsFromWire(answer.json.records as never);
    expect(records.salesSummary.totalOrders).toBe(BUSY_ORDERS);
    // Each order is worth 1 VT, so revenue must equal the count; a lost or repeated order would
    // show in both.
    expect(records.salesSummary.totalRevenue).toBe(BUSY_ORDERS);
    // The chart's points must add up to the same total, whether the period is one day or a month.
    expect(records.chartData.reduce((sum, day) => sum + day.totalOrders, 0)).toBe(BUSY_ORDERS);
  });

  it('count every order when a page ends among orders of one instant and one millisecond', async () => {
    const answer = await askFor(owner, { shop_id: SHOP_A, ...periodOf(CROWDED_DAY) });
    expect(answer.status).toBe(200);
    const records = recordsFromWire(answer.json.records as never);
    // If reading went on only with orders strictly older than the page's last one, the 200 left at
    // the shared instant would be missing here.
    expect(records.salesSummary.totalOrders).toBe(CROWDED_ORDERS);
    expect(records.salesSummary.totalRevenue).toBe(CROWDED_ORDERS);
  });
});

/**
 * Undefined when no shop has this id.
 */
async function shopName(id: string): Promise<string | undefined> {
  return (await backend.db.query<{ name: string }>('select name from public.shops where id = $1', [id]))
    .rows[0]?.name;
}

describe('who may ask', () => {
  it.each([
    ['an owner, for another shop', owner, { shop_id: SHOP_B }],
    ['an owner, for every shop', owner, {}],
    ["a member of the shop's staff", staff, { shop_id: SHOP_A }],
    ['a customer', customer, { shop_id: SHOP_A }],
  ])('refuses %s', async (_name, account, scope) => {
    // An empty scope sends no `shop_id`, so the second case asks for every shop. The period is
    // valid in each case, so the refusal can come only from who is asking.
    const answer = await askFor(account, { ...scope, ...periodOf(FIXTURE_WEEK) });
    expect(answer.status).toBe(403);
    expect(answer.json.records).toBeUndefined();
  });

  it('lets an administrator see one shop', async () => {
    expect((await askFor(admin, { shop_id: SHOP_B, ...periodOf(FIXTURE_WEEK) })).status).toBe(200);
  });

  it.each([
    ['no start', { end: '2026-03-12T00:00:00.000' }],
    ['a zone on the end', { start: '2026-03-09T00:00:00', end: '2026-03-12T00:00:00Z' }],
    ['an end before the start', { start: '2026-03-12T00:00:00', end: '2026-03-09T00:00:00' }],
    ['a period over 400 days', { start: '2025-01-01T00:00:00', end: '2026-03-09T00:00:00' }],
    [
      'a malformed shop id',
      { shop_id: "x' or 1=1", start: '2026-03-09T00:00:00', end: '2026-03-12T00:00:00' },
    ],
  ])('refuses %s as a bad request', async (_name, body) => {
    // Asked as the administrator, so that rights can't be the cause. The long period runs 432
    // days: 365 to New Year 2026, then 31 + 28 + 8.
    expect((await askFor(admin, body)).status).toBe(400);
  });

  it('refuses a call without a sign-in', async () => {
    // The anon key is sent as the bearer token: the header is there, but it stands for no
    // signed-in user.
    const response = await fetch(`${backend.url}/functions/v1/sales-analytics`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: backend.anonKey,
        Authorization: `Bearer ${backend.anonKey}`,
      },
      body: JSON.stringify(periodOf(FIXTURE_WEEK)),
    });
    expect(response.status).toBe(401);
    // The body is not read, so it is cancelled to release the connection.
    await response.body?.cancel();
  });
});

describe('the customer contacts of a shop', () => {
  it('give its owner the people who ordered there, and refuse another shop', async () => {
    // Calls the database procedure directly with the owner's token, so the procedure itself has to
    // check whose shop it is.
    const client = backend.clientWithToken(await tokenOf(owner));
    await backend.db.query(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number) values ($1, $2, '[]', 10, '77777')`,
      [customer.id, SHOP_A],
    );
    const own = await client.rpc('get_shop_customer_contacts', { p_shop_id: SHOP_A });
    expect(own.error).toBeNull();
    // One person only, although the shop holds thousands of orders: the bulk orders were stored
    // under random user ids that belong to no account.
    expect(own.data).toEqual([{ id: customer.id, name: 'Demo Customer', email: customer.email }]);
    const other = await client.rpc('get_shop_customer_contacts', { p_shop_id: SHOP_B });
    // 42501 is PostgreSQL's code for insufficient privilege, so this is a refusal and not just an
    // empty list.
    expect(other.error?.code).toBe('42501');
  });
});
