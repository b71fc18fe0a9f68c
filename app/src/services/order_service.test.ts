/*
 * Drives order placement, status changes, desk automation and reads through a real local database,
 * then checks the stored rows and the sequence of side effects. One backend, started and seeded
 * once, serves the whole run; the recorded calls, the failure switches, the print helpers and the
 * customer are renewed before each test. The recorders look these variables up when they are
 * called, so a test can swap in an empty list halfway to drop what its setup recorded. Receipts
 * are queued and not awaited by the service, so a test waits for the print queues before it looks
 * for one. Rows and shop switches outlive a test, so tests that turn switches on turn them off
 * again in a finally block.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { CUSTOMER, demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import {
  addCustomersLikeTheDemoOne,
  CAFE,
  OPEN_HOURS_NOON,
  pinOrderClock,
} from '../../../backend/seed/testing/order_fixture.ts';
import { OrderModel } from '../models/order_model.ts';
import { localIso } from '../utils/local_time.ts';
import { OrderAutomationHelper } from './order/order_automation_helper.ts';
import type { OrderNotifiers } from './order/order_notification_ports.ts';
import { OrderPrintingHelper, type ReceiptPrinting } from './order/order_printing_helper.ts';
import { OrderAutomationService } from './order_automation_service.ts';
import { type CreateOrderRequest, OrderService, orderRefusalCode } from './order_service.ts';
import { breakfastRequest as breakfastRequestFor } from './testing/breakfast_request.ts';
import { signedInClient } from './testing/signed_in_client.ts';

// The order service against the local backend, with recording stand-ins for the notification senders
// and the printer, so the calls, their order and their gates can be read back.

type Call = [string, Record<string, unknown>];
type Row = Record<string, unknown>;

/**
 * Two different accounts that may both move the café's orders on; the race between two desks needs
 * a separate session for each.
 */
const STAFF = demoAccount('staff');
const OWNER = demoAccount('shopOwner');

let backend: TestBackend;
/**
 * Side effects as name and argument, in the order they happened. Tests assign a new array rather
 * than compare offsets, for instance to forget the two notices that placing an order records.
 */
let calls: Call[];
/**
 * Names whose recorder throws after noting the call. The generic recorders and 'email.send'
 * consult it; 'email.enabled?', 'print' and 'wait' don't, so adding those names has no effect.
 */
let failing: Set<string>;
/** While set, the printer hangs (a bridge or a Bluetooth printer that never answers) until it is released. */
let printerHold: Promise<void> | null = null;
/**
 * Collects the helper of each service built by `serviceFor` in the current test. A service built
 * directly with `new OrderService` is not in here, so `printsDone` would not wait for it.
 */
let printingHelpers: OrderPrintingHelper[] = [];
const printsDone = () => Promise.all(printingHelpers.map((helper) => helper.whenIdle()));
/**
 * Each test's own customer, like the demo one: the server caps the orders one customer places a minute,
 * and these tests place many.
 */
let customer: { id: string; email: string };

/**
 * Builds senders that write to the shared `calls`, so messages from two services in one test land
 * in a single sequence.
 */
function recordingNotifiers(): OrderNotifiers {
  const record =
    (name: string) =>
    async (argument: unknown, ...rest: unknown[]) => {
      // A single argument is stored as it is, so tests can match its fields directly; further
      // arguments would be kept beside it under `rest`.
      calls.push([name, rest.length ? { argument, rest } : (argument as Record<string, unknown>)]);
      // The call is noted before the throw, so a failed attempt still shows up in `names()`.
      if (failing.has(name)) throw new Error(`${name} failed`);
    };
  return {
    customer: {
      sendOrderConfirmationNotification: record('customer.submitted'),
      sendOrderApprovalNotification: record('customer.approved'),
      sendOrderStatusUpdateNotification: record('customer.status'),
    },
    email: {
      // The customer's e-mail switch is on in these tests. The question is recorded too, so a
      // missing 'email.enabled?' proves that the service sent without asking.
      checkCustomerEmailNotificationEnabled: async (userId, type) => {
        calls.push(['email.enabled?', { userId, type }]);
        return true;
      },
      // Keeps just the order's status instead of the whole model. `type` stays undefined when the
      // service leaves it out, which is how a cancellation differs from an ordinary status e-mail.
      sendOrderStatusEmailNotification: async (order, shopName, email, name, type) => {
        calls.push(['email.send', { status: order.status, shopName, email, name, type }]);
        if (failing.has('email.send')) throw new Error('e-mail failed');
      },
    },
    shopOwner: {
      sendNewOrderNotificationToShop: record('owner.new'),
      sendOrderStatusChangeNotificationToShop: record('owner.status'),
    },
  };
}

