import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { CUSTOMER, demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { CAFE, GRILL } from '../../../backend/seed/testing/order_fixture.ts';
import { DeliveryOrderSyncService } from './delivery_order_sync_service.ts';

describe('DeliveryOrderSyncService', () => {
  const heard: string[] = [];

  it('hears a job turning "delivered" once per listening period, and only the exact text', () => {
    DeliveryOrderSyncService.onOrderDelivered = (id) => heard.push(id);
    const handle = DeliveryOrderSyncService._handlePayload;
    handle({ order_id: 'a', status: 'Delivered' }, {});
    handle({ order_id: 'a', status: 'delivered' }, { status: 'delivered' });
    handle({ order_id: 'a', status: 'delivered' }, {});
    handle({ order_id: 'a', status: 'delivered' }, { status: 'on_delivery' });
    handle({ order_id: 'b', status: 'collected' }, {});
    expect(heard).toEqual(['a']);
    DeliveryOrderSyncService.stopListening();
    handle({ order_id: 'a', status: 'delivered' }, {});
    expect(heard).toEqual(['a', 'a']);
  });
});

/** Resolves once the condition holds (the socket's own round trips decide when). */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (condition() ? resolve() : setTimeout(check, 10));
    check();
  });
}

describe('DeliveryOrderSyncService over the backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
    await seedDemoData(backend.db);
  }, 60_000);

  afterAll(async () => {
    DeliveryOrderSyncService.stopListening();
    await backend?.close();
  });

  it("keeps one channel per shop, and hears the company's delivery of the shop's job", async () => {
    const staff = demoAccount('staff');
    const token = await backend.ctx.keys.sign(
      { role: 'authenticated', sub: staff.id, aud: 'authenticated', email: staff.email },
      3600,
    );
    const client = backend.clientWithToken(token);
    await client.realtime.setAuth(token);
    DeliveryOrderSyncService.client = () => client;
    const delivered = new Promise<string>((resolve) => {
      DeliveryOrderSyncService.onOrderDelivered = resolve;
    });
    DeliveryOrderSyncService.startListening(CAFE);
    DeliveryOrderSyncService.startListening(CAFE);
    expect(client.getChannels()).toHaveLength(1);

    const [{ id }] = (
      await backend.db.query<{ id: string }>(
        `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number, status)
         values ($1, $2, '[]', 0, '00077', 'ready') returning id`,
        [CUSTOMER.id, CAFE],
      )
    ).rows;
    await backend.db.query(
      `insert into public.delivery_orders (company_id, order_id, shop_id, customer_name, pickup_address,
                                           pickup_coordinates, delivery_address, short_order_number)
       values ('c0000000-0000-4000-8000-000000000001', $1, $2, 'x', 'x', '(168.3,-17.7)', 'x', '00077')`,
      [id, CAFE],
    );
    await until(() => client.getChannels()[0]?.state === 'joined');
    await backend.serviceClient().from('delivery_orders').update({ status: 'delivered' }).eq('order_id', id);
    expect(await delivered).toBe(id);
    const { rows } = await backend.db.query<{ status: string }>(
      'select status from public.orders where id = $1',
      [id],
    );
    expect(rows[0].status).toBe('delivered');

    DeliveryOrderSyncService.startListening(GRILL);
    // The first channel leaves when the server answers its leave.
    await until(() => client.getChannels().length === 1);
    expect(client.getChannels().map((c) => c.topic)).toEqual([
      expect.stringMatching(new RegExp(`^realtime:delivery_orders_sync_${GRILL}_\\d+$`)),
    ]);
  });
});
