/*
 * Tests the desk heartbeat against a test backend: what the service sends must show up in the
 * shop's status and activity columns, which the tests read straight from the database. Those
 * writes finish in real time, so tests poll with `until` and fake only the clock functions they
 * need. A scripted page object stands in for the browser's hide and restore events. After each
 * test the timers, spies and presence columns are put back, so the next one starts with no status.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { CUSTOMER, demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { ShopModel } from '../models/shop_model.ts';
import {
  DashboardDetectionService,
  HEARTBEAT_INTERVAL_MS,
  type PageLifecycle,
} from './dashboard_detection_service.ts';

const STAFF = demoAccount('staff');
let backend: TestBackend;
let staffToken: string;
let staff: SupabaseClient;

async function tokenFor(account: { id: string; email: string }): Promise<string> {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
}

/**
 * The activity is read as text so that two readings compare by value and at the database's full
 * precision; `Date` objects would compare by identity.
 */
async function presence(shopId: string): Promise<{ status: string | null; activity: string | null }> {
  const { rows } = await backend.db.query<{ status: string | null; activity: string | null }>(
    'select dashboard_status as status, last_dashboard_activity::text as activity from public.shops where id = $1',
    [shopId],
  );
  return rows[0];
}

/**
 * Checks the condition at least once, then about every 10 ms for up to ten seconds. It needs the
 * real `Date` and `setTimeout`, so a test must not fake either while it waits here.
 */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Keeps the latest callback of each kind; removing one puts a no-op back, so a later `hide` or
 * `restore` does nothing.
 */
function fakePage(): PageLifecycle & { hide(): void; restore(): void } {
  let onHide = () => {};
  let onRestore = () => {};
  return {
    onPageHide: (callback) => {
      onHide = callback;
      return () => {
        onHide = () => {};
      };
    },
    onPageRestored: (callback) => {
      onRestore = callback;
      return () => {
        onRestore = () => {};
      };
    },
    // The arrow looks the callback up when called. Handing out `onHide` itself would fix it to the
    // no-op it holds at this point.
    hide: () => onHide(),
    restore: () => onRestore(),
  };
}

const resetPresence = () =>
  backend.db.query('update public.shops set dashboard_status = null, last_dashboard_activity = null');

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  staffToken = await tokenFor(STAFF);
  staff = backend.clientWithToken(staffToken);
});

afterEach(async () => {
  // Real timers come back before the database call below, so the reset doesn't run on a faked
  // clock.
  vi.useRealTimers();
  // The staff client is shared, so a spy left on its `rpc` would carry its recorded calls into the
  // next test.
  vi.restoreAllMocks();
  await resetPresence();
});

afterAll(async () => {
  await backend?.close();
});

