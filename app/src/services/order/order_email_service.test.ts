import { extractText, getDocumentProxy } from 'unpdf';
import { describe, expect, it } from 'vitest';
import { demoAccount, SHOP_A } from '../../../../backend/seed/testing/access_fixture.ts';
import { OrderModel } from '../../models/order_model.ts';
import { getStatusMessage } from '../email_service.ts';
import { NotificationSettingsService } from '../notification_settings_service.ts';
import { NotificationBackend } from '../testing/notification_backend.ts';
import { OrderEmailService } from './order_email_service.ts';

// Which e-mail each status sends the customer, composed from the stored order and shop, as it lands in
// the outbox through send-email.

const env = NotificationBackend.forFile();
const customer = demoAccount('customer');

const ORDER_ITEMS = [
  {
    food_item_id: 'f0000000-0000-4000-8000-000000000001',
    name: 'Burger',
    price: 850,
    quantity: 2,
    addons: [],
    combo_item_id: 'f0000000-0000-4000-8000-000000000002',
    combo_item_name: 'Fries',
  },
  {
    food_item_id: 'f0000000-0000-4000-8000-000000000003',
    name: 'Juice',
    price: 150,
    quantity: 1,
    addons: [],
  },
];

async function orderWith(fields: Record<string, unknown>): Promise<OrderModel> {
  const id = await env.insertOrder({
    user_id: customer.id,
    shop_id: SHOP_A,
    items: ORDER_ITEMS,
    total_amount: 2350,
    delivery_cost: 300,
    surcharge_amount: 50,
    created_at: '2025-03-05T09:30:00',
    ...fields,
  });
  const staff = await env.clientOf('staff');
  const { data, error } = await staff
    .from('orders')
    .select('*, delivery_option:delivery_options(*)')
    .eq('id', id)
    .single();
  if (error) throw error;
  return OrderModel.fromJson(data);
}

async function service(): Promise<OrderEmailService> {
  const staff = await env.clientOf('staff');
  const settings = new NotificationSettingsService(() => staff);
  return new OrderEmailService(() => staff, settings);
}

async function send(order: OrderModel) {
  await (await service()).sendOrderStatusEmailNotification(
    order,
    'Nambawan Café',
    customer.email,
    'Ana',
    `${order.status}_order`,
  );
  return env.outbox('email', customer.email);
}

describe('the customer’s e-mail by status', () => {
  it('sends exactly one e-mail when ready: the tax invoice with the PDF the server draws', async () => {
    const emails = await send(await orderWith({ status: 'ready' }));
    expect(emails).toHaveLength(1);
    const [email] = emails;
    expect(email.subject).toBe('ORDER READY Order# 12345');
    expect(email.data.from_name).toBe('Nambawan Café');
    expect(email.html_body).toContain('TAX INVOICE');
    expect(email.attachments.map((a) => a.filename)).toEqual(['TaxInvoice-12345.pdf']);
    const pdf = Uint8Array.from(Buffer.from(email.attachments[0].content_base64, 'base64'));
    const { text } = await extractText(await getDocumentProxy(pdf), { mergePages: true });
    expect(text).toContain('Total Amount: 2,350 VT');
    expect(text).toContain('Bill To:');
  });

  it.each([
    {
      status: 'confirmed',
      fields: {},
      subject: 'Velamenu - Order Receipt 12345',
      contains: ['ORDER RECEIVED', 'Receipt Number:'],
    },
    {
      status: 'preparing',
      fields: { preparation_time: 20 },
      subject: 'Order Status Update 12345 (05/03)',
      contains: [
        'Your order is being prepared.',
        '<strong>Estimated Preparation Time:</strong> 20 minutes',
        'PREPARING',
      ],
    },
    {
      status: 'cancelled',
      fields: { rejection_reason: 'Kitchen closed' },
      subject: 'Order Status Update 12345 (05/03)',
      contains: ['REJECTED', '#ffebee', '<strong>Reason:</strong> Kitchen closed'],
    },
    {
      status: 'cancelled',
      fields: { cancellation_reason: 'Out of fish', comment: 'No onions please' },
      subject: 'Order Status Update 12345 (05/03)',
      contains: ['CANCELLED', '#f0f8ff', '<strong>Reason:</strong> Out of fish'],
    },
  ])('$status $fields sends "$subject"', async ({ status, fields, subject, contains }) => {
    const emails = await send(await orderWith({ status, ...fields }));
    expect(emails.map((e) => e.subject)).toEqual([subject]);
    for (const piece of contains) expect(emails[0].html_body).toContain(piece);
  });

  it('sends nothing for an order without a short number, or when the customer switched it off', async () => {
    const order = await orderWith({ status: 'confirmed' });
    expect(
      (await send(OrderModel.fromJson({ ...order.toJson(), short_order_number: null }))).map(
        (e) => e.subject,
      ),
    ).toEqual([]);
    await env.query(
      'update public.notification_settings set confirmed_order_email = false where user_id = $1',
      [customer.id],
    );
    try {
      expect((await send(order)).map((e) => e.subject)).toEqual([]);
    } finally {
      await env.query(
        'update public.notification_settings set confirmed_order_email = true where user_id = $1',
        [customer.id],
      );
    }
  });

  it.each([
    ['Packed Collection', 'Your order has been collected. Enjoy your meal!'],
    ['Vila Express Delivery', 'Your order has been delivered. Enjoy your meal!'],
  ])('words a finished order by %s by the option’s company: "%s"', async (option, message) => {
    const [{ id }] = await env.query<{ id: string }>(
      'select id from public.delivery_options where shop_id = $1 and name = $2',
      [SHOP_A, option],
    );
    const [email] = await send(await orderWith({ status: 'delivered', delivery_option_id: id }));
    expect(email.html_body).toContain(message);
  });

  it('writes the stored customer’s name, escaped, whatever name the device passes', async () => {
    const order = await orderWith({ status: 'preparing' });
    const [{ name }] = await env.query<{ name: string }>('select name from public.users where id = $1', [
      customer.id,
    ]);
    await env.query('update public.users set name = $2 where id = $1', [customer.id, '<b>Ana</b>']);
    try {
      await (await service()).sendOrderStatusEmailNotification(
        order,
        'Nambawan Café',
        customer.email,
        'Mallory',
      );
    } finally {
      await env.query('update public.users set name = $2 where id = $1', [customer.id, name]);
    }
    const [email] = await env.outbox('email', customer.email);
    expect(email.html_body).toContain('Dear &lt;b&gt;Ana&lt;/b&gt;,');
    expect(email.html_body).not.toContain('Mallory');
  });
});

describe('the status message', () => {
  it.each([
    ['delivered', 'Packed Collection', true, 'Your order has been collected. Enjoy your meal!'],
    ['delivered', 'Delivery', true, 'Your order has been collected. Enjoy your meal!'],
    ['delivered', 'Express', false, 'Your order has been delivered. Enjoy your meal!'],
    ['READY', 'Unknown', true, 'Your order is ready for Unknown.'],
    ['completed', 'pickup', true, 'Your order status has been updated.'],
  ])('%s by %s (collected: %s) reads "%s"', (status, method, collected, message) => {
    expect(getStatusMessage(status, method, collected)).toBe(message);
  });
});
