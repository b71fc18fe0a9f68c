/*
 * Signs in the café's owner, a staff member and the owner of another shop, then sends the same
 * kinds of writes through the option, shop and settings services to see which of them the database
 * lets through. One backend, seeded once, serves the whole run, and rows written by one test stay
 * for the next. The order therefore matters: the first test creates the "Express Delivery" option
 * that the second one edits. Refusals are checked twice, by the error or false answer and by
 * comparing the stored data before and after.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { CAFE, GRILL } from '../../../backend/seed/testing/order_fixture.ts';
import { DeliveryOptionModel } from '../models/delivery_option_model.ts';
import { DUPLICATE_NAME_MESSAGE } from '../models/delivery_option_rules.ts';
import { DeliveryOptionService } from './delivery_option_service.ts';
import { ShopService } from './shop_service.ts';
import { ShopSettingsService } from './shop_settings_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

/** What the café's customers read — options, hours, cut-off, location, phone rule — only its owner writes. */

const OTHER_OWNER = { id: 'a0000000-0000-4000-8000-0000000000c1', email: 'grill.owner@velamenu.test' };

let backend: TestBackend;
interface Caller {
  options: DeliveryOptionService;
  shops: ShopService;
  settings: ShopSettingsService;
}
/**
 * Starts empty and is filled by `beforeAll`, so a key may be read inside a test body but not while
 * the `describe` blocks are being collected.
 */
const callers: Record<'owner' | 'staff' | 'otherOwner', Caller> = {} as never;

/**
 * All three services share one client, so a caller acts under a single identity whichever service
 * a test uses.
 */
async function callerFor(account: { id: string; email: string }): Promise<Caller> {
  const client: SupabaseClient = await signedInClient(backend, account);
  return {
    options: new DeliveryOptionService(() => client),
    shops: new ShopService(client),
    settings: new ShopSettingsService(client),
  };
}

/**
 * The given fields are spread last and win over the defaults. Keys are column names, since the
 * model is built by `fromJson`: `option({ delivery_cost: 10001 })` changes the cost and keeps the
 * café and display order 20.
 */
function option(fields: Record<string, unknown> = {}): DeliveryOptionModel {
  return DeliveryOptionModel.fromJson({
    id: '',
    shop_id: CAFE,
    name: 'Express Delivery',
    delivery_cost: 200,
    display_order: 20,
    created_at: '2030-01-01T00:00:00',
    updated_at: '2030-01-01T00:00:00',
    ...fields,
  });
}

/**
 * Reads the columns straight from the database, so what a test compares does not pass through the
 * services it is checking.
 */
async function cafeRow(): Promise<Record<string, unknown>> {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    `select opening_hours, last_order_before_closing, coordinates, require_verified_phone_number,
            include_delivery_cost_in_invoice from public.shops where id = $1`,
    [CAFE],
  );
  return rows[0];
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  await backend.db.exec(`
    insert into auth.users (id, email, email_confirmed_at) values ('${OTHER_OWNER.id}', '${OTHER_OWNER.email}', now());
    insert into public.users (id, email, role, shop_id) values ('${OTHER_OWNER.id}', '${OTHER_OWNER.email}', 'shopOwner', '${GRILL}');
  `);
  callers.owner = await callerFor(demoAccount('shopOwner'));
  callers.staff = await callerFor(demoAccount('staff'));
  callers.otherOwner = await callerFor(OTHER_OWNER);
}, 60_000);

afterAll(async () => {
  // `backend` is still undefined when its start failed; the optional call keeps a second error
  // from covering the first.
  await backend?.close();
});

describe('a second active option of the same name', () => {
  it('is refused by the database in any letter case, even when the device check is skipped', async () => {
    const { owner } = callers;
    expect(await owner.options.createDeliveryOption(option())).toBe(true);
    // The form asks first; the index is what holds when two saves race past that question.
    expect(await owner.options.isNameUnique(CAFE, ' express DELIVERY ')).toBe(false);
    await expect(owner.options.createDeliveryOption(option({ name: 'express delivery' }))).rejects.toThrow(
      DUPLICATE_NAME_MESSAGE,
    );
    // Creating answers only true, so the stored row is read back by name to get an option that can
    // be updated.
    const express = (await owner.options.getAllShopDeliveryOptions(CAFE)).find(
      (o) => o.name === 'Express Delivery',
    ) as DeliveryOptionModel;
    // A rename meets the same rule as a creation; this relies on the seeded café already having an
    // active option of that name in other letter case.
    await expect(
      owner.options.updateDeliveryOption(express.copyWith({ name: 'PACKED collection' })),
    ).rejects.toThrow(DUPLICATE_NAME_MESSAGE);
  });

  it('leaves the active and default flags out of an edit, so a form opened earlier cannot put them back', async () => {
    const { options } = callers.owner;
    // This copy is taken while the option is active. It is then switched off, and the copy, still
    // saying active, is saved with cost 300: the row must end up with cost 300 and stay inactive.
    const stale = (await options.getAllShopDeliveryOptions(CAFE)).find(
      (o) => o.name === 'Express Delivery',
    ) as DeliveryOptionModel;
    await options.toggleDeliveryOptionStatus(stale.id, false);
    await options.updateDeliveryOption(stale.copyWith({ deliveryCost: 300 }));
    expect(await options.getDeliveryOptionById(stale.id)).toMatchObject({
      isActive: false,
      deliveryCost: 300,
    });
    // Switched on again because the rows are shared with the tests that follow.
    await options.toggleDeliveryOptionStatus(stale.id, true);
  });

  it('reports the database rule itself when a value is out of range', async () => {
    await expect(
      callers.owner.options.createDeliveryOption(option({ name: 'Too Dear', delivery_cost: 10001 })),
    ).rejects.toThrow(/Failed to create delivery option: .*check/);
  });
});

