import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { DEMO_DELIVERY_COMPANY } from '../../../backend/seed/demo_content.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { CUSTOMER } from '../../../backend/seed/testing/access_fixture.ts';
import { DeliveryAddress } from '../models/delivery_address.ts';
import { DeliveryOptionModel } from '../models/delivery_option_model.ts';
import { DeliveryAvailabilityService } from './delivery_availability_service.ts';
import { DeliveryCompanyService } from './delivery_company_service.ts';

// The company works 08:00–21:00 every day; its zones are Port Vila Centre (300 VT) and Nambatu (500 VT).

const COMPANY = DEMO_DELIVERY_COMPANY.id;
let backend: TestBackend;
let service: DeliveryAvailabilityService;
let companies: DeliveryCompanyService;

function option(companyId: string | null, id = 'o1'): DeliveryOptionModel {
  return DeliveryOptionModel.fromJson({
    id,
    shop_id: 's',
    name: 'Delivery',
    delivery_cost: 250,
    delivery_company_id: companyId,
    created_at: '2030-01-01T00:00:00',
    updated_at: '2030-01-01T00:00:00',
  });
}

const address = (coordinates: string | null) =>
  DeliveryAddress.fromJson({ id: 'a', user_id: CUSTOMER.id, nickname: 'Home', address: 'x', coordinates });
const CENTRE = address('(168.318,-17.735)');
const NAMBATU = address('(168.33,-17.74)');
const MELE = address('(168.2,-17.6)');

function at(localTime: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(localTime));
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  // The clock is moved to 2030 below, and the local backend checks the token's expiry by the same clock.
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: CUSTOMER.id, aud: 'authenticated', email: CUSTOMER.email },
    20 * 365 * 24 * 3600,
  );
  const client: SupabaseClient = backend.clientWithToken(token);
  service = new DeliveryAvailabilityService(() => client);
  companies = new DeliveryCompanyService(() => client);
  await backend.db.query(
    `insert into public.delivery_companies (id, name, is_enabled) values
       ('c0000000-0000-4000-8000-0000000000d1', 'Alpha Couriers', true),
       ('c0000000-0000-4000-8000-0000000000d2', 'Zulu Riders', true),
       ('c0000000-0000-4000-8000-0000000000d3', 'Sleepy Vans', false)`,
  );
  await backend.db.query(
    `insert into public.delivery_zones (company_id, nickname, cost_vt, polygon_coordinates) values
       ('c0000000-0000-4000-8000-0000000000d3', 'Everywhere', 700, '[[-18, 168], [-18, 169], [-17, 169], [-17, 168]]')`,
  );
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DeliveryAvailabilityService', () => {
  it.each([
    ['an option without a company, without an address', option(null), null, true, 250, undefined],
    ["an option whose company id is ''", option(''), null, true, 250, undefined],
    ['the point inside the centre zone', option(COMPANY), CENTRE, true, 300, undefined],
    ['the point inside the Nambatu zone', option(COMPANY), NAMBATU, true, 500, undefined],
    ['no address', option(COMPANY), null, false, null, 'Please select a delivery address'],
    [
      'an address without a point',
      option(COMPANY),
      address('somewhere'),
      false,
      null,
      'Please select a delivery address',
    ],
    ['the point outside every zone', option(COMPANY), MELE, false, null, 'Address is outside delivery zone'],
    [
      'a disabled company (its zone still has a cost)',
      option('c0000000-0000-4000-8000-0000000000d3'),
      CENTRE,
      false,
      700,
      'Delivery company is disabled',
    ],
    [
      'an unknown company',
      option('c0000000-0000-4000-8000-0000000000ff'),
      CENTRE,
      false,
      null,
      'Delivery company not found',
    ],
  ])('at noon, %s', async (_name, candidate, place, available, cost, reason) => {
    at('2030-01-16T12:00:00');
    expect(await service.isDeliveryOptionAvailable(candidate, place)).toBe(available);
    expect(await service.getDeliveryCost(candidate, place)).toBe(cost);
    expect((await service.getUnavailableOptionsWithReasons([candidate], place)).get(candidate.id)).toBe(
      reason,
    );
  });

  it('gives the closed company its hours after closing time', async () => {
    at('2030-01-16T22:00:00');
    const reasons = await service.getUnavailableOptionsWithReasons(
      [option(COMPANY, 'late'), option(null, 'own')],
      CENTRE,
    );
    expect([...reasons]).toEqual([['late', 'Delivery company is closed (08:00 - 21:00)']]);
    expect(
      await service.getAvailableDeliveryOptions([option(COMPANY, 'late'), option(null, 'own')], CENTRE),
    ).toEqual([expect.objectContaining({ id: 'own' })]);
  });

  it('lists the enabled companies in reverse order of name', async () => {
    const enabled = await companies.getEnabledCompanies();
    expect(enabled.map((c) => c.name)).toEqual(['Zulu Riders', 'Vila Express', 'Alpha Couriers']);
  });
});
