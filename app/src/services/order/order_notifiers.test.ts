import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, SHOP_A } from '../../../../backend/seed/testing/access_fixture.ts';
import type { OrderStatus } from '../../models/order_status.ts';
import { NotificationSettingsService } from '../notification_settings_service.ts';
import { OrderService } from '../order_service.ts';
import { NotificationBackend } from '../testing/notification_backend.ts';
import { createOrderNotifiers } from './order_notifiers.ts';
import { OrderPrintingHelper } from './order_printing_helper.ts';

// A desk moves a real order through its statuses; each change leaves exactly the customer's and the
// owner's messages their switches allow in the outbox.

let env: NotificationBackend;
let orderId: string;
let desk: OrderService;
const customer = demoAccount('customer');
const owner = demoAccount('shopOwner');

const ITEMS = [
  {
    food_item_id: 'f0000000-0000-4000-8000-000000000001',
    name: 'Burger',
    price: 850,
    quantity: 2,
    addons: [],
  },
  {
    food_item_id: 'f0000000-0000-4000-8000-000000000003',
    name: 'Fries',
    price: 300,
    quantity: 1,
    addons: [],
  },
];

beforeAll(async () => {
  env = await NotificationBackend.start();
  orderId = await env.insertOrder({
    user_id: customer.id,
    shop_id: SHOP_A,
    items: ITEMS,
    total_amount: 2000,
    created_at: '2025-03-05T09:30:00',
  });
  const staff = await env.clientOf('staff');
  const settings = new NotificationSettingsService(() => staff);
  desk = new OrderService({
    client: () => staff,
    notifiers: createOrderNotifiers(() => staff, settings),
    printing: new OrderPrintingHelper({
      getPrintEnabled: async () => false,
      getStatusPrintSettings: async () => new Map(),
      ensureBluetoothPrinterConnected: async () => false,
      printOrderReceipt: async () => false,
    }),
  });
});

afterAll(async () => {
  await env?.close();
});

async function messagesAfter(step: () => Promise<unknown>) {
  await env.clearOutbox();
  await step();
  const pushes = await env.outbox('push', customer.id);
  return {
    customerPushes: pushes.map((p) => [p.subject, p.text_body, p.data.status ?? p.data.type]),
    customerEmails: (await env.outbox('email', customer.email)).map((e) => [
      e.subject,
      e.attachments.map((a) => a.filename),
    ]),
    ownerPushes: (await env.outbox('push', owner.id)).map((p) => p.subject),
    ownerEmails: (await env.outbox('email', owner.email)).map((e) => e.subject),
  };
}

describe('a desk’s status changes', () => {
  it.each<{ status: OrderStatus; options?: object; expected: object }>([
    {
      status: 'confirmed',
      options: { preparationTime: 15, comment: 'Thanks!' },
      expected: {
        customerPushes: [
          [
            'Velamenu - Order Confirmed! 🎉',
            'Your order 12345 from Nambawan Café has been confirmed and is being prepared for Unknown.' +
              '\n\nEstimated preparation time: 15 minutes\n\nShop comment: Thanks!\n\nShop contact: +678 22001',
            'order_confirmed',
          ],
        ],
        customerEmails: [['Velamenu - Order Receipt 12345', []]],
        ownerPushes: [],
        ownerEmails: ['Copy of Velamenu - Order 12345 Status: CONFIRMED'],
      },
    },
    {
      status: 'preparing',
      expected: {
        customerPushes: [
          [
            'Velamenu - Order Being Prepared 👨🍳',
            'Your order 12345 from Nambawan Café is now being prepared.\n\nEstimated preparation time: 15 minutes' +
              '\n\nShop contact: +678 22001',
            'preparing',
          ],
        ],
        customerEmails: [['Order Status Update 12345 (05/03)', []]],
        ownerPushes: [],
        ownerEmails: [],
      },
    },
    {
      status: 'ready',
      expected: {
        customerPushes: [
          [
            'Velamenu - Order Ready! 🍕',
            'Your order 12345 from Nambawan Café is ready for Unknown.\n\nShop contact: +678 22001',
            'ready',
          ],
        ],
        customerEmails: [['ORDER READY Order# 12345', ['TaxInvoice-12345.pdf']]],
        ownerPushes: [],
        ownerEmails: ['Copy of Velamenu - Order 12345 Status: READY'],
      },
    },
    {
      status: 'delivered',
      expected: {
        // An order without an option has no delivery company: its customer collected it.
        customerPushes: [
          [
            'Velamenu - Order Collected! ✅',
            'Your order 12345 from Nambawan Café has been collected. Enjoy!',
            'delivered',
          ],
        ],
        customerEmails: [['Order Status Update 12345 (05/03)', []]],
        ownerPushes: [],
        ownerEmails: [],
      },
    },
  ])('to $status sends what the switches allow', async ({ status, options, expected }) => {
    expect(await messagesAfter(() => desk.updateOrderStatus(orderId, status, options))).toEqual(expected);
  });

  it('sends nothing again for a status the order already has', async () => {
    expect(await messagesAfter(() => desk.updateOrderStatus(orderId, 'delivered'))).toEqual({
      customerPushes: [],
      customerEmails: [],
      ownerPushes: [],
      ownerEmails: [],
    });
  });
});