describe('the desk heartbeat', () => {
  it('beats at once and every minute with the server time, then marks offline once', async () => {
    // Only the interval functions are faked: the beats wait for the test to advance time, while
    // `until` and the requests run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const rpc = vi.spyOn(staff, 'rpc');
    const service = new DashboardDetectionService(staff, { endpoint: null, page: fakePage() });

    service.startHeartbeat(SHOP_A);
    await until(async () => (await presence(SHOP_A)).status === 'online', 'the first beat');
    const first = (await presence(SHOP_A)).activity;
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    await until(async () => (await presence(SHOP_A)).activity !== first, 'the second beat');

    service.stopHeartbeat();
    await until(async () => (await presence(SHOP_A)).status === 'offline', 'the offline mark');
    // A second stop must send nothing, hence the single false in the list below.
    service.stopHeartbeat();
    const calls = rpc.mock.calls.map(([, args]) => (args as { p_online: boolean }).p_online);
    expect(calls).toEqual([true, true, false]);
    expect((await presence(SHOP_A)).activity).not.toBe(first);
  });

  it('restarting for the same shop keeps one timer and writes no offline mark in between', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const rpc = vi.spyOn(staff, 'rpc');
    const service = new DashboardDetectionService(staff, { endpoint: null, page: fakePage() });
    service.startHeartbeat(SHOP_A);
    service.startHeartbeat(SHOP_A);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    service.stopHeartbeat();
    await until(async () => (await presence(SHOP_A)).status === 'offline', 'the offline mark');
    const calls = rpc.mock.calls.map(([, args]) => (args as { p_online: boolean }).p_online);
    // Two starts beat at once and one interval adds the third true. A leftover timer would make it
    // four, and an offline mark on restarting would put a false among them.
    expect(calls).toEqual([true, true, true, false]);
  });

  it('counts a desk online for two whole minutes after its last beat (fixed clock)', async () => {
    const service = new DashboardDetectionService(staff, { endpoint: null, page: fakePage() });
    service.startHeartbeat(SHOP_A);
    await until(async () => (await presence(SHOP_A)).status === 'online', 'the beat');
    service.stopHeartbeat();
    await until(async () => (await presence(SHOP_A)).status === 'offline', 'the offline mark');
    const { data } = await staff.from('shops').select('*').eq('id', SHOP_A).single();
    const shop = ShopModel.fromJson(data);
    // The row already says "offline" here, yet the first check below expects online: the age of
    // the last activity decides, not the status.
    const beat = shop.lastDashboardActivity as Date;

    // `Date` is faked only now, because the waits above measure their deadline with it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(beat.getTime() + 119_999);
    expect(shop.isDashboardOnline()).toBe(true);
    // The limit is exclusive: 119,999 ms after the beat still counts as online, 120,000 ms
    // doesn't.
    vi.setSystemTime(beat.getTime() + 120_000);
    expect(shop.isDashboardOnline()).toBe(false);
    // With detection switched off the shop counts as online however old its last beat is.
    expect(shop.copyWith({ dashboardDetectionEnabled: false }).isDashboardOnline()).toBe(true);
  });

  it('sends the offline mark as a keep-alive request when the page goes, and beats again when it comes back', async () => {
    const page = fakePage();
    const sent: RequestInit[] = [];
    const service = new DashboardDetectionService(staff, {
      endpoint: { url: backend.url, anonKey: backend.anonKey },
      page,
      accessToken: () => staffToken,
      // Records the request options and still sends the request, so both the flag and its effect
      // in the database can be checked.
      fetch: (input, init) => {
        sent.push(init ?? {});
        return fetch(input, init);
      },
    });
    service.startHeartbeat(SHOP_A);
    await until(async () => (await presence(SHOP_A)).status === 'online', 'the beat');

    page.hide();
    // Checked without waiting, so the request must start inside the hide callback itself.
    // `keepalive` lets it outlive the page.
    expect(sent[0]?.keepalive).toBe(true);
    await until(async () => (await presence(SHOP_A)).status === 'offline', 'the offline mark');
    // Nobody calls `startHeartbeat` again: the restore event alone must bring the beat back.
    page.restore();
    await until(async () => (await presence(SHOP_A)).status === 'online', 'the beat after the return');
    service.stopHeartbeat();
    // Waiting for this last write keeps it from landing after the reset that follows the test.
    await until(async () => (await presence(SHOP_A)).status === 'offline', 'the last offline mark');
  });

  it.each([
    ['a customer', CUSTOMER, SHOP_A],
    ["staff, for another shop's desk", STAFF, SHOP_B],
  ])('refuses %s', async (_who, account, shopId) => {
    const client = backend.clientWithToken(await tokenFor(account));
    const { error } = await client.rpc('dashboard_heartbeat', { p_shop_id: shopId, p_online: true });
    // 42501 is PostgreSQL's code for insufficient privilege. The null status checked next shows
    // that the refused call wrote nothing.
    expect(error?.code).toBe('42501');
    expect((await presence(shopId)).status).toBeNull();
  });
});
