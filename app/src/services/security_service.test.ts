import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { CUSTOMER, demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { OrderAutomationService } from './order_automation_service.ts';
import { SecurityService } from './security_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

const OWNER = demoAccount('shopOwner');
const STAFF = demoAccount('staff');
let backend: TestBackend;
let owner: SecurityService;
let staff: SecurityService;
let ownerClient: SupabaseClient;
let customerClient: SupabaseClient;

async function storedPins(shopId: string) {
  const { rows } = await backend.db.query<{ kind: string; pin_hash: string; failed_attempts: number }>(
    'select kind, pin_hash, failed_attempts from private.shop_pins where shop_id = $1 order by kind',
    [shopId],
  );
  return rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  ownerClient = await signedInClient(backend, OWNER);
  customerClient = await signedInClient(backend, CUSTOMER);
  owner = new SecurityService(() => ownerClient);
  const staffClient = await signedInClient(backend, STAFF);
  staff = new SecurityService(() => staffClient);
});

beforeEach(async () => {
  await backend.db.query('delete from private.shop_pins');
  await backend.db.query('update public.shops set pin_required = false, profile_pin_required = false');
});

afterAll(async () => {
  await backend?.close();
});

describe('the shop PIN locks', () => {
  it('stores a PIN as a salted hash that staff can check but never read', async () => {
    await owner.saveProfilePinSettings(SHOP_A, '4821', true);
    await expect(owner.saveProfilePinSettings(SHOP_B, '4821', true)).rejects.toThrow();
    const [row] = await storedPins(SHOP_A);
    expect(row.pin_hash).toMatch(/^\$2[aby]\$10\$/);
    expect(row.pin_hash).not.toContain('4821');

    expect(await staff.getSecuritySettings(SHOP_A)).toEqual({
      pinRequired: false,
      pinSet: false,
      profilePinRequired: true,
      profilePinSet: true,
    });
    expect((await staff.verifyProfilePin(SHOP_A, '4821')).verified).toBe(true);
    expect((await staff.verifyProfilePin(SHOP_A, '4822')).verified).toBe(false);
    // The other kind has no PIN stored: every entry is refused.
    expect((await staff.verifyPin(SHOP_A, '4821')).verified).toBe(false);

    // Saving the same PIN again gives a new salt.
    await owner.saveProfilePinSettings(SHOP_A, '4821', true);
    const [again] = await storedPins(SHOP_A);
    expect(again.pin_hash).not.toBe(row.pin_hash);
    // The hashes are in no table a client can read.
    const { error } = await ownerClient
      .schema('private' as never)
      .from('shop_pins')
      .select('*');
    expect(error).not.toBeNull();
  });

  it('locks a PIN for five minutes after five wrong tries, the right PIN included', async () => {
    await owner.saveProfilePinSettings(SHOP_A, '1357', true);
    for (let i = 0; i < 4; i += 1)
      expect((await staff.verifyProfilePin(SHOP_A, '0000')).verified).toBe(false);
    // A success before the fifth wrong try starts the count again.
    expect((await staff.verifyProfilePin(SHOP_A, '1357')).verified).toBe(true);
    for (let i = 0; i < 4; i += 1) {
      expect(await staff.verifyProfilePin(SHOP_A, '0000')).toEqual({ verified: false, lockedUntil: null });
    }
    // The fifth wrong try starts the lock, and the answers say until when, the right PIN's too.
    const started = Date.now();
    const fifth = await staff.verifyProfilePin(SHOP_A, '0000');
    expect(fifth.verified).toBe(false);
    const lockedFor = (fifth.lockedUntil?.getTime() ?? 0) - started;
    expect(lockedFor).toBeGreaterThan(4.5 * 60_000);
    expect(lockedFor).toBeLessThanOrEqual(5 * 60_000 + 5_000);
    expect(await staff.verifyProfilePin(SHOP_A, '1357')).toEqual({
      verified: false,
      lockedUntil: fifth.lockedUntil,
    });

    // Five minutes later the right PIN opens again.
    await backend.db.query(
      "update private.shop_pins set locked_until = now() - interval '1 second' where shop_id = $1",
      [SHOP_A],
    );
    expect((await staff.verifyProfilePin(SHOP_A, '1357')).verified).toBe(true);
  });

  it.each([
    { case: 'flag off without a PIN clears the stored PIN', pin: null, required: false, stays: false },
    { case: 'flag on without a PIN keeps the stored PIN', pin: null, required: true, stays: true },
  ])('saving: $case', async ({ pin, required, stays }) => {
    await owner.saveProfilePinSettings(SHOP_A, '2468', true);
    await owner.saveProfilePinSettings(SHOP_A, pin, required);
    const settings = await staff.getSecuritySettings(SHOP_A);
    expect(settings.profilePinRequired).toBe(required);
    expect(settings.profilePinSet).toBe(stays);
    expect((await staff.verifyProfilePin(SHOP_A, '2468')).verified).toBe(stays);
  });

  it('refuses a PIN that is not four digits, staff saving, and callers of another shop', async () => {
    await expect(owner.saveProfilePinSettings(SHOP_A, '123', true)).rejects.toThrow(
      'Failed to save profile PIN settings: PIN_INVALID',
    );
    await expect(staff.saveSecuritySettings(SHOP_A, '1234', true)).rejects.toThrow(
      /^Failed to save security settings: /,
    );
    expect(await storedPins(SHOP_A)).toEqual([]);
    const stranger = new SecurityService(() => customerClient);
    // An unreadable row counts as the profile lock on and the manager lock off.
    expect(await stranger.getSecuritySettings(SHOP_A)).toMatchObject({
      pinRequired: false,
      profilePinRequired: true,
    });
    await expect(stranger.readSecuritySettings(SHOP_A)).rejects.toThrow();
    expect((await stranger.verifyProfilePin(SHOP_A, '1234')).verified).toBe(false);
  });
});

describe('saving the automation switches', () => {
  const save = (client: SupabaseClient, minutes: number) =>
    new OrderAutomationService(() => client).saveAutomationSettings(SHOP_A, true, true, minutes, false, true);

  it('writes all five for the owner and refuses minutes outside 1 to 120 and other callers', async () => {
    await save(ownerClient, 45);
    const automation = new OrderAutomationService(() => ownerClient);
    expect(await automation.getAutomationSettings(SHOP_A)).toEqual({
      autoApprove: true,
      autoPrepare: true,
      autoCollect: false,
      autoCancel: true,
      autoCancelMinutes: 45,
    });
    await expect(save(ownerClient, 121)).rejects.toThrow(
      'Failed to save automation settings: AUTO_CANCEL_MINUTES_INVALID',
    );
    await expect(save(ownerClient, 0)).rejects.toThrow(/AUTO_CANCEL_MINUTES_INVALID/);
    await expect(save(await signedInClient(backend, STAFF), 30)).rejects.toThrow(
      /^Failed to save automation settings: /,
    );
    await expect(save(customerClient, 30)).rejects.toThrow(/^Failed to save automation settings: /);
    expect((await automation.getAutomationSettings(SHOP_A)).autoCancelMinutes).toBe(45);
    await backend.db.query(
      'update public.shops set auto_approve_orders = false, auto_prepare_orders = false, auto_cancel_orders = false',
    );
  });
});
