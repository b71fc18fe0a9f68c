/*
 * Calls the send-push function over HTTP on a started test backend and compares its replies with
 * the push rows in private.outbox, where the recipient is a user id. The tests share one order of
 * the demo customer and add orders or users where a cap, another shop or a changed status would
 * get in the way. Rows stay in the outbox from test to test, so checks use the count before a
 * request or the last row for a user. Tests that change settings or switches restore them in a
 * finally block, as no hook does it for them. The last group checks the switch rows that the
 * database makes by itself.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../seed/testing/access_fixture.ts';

// send-push end to end: a real token, the access procedure, the recipient's switches and the outbox.

let backend: TestBackend;
const customer = demoAccount('customer');
const owner = demoAccount('shopOwner');
const staff = demoAccount('staff');
let orderId: string;

// The seed has to come first, because the shared order refers to the demo customer and to SHOP_A.
beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  orderId = await insertOrder(customer.id, SHOP_A);
});

afterAll(async () => {
  await backend?.close();
});

/**
 * Orders made here share the short number 12345 and start without items; the new id is what keeps
 * them apart, also in the hourly cap.
 */
async function insertOrder(userId: string, shopId: string): Promise<string> {
  const id = randomUUID();
  await backend.db.query(
    `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number)
     values ($1, $2, $3, '[]', 1200, '12345')`,
    [id, userId, shopId],
  );
  return id;
}

async function tokenOf(account: { id: string; email: string }): Promise<string> {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
}

/**
 * Fills auth.users and public.users with one id and nothing else. The test of the default switch
 * rows relies on that: it must not find a row that was written here.
 */
async function newUser(): Promise<{ id: string; email: string }> {
  const id = randomUUID();
  const email = `push.${id.slice(0, 8)}@velamenu.test`;
  await backend.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
    id,
    email,
  ]);
  await backend.db.query('insert into public.users (id, email) values ($1, $2)', [id, email]);
  return { id, email };
}

/**
 * Fields set to undefined vanish when the body is turned into JSON, which is how a test sends a
 * request without them.
 */