describe.each(['staff', 'otherOwner'] as const)('the %s of another role or shop', (who) => {
  it('cannot create, change, default, disable or delete the café’s options', async () => {
    const caller = callers[who];
    const before = await callers.owner.options.getAllShopDeliveryOptions(CAFE);
    // The target is active and not the default, so disabling it or making it the default would be
    // a visible change if it got through.
    const target = before.find((o) => !o.isDefault && o.isActive) as DeliveryOptionModel;

    await expect(caller.options.createDeliveryOption(option({ name: `By ${who}` }))).rejects.toThrow();
    await expect(caller.options.updateDeliveryOption(target.copyWith({ deliveryCost: 1 }))).rejects.toThrow(
      /may not be changed/,
    );
    await expect(caller.options.setAsDefault(target.id, CAFE)).rejects.toThrow();
    await expect(caller.options.toggleDeliveryOptionStatus(target.id, false)).rejects.toThrow();
    await expect(caller.options.deleteDeliveryOption(target.id)).rejects.toThrow();

    const after = await callers.owner.options.getAllShopDeliveryOptions(CAFE);
    // Whole lists are compared, so an added, missing or reordered option fails here as well as an
    // altered one.
    expect(after.map((o) => [o.name, o.deliveryCost, o.isActive, o.isDefault])).toEqual(
      before.map((o) => [o.name, o.deliveryCost, o.isActive, o.isDefault]),
    );
  });

  it('cannot write the café’s hours, cut-off, location or ordering switches', async () => {
    const caller = callers[who];
    const before = await cafeRow();
    await expect(
      caller.shops.updateOpeningSchedule(
        CAFE,
        { sunday: { open: '10:00', close: '11:00', closed: false } },
        0,
      ),
    ).rejects.toThrow(/may not be changed/);
    await expect(caller.shops.updateShopLocation(CAFE, -17.7, 168.3)).rejects.toThrow(/may not be changed/);
    // The settings service answers false for a refused write where the shop service throws, hence
    // the different checks.
    expect(await caller.settings.updateRequireVerifiedPhoneNumber(false, CAFE)).toBe(false);
    expect(await caller.settings.updateDeliveryCostInclusion(false, CAFE)).toBe(false);
    expect(await cafeRow()).toEqual(before);
  });
});

describe('the owner', () => {
  it('saves the week and the cut-off together; the database refuses a cut-off outside 0–120 and a bad time', async () => {
    const { shops } = callers.owner;
    // Closing before opening means the day runs past midnight, and that must be accepted. The
    // cut-off 0 is the lowest allowed value and has to be stored as 0, not taken as missing.
    const week = { monday: { open: '22:00', close: '02:00', closed: false } };
    await shops.updateOpeningSchedule(CAFE, week, 0);
    expect(await cafeRow()).toMatchObject({ opening_hours: week, last_order_before_closing: 0 });

    await expect(shops.updateOpeningSchedule(CAFE, week, 150)).rejects.toThrow(/update opening hours/);
    // The cut-off 30 is valid here, so the hour 25 alone can cause the refusal.
    await expect(
      shops.updateOpeningSchedule(CAFE, { monday: { open: '25:00', close: '02:00', closed: false } }, 30),
    ).rejects.toThrow(/Invalid opening hours/);
    // Neither half of a refused save is kept.
    expect(await cafeRow()).toMatchObject({ opening_hours: week, last_order_before_closing: 0 });
  });

  // Point text puts longitude first, so in the first case -95 is the latitude, beyond the limit of
  // -90.
  it.each([
    ['a point outside the globe', '(168.3,-95)'],
    ['text that is no point', 'Port Vila'],
  ])('cannot store %s as the shop’s location', async (_case, coordinates) => {
    // The update goes past `ShopService`, whose location method takes two numbers and could not
    // send free text. The token is the owner's, so the value is refused and not the person.
    const token = await backend.ctx.keys.sign(
      { role: 'authenticated', sub: demoAccount('shopOwner').id, aud: 'authenticated' },
      3600,
    );
    const { error } = await backend
      .clientWithToken(token)
      .from('shops')
      .update({ coordinates })
      .eq('id', CAFE);
    expect(error?.message).toMatch(/Invalid shop location/);
  });

  it('stores a picked location and both switches', async () => {
    const { shops, settings } = callers.owner;
    // The method takes latitude first, while the stored text has longitude first.
    await shops.updateShopLocation(CAFE, -17.74, 168.32);
    expect(await settings.updateRequireVerifiedPhoneNumber(false, CAFE)).toBe(true);
    expect(await settings.updateDeliveryCostInclusion(false, CAFE)).toBe(true);
    expect(await cafeRow()).toMatchObject({
      coordinates: '(168.32,-17.74)',
      require_verified_phone_number: false,
      include_delivery_cost_in_invoice: false,
    });
  });
});
