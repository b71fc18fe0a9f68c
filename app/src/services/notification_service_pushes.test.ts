/*
 * Tests order messages at two levels. The first group calls the text builder directly with made-up
 * orders; the second calls the notification service under a chosen role and reads what landed in
 * the customer's outbox. Most of the second group inserts an order first, because the order pushes
 * send its id and the server takes names, phone and comment from stored data. The backend
 * environment and the demo customer are shared by the tests, so a changed switch has to be put
 * back.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount, SHOP_A } from '../../../backend/seed/testing/access_fixture.ts';
import {
  customerStatusContent,
  type NotificationService,
  type OrderStatusUpdatePush,
} from './notification_service.ts';
import { NotificationBackend } from './testing/notification_backend.ts';

// The customer's order pushes: their texts, their gate, and what reaches the outbox through send-push.

const env = NotificationBackend.forFile();
const customer = demoAccount('customer');

function serviceAs(role: string): Promise<NotificationService> {
  return env.notificationServiceOf(role);
}

/**
 * Builds a complete status push in which `changes` wins over the defaults. The month is counted
 * from zero, so the date is 5 March and reads `05/03` in the generic text. The shop name differs
 * from the stored `Nambawan Café`, which lets the tests below tell the caller's value from the
 * server's.
 */
function statusPush(status: string, changes: Partial<OrderStatusUpdatePush> = {}): OrderStatusUpdatePush {
  return {
    comment: null,
    customerId: customer.id,
    deliveryMethod: 'Home delivery',
    orderCreatedAt: new Date(2025, 2, 5, 9, 30),
    orderId: 'order-1',
    preparationTime: null,
    shopId: SHOP_A,
    shopName: 'Cafe Sol',
    shopPhone: null,
    shortOrderNumber: '12345',
    status,
    ...changes,
  };
}

describe('customer status texts', () => {
  // The rows also cover the edges: `READY` is matched regardless of case, an empty comment or
  // phone adds no paragraph, a cancellation labels the comment `Reason`, and `completed` falls
  // through to the generic text with the date.
  it.each([
    {
      status: 'preparing',
      changes: { preparationTime: 15, comment: 'Extra hot', shopPhone: '+678 22001' },
      title: 'Velamenu - Order Being Prepared 👨🍳',
      message:
        'Your order 12345 from Cafe Sol is now being prepared.\n\nEstimated preparation time: 15 minutes' +
        '\n\nShop comment: Extra hot\n\nShop contact: +678 22001',
    },
    {
      status: 'READY',
      changes: { deliveryMethod: 'pickup' },
      title: 'Velamenu - Order Ready! 🍕',
      message: 'Your order 12345 from Cafe Sol is ready for pickup.',
    },
    // Who delivers decides, never the option's name.
    {
      status: 'delivered',
      changes: { deliveryMethod: 'Cash on Collection', collected: true },
      title: 'Velamenu - Order Collected! ✅',
      message: 'Your order 12345 from Cafe Sol has been collected. Enjoy!',
    },
    {
      status: 'delivered',
      changes: { deliveryMethod: 'Delivery', collected: true },
      title: 'Velamenu - Order Collected! ✅',
      message: 'Your order 12345 from Cafe Sol has been collected. Enjoy!',
    },
    {
      status: 'delivered',
      changes: { deliveryMethod: 'Express', collected: false },
      title: 'Velamenu - Order Delivered! ✅',
      message: 'Your order 12345 from Cafe Sol has been delivered. Enjoy!',
    },
    {
      status: 'rejected',
      changes: { comment: '' },
      title: 'Velamenu - Order Rejected ❌',
      message: 'Your order 12345 from Cafe Sol has been rejected.',
    },
    {
      status: 'cancelled',
      changes: { comment: 'Out of fish', shopPhone: '' },
      title: 'Velamenu - Order Cancelled ❌',
      message: 'Your order 12345 from Cafe Sol has been cancelled.\n\nReason: Out of fish',
    },
    {
      status: 'completed',
      changes: {},
      title: 'Order Status Update 12345 (05/03)',
      message: 'Your order 12345 (05/03) status has been updated to: completed',
    },
  ])('$status ($changes.deliveryMethod) reads "$title"', ({ status, changes, title, message }) => {
    // `collected` is not a field of the status push, so it is split off the changes and passed
    // beside it. A row that leaves it out counts as collected.
    const { collected = true, ...rest } = changes as Partial<OrderStatusUpdatePush> & { collected?: boolean };
    expect(customerStatusContent({ ...statusPush(status, rest), collected })).toEqual({ title, message });
  });
});