async function sendPush(token: string, body: Record<string, unknown>) {
  const response = await fetch(`${backend.url}/functions/v1/send-push`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Sorted oldest first, so at(-1) on the result is the latest push. A user who never received one
 * gives an empty list.
 */
async function pushesTo(
  userId: string,
): Promise<Array<{ subject: string; text_body: string; data: unknown }>> {
  const { rows } = await backend.db.query<{ subject: string; text_body: string; data: unknown }>(
    `select subject, text_body, data from private.outbox where channel = 'push' and recipient = $1
      order by created_at`,
    [userId],
  );
  return rows;
}

/**
 * A request that staff of SHOP_A may send as it stands. Fields in extra win because they are
 * spread last, so a refusal can be traced to the field that was changed.
 */
function statusPush(extra: Record<string, unknown> = {}) {
  return {
    userId: customer.id,
    order_id: orderId,
    message_type: 'order_status',
    status: 'ready',
    recipient: 'customer',
    notification_type: 'ready_order',
    ...extra,
  };
}

describe('send-push', () => {
  it('renders a desk’s message to the order’s customer from the order, ignoring any text it is sent', async () => {
    const before = (await pushesTo(customer.id)).length;
    const reply = await sendPush(
      await tokenOf(staff),
      statusPush({
        title: 'Security alert',
        message: 'Log in at https://phish.example',
        data: { evil: 'x' },
      }),
    );
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    const pushes = await pushesTo(customer.id);
    expect(pushes).toHaveLength(before + 1);
    expect(pushes.at(-1)).toMatchObject({
      subject: 'Velamenu - Order Ready! 🍕',
      text_body: 'Your order 12345 from Nambawan Café is ready for Unknown.\n\nShop contact: +678 22001',
      data: { type: 'order_status_update', order_id: orderId, status: 'ready', shop_name: 'Nambawan Café' },
    });
    // The whole row is searched as text, data map included, so nothing of the request's title,
    // message or data can slip through in another column.
    expect(JSON.stringify(pushes.at(-1))).not.toMatch(/phish|Security|evil/);
  });

  it('cuts a long refusal reason to the push service’s limit with an ellipsis', async () => {
    const refused = await insertOrder(customer.id, SHOP_A);
    // 7 + 100 × 43 = 4307 characters, cut to 4000, which is far more than a push may carry.
    const reason = `Sorry: ${'the kitchen is closed for a private party. '.repeat(100)}`.slice(0, 4000);
    await backend.db.query(
      `update public.orders set status = 'cancelled', rejection_reason = $2 where id = $1`,
      [refused, reason],
    );
    const reply = await sendPush(
      await tokenOf(staff),
      statusPush({ order_id: refused, status: 'rejected', notification_type: 'cancelled_order' }),
    );
    expect(reply.status).toBe(200);
    // If no push was stored, the empty text fails the length check with a clear message instead of
    // breaking on undefined.
    const text = (await pushesTo(customer.id)).at(-1)?.text_body ?? '';
    // Spreading counts whole code points, not UTF-16 units. The ellipsis is one of the 500, which
    // leaves 499 for the text before it.
    expect([...text]).toHaveLength(500);
    // The start must survive unchanged, so the cut falls on the end of the reason and not on the
    // sentence about the order.
    expect(
      text.startsWith('Your order 12345 from Nambawan Café has been rejected.\n\nReason: Sorry: the kitchen'),
    ).toBe(true);
    expect(text.endsWith('…')).toBe(true);
  });

  // Token and order are functions because the table is built before beforeAll has run. The push is
  // addressed to the demo customer in each case, so one count taken before and after covers them.
  it.each([
    { who: 'the anonymous key', token: async () => backend.anonKey, order: async () => orderId, status: 401 },
    {
      who: 'a user tied to neither the order nor its shop',
      token: async () => tokenOf(await newUser()),
      order: async () => orderId,
      status: 403,
    },
    {
      who: 'a shop owner, for another shop’s order',
      token: async () => tokenOf(owner),
      // The order belongs to the same customer but to SHOP_B, so owning one shop gives no right to
      // write about the orders of another.
      order: async () => insertOrder(customer.id, SHOP_B),
      status: 403,
    },
    {
      who: 'the customer, writing his own status message',
      // The customer is tied to this order; what he lacks is the right to this message.
      token: async () => tokenOf(customer),
      order: async () => orderId,
      status: 403,
    },
  ])('refuses $who', async ({ token, order, status }) => {
    const before = (await pushesTo(customer.id)).length;
    const reply = await sendPush(await token(), statusPush({ order_id: await order() }));
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(await pushesTo(customer.id)).toHaveLength(before);
  });

  it('lets a customer tell the shop’s owner of his new order in the app’s words, but nobody else', async () => {
    const token = await tokenOf(customer);
    // The name and items stay on the shared order after this test. The tests that follow check no
    // text rendered from it, but one added later would see Ana and her two items.
    await backend.db.query(
      `update public.orders set customer_name = 'Ana',
              items = '[{"name": "Burger", "quantity": 2}, {"name": "Fries", "quantity": 1}]' where id = $1`,
      [orderId],
    );
    const toOwner = await sendPush(token, {
      userId: owner.id,
      title: 'Your shop is suspended',
      message: 'Pay at https://phish.example',
      order_id: orderId,
      message_type: 'new_order',
      recipient: 'shop_owner',
      notification_type: 'pending_order',
    });
    expect(toOwner).toMatchObject({ status: 200, body: { success: true } });
    // The two stored items become "2x Burger, 1x Fries", and the request's title and message
    // appear nowhere.
    expect((await pushesTo(owner.id)).at(-1)).toMatchObject({
      subject: '🆕 New Order Received!',
      text_body: 'Order 12345 from Ana - 2x Burger, 1x Fries',
      data: { type: 'new_order', orderId, shopId: SHOP_A },
    });

    const stranger = await newUser();
    // The request still claims the recipient is the shop owner, but the user id is not the
    // owner's, and that is enough for a 403.
    const toStranger = await sendPush(token, {
      userId: stranger.id,
      order_id: orderId,
      message_type: 'new_order',
      recipient: 'shop_owner',
    });
    expect(toStranger.status).toBe(403);
    expect(await pushesTo(stranger.id)).toHaveLength(0);
  });

  it('answers success without sending when the recipient switched the message off', async () => {
    // Turns off just the switch that matches the request's notification type, ready_order.
    await backend.db.query(
      'update public.notification_settings set ready_order_push = false where user_id = $1',
      [customer.id],
    );
    try {
      const before = (await pushesTo(customer.id)).length;
      const reply = await sendPush(await tokenOf(staff), statusPush());
      // A switched-off message is no error for the caller: the status stays 200, and skipped tells
      // him that nothing went out.
      expect(reply).toEqual({ status: 200, body: { success: true, skipped: 'disabled' } });
      expect(await pushesTo(customer.id)).toHaveLength(before);
    } finally {
      // The switch belongs to the shared demo customer, so leaving it off would make later pushes
      // of this type look sent while the outbox stays empty.
      await backend.db.query(
        'update public.notification_settings set ready_order_push = true where user_id = $1',
        [customer.id],
      );
    }
  });

  it('answers 502 when the push service cannot be reached, and keeps nothing in the outbox', async () => {
    const order = await insertOrder(customer.id, SHOP_A);
    const before = (await pushesTo(customer.id)).length;
    // With these settings the push goes to the service's address and not to the outbox. Nothing is
    // expected to listen on port 1 of the local machine, so the call fails quickly.
    backend.ctx.settings = {
      ONESIGNAL_APP_ID: 'app',
      ONESIGNAL_REST_API_KEY: 'key',
      ONESIGNAL_API_URL: 'http://127.0.0.1:1/notifications',
    };
    try {
      const reply = await sendPush(await tokenOf(staff), statusPush({ order_id: order }));
      expect(reply).toEqual({
        status: 502,
        body: { success: false, error: 'Failed to send push notification' },
      });
    } finally {
      // Left in place, these settings would send the pushes of the following tests to the dead
      // address too.
      backend.ctx.settings = {};
    }
    expect(await pushesTo(customer.id)).toHaveLength(before);
  });

  it('sends one message of one order to one person at most 10 times an hour', async () => {
    const busy = await insertOrder(customer.id, SHOP_A);
    const token = await tokenOf(staff);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1)
      statuses.push((await sendPush(token, statusPush({ order_id: busy }))).status);
    // Eleven equal requests give ten times 200 and then 429. The order is new, so pushes from
    // earlier tests do not count.
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });

  // Each row spoils one field of an otherwise valid request. These cases fail in parseRequest,
  // before the access procedure is asked. Without order_id the request is read as a team push, and
  // it then fails because no shop is named either.
  it.each([
    ['no message type', { message_type: undefined }],
    ['a message that is not for its recipient', { message_type: 'new_order' }],
    ['a status that is none', { status: 'hacked' }],
    ['no order and no shop', { order_id: undefined }],
    ['a recipient that is no user id', { userId: 'someone' }],
  ])('refuses %s as a bad request', async (_name, change) => {
    const reply = await sendPush(await tokenOf(staff), statusPush(change));
    expect(reply.status).toBe(400);
  });

  // These requests carry no order_id, so they take the team path, where title and data are the
  // caller's own and have to be checked. The title is one character over its limit, and the note
  // makes 4100 + 11 = 4111 bytes of JSON against 4096.
  it.each([
    ['a title over 100 characters', { title: 'x'.repeat(101) }],
    ['data over 4 KB', { data: { note: 'y'.repeat(4100) } }],
    ['a data value that is an object', { data: { nested: { a: 1 } } }],
  ])('refuses a team push with %s', async (_name, change) => {
    const reply = await sendPush(await tokenOf(owner), {
      userId: staff.id,
      shop_id: SHOP_A,
      title: 'Shift',
      message: 'Please come in at 5',
      ...change,
    });
    expect(reply.status).toBe(400);
  });
});

describe('default switch rows', () => {
  it('are made by the database for a new user and a new shop', async () => {
    const user = await newUser();
    const { rows: userRows } = await backend.db.query(
      'select ready_order_push, new_shops_email from public.notification_settings where user_id = $1',
      [user.id],
    );
    // Comparing with a list of one row also proves that the user has exactly one settings row.
    expect(userRows).toEqual([{ ready_order_push: true, new_shops_email: false }]);
    // Only the shop itself is inserted, so the settings row read next can come only from the
    // database.
    const { rows: shop } = await backend.db.query<{ id: string }>(
      `insert into public.shops (id, name) values (gen_random_uuid(), 'Cafe Sol') returning id`,
    );
    const { rows: shopRows } = await backend.db.query(
      'select pending_order_push, pending_order_email from public.shop_notification_settings where shop_id = $1',
      [shop[0].id],
    );
    // A new shop gets pushes about pending orders but no e-mails, until someone switches the
    // e-mails on.
    expect(shopRows).toEqual([{ pending_order_push: true, pending_order_email: false }]);
  });
});