/**
 * Printing is enabled, but just for 'confirmed' and 'ready'. The automation test depends on this:
 * going from 'ready' to 'delivered' must leave one receipt, not two.
 */
const recordingPrinter: ReceiptPrinting = {
  getPrintEnabled: async () => true,
  getStatusPrintSettings: async () =>
    new Map([
      ['confirmed', true],
      ['ready', true],
    ]),
  ensureBluetoothPrinterConnected: async () => true,
  printOrderReceipt: async (_dialog, order, shop) => {
    // The hold comes before the recording, so 'print' appears in `calls` only once the printer has
    // been released.
    if (printerHold !== null) await printerHold;
    calls.push(['print', { status: order.status, shop: shop.name }]);
    return true;
  },
};

/**
 * Signs the account in on a client of its own and gives the service its own print queue; only the
 * recorded state is shared between services.
 */
async function serviceFor(account: { id: string; email: string }): Promise<OrderService> {
  const client = await signedInClient(backend, account);
  const printing = new OrderPrintingHelper(recordingPrinter);
  printingHelpers.push(printing);
  return new OrderService({
    client: () => client,
    notifiers: recordingNotifiers(),
    printing,
    automation: new OrderAutomationHelper(new OrderAutomationService(() => client), async () => {
      // Takes the place of the automation's pause: it notes the pause and returns at once, so
      // tests can count pauses without spending the time.
      calls.push(['wait', {}]);
    }),
  });
}

/**
 * Queries the database directly and not through a signed-in client, so tests can set up rows the
 * service would not create. `T` is the caller's claim about the columns; nothing checks it at run
 * time.
 */
async function sql<T = Row>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T & Row>(text, params)).rows as T[];
}

/** Checkout's request for this test's customer: a breakfast with an egg at the café. */
function breakfastRequest(): Promise<CreateOrderRequest> {
  return breakfastRequestFor(backend.db, customer.id, 'Packed Collection');
}

const names = () => calls.map(([name]) => name);

// The schema must be up before the seeding, and both together get 60 seconds instead of the
// runner's default hook timeout.
beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
}, 60_000);

afterAll(async () => {
  // The optional call matters when the start itself failed: `backend` is then still undefined, and
  // a second error here would hide the first.
  await backend?.close();
});

beforeEach(async () => {
  calls = [];
  printingHelpers = [];
  failing = new Set();
  // The database refuses orders with codes such as ORDER_SHOP_CLOSED and ORDER_CUTOFF_PASSED, so
  // its order clock is pinned; otherwise the outcome would depend on the hour the tests run.
  await pinOrderClock(backend.db, OPEN_HOURS_NOON);
  [customer] = (await addCustomersLikeTheDemoOne(backend.db, 1)) as [typeof customer];
});

