import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { replacePreferencesStoreForTests } from '../platform/preferences.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { VenueTrackingService } from './venue_tracking_service.ts';

const CUSTOMER = demoAccount('customer');
let backend: TestBackend;
let client: SupabaseClient;
let clock = new Date(2025, 2, 3, 12, 0, 0);
const at = (hours: number, minutes: number, seconds = 0) => new Date(2025, 2, 3, hours, minutes, seconds);

async function visits(): Promise<
  { venue_id: string; visit_timestamp: string; session_duration: number | null }[]
> {
  const result = await backend.db.query<{
    venue_id: string;
    visit_timestamp: string;
    session_duration: number | null;
  }>(
    `select venue_id, to_char(visit_timestamp, 'HH24:MI:SS') as visit_timestamp, session_duration
     from public.venue_visits where user_id = $1 order by visit_timestamp`,
    [CUSTOMER.id],
  );
  return result.rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  client = await signedInClient(backend, CUSTOMER);
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(async () => {
  replacePreferencesStoreForTests();
  await backend.db.query('delete from public.venue_visits');
});

const service = () => new VenueTrackingService(client, () => clock);

describe('venue visits', () => {
  it('adds a row per opening and, at sign-out, gives the length only to the rows since the last opening', async () => {
    clock = at(12, 0);
    await service().trackVenueVisit(CUSTOMER.id, SHOP_A);
    clock = at(12, 5);
    await service().trackVenueVisit(CUSTOMER.id, SHOP_B);
    clock = at(12, 10);
    await service().trackVenueVisit(CUSTOMER.id, SHOP_B);
    expect(await service().getLastVenueVisit(CUSTOMER.id)).toBe(SHOP_B);
    expect(await service().getLastVisitTimestamp(CUSTOMER.id)).toEqual(at(12, 10));

    clock = at(12, 12, 30);
    await service().updateSessionDuration(CUSTOMER.id, SHOP_B);
    await service().clearVenueVisitData(CUSTOMER.id);
    expect(await visits()).toEqual([
      { venue_id: SHOP_A, visit_timestamp: '12:00:00', session_duration: null },
      { venue_id: SHOP_B, visit_timestamp: '12:05:00', session_duration: null },
      { venue_id: SHOP_B, visit_timestamp: '12:10:00', session_duration: 150 },
    ]);
    expect(await service().getLastVenueVisit(CUSTOMER.id)).toBeNull();
  });

  it('stamps the last login on a visit and on a restored login, which writes no visit', async () => {
    clock = at(9, 30);
    await service().trackLoginActivity(CUSTOMER.id);
    const stamp = await backend.db.query<{ t: string }>(
      `select to_char(last_login_at, 'HH24:MI') as t from public.users where id = $1`,
      [CUSTOMER.id],
    );
    expect(stamp.rows[0].t).toBe('09:30');
    expect(await visits()).toEqual([]);
  });

  it('keeps the stamp and the device record when the visit row cannot be written', async () => {
    await backend.db.query('revoke insert on public.venue_visits from authenticated');
    try {
      clock = at(14, 0);
      await service().trackVenueVisit(CUSTOMER.id, SHOP_A);
      expect(await service().getLastVenueVisit(CUSTOMER.id)).toBe(SHOP_A);
      expect(await visits()).toEqual([]);
    } finally {
      await backend.db.query('grant insert on public.venue_visits to authenticated');
    }
  });
});
