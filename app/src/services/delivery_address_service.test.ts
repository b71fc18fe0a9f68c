/*
 * Runs the address service against a real test backend, so the database's own rules are exercised
 * along with the service's code. One backend is started and seeded for the whole suite, and each
 * test signs in as one of the fixture accounts. The tests share that data and depend on their
 * order: the newcomer's five rows are counted again by the second test, and the customer's Office,
 * made the default in the third, is edited and deleted later.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import {
  addAccessFixture,
  CUSTOMER,
  NEWCOMER,
  OTHER_CUSTOMER,
} from '../../../backend/seed/testing/access_fixture.ts';
import { DeliveryAddress } from '../models/delivery_address.ts';
import { ADDRESS_LIMIT_MESSAGE, DeliveryAddressService } from './delivery_address_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;

async function serviceFor(account: { id: string; email: string }): Promise<DeliveryAddressService> {
  const client: SupabaseClient = await signedInClient(backend, account);
  return new DeliveryAddressService(() => client);
}

/**
 * An unsaved address. The null columns are dropped before the insert, so the database fills in the
 * id and the times. The point is written longitude first.
 */
function draft(userId: string, nickname: string, fields: Partial<DeliveryAddress> = {}): DeliveryAddress {
  return new DeliveryAddress({
    id: null,
    userId,
    nickname,
    address: null,
    coordinates: '(168.3167,-17.7333)',
    isDefault: false,
    createdAt: null,
    updatedAt: null,
    ...fields,
  });
}

/**
 * Comparing the whole list of names shows both which address is the default and that there is only
 * one.
 */
const defaults = (list: DeliveryAddress[]) => list.filter((a) => a.isDefault).map((a) => a.nickname);

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  await addAccessFixture(backend.db);
  // The newcomer gets a user row but no address, which the first test needs to see the
  // first-address rule at work.
  await backend.db.query('insert into public.users (id, email) values ($1, $2)', [
    NEWCOMER.id,
    NEWCOMER.email,
  ]);
}, 60_000);

afterAll(async () => {
  // The backend is still undefined if starting it failed, and the optional call keeps that first
  // error from being joined by a second one.
  await backend?.close();
});