/** An order of the demo shop by one of its delivery options. */
async function orderBy(optionName: string, fields: Record<string, unknown> = {}): Promise<string> {
  // The name must be an option of the demo shop; otherwise `option` is undefined and reading its
  // id throws.
  const [option] = await env.query<{ id: string }>(
    'select id from public.delivery_options where shop_id = $1 and name = $2',
    [SHOP_A, optionName],
  );
  // `fields` is spread last, so a test can add columns such as `shop_comment` or replace the ones
  // set here.
  return env.insertOrder({ user_id: customer.id, shop_id: SHOP_A, delivery_option_id: option.id, ...fields });
}

describe('customer pushes through send-push', () => {
  it('sends the desk’s status push as the server renders it from the stored order and shop', async () => {
    const orderId = await orderBy('Packed Collection', { shop_comment: 'Ring twice' });
    // The shop name and the missing phone are deliberately wrong: neither is put in the request.
    // The comment's text stays behind as well, since the service sends only the flag
    // `with_comment`, and the quoted words come from the order's `shop_comment`.
    await (await serviceAs('staff')).sendOrderStatusUpdateNotification(
      statusPush('READY', { orderId, comment: 'Ring twice', shopName: 'Not the shop', shopPhone: null }),
    );
    const [push, ...more] = await env.outbox('push', customer.id);
    // The rest of the list must be empty, which proves that one status change leads to exactly one
    // push.
    expect(more).toEqual([]);
    expect(push.subject).toBe('Velamenu - Order Ready! 🍕');
    expect(push.text_body).toBe(
      'Your order 12345 from Nambawan Café is ready for Packed Collection.' +
        '\n\nShop comment: Ring twice\n\nShop contact: +678 22001',
    );
    // The status was given as `READY`; `sendOrderPush` lowercases it before posting, so the data
    // holds `ready`.
    expect(push.data).toEqual({
      type: 'order_status_update',
      order_id: orderId,
      status: 'ready',
      shop_name: 'Nambawan Café',
      shop_phone: '+678 22001',
      short_order_number: '12345',
      delivery_method: 'Packed Collection',
      comment: 'Ring twice',
    });
  });

  it.each([
    ['Packed Collection', 'Velamenu - Order Collected! ✅', 'collected'],
    ['Vila Express Delivery', 'Velamenu - Order Delivered! ✅', 'delivered'],
  ])('tells a finished order by %s as %s: the option’s company decides', async (option, title, word) => {
    const orderId = await orderBy(option);
    // The request names no delivery method, so the `deliveryMethod` given here cannot influence
    // the wording; the server works from the option stored on the order.
    await (await serviceAs('staff')).sendOrderStatusUpdateNotification(
      statusPush('delivered', { orderId, deliveryMethod: option }),
    );
    const [push] = await env.outbox('push', customer.id);
    expect(push.subject).toBe(title);
    expect(push.text_body).toBe(`Your order 12345 from Nambawan Café has been ${word}. Enjoy!`);
  });

  it('keeps a long shop comment in the push, cut to the push service’s limit with an ellipsis', async () => {
    // Forty times 18 characters, less the trailing space, makes 719, so the comment alone exceeds
    // the 500 that the push may hold.
    const comment = 'Fresh fish today. '.repeat(40).trim();
    const orderId = await orderBy('Packed Collection', { shop_comment: comment });
    await (await serviceAs('staff')).sendOrderApprovalNotification({
      comment,
      customerId: customer.id,
      deliveryMethod: 'Packed Collection',
      orderId,
      preparationTime: 20,
      shopName: 'Nambawan Café',
      shopPhone: '+678 22001',
      shortOrderNumber: '12345',
    });
    const [push] = await env.outbox('push', customer.id);
    const text = push.text_body ?? '';
    // Spreading the string counts code points rather than UTF-16 units. The closing ellipsis is
    // included in the 500.
    expect([...text]).toHaveLength(500);
    // The `s` flag lets the dot match the line breaks between the first sentence and the comment.
    expect(text).toMatch(
      /^Your order 12345 from Nambawan Café has been confirmed .*Shop comment: Fresh fish/s,
    );
    expect(text.endsWith('…')).toBe(true);
  });

  it('sends the submission and approval pushes of the customer’s own order', async () => {
    const orderId = await orderBy('Cash on Collection');
    // The submission goes out under the customer's own session and the approval under the staff's,
    // as the two sides would send them.
    const service = await serviceAs('customer');
    await service.sendOrderConfirmationNotification({
      customerId: customer.id,
      deliveryMethod: 'pickup',
      orderId,
      shopName: 'Cafe Sol',
      shopPhone: '',
      shortOrderNumber: '12345',
    });
    await (await serviceAs('staff')).sendOrderApprovalNotification({
      comment: null,
      customerId: customer.id,
      deliveryMethod: 'pickup',
      orderId,
      preparationTime: null,
      shopName: 'Cafe Sol',
      shopPhone: null,
      shortOrderNumber: '12345',
    });
    const pushes = await env.outbox('push', customer.id);
    // The list is compared in order, submission first. Both texts show the stored phone although
    // the callers passed an empty one and null, and without a comment the approval has no comment
    // paragraph.
    expect(pushes.map((p) => [p.subject, p.text_body, p.data.type])).toEqual([
      [
        'Velamenu - Order Submitted! 📋',
        'Your order 12345 has been sent to Nambawan Café for review. You should receive a confirmation of your order in a minute.\n\nShop contact: +678 22001',
        'order_submitted',
      ],
      [
        'Velamenu - Order Confirmed! 🎉',
        'Your order 12345 from Nambawan Café has been confirmed and is being prepared for Cash on Collection.\n\nShop contact: +678 22001',
        'order_confirmed',
      ],
    ]);
  });

  it('sends nothing for a status the customer switched off, though the desk cannot read his switches', async () => {
    const orderId = await env.insertOrder({ user_id: customer.id, shop_id: SHOP_A });
    // Only the server can apply this switch here. The staff session cannot read the customer's
    // row, so the service's own gate falls back on the type's default and lets the request
    // through.
    await env.query(
      'update public.notification_settings set confirmed_order_push = false where user_id = $1',
      [customer.id],
    );
    try {
      await (await serviceAs('staff')).sendOrderApprovalNotification({
        comment: null,
        customerId: customer.id,
        deliveryMethod: 'pickup',
        orderId,
        preparationTime: 10,
        shopName: 'Cafe Sol',
        shopPhone: null,
        shortOrderNumber: '12345',
      });
      expect(await env.outbox('push', customer.id)).toEqual([]);
    } finally {
      // Runs even when an expectation fails; a switch left off would silence confirmation pushes
      // in other tests that use this customer.
      await env.query(
        'update public.notification_settings set confirmed_order_push = true where user_id = $1',
        [customer.id],
      );
    }
  });

  it('is refused without a session, so the send yields false', async () => {
    const orderId = await env.insertOrder({ user_id: customer.id, shop_id: SHOP_A });
    const service = await serviceAs('anon');
    // `sendNotificationToUser` does not consult the customer's switches, so this reaches the
    // function call directly. A refusal must come back as false, not as an exception.
    expect(await service.sendNotificationToUser(customer.id, 'Hi', 'there', { order_id: orderId })).toBe(
      false,
    );
    // The false result alone would not show that nothing was queued, so the outbox is checked too.
    expect(await env.outbox('push', customer.id)).toEqual([]);
  });
});
