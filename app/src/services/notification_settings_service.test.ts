/*
 * Runs the notification settings service against a started backend with demo data, covering its
 * cache, its defaults and its writes. Requests pass through a wrapped `fetch` that counts reads of
 * the settings table, which reveals whether an answer came from memory. Each service begins with
 * an empty cache, but the tests work on the same customer's row, so its state carries over from
 * one to the next.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { demoPassword } from '../../../backend/seed/demo_content.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import {
  DEFAULT_NOTIFICATION_SWITCHES,
  NotificationSettingsService,
} from './notification_settings_service.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
});

afterAll(async () => {
  // The optional call covers a start that failed in `beforeAll` and left `backend` unset.
  await backend?.close();
});

describe('users’ notification switches', () => {
  /** A customer's service whose backend reads of `notification_settings` are counted. */
  async function countedCustomer(clock: { now: number }) {
    const reads = { count: 0 };
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: {
        fetch: (input, init) => {
          // A save uses the same path with another method, so only GET counts. A request without a
          // method is a GET by default.
          if (String(input).includes('/rest/v1/notification_settings') && (init?.method ?? 'GET') === 'GET')
            reads.count += 1;
          return fetch(input, init);
        },
      },
    });
    await client.auth.signInWithPassword({ email: demoAccount('customer').email, password: demoPassword() });
    // The clock object is read at each call, so a test moves the service's time by changing
    // `clock.now`.
    const service = new NotificationSettingsService(
      () => client,
      () => new Date(clock.now),
    );
    return { service, reads };
  }

  const customerId = demoAccount('customer').id;

  it('answers from memory for less than five minutes', async () => {
    const clock = { now: Date.UTC(2025, 2, 5, 0, 0, 0) };
    const { service, reads } = await countedCustomer(clock);
    expect(await service.isNotificationEnabled(customerId, 'ready_order', false)).toBe(true);
    // At 4:59 the age is 299,000 ms, below the limit of 300,000. The e-mail switch is answered
    // from the row read for the push switch, since the cache holds whole rows.
    clock.now += 4 * 60_000 + 59_000;
    expect(await service.isNotificationEnabled(customerId, 'ready_order', true)).toBe(true);
    expect(reads.count).toBe(1);
    // Now the age is exactly 300,000 ms. The comparison is strict, so the row has expired and is
    // read again.
    clock.now += 1000;
    await service.isNotificationEnabled(customerId, 'ready_order', true);
    expect(reads.count).toBe(2);
  });

  it('asks again every time while the user has no row, and answers with his defaults', async () => {
    await backend.db.query('delete from public.notification_settings where user_id = $1', [customerId]);
    try {
      const { service, reads } = await countedCustomer({ now: Date.now() });
      // A missing row is cached as null, which never counts as a hit, so five questions cost five
      // reads. `rejected_order` has no switch among the sixteen and is expected to be off.
      const answers = [
        await service.isNotificationEnabled(customerId, 'pending_order', true),
        await service.isNotificationEnabled(customerId, 'new_shops', false),
        await service.isNotificationEnabled(customerId, 'new_shops', true),
        await service.isNotificationEnabled(customerId, 'promotions', false),
        await service.isNotificationEnabled(customerId, 'rejected_order', false),
      ];
      expect(answers).toEqual([true, true, false, false, false]);
      expect(reads.count).toBe(5);
    } finally {
      // Only the user id is given, so the database fills the switches with its column defaults.
      await backend.db.query('insert into public.notification_settings (user_id) values ($1)', [customerId]);
    }
  });

  it('reads empty switches as their defaults, and the gate is on when nothing can be read', async () => {
    await backend.db.query(
      'update public.notification_settings set promotions_push = null, new_shops_push = null where user_id = $1',
      [customerId],
    );
    const { service } = await countedCustomer({ now: Date.now() });
    expect(await service.isNotificationEnabled(customerId, 'promotions', false)).toBe(false);
    expect(await service.isNotificationEnabled(customerId, 'new_shops', false)).toBe(true);
    // The client factory throws inside the guarded read, which turns into "no row". The answer is
    // then the default of `ready_order`, not a general yes.
    const offline = new NotificationSettingsService(() => {
      throw new Error('offline');
    });
    expect(await offline.isNotificationEnabled(customerId, 'ready_order', false)).toBe(true);
  });

  it('creates the default row and saves switches into the one row of the user', async () => {
    const { service } = await countedCustomer({ now: Date.now() });
    await backend.db.query('delete from public.notification_settings where user_id = $1', [customerId]);
    const created = await service.createDefaultNotificationSettings(customerId);
    expect(created?.newShopsPush).toBe(true);
    expect(created?.newShopsEmail).toBe(false);
    const saved = await service.saveNotificationSettings(
      { ...DEFAULT_NOTIFICATION_SWITCHES, readyOrderEmail: false },
      customerId,
    );
    expect(saved?.readyOrderEmail).toBe(false);
    // The save stored the returned row in the cache, so the new value is visible at once without
    // waiting for an expiry.
    expect(await service.isNotificationEnabled(customerId, 'ready_order', true)).toBe(false);
    const { rows } = await backend.db.query(
      'select id from public.notification_settings where user_id = $1',
      [customerId],
    );
    // The upsert resolves conflicts on `user_id`, so the second write updates the created row
    // instead of adding another.
    expect(rows).toHaveLength(1);
    // Puts the shared row back to its defaults, as `readyOrderEmail` was turned off above.
    await service.saveNotificationSettings(DEFAULT_NOTIFICATION_SWITCHES, customerId);
  });

  it('gives none when another user’s row is written', async () => {
    const { service } = await countedCustomer({ now: Date.now() });
    expect(
      await service.saveNotificationSettings(DEFAULT_NOTIFICATION_SWITCHES, demoAccount('staff').id),
    ).toBeNull();
    // A refusal by the access rules takes the service-role path, which creates nothing and also
    // gives null.
    expect(await service.createDefaultNotificationSettings(demoAccount('staff').id)).toBeNull();
  });
});
