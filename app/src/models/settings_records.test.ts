import { describe, expect, it } from 'vitest';
import { AppSettingsModel } from './app_settings_model.ts';
import { CustomerReputationModel } from './customer_reputation_model.ts';
import { DailyAnalytics } from './daily_analytics.ts';
import { NotificationSettingsModel } from './notification_settings_model.ts';
import { ShopNotificationSettingsModel } from './shop_notification_settings_model.ts';

const times = { created_at: '2025-01-01T00:00:00', updated_at: '2025-01-02T00:00:00' };
const ORDER_EVENTS = [
  'pending_order',
  'confirmed_order',
  'preparing_order',
  'ready_order',
  'delivered_order',
  'cancelled_order',
];

describe('NotificationSettingsModel', () => {
  const minimal = NotificationSettingsModel.fromJson({ id: 'n1', user_id: 'u1', ...times });

  it('enables every order event by push and e-mail, new shops by push only, no promotions', () => {
    for (const event of ORDER_EVENTS) {
      expect([
        minimal.isNotificationEnabled(event, false),
        minimal.isNotificationEnabled(event, true),
      ]).toEqual([true, true]);
    }
    expect([
      minimal.isNotificationEnabled('new_shops', false),
      minimal.isNotificationEnabled('new_shops', true),
    ]).toEqual([true, false]);
    expect([
      minimal.isNotificationEnabled('promotions', false),
      minimal.isNotificationEnabled('promotions', true),
    ]).toEqual([false, false]);
  });

  it.each([['completed_order'], ['rejected_order'], ['anything']])('answers false for %s', (type) => {
    expect(minimal.isNotificationEnabled(type, false)).toBe(false);
  });

  it('answers with the switch that was stored', () => {
    const settings = NotificationSettingsModel.fromJson({
      id: 'n1',
      user_id: 'u1',
      delivered_order_email: false,
      ...times,
    });
    expect(settings.isNotificationEnabled('delivered_order', true)).toBe(false);
    expect(settings.isNotificationEnabled('delivered_order', false)).toBe(true);
  });

  it('writes id, user, the sixteen switches in order and the times', () => {
    const json = minimal.toJson();
    expect(Object.keys(json)).toHaveLength(20);
    expect(Object.keys(json).slice(0, 4)).toEqual([
      'id',
      'user_id',
      'pending_order_push',
      'pending_order_email',
    ]);
    expect(Object.keys(json).slice(-4)).toEqual([
      'promotions_push',
      'promotions_email',
      'created_at',
      'updated_at',
    ]);
    expect(NotificationSettingsModel.fromJson(json).toJson()).toEqual(json);
    expect(() => NotificationSettingsModel.fromJson({ id: 'n1', user_id: 'u1' })).toThrow();
    expect(() =>
      NotificationSettingsModel.fromJson({ id: 'n1', user_id: 'u1', promotions_push: 1, ...times }),
    ).toThrow();
  });
});

describe('ShopNotificationSettingsModel', () => {
  const read = (row: Record<string, unknown>) =>
    ShopNotificationSettingsModel.fromJson({ id: 's1n', shop_id: 's1', ...times, ...row });

  it('falls back to the completed_order columns for the delivered switches and writes them as delivered', () => {
    const settings = read({ completed_order_push: true });
    expect(settings.deliveredOrderPush).toBe(true);
    expect(settings.deliveredOrderEmail).toBe(false);
    const json = settings.toJson();
    expect(json.delivered_order_push).toBe(true);
    expect(Object.keys(json).some((key) => key.startsWith('completed_order'))).toBe(false);
    expect(Object.keys(json)).toHaveLength(18);
  });

  it('prefers the delivered column over the legacy one', () => {
    expect(read({ delivered_order_push: false, completed_order_push: true }).deliveredOrderPush).toBe(false);
  });

  it.each([
    [{}, false],
    [{ delivered_order_push: true }, true],
    [{ completed_order_push: true }, true],
  ])('completed and delivered queries agree for %j', (row, expected) => {
    const settings = read(row);
    expect(settings.isNotificationEnabled('completed_order', false)).toBe(expected);
    expect(settings.isNotificationEnabled('delivered_order', false)).toBe(expected);
  });

  it('uses the shop defaults and answers false for a customer type', () => {
    const settings = read({});
    expect(settings.isNotificationEnabled('pending_order', false)).toBe(true);
    expect(settings.isNotificationEnabled('pending_order', true)).toBe(false);
    expect(settings.isNotificationEnabled('rejected_order', true)).toBe(true);
    expect(settings.isNotificationEnabled('new_shops', false)).toBe(false);
  });
});

describe('a switch without a row', () => {
  it.each([
    ['customer', 'new_shops', [true, false]],
    ['customer', 'promotions', [false, false]],
    ['customer', 'completed_order', [false, false]],
    ['shop', 'pending_order', [true, false]],
    ['shop', 'confirmed_order', [false, true]],
    ['shop', 'completed_order', [false, false]],
    ['shop', 'new_shops', [false, false]],
  ] as const)('a %s gets push and e-mail defaults for %s', (owner, type, expected) => {
    const model = owner === 'customer' ? NotificationSettingsModel : ShopNotificationSettingsModel;
    expect([model.defaultEnabled(type, false), model.defaultEnabled(type, true)]).toEqual(expected);
  });
});

describe('AppSettingsModel', () => {
  it('is disabled without the flag and writes extra keys back after the banner keys', () => {
    const row = {
      id: 'a1',
      setting_key: 'in_restaurant_banner',
      setting_value: '{"enabled":false}',
      in_restaurant_banner_text: 'Welcome',
      created_at: '2025-01-01T00:00:00',
    };
    const settings = AppSettingsModel.fromJson(row);
    expect(settings.inRestaurantBannerEnabled).toBe(false);
    expect(settings.otherFields).toEqual({
      setting_value: '{"enabled":false}',
      created_at: '2025-01-01T00:00:00',
    });
    expect(Object.keys(settings.toJson())).toEqual([
      'setting_key',
      'in_restaurant_banner_image',
      'in_restaurant_banner_image_right',
      'in_restaurant_banner_text',
      'in_restaurant_banner_enabled',
      'in_restaurant_banner_end_date',
      'setting_value',
      'created_at',
    ]);
  });

  it('builds the unreadable-settings model with nothing set', () => {
    expect(new AppSettingsModel()).toMatchObject({
      inRestaurantBannerEnabled: false,
      inRestaurantBannerText: null,
      otherFields: {},
    });
  });
});

describe('reputation and analytics', () => {
  it('writes the day of a daily total as its local date', () => {
    const day = new DailyAnalytics({
      date: new Date(2025, 2, 2),
      totalOrders: 3,
      totalSales: 4500,
      averageOrderValue: 1500,
      totalItems: 7,
    });
    expect(day.toJson().date).toBe('2025-03-02');
  });

  it('describes a customer the backend does not know', () => {
    const json = CustomerReputationModel.newCustomer('u1', new Date(2025, 2, 2, 8, 0)).toJson();
    expect(json).toMatchObject({
      current_score: 3.5,
      reputation_badge: 'New Customer',
      badge_color: 'blue',
      star_rating: 4,
      reliability_level: 'New',
    });
    expect(json.last_updated).toBe('2025-03-02T08:00:00.000');
  });
});
