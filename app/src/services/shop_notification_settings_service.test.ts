/*
 * Runs the shop notification switches through a test backend, signed in under different roles, and
 * checks defaults, saving, a column fallback and a refused write. The database cases share one
 * environment and one shop's row, so their order matters: the first deletes the row and saves a
 * new one, which the next alters by plain SQL.
 */
import { describe, expect, it } from 'vitest';
import { SHOP_A } from '../../../backend/seed/testing/access_fixture.ts';
import { ShopNotificationSettingsModel } from '../models/shop_notification_settings_model.ts';
import { ShopNotificationSettingsService } from './shop_notification_settings_service.ts';
import { NotificationBackend } from './testing/notification_backend.ts';

const env = NotificationBackend.forFile();

async function serviceAs(role: string): Promise<ShopNotificationSettingsService> {
  const client = await env.clientOf(role);
  return new ShopNotificationSettingsService(() => client);
}

/**
 * The id given here never reaches the table: a save drops it before an insert and puts the stored
 * row's id in its place before an update.
 */
function settings(changes: Record<string, unknown> = {}): ShopNotificationSettingsModel {
  const now = new Date();
  return ShopNotificationSettingsModel.fromJson({
    id: '',
    shop_id: SHOP_A,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
    ...changes,
  });
}

describe('ShopNotificationSettingsService', () => {
  it.each([
    ['pending_order', true, false],
    ['confirmed_order', false, true],
    ['preparing_order', false, false],
    ['ready_order', false, true],
    ['completed_order', false, false],
    ['delivered_order', false, false],
    ['cancelled_order', false, true],
    ['rejected_order', false, true],
    ['new_shops', false, false],
  ])('a shop without a row has %s push %s and e-mail %s', (type, push, email) => {
    // False asks for push and true for e-mail, matching the column order of the cases above.
    expect([
      ShopNotificationSettingsService.getDefaultEnabled(type, false),
      ShopNotificationSettingsService.getDefaultEnabled(type, true),
    ]).toEqual([push, email]);
  });

  it('creates the row on the first save and keeps its id and first creation time after', async () => {
    await env.query('delete from public.shop_notification_settings where shop_id = $1', [SHOP_A]);
    const owner = await serviceAs('shopOwner');
    expect(await owner.getShopNotificationSettings(SHOP_A)).toBeNull();
    // With no row the answer comes from the defaults, where confirmed_order has e-mail on.
    expect(await owner.isShopNotificationEnabled(SHOP_A, 'confirmed_order', true)).toBe(true);
    const first = await owner.saveShopNotificationSettings(settings({ ready_order_push: true }));
    const second = await owner.saveShopNotificationSettings(settings({ ready_order_push: false }));
    expect(first?.readyOrderPush).toBe(true);
    expect(second?.id).toBe(first?.id);
    // Each call of settings() stamps its own creation time, so equality here shows that the update
    // kept the stored one.
    expect(second?.createdAt).toEqual(first?.createdAt);
    expect(second?.readyOrderPush).toBe(false);
    const rows = await env.query('select id from public.shop_notification_settings where shop_id = $1', [
      SHOP_A,
    ]);
    expect(rows).toHaveLength(1);
  });

  it('reads an empty delivered switch from the older completed column', async () => {
    // Needs the row left by the case before. Without it the update would match nothing, and both
    // reads would fall back to defaults that are false.
    await env.query(
      `update public.shop_notification_settings set delivered_order_push = null, completed_order_push = true
        where shop_id = $1`,
      [SHOP_A],
    );
    const staff = await serviceAs('staff');
    expect(await staff.isShopNotificationEnabled(SHOP_A, 'delivered_order', false)).toBe(true);
    expect(await staff.isShopNotificationEnabled(SHOP_A, 'completed_order', false)).toBe(true);
  });

  it('gives none when a customer tries to save a shop’s switches', async () => {
    // A save turns every error into null, so a refusal appears as a result and not as a rejected
    // promise.
    expect(await (await serviceAs('customer')).saveShopNotificationSettings(settings())).toBeNull();
  });
});
