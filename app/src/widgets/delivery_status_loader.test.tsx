// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { DeliveryStatusService } from '../services/delivery_status_service.ts';
import { DeliveryStatusLoader } from './delivery_status_tag.tsx';

let backend: TestBackend;
let client: SupabaseClient;
const shopId = randomUUID();
const companyId = randomUUID();

/** An order of the shop; written without its usual checks, which belong to order placement. */
async function newOrder(): Promise<string> {
  const orderId = randomUUID();
  await backend.db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(
      `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number)
       values ($1, $2, $3, '[]', 1500, '12345')`,
      [orderId, randomUUID(), shopId],
    );
  });
  return orderId;
}

async function insertJob(orderId: string, status: string): Promise<void> {
  await backend.db.query(
    `insert into public.delivery_orders (company_id, order_id, shop_id, customer_name, pickup_address,
       pickup_coordinates, delivery_address, short_order_number, status)
     values ($1, $2, $3, 'Mele', 'Shop', '(168.3133,-17.7334)', 'Home', '12345', $4)`,
    [companyId, orderId, shopId, status],
  );
}

async function setJobStatus(orderId: string, status: string): Promise<void> {
  await backend.db.query('update public.delivery_orders set status = $2 where order_id = $1', [
    orderId,
    status,
  ]);
}

function tagText(): string | null {
  return screen.queryByTestId('delivery-status-tag')?.textContent ?? null;
}

beforeAll(async () => {
  // The DOM environment swaps in its own Uint8Array, which the backend's JWT and database code reject.
  globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
  backend = await startTestBackend();
  // The desk's view of its own jobs; the service role stands in for a member of the shop.
  client = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  await backend.db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(`insert into public.shops (id, name) values ($1, 'Nambawan Kafe')`, [shopId]);
    await tx.query(`insert into public.delivery_companies (id, name) values ($1, 'Vila Riders')`, [
      companyId,
    ]);
  });
});

afterEach(cleanup);

afterAll(async () => {
  await client?.removeAllChannels();
  await backend?.close();
});

describe('DeliveryStatusLoader against the local backend', () => {
  it('shows nothing without a job, then follows the job live as it is created and moves on', async () => {
    const orderId = await newOrder();
    render(<DeliveryStatusLoader orderId={orderId} service={new DeliveryStatusService(client)} />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull(), {
      timeout: 10_000,
    });
    expect(tagText()).toBeNull();
    await waitFor(() => expect(client.getChannels()[0]?.state).toBe('joined'));

    await insertJob(orderId, 'collection approved');
    await waitFor(() => expect(tagText()).toBe('APPROVED'), { timeout: 10_000 });

    await setJobStatus(orderId, 'ON_DELIVERY');
    await waitFor(() => expect(tagText()).toBe('EN ROUTE'), { timeout: 10_000 });
  });

  it('reads an existing job at once, and closes its channel when it leaves the screen', async () => {
    const orderId = await newOrder();
    await insertJob(orderId, 'picking_up');
    const view = render(
      <DeliveryStatusLoader orderId={orderId} service={new DeliveryStatusService(client)} />,
    );
    await waitFor(() => expect(tagText()).toBe('PICKUP'));
    const channelName = `realtime:delivery_status_${orderId}_`;
    expect(client.getChannels().some((c) => c.topic.startsWith(channelName))).toBe(true);

    view.unmount();
    await waitFor(() =>
      expect(client.getChannels().some((c) => c.topic.startsWith(channelName))).toBe(false),
    );
  });
});

describe('DeliveryStatusService', () => {
  it('gives null for an order without a job and the status read leniently for one with a job', async () => {
    const service = new DeliveryStatusService(client);
    const orderId = await newOrder();
    expect(await service.getDeliveryStatus(orderId)).toBeNull();
    await insertJob(orderId, 'in transit');
    const info = await service.getDeliveryStatus(orderId);
    expect(info?.status).toBe('on_delivery');
    expect(info?.orderId).toBe(orderId);
  });

  it('gives null, not an error, when the read fails', async () => {
    const service = new DeliveryStatusService(client);
    expect(await service.getDeliveryStatus('not-a-uuid')).toBeNull();
  });
});