describe('DeliveryAddressService', () => {
  it('makes the first address the default, keeps five at most, and lists the newest first', async () => {
    const newcomer = await serviceFor(NEWCOMER);
    const first = await newcomer.createAddress(draft(NEWCOMER.id, 'Home'));
    // The draft said false; the service found an empty list and set the flag itself.
    expect(first.isDefault).toBe(true);
    expect(first.id).not.toBeNull();
    expect(first.createdAt).not.toBeNull();
    // Even a client that asks for it gets no second default on insert.
    const second = await newcomer.createAddress(draft(NEWCOMER.id, 'Office', { isDefault: true }));
    // The service passes the requested flag on, so it is the database that turns it down.
    expect(second.isDefault).toBe(false);
    // Saved one after another, so the creation times rise in this order and the list below comes
    // back reversed.
    for (const name of ['Gym', 'Market', 'School']) await newcomer.createAddress(draft(NEWCOMER.id, name));

    await expect(newcomer.createAddress(draft(NEWCOMER.id, 'Sixth'))).rejects.toThrow(ADDRESS_LIMIT_MESSAGE);
    const list = await newcomer.getUserAddresses(NEWCOMER.id);
    expect(list.map((a) => a.nickname)).toEqual(['School', 'Market', 'Gym', 'Office', 'Home']);
    expect(defaults(list)).toEqual(['Home']);
  });

  it('refuses a sixth row written past the screen, straight through the table', async () => {
    const rows = await backend.db.query<{ count: string }>(
      'select count(*)::text as count from public.user_delivery_addresses where user_id = $1',
      [NEWCOMER.id],
    );
    // The count is cast to text in the query, hence the string.
    expect(rows.rows[0].count).toBe('5');
    await expect(
      backend.db.query('insert into public.user_delivery_addresses (user_id, nickname) values ($1, $2)', [
        NEWCOMER.id,
        'By hand',
      ]),
    ).rejects.toThrow('ADDRESS_LIMIT');
  });

  it('moves the default in one step, and only among the caller’s own addresses', async () => {
    const customer = await serviceFor(CUSTOMER);
    const office = await customer.createAddress(draft(CUSTOMER.id, 'Office'));
    await customer.setDefaultAddress(CUSTOMER.id, office.id as string);
    expect(defaults(await customer.getUserAddresses(CUSTOMER.id))).toEqual(['Office']);

    const other = await serviceFor(OTHER_CUSTOMER);
    // The service ignores the user id it is given and sends only the address id, so the refusal
    // rests on whose session makes the call.
    await expect(other.setDefaultAddress(OTHER_CUSTOMER.id, office.id as string)).rejects.toThrow();
    expect(defaults(await customer.getUserAddresses(CUSTOMER.id))).toEqual(['Office']);

    // Writing a second default around the procedure is refused too.
    const [home] = (await customer.getUserAddresses(CUSTOMER.id)).filter((a) => a.nickname === 'Home');
    // The service's update never sends the default flag, so this attempt has to go to the table
    // directly, with a token for the same customer.
    const token = await backend.ctx.keys.sign(
      { role: 'authenticated', sub: CUSTOMER.id, aud: 'authenticated', email: CUSTOMER.email },
      3600,
    );
    const { error } = await backend
      .clientWithToken(token)
      .from('user_delivery_addresses')
      .update({ is_default: true })
      .eq('id', home.id as string);
    // The client returns a refused write as an error value instead of throwing.
    expect(error).not.toBeNull();
  });

  // Both cases end with Market as the default, but the stale copies differ: Beach still carries
  // true and Market still carries false. Sending the flag along would claim a second default in
  // the first case and clear the only one in the second.
  it.each([
    ['the old default, read while it was the default', 'Beach', 'Market'],
    ['the new default, read before it became one', 'Market', 'Market'],
  ])('an edit of %s leaves the default where it now is', async (_, edited, newDefault) => {
    const other = await serviceFor(OTHER_CUSTOMER);
    const beach = await other.createAddress(draft(OTHER_CUSTOMER.id, 'Beach'));
    await other.createAddress(draft(OTHER_CUSTOMER.id, 'Market'));
    // An insert makes Beach the default only if the account had no address, so it is set
    // explicitly.
    await other.setDefaultAddress(OTHER_CUSTOMER.id, beach.id as string);
    const readBefore = await other.getUserAddresses(OTHER_CUSTOMER.id);
    const stale = readBefore.find((a) => a.nickname === edited) as DeliveryAddress;
    const market = readBefore.find((a) => a.nickname === 'Market') as DeliveryAddress;
    await other.setDefaultAddress(OTHER_CUSTOMER.id, market.id as string);

    const saved = await other.updateAddress(stale.copyWith({ address: 'Renamed street' }));
    expect(saved.address).toBe('Renamed street');
    const after = await other.getUserAddresses(OTHER_CUSTOMER.id);
    expect(defaults(after)).toEqual([newDefault]);
    // The next case creates the same two names again; leftovers would make the lookup by nickname
    // ambiguous and count towards the limit of five.
    for (const address of after.filter((a) => a.nickname === 'Beach' || a.nickname === 'Market'))
      await other.deleteAddress(address.id as string);
  });

  it('updates only the columns with a value, and deleting the default leaves none', async () => {
    const customer = await serviceFor(CUSTOMER);
    const [office] = (await customer.getUserAddresses(CUSTOMER.id)).filter((a) => a.nickname === 'Office');
    // The null nickname is left out of the update, so the stored Office must survive.
    const moved = await customer.updateAddress(
      office.copyWith({ address: 'Lini Highway', coordinates: '(168.4,-17.6)', nickname: null }),
    );
    // The point (168.4,-17.6) reads back as latitude -17.6 and longitude 168.4.
    expect([moved.nickname, moved.address, moved.latitude, moved.longitude]).toEqual([
      'Office',
      'Lini Highway',
      -17.6,
      168.4,
    ]);
    await expect(customer.updateAddress(office.copyWith({ id: null }))).rejects.toThrow(
      'Cannot update address without an ID',
    );

    await customer.deleteAddress(office.id as string);
    const after = await customer.getUserAddresses(CUSTOMER.id);
    expect(after.map((a) => a.nickname)).toEqual(['Home']);
    // Home lost the flag when Office took it, and the deletion does not give it back.
    expect(defaults(after)).toEqual([]);
  });

  it('reads the maps keys, the web key falling back to the general one', async () => {
    const customer = await serviceFor(CUSTOMER);
    await backend.db.query(
      `insert into public.app_settings (setting_key, setting_value) values ('maps_api', 'general-key')
       on conflict (setting_key) do update set setting_value = excluded.setting_value`,
    );
    // With no row, the single-row read fails, and that failure is what sends the web lookup on to
    // the general key.
    await backend.db.query(`delete from public.app_settings where setting_key = 'maps_api_web'`);
    expect(await customer.getMapsApiKeyWeb()).toBe('general-key');
  });
});
