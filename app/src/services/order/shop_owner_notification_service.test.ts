import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, SHOP_A } from '../../../../backend/seed/testing/access_fixture.ts';
import { NotificationBackend } from '../testing/notification_backend.ts';
import {
  type NewOrderForShop,
  orderSummary,
  ShopOwnerNotificationService,
} from './shop_owner_notification_service.ts';

// The owner's pushes and e-mails, gated by the shop's switches, as they reach the outbox.

const env = NotificationBackend.forFile();
const customer = demoAccount('customer');
const owner = demoAccount('shopOwner');

const ITEMS = [
  {
    name: 'Burger',
    quantity: 2,
    price: 850,
    addons: [{ name: 'Cheese', price: 100 }],
    combo_item_name: 'Fries',
  },
  { name: 'Fries', quantity: 1, price: 300, addons: [] },
];

async function serviceAs(role: string): Promise<ShopOwnerNotificationService> {
  const client = await env.clientOf(role);
  return new ShopOwnerNotificationService({
    client: () => client,
    notificationService: await env.notificationServiceOf(role),
  });
}

async function newOrder(
  changes: Partial<NewOrderForShop> = {},
  stored: Record<string, unknown> = {},
): Promise<NewOrderForShop> {
  const orderId = await env.insertOrder({
    user_id: customer.id,
    shop_id: SHOP_A,
    total_amount: 2300,
    items: ITEMS,
    customer_name: 'Ana',
    ...stored,
  });
  return {
    customerName: 'Ana',
    customerPhone: null,
    deliveryMethod: 'Home delivery',
    orderId,
    items: ITEMS,
    deliveryCost: 0,
    surchargeAmount: 0,
    totalAmount: 2300,
    shopId: SHOP_A,
    shortOrderNumber: '12345',
    surchargeLabel: null,
    ...changes,
  };
}

async function ownerMessages() {
  return {
    pushes: (await env.outbox('push', owner.id)).map((p) => [p.subject, p.text_body]),
    emails: (await env.outbox('email', owner.email)).map((e) => e.subject),
  };
}

describe('the new-order summary', () => {
  const line = (name: string, quantity?: number) => (quantity === undefined ? { name } : { name, quantity });
  it.each([
    [[line('Burger', 2), line('Fries', 1)], '2x Burger, 1x Fries'],
    [[line('A', 1), line('B', 2), line('C', 3)], '1x A, 2x B, 3x C'],
    [
      [line('A', 1), line('B'), line('C', 1), line('D', 1), line('E', 1)],
      '1x A, 1x B, 1x C and 2 more items',
    ],
    [[{ quantity: 4 }], '4x Unknown Item'],
  ])('%j reads "%s"', (items, summary) => {
    expect(orderSummary(items)).toBe(summary);
  });
});

describe('a shop without a settings row', () => {
  beforeAll(async () => {
    await env.query('delete from public.shop_notification_settings where shop_id = $1', [SHOP_A]);
  });

  afterAll(async () => {
    await env.query('insert into public.shop_notification_settings (shop_id) values ($1)', [SHOP_A]);
  });

  it('gets the new-order push from the customer’s device, and no e-mail', async () => {
    await (await serviceAs('customer')).sendNewOrderNotificationToShop(await newOrder());
    expect(await ownerMessages()).toEqual({
      pushes: [['🆕 New Order Received!', 'Order 12345 from Ana - 2x Burger, 1x Fries']],
      emails: [],
    });
  });

  it.each([
    ['confirmed', [], ['Copy of Velamenu - Order 12345 Status: CONFIRMED']],
    ['preparing', [], []],
    ['Ready', [], ['Copy of Velamenu - Order 12345 Status: READY']],
    ['delivered', [], []],
  ])('for %s gets pushes %j and e-mails %j', async (status, pushes, emails) => {
    const order = await newOrder();
    await (await serviceAs('staff')).sendOrderStatusChangeNotificationToShop({
      ...order,
      comment: null,
      status,
    });
    expect(await ownerMessages()).toEqual({ pushes, emails });
  });
});

describe('a shop with its own switches', () => {
  afterAll(async () => {
    await env.query(
      `update public.shop_notification_settings set pending_order_email = false, ready_order_push = false
        where shop_id = $1`,
      [SHOP_A],
    );
  });

  it('sends the owner’s copy of the stored order, with the combo line, the company and the greeting, and the push with its data', async () => {
    await env.query(
      `update public.shop_notification_settings set pending_order_email = true, ready_order_push = true
        where shop_id = $1`,
      [SHOP_A],
    );
    await env.query('update public.shops set include_delivery_cost_in_invoice = false where id = $1', [
      SHOP_A,
    ]);
    try {
      const [option] = await env.query<{ id: string; company: string }>(
        `select o.id, c.name as company from public.delivery_options o
           join public.delivery_companies c on c.id = o.delivery_company_id
          where o.shop_id = $1 and o.name = 'Vila Express Delivery'`,
        [SHOP_A],
      );
      // What the device passes is not what the owner reads: the server renders the stored order.
      const order = await newOrder(
        { deliveryMethod: 'Something else', deliveryCost: 0, totalAmount: 1 },
        { items: ITEMS, delivery_cost: 300, total_amount: 2600, delivery_option_id: option.id },
      );
      await (await serviceAs('customer')).sendNewOrderNotificationToShop(order);
      const [email] = await env.outbox('email', owner.email);
      expect(email.subject).toBe('Copy of Velamenu - New Order 12345');
      expect(email.data.from_name).toBe('Velamenu');
      expect(email.html_body).toContain('2 x Burger (+ Cheese @100 VT) + Fries (FREE) - 1900 VT');
      expect(email.html_body).toContain(`Delivery fees at customer charge by ${option.company}`);
      expect(email.html_body).toContain('Restaurant Total:</span><span>2300 VT');
      expect(email.html_body).toContain(
        '<strong>Vila Express Delivery</strong> order for <strong>Nambawan Café</strong>',
      );
      expect(email.html_body.indexOf('Hello Demo Owner,')).toBeLessThan(
        email.html_body.indexOf('<div class="footer">'),
      );

      await (await serviceAs('staff')).sendOrderStatusChangeNotificationToShop({
        ...order,
        deliveryMethod: 'runrun',
        comment: 'not for the owner',
        status: 'Ready',
      });
      const pushes = await env.outbox('push', owner.id);
      expect(pushes.at(-1)).toMatchObject({
        subject: '🍕 Order Ready',
        text_body: 'Order 12345 is ready for pickup/delivery',
        data: { type: 'order_status_change', orderId: order.orderId, shopId: SHOP_A, status: 'ready' },
      });
      const emails = await env.outbox('email', owner.email);
      expect(emails.at(-1)?.subject).toBe('Copy of Velamenu - Order 12345 Status: READY');
    } finally {
      await env.query('update public.shops set include_delivery_cost_in_invoice = true where id = $1', [
        SHOP_A,
      ]);
    }
  });

  it('sends nothing when the shop has no owner', async () => {
    await env.query('update public.shops set owner_id = null where id = $1', [SHOP_A]);
    try {
      await (await serviceAs('customer')).sendNewOrderNotificationToShop(await newOrder());
      expect(await ownerMessages()).toEqual({ pushes: [], emails: [] });
    } finally {
      await env.query('update public.shops set owner_id = $2 where id = $1', [SHOP_A, owner.id]);
    }
  });
});