describe('createOrder', () => {
  it('stores the order, then tells the customer and the shop owner with the number the database gave it', async () => {
    const service = await serviceFor(customer);
    const id = await service.createOrder(await breakfastRequest());
    const [stored] = await sql<{ short_order_number: string; total_amount: string; comment: string }>(
      'select short_order_number, total_amount::text, comment from public.orders where id = $1',
      [id],
    );
    // The total is the lines plus delivery and surcharge: with 300 for delivery, 2700 remains for
    // the rest. It is a string here because the query casts it to text. The service turns a
    // missing comment into an empty string before the insert.
    expect(stored).toMatchObject({ total_amount: '3000', comment: '' });
    expect(names()).toEqual(['customer.submitted', 'owner.new']);
    // The service sends a provisional number with the insert and uses the one that comes back, so
    // the notice has to match the stored row.
    expect(calls[0][1]).toMatchObject({
      orderId: id,
      deliveryMethod: 'Packed Collection',
      shopName: 'Nambawan Café',
      shortOrderNumber: stored.short_order_number,
    });
    // The total reaches the owner as a number, since the service converts the stored amount. The
    // delivery cost of 300 is read from the delivery option's row, not taken from the request.
    expect(calls[1][1]).toMatchObject({
      customerName: 'Demo Customer',
      totalAmount: 3000,
      deliveryCost: 300,
    });
  });

  it('tells the shop owner the lines as stored, named from the catalogue', async () => {
    const service = await serviceFor(customer);
    const request = await breakfastRequest();
    // Only the name is altered; the price still matches, so the database accepts the line and
    // replaces the name with the catalogue's. The owner's message must carry that stored line, not
    // what the device sent.
    const renamed = request.cartItems[0].copyWith({ name: 'Lobster platter' });
    await service.createOrder({ ...request, cartItems: [renamed] });
    const [, owner] = calls.find(([name]) => name === 'owner.new') ?? [];
    expect((owner as { items: Row[] }).items).toEqual([{ ...renamed.toJson(), name: 'Island Breakfast' }]);
  });

  it('answers the first order to a retry with the same key and sends nothing again', async () => {
    const service = await serviceFor(customer);
    const request = await breakfastRequest();
    const first = await service.createOrder(request);
    // The same request object means the same idempotency key. The second insert hits the unique
    // constraint (23505), the service reads the first order by customer and key, and the claim for
    // its notices answers false.
    const retry = await service.createOrder(request);
    expect(retry).toBe(first);
    const [{ n }] = await sql<{ n: number }>(
      'select count(*)::int as n from public.orders where idempotency_key = $1',
      [request.idempotencyKey],
    );
    expect(n).toBe(1);
    expect(names()).toEqual(['customer.submitted', 'owner.new']);
  });

  it('passes on the refusal of a sixth order within a minute with its own code', async () => {
    const service = await serviceFor(customer);
    // Each round builds a new request, so these are five separate orders and not retries of one.
    // They use up the minute's allowance; the next one must be refused.
    for (let i = 0; i < 5; i++) await service.createOrder(await breakfastRequest());
    calls = [];
    // Turns the rejection into a value. Had the order gone through, this would be its id, for
    // which `orderRefusalCode` gives null, and the check below would fail.
    const failure = await service.createOrder(await breakfastRequest()).catch((error) => error);
    expect(orderRefusalCode(failure)).toBe('ORDER_TOO_FREQUENT');
    expect(calls).toEqual([]);
  });

  it('sends the notices once on a retry whose first try was stored but never answered', async () => {
    const service = await serviceFor(customer);
    const request = await breakfastRequest();
    // The first try reached the database; its answer, and so its notices, never reached the device.
    const lost = await service.createOrder(request);
    // The claim is kept as a row in this table. Deleting it restores the state of a first try that
    // stored the order but never claimed its notices, so the next claim counts as the first.
    await sql('delete from private.new_order_notices where order_id = $1', [lost]);
    calls = [];
    expect(await service.createOrder(request)).toBe(lost);
    expect(names()).toEqual(['customer.submitted', 'owner.new']);
    expect(calls[0][1]).toMatchObject({ orderId: lost });
    // A further retry of the same cart finds them sent.
    expect(await service.createOrder(request)).toBe(lost);
    expect(names()).toEqual(['customer.submitted', 'owner.new']);
  });

  it('lets only one of two tries of one placement racing each other send the notices', async () => {
    const service = await serviceFor(customer);
    const request = await breakfastRequest();
    // Either try may win the insert; the other gets the unique violation and reads the winner's
    // order. Both then ask for the claim, and one gets it, so the two notices appear once and in
    // their usual order.
    const [a, b] = await Promise.all([service.createOrder(request), service.createOrder(request)]);
    expect(a).toBe(b);
    expect(names()).toEqual(['customer.submitted', 'owner.new']);
  });

  it("passes the database's refusal on with its code and sends nothing", async () => {
    const service = await serviceFor(customer);
    const request = await breakfastRequest();
    // The service adds up its total from these same lines, so total and lines agree with each
    // other; it is the comparison with the catalogue price that refuses the order.
    const cheap = request.cartItems[0].copyWith({ price: 1 });
    const failure = await service.createOrder({ ...request, cartItems: [cheap] }).catch((error) => error);
    expect(failure.message).toBe('Failed to create order: ORDER_PRICE_CHANGED');
    expect(orderRefusalCode(failure)).toBe('ORDER_PRICE_CHANGED');
    expect(calls).toEqual([]);
  });
});

