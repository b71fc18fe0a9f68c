import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { localIso } from '../../../utils/local_time.ts';
import {
  calculateLastOrderTime,
  hasActivePromotion,
  lastOrderText,
  locationText,
  onlineBadge,
  openingBadge,
  openingStatusText,
} from './restaurant_card_texts.ts';

// 3 March 2025 is a Monday.
const monday = (hours: number, minutes: number) => new Date(2025, 2, 3, hours, minutes);

function shop(fields: Record<string, unknown> = {}): ShopModel {
  return ShopModel.fromJson({
    id: 'shop-1',
    name: 'Lagoon Grill',
    is_active: true,
    opening_hours: { monday: { open: '08:00', close: '21:00', closed: false } },
    dashboard_detection_enabled: false,
    ...fields,
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the hours and last-order items', () => {
  it.each([
    [
      'open with a 30-minute cut-off',
      monday(12, 0),
      { last_order_before_closing: 30 },
      'Last order 20:30',
      '30 min before close',
    ],
    ['open with cut-off 0', monday(12, 0), { last_order_before_closing: 0 }, 'Until 21:00', 'Until close'],
    ['open without a cut-off', monday(12, 0), {}, 'Until 21:00', 'Until close'],
    [
      'before opening',
      monday(7, 0),
      { last_order_before_closing: 30 },
      'Opens at 08:00',
      '30 min before close',
    ],
    ['after closing', monday(22, 0), {}, 'Opens at 08:00', 'Until close'],
    [
      'on a closed day',
      monday(12, 0),
      { opening_hours: { monday: { open: '08:00', close: '21:00', closed: true } } },
      'Closed today',
      'Until close',
    ],
    [
      'open past midnight, cut-off before it',
      monday(23, 0),
      {
        opening_hours: { monday: { open: '18:00', close: '00:15', closed: false } },
        last_order_before_closing: 30,
      },
      'Last order 23:45',
      '30 min before close',
    ],
  ])('%s', (_case, now, fields, hours, lastOrder) => {
    vi.setSystemTime(now);
    expect(openingStatusText(shop(fields))).toBe(hours);
    expect(lastOrderText(shop(fields))).toBe(lastOrder);
  });

  it.each([
    ['21:00', 30, '20:30'],
    ['00:15', 30, '23:45'],
    ['08:05', 5, '08:00'],
    ['10:00', 0, '10:00'],
    ['9pm', 30, '9pm'],
    ['21:00:00', 30, '21:00:00'],
    ['ab:cd', 30, 'ab:cd'],
  ])('%s less %i minutes is %s', (time, minutes, expected) => {
    expect(calculateLastOrderTime(time, minutes)).toBe(expected);
  });
});

describe('the badges', () => {
  it.each([
    [
      'open with its desk online',
      monday(12, 0),
      { dashboard_detection_enabled: true },
      true,
      'Open',
      'Online - Ready',
    ],
    [
      'open, desk silent two minutes',
      monday(12, 0),
      { dashboard_detection_enabled: true },
      false,
      'Open',
      'Shop Offline - Call',
    ],
    [
      'open but closed for the day',
      monday(12, 0),
      { end_of_day_closed: true },
      true,
      'Open',
      'Online order closed',
    ],
    [
      'open inside the cut-off',
      monday(20, 45),
      { last_order_before_closing: 30 },
      true,
      'Open',
      'Shop Offline - Call',
    ],
    ['closed', monday(22, 0), {}, true, 'Closed', null],
  ])('%s', (_case, now, fields, deskFresh, opening, online) => {
    vi.setSystemTime(now);
    const activity = localIso(new Date(Date.now() - (deskFresh ? 30_000 : 120_000)));
    const model = shop({ last_dashboard_activity: activity, ...fields });
    expect(openingBadge(model)).toBe(opening);
    expect(onlineBadge(model)).toBe(online);
  });
});

describe('the location item', () => {
  it.each([
    ['Lini Highway, Port Vila', 'Port Vila'],
    ['Shop 4, Lini Highway,  Port Vila ', 'Port Vila'],
    ['Kumul Highway Port Vila', 'Kumul Highway'],
    ['Port Vila', 'Port'],
    ['Luganville', 'Luganville'],
    ['', 'Location'],
  ])('%j reads %j', (address, expected) => {
    expect(locationText(address)).toBe(expected);
  });
});

describe('the promotion box', () => {
  const now = new Date(2025, 2, 3, 12, 0);
  it.each([
    ['on with a text and no end', { promotion_enabled: true, promotional_ad_text: '2 for 1' }, true],
    [
      'on with a future end',
      { promotion_enabled: true, promotional_ad_text: '2 for 1', promotion_end_date: '2025-03-04T00:00:00' },
      true,
    ],
    [
      'past its end',
      { promotion_enabled: true, promotional_ad_text: '2 for 1', promotion_end_date: '2025-03-03T11:59:00' },
      false,
    ],
    ['without a text', { promotion_enabled: true, promotional_ad_text: '' }, false],
    ['switched off', { promotion_enabled: false, promotional_ad_text: '2 for 1' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(hasActivePromotion(shop(fields), now)).toBe(expected);
  });
});