describe('status changes', () => {
  // Places a fresh order as this test's customer. That records 'customer.submitted' and
  // 'owner.new', so callers that check messages clear `calls` afterwards.
  const newOrder = async () => (await serviceFor(customer)).createOrder(await breakfastRequest());

  it('approves: writes, re-reads, the customer push, his e-mail and the owner message, then prints', async () => {
    const id = await newOrder();
    calls = [];
    const result = await (await serviceFor(STAFF)).updateOrderStatus(id, 'confirmed', {
      preparationTime: 25,
      comment: 'Ten more minutes for the eggs',
    });
    // `updateOrderStatus` returns with the receipt merely queued, so without this wait 'print'
    // might be missing from the list below.
    await printsDone();
    expect(result).toEqual({ changed: true, status: 'confirmed', previousStatus: 'pending' });
    expect(names()).toEqual(['customer.approved', 'email.enabled?', 'email.send', 'owner.status', 'print']);
    expect(calls[0][1]).toMatchObject({ preparationTime: 25, comment: 'Ten more minutes for the eggs' });
    // The type is the new status followed by '_order', so 'confirmed' asks for the switch
    // 'confirmed_order'.
    expect(calls[1][1]).toEqual({ userId: customer.id, type: 'confirmed_order' });
    expect(calls[3][1]).toMatchObject({ status: 'confirmed', customerName: 'Demo Customer' });
  });

  it('answers with its messages sent while the printer hangs; the receipt prints when it can', async () => {
    const id = await newOrder();
    calls = [];
    // Gives the variable a value TypeScript accepts; the promise's executor runs synchronously and
    // replaces it with the real resolver before anything can call it.
    let release = () => {};
    printerHold = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      const result = await (await serviceFor(STAFF)).updateOrderStatus(id, 'confirmed');
      expect(result.changed).toBe(true);
      expect(names()).toEqual(['customer.approved', 'email.enabled?', 'email.send', 'owner.status']);
    } finally {
      // Released even when an assertion above fails, because a print left hanging would never
      // finish. Clearing the hold afterwards lets later receipts through without waiting.
      release();
      printerHold = null;
    }
    await printsDone();
    expect(names().at(-1)).toBe('print');
  });

  it('sends one approval when two desks approve at once', async () => {
    const id = await newOrder();
    calls = [];
    // Both sessions are signed in first, so that the two approvals start together and really
    // compete.
    const [staff, owner] = await Promise.all([serviceFor(STAFF), serviceFor(OWNER)]);
    const results = await Promise.all([
      staff.updateOrderStatus(id, 'confirmed', { preparationTime: 10 }),
      owner.updateOrderStatus(id, 'confirmed', { preparationTime: 15 }),
    ]);
    // Which desk wins is open, so the answers are sorted: as text, 'false' comes before 'true'.
    // Exactly one call may report a change, and messages and receipt follow that one alone.
    expect(results.map((r) => r.changed).sort()).toEqual([false, true]);
    await printsDone();
    expect(names().filter((name) => name === 'customer.approved')).toHaveLength(1);
    expect(names().filter((name) => name === 'print')).toHaveLength(1);
  });

  it('does nothing after a change to the status the order already has', async () => {
    const id = await newOrder();
    const staff = await serviceFor(STAFF);
    await staff.updateOrderStatus(id, 'confirmed');
    calls = [];
    expect((await staff.updateOrderStatus(id, 'confirmed', { preparationTime: 30 })).changed).toBe(false);
    expect(calls).toEqual([]);
    const [row] = await sql('select preparation_time from public.orders where id = $1', [id]);
    // `changed` speaks of the status alone: the second approval sends nothing, yet its preparation
    // time of 30 is stored.
    expect(row.preparation_time).toBe(30);
  });

  it('prints a silent change but tells nobody', async () => {
    const id = await newOrder();
    calls = [];
    // This option skips the messages and nothing else; the receipt is queued further on in
    // `updateOrderStatus` whatever its value.
    await (await serviceFor(STAFF)).updateOrderStatus(id, 'confirmed', { sendNotifications: false });
    await printsDone();
    expect(names()).toEqual(['print']);
  });

  it('reports a written change as done when a message fails, and never pushes twice', async () => {
    const id = await newOrder();
    calls = [];
    failing.add('email.send');
    const result = await (await serviceFor(STAFF)).updateOrderStatus(id, 'confirmed');
    await printsDone();
    expect(result.changed).toBe(true);
    // The failing e-mail ends the message sequence, so 'owner.status' is missing. The push had
    // already gone out, so the fallback doesn't send it again, and the receipt still follows
    // because message errors are caught.
    expect(names()).toEqual(['customer.approved', 'email.enabled?', 'email.send', 'print']);
  });

  it('pushes alone when the customer cannot be looked up', async () => {
    // An id that belongs to no user: the lookup finds nobody, and the service then sends the push
    // and stops before the e-mail and the owner's message.
    const stranger = randomUUID();
    const [{ id }] = await sql<{ id: string }>(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number)
       values ($1, $2, '[]', 0, '09999') returning id`,
      [stranger, CAFE],
    );
    await (await serviceFor(STAFF)).updateOrderStatus(id, 'confirmed');
    await printsDone();
    expect(names()).toEqual(['customer.approved', 'print']);
  });

  it('refuses a customer and a skipped step with the reason, leaving the order as it was', async () => {
    const id = await newOrder();
    await expect((await serviceFor(customer)).updateOrderStatus(id, 'confirmed')).rejects.toThrow(
      /^Failed to update order status: /,
    );
    // A pending order has to be confirmed first, so 'ready' is refused. The service puts its own
    // prefix before the database's message, and the caller gets both.
    await expect((await serviceFor(STAFF)).updateOrderStatus(id, 'ready')).rejects.toMatchObject({
      message: 'Failed to update order status: INVALID_TRANSITION',
    });
  });

  it('sends a refusal as a push alone, and a cancellation as a push and an unconditional e-mail', async () => {
    const staff = await serviceFor(STAFF);
    const refused = await newOrder();
    calls = [];
    await staff.rejectOrderWithReason(refused, 'Kitchen closed');
    // Compares the whole list, so an e-mail or a message to the owner after a refusal would fail
    // here.
    expect(calls).toEqual([
      ['customer.status', expect.objectContaining({ status: 'rejected', comment: 'Kitchen closed' })],
    ]);

    const cancelled = await newOrder();
    // Cancelling takes an approved order, so it is confirmed first, silently, to keep the
    // approval's messages out of the picture.
    await staff.updateOrderStatus(cancelled, 'confirmed', { sendNotifications: false });
    calls = [];
    await staff.cancelOrderWithReason(cancelled, 'Out of stock');
    // No 'email.enabled?' comes before the e-mail, and its `type` is undefined: the cancellation
    // path passes no type and doesn't consult the customer's switch.
    expect(calls).toEqual([
      ['customer.status', expect.objectContaining({ status: 'cancelled', comment: 'Out of stock' })],
      [
        'email.send',
        expect.objectContaining({ status: 'cancelled', email: customer.email, type: undefined }),
      ],
    ]);
    const stored = await staff.getOrderById(cancelled);
    // The reason goes to its own field; the customer's comment on the order stays as it was.
    expect(stored).toMatchObject({ status: 'cancelled', cancellationReason: 'Out of stock', comment: '' });
    calls = [];
    expect((await staff.cancelOrderWithReason(cancelled, 'Out of stock')).changed).toBe(false);
    expect(calls).toEqual([]);
  });

  it("runs the desk's automation silently after a change: approve → prepare, ready → delivered after a wait", async () => {
    await sql(
      'update public.shops set auto_prepare_orders = true, auto_collect_orders = true where id = $1',
      [CAFE],
    );
    try {
      const id = await newOrder();
      const staff = await serviceFor(STAFF);
      calls = [];
      await staff.updateOrderStatus(id, 'confirmed');
      // The automation is awaited inside `updateOrderStatus` and calls it again for the next step,
      // so the order is already 'preparing' when the first call returns.
      expect((await staff.getOrderById(id))?.status).toBe('preparing');
      expect(names().filter((name) => name.startsWith('customer'))).toEqual(['customer.approved']);
      calls = [];
      await staff.updateOrderStatus(id, 'ready');
      await printsDone();
      expect((await staff.getOrderById(id))?.status).toBe('delivered');
      // 'wait' comes last, and no message follows it: the step to 'delivered' is silent. Receipts
      // are filtered out because they run on their own queue and their place in the list isn't
      // fixed.
      expect(names().filter((name) => name !== 'print')).toEqual([
        'customer.status',
        'email.enabled?',
        'email.send',
        'owner.status',
        'wait',
      ]);
      expect(names().filter((name) => name === 'print')).toHaveLength(1);
    } finally {
      await sql(
        'update public.shops set auto_prepare_orders = false, auto_collect_orders = false where id = $1',
        [CAFE],
      );
    }
  });
});

describe('the automation of an order that reaches the desk', () => {
  const setSwitches = (approve: boolean, prepare: boolean) =>
    sql('update public.shops set auto_approve_orders = $2, auto_prepare_orders = $3 where id = $1', [
      CAFE,
      approve,
      prepare,
    ]);
  // Preparing depends on approval: with that switch alone the order stays 'pending' and no pause
  // is taken. Each step that does run is preceded by one pause, so approving and preparing
  // together make two.
  const cases: Array<{ approve: boolean; prepare: boolean; status: string; waits: number }> = [
    { approve: false, prepare: true, status: 'pending', waits: 0 },
    { approve: true, prepare: false, status: 'confirmed', waits: 1 },
    { approve: true, prepare: true, status: 'preparing', waits: 2 },
  ];
  it.each(cases)(
    'approve $approve, prepare $prepare → $status after $waits pauses, telling nobody',
    async (c) => {
      // The order is placed before the switches go on. The database runs the shop's automation
      // itself in triggers, and this test needs an order that reaches the desk still pending.
      const id = await (await serviceFor(customer)).createOrder(await breakfastRequest());
      await setSwitches(c.approve, c.prepare);
      try {
        const staff = await serviceFor(STAFF);
        calls = [];
        await staff.processOrderAutomation(id);
        expect((await staff.getOrderById(id))?.status).toBe(c.status);
        expect(names().filter((name) => name === 'wait')).toHaveLength(c.waits);
        // Looks at the customer's pushes and e-mails; receipts are not part of this check, since a
        // silent change may still print.
        expect(names().filter((name) => name.startsWith('customer') || name.startsWith('email'))).toEqual([]);
      } finally {
        await setSwitches(false, false);
      }
    },
  );

  it('leaves an order that is no longer pending', async () => {
    const id = await (await serviceFor(customer)).createOrder(await breakfastRequest());
    const staff = await serviceFor(STAFF);
    await staff.updateOrderStatus(id, 'confirmed');
    // Turned on after the approval by hand. Auto-prepare would otherwise have moved the order on
    // as part of that change, and there would be no confirmed order to leave alone.
    await setSwitches(true, true);
    try {
      calls = [];
      await staff.processOrderAutomation(id);
      expect((await staff.getOrderById(id))?.status).toBe('confirmed');
      expect(calls).toEqual([]);
    } finally {
      await setSwitches(false, false);
    }
  });
});

describe('reads', () => {
  // A shop apart from the café, so that its 1,100 orders don't swell the lists the other tests
  // read.
  const LONG_SHOP = 'b0000000-0000-4000-8000-000000000003';

  beforeAll(async () => {
    // 1,100 orders of one day for one shop, each with a driver's comment on its job.
    await sql(
      `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number, created_at, status)
       select ('f0000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, $1, $2, '[]', n, lpad(n::text, 5, '0'),
              timestamp '2030-01-15 08:00' + n * interval '1 second', 'delivered'
       from generate_series(1, 1100) n`,
      [CUSTOMER.id, LONG_SHOP],
    );
    // Each comment repeats its order's number, such as 'note 00007', so a comment attached to the
    // wrong order shows.
    await sql(
      `insert into public.delivery_orders (company_id, order_id, shop_id, customer_name, pickup_address,
                                           pickup_coordinates, delivery_address, short_order_number, driver_comment)
       select 'c0000000-0000-4000-8000-000000000001', o.id, o.shop_id, 'x', 'x', '(168.3,-17.7)', 'x', o.short_order_number,
              'note ' || o.short_order_number
       from public.orders o where o.shop_id = $1`,
      [LONG_SHOP],
    );
  });

  it('pages past the row cap and merges every driver comment', async () => {
    const admin = await serviceFor(demoAccount('admin'));
    const orders = await admin.getShopOrdersInDateRange(
      LONG_SHOP,
      new Date(2030, 0, 15),
      new Date(2030, 0, 16),
    );
    expect(orders).toHaveLength(1100);
    // A count of 1,100 alone could hide a row read twice and another skipped at a page boundary;
    // distinct ids rule that out.
    expect(new Set(orders.map((o) => o.id)).size).toBe(1100);
    expect(orders[0].shortOrderNumber).toBe('01100');

    const mine = await (await serviceFor(CUSTOMER)).getUserOrders(CUSTOMER.id);
    // This is the shared demo customer, who may have orders elsewhere, so the check is narrowed to
    // this shop.
    const long = mine.filter((o) => o.shopId === LONG_SHOP);
    expect(long).toHaveLength(1100);
    expect(long.every((o) => o.driverComment === `note ${o.shortOrderNumber}`)).toBe(true);
  });

  it("reads a busy desk day in one request, every card with its driver's comment", async () => {
    const admin = demoAccount('admin');
    // A session token signed with the backend's own keys, valid for an hour. No sign-in request is
    // needed, so none can disturb the count.
    const token = await backend.ctx.keys.sign(
      { role: 'authenticated', sub: admin.id, aud: 'authenticated', email: admin.email },
      3600,
    );
    let requests = 0;
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: {
        headers: { Authorization: `Bearer ${token}` },
        // Counts each HTTP request the client makes and passes it on unchanged.
        fetch: (input, init) => {
          requests += 1;
          return fetch(input, init);
        },
      },
    });
    // The service's clock is set to 20:00 on 15 January 2030 (months count from 0), so its day
    // starts at midnight and the delivered orders of that morning count as today's.
    const desk = new OrderService({ client: () => client, now: () => new Date(2030, 0, 15, 20) });
    const orders = await desk.readTodayAndPendingOrders(LONG_SHOP);
    expect(requests).toBe(1);
    expect(orders).toHaveLength(1100);
    expect(orders[0].shortOrderNumber).toBe('01100');
    expect(orders.every((o) => o.driverComment === `note ${o.shortOrderNumber}`)).toBe(true);
  });

  it("lists the desk's working day: today's orders and yesterday's unfinished ones, not yesterday's closed", async () => {
    const staffClient = await signedInClient(backend, STAFF);
    const staff = new OrderService({ client: () => staffClient });
    // Three cases: unfinished from yesterday is listed, closed yesterday is not, and closed today
    // is, because today's orders are listed whatever their status. The last one also belongs to
    // the completed list.
    const [ready, delivered, today] = await sql<{ id: string }>(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number, created_at, status)
       values ($1, $2, '[]', 0, '90001', localtimestamp - interval '1 day', 'ready'),
              ($1, $2, '[]', 0, '90002', localtimestamp - interval '1 day', 'delivered'),
              ($1, $2, '[]', 0, '90003', localtimestamp, 'cancelled')
       returning id`,
      [CUSTOMER.id, CAFE],
    );
    const working = (await staff.getTodayAndPendingOrders(CAFE)).map((o) => o.id);
    expect(working).toContain(ready.id);
    expect(working).toContain(today.id);
    expect(working).not.toContain(delivered.id);
    const closed = (await staff.getCompletedOrders(CAFE)).map((o) => o.id);
    expect(closed).toContain(today.id);
    expect(await staff.getOrderById(randomUUID())).toBeNull();
  });

  it("gives the desk the same cards in its compact read as in the full one, options and drivers' comments too", async () => {
    const staffClient = await signedInClient(backend, STAFF);
    const staff = new OrderService({ client: () => staffClient });
    const [option] = await sql<{ id: string }>(
      'select id from public.delivery_options where shop_id = $1 order by display_order limit 1',
      [CAFE],
    );
    // The first order has an option, a line and a confirmation time, the second gets a driver's
    // comment below, and the third has no option, so the comparison covers missing values too.
    const [withOption, commented] = await sql<{ id: string }>(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number, status,
                                  delivery_option_id, delivery_cost, customer_name, confirmed_at)
       values ($1, $2, '[{"name": "Tea", "price": 200, "quantity": 2, "food_item_id": "t"}]', 700, '90011',
               'confirmed', $3, 300, 'Mere', localtimestamp),
              ($1, $2, '[]', 0, '90012', 'ready', $3, 0, 'Kal', null),
              ($1, $2, '[]', 0, '90013', 'pending', null, 0, 'Tom', null)
       returning id`,
      [CUSTOMER.id, CAFE, option.id],
    );
    await sql(
      `insert into public.delivery_orders (company_id, order_id, shop_id, customer_name, pickup_address,
                                           pickup_coordinates, delivery_address, short_order_number, driver_comment)
       values ('c0000000-0000-4000-8000-000000000001', $1, $2, 'x', 'x', '(168.3,-17.7)', 'x', '90012', 'Gate shut')`,
      [commented.id, CAFE],
    );
    // The same cards by the grammar's own embeds, the way the desk read them before: the order, its
    // option and its job's comment. An order line's add-on without a stored time reads as "now":
    // both reads see the same now.
    const today = localIso(new Date(new Date().setHours(0, 0, 0, 0)));
    // Freezes `Date` alone at the present moment. Real timers keep running, so the network calls
    // in between can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date() });
    try {
      const compact = await staff.readTodayAndPendingOrders(CAFE);
      const { data, error } = await staffClient
        .from('orders')
        .select('*, delivery_option:delivery_options(*), delivery_orders(driver_comment)')
        .eq('shop_id', CAFE)
        .or(`created_at.gte.${today},status.in.(pending,confirmed,preparing,ready)`)
        .order('created_at', { ascending: false })
        .order('id');
      expect(error).toBeNull();
      // Compares content and sequence: both reads must give newest first, with the id deciding
      // between equal times.
      expect(compact).toEqual((data as unknown[]).map((row) => OrderModel.fromJson(row)));
    } finally {
      vi.useRealTimers();
    }
    // Equality alone would also hold if both reads had dropped the option or the comment, so each
    // is checked against its known value.
    const compact = await staff.readTodayAndPendingOrders(CAFE);
    expect(compact.find((o) => o.id === withOption.id)?.deliveryOption?.id).toBe(option.id);
    expect(compact.find((o) => o.id === commented.id)?.driverComment).toBe('Gate shut');
  });

  it('tells the desk a failed read of its working day from an empty day', async () => {
    const staffClient = await signedInClient(backend, STAFF);
    const staff = new OrderService({ client: () => staffClient });
    const [waiting] = await sql<{ id: string }>(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number, status)
       values ($1, $2, '[]', 0, '90004', 'pending') returning id`,
      [CUSTOMER.id, CAFE],
    );
    // Shows that the shop does have a waiting order, so the empty list further down can only come
    // from the failed read.
    expect((await staff.readTodayAndPendingOrders(CAFE)).map((o) => o.id)).toContain(waiting.id);
    // A session the backend no longer accepts: every read is refused.
    const refused = backend.clientWithToken('not-a-valid-session');
    const cut = new OrderService({ client: () => refused });
    // The same refused session read in two ways: the forgiving method logs the error and answers
    // an empty list, the strict one passes the error on.
    expect(await cut.getTodayAndPendingOrders(CAFE)).toEqual([]);
    await expect(cut.readTodayAndPendingOrders(CAFE)).rejects.toBeTruthy();
  });
});
