/*
 * Checks how delivery company data is read, written and compared with the clock. Most cases start
 * from a small JSON row passed to `fromJson`, so the parsing rules are exercised together with the
 * methods that use the result. Cases that depend on the time set a fake system clock first,
 * because the company code reads the current time itself. The last group covers zones and customer
 * addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryAddress } from './delivery_address.ts';
import { DeliveryCompany } from './delivery_company.ts';
import { DeliveryCompanyOperatingHours } from './delivery_company_operating_hours.ts';
import { DeliveryZone } from './delivery_zone.ts';

// 3 March 2025 is a Monday.
const monday = (hours: number, minutes: number) => new Date(2025, 2, 3, hours, minutes);

/**
 * `overrides` is spread last, so a case can replace a base value such as `is_enabled` as well as
 * add keys.
 */
const company = (overrides: Record<string, unknown> = {}) =>
  DeliveryCompany.fromJson({ id: 'c1', name: 'Vila Riders', is_enabled: true, ...overrides });

beforeEach(() => {
  // `isOperatingNow` and `getTodayOperatingHours` call `new Date()` and take no time argument, so
  // the clock has to be faked to give a fixed answer.
  vi.useFakeTimers();
});

afterEach(() => {
  // Puts the real clock back so that a time set in one case doesn't reach the next.
  vi.useRealTimers();
});

describe('one day of a schedule', () => {
  // The rows fix which key wins. `open_time` beats `open`, and `is_available` beats `closed` even
  // when the two disagree, so available and closed together reads as available. Missing times
  // become 09:00 and 21:00.
  it.each([
    [{ open_time: '08:00', close_time: '17:00', is_available: true }, ['08:00', '17:00', true]],
    [{ open: '08:00', close: '17:00', closed: false }, ['08:00', '17:00', true]],
    [{ open_time: '07:00', open: '08:00' }, ['07:00', '21:00', true]],
    [{}, ['09:00', '21:00', true]],
    [{ closed: true }, ['09:00', '21:00', false]],
    [{ is_available: false, closed: false }, ['09:00', '21:00', false]],
    [{ is_available: true, closed: true }, ['09:00', '21:00', true]],
  ])('%j reads as %j', (day, [openTime, closeTime, isAvailable]) => {
    expect(DeliveryCompanyOperatingHours.fromJson(day)).toMatchObject({ openTime, closeTime, isAvailable });
  });

  it('writes the new key names', () => {
    expect(
      DeliveryCompanyOperatingHours.fromJson({ open: '08:00', close: '17:00', closed: true }).toJson(),
    ).toEqual({
      open_time: '08:00',
      close_time: '17:00',
      is_available: false,
    });
  });
});

describe('a company’s schedule', () => {
  it('fills missing weekdays of a schedule stored as JSON text', () => {
    const schedule = company({
      delivery_schedule: JSON.stringify({ monday: { open: '11:00', close: '14:00' } }),
    }).deliverySchedule;
    expect(schedule.monday.openTime).toBe('11:00');
    // Tuesday isn't in the stored text, so it must equal the default day; only Monday was given.
    expect(schedule.tuesday).toEqual(DeliveryCompany.defaultOperatingHours().tuesday);
    expect(schedule.sunday.toJson()).toEqual({ open_time: '10:00', close_time: '20:00', is_available: true });
  });

  it('reads operating_hours only when delivery_schedule is absent', () => {
    // Uses the older key names as well as the older column, so the case covers both at once.
    const legacy = { monday: { open: '06:00', close: '10:00' } };
    expect(company({ operating_hours: legacy }).deliverySchedule.monday.openTime).toBe('06:00');
    expect(
      company({ delivery_schedule: { monday: { open_time: '12:00' } }, operating_hours: legacy })
        .deliverySchedule.monday.openTime,
    ).toBe('12:00');
  });

  it.each([
    ['text that is not JSON', '{monday'],
    ['a list', []],
    ['a day field of the wrong type', { monday: { open_time: 900 } }],
    ['a closed flag given as text', { monday: { closed: 'yes' } }],
  ])('falls back to the default schedule for %s', (_, schedule) => {
    // One bad field in Monday is enough to drop the whole stored schedule, not just that day.
    expect(company({ delivery_schedule: schedule }).deliverySchedule).toEqual(
      DeliveryCompany.defaultOperatingHours(),
    );
  });

  it('fails on a pricing setting that is not an object', () => {
    // Unlike a bad schedule, which falls back to the default, a bad pricing setting makes the
    // whole read fail.
    expect(() => company({ surge_pricing_config: 'high' })).toThrow();
    expect(company({ surge_pricing_config: { factor: 2 } }).surgePricingConfig).toEqual({ factor: 2 });
  });

  it('writes optional keys only when set', () => {
    const json = company({ email: 'go@riders.vu', created_at: '2025-01-01T00:00:00' }).toJson();
    // `Object.keys` follows insertion order, so this fixes the order of the keys as well as which
    // are left out. `delivery_schedule` appears although the input had none, because reading
    // filled in the default.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'is_enabled',
      'created_at',
      'delivery_schedule',
    ]);
    // Compares one written form with the next, not with the input, since writing adds the default
    // schedule.
    expect(DeliveryCompany.fromJson(json).toJson()).toEqual(json);
  });
});

describe('operating now', () => {
  // Closing before opening means the range wraps past midnight. In minutes it runs from 1320 to
  // 120, so 23:30 (1410) and 02:00 (120) are inside, while 02:01 (121) and 12:00 (720) are
  // outside.
  const lateNight = { monday: { open_time: '22:00', close_time: '02:00', is_available: true } };
  it.each([
    [lateNight, monday(23, 30), true],
    [lateNight, monday(1, 59), true],
    [lateNight, monday(2, 0), true],
    [lateNight, monday(2, 1), false],
    [lateNight, monday(12, 0), false],
    [{ monday: { open: '09:00', close: '17:00' } }, monday(9, 0), true],
    [{ monday: { open: '09:00', close: '17:00' } }, monday(17, 1), false],
    [{ monday: { open: '09:00', close: '17:00', closed: true } }, monday(12, 0), false],
    [{ monday: { open: 'nine', close: '17:00' } }, monday(12, 0), false],
    [{ monday: { open: '09', close: '17:00' } }, monday(12, 0), false],
  ])('%j at %s: %s', (schedule, now, expected) => {
    vi.setSystemTime(now);
    expect(company({ delivery_schedule: schedule }).isOperatingNow()).toBe(expected);
  });

  it('is not available when disabled, even inside its hours', () => {
    vi.setSystemTime(monday(12, 0));
    expect(company().isAvailable()).toBe(true);
    expect(company({ is_enabled: false }).isAvailable()).toBe(false);
    // A null flag is read as false, so such a company is unavailable although noon lies inside the
    // default hours.
    expect(company({ is_enabled: null }).isAvailable()).toBe(false);
  });

  it('shows today’s hours or "Closed today"', () => {
    vi.setSystemTime(monday(12, 0));
    expect(company().getTodayOperatingHours()).toBe('09:00 - 21:00');
    expect(company({ delivery_schedule: { monday: { closed: true } } }).getTodayOperatingHours()).toBe(
      'Closed today',
    );
  });
});

describe('zones and addresses', () => {
  it('reads a zone with its defaults and fails without a nickname', () => {
    expect(
      DeliveryZone.fromJson({ id: 'z1', nickname: 'Town', polygon_coordinates: [[1, 2]] }),
    ).toMatchObject({
      costVt: 0,
      isEnabled: true,
      companyId: null,
      polygonCoordinates: [[1, 2]],
    });
    expect(() => DeliveryZone.fromJson({ id: 'z1' })).toThrow();
    // A zone's cost must be a whole number; 99.5 is refused, not rounded.
    expect(() => DeliveryZone.fromJson({ id: 'z1', nickname: 'Town', cost_vt: 99.5 })).toThrow();
  });

  it('reads an address’s coordinates from point text or a JSON object', () => {
    const address = (coordinates: string | null) => DeliveryAddress.fromJson({ user_id: 'u1', coordinates });
    expect([address('(168.3167,-17.7333)').latitude, address('(168.3167,-17.7333)').longitude]).toEqual([
      -17.7333, 168.3167,
    ]);
    expect(address('{"latitude":-17.7,"longitude":168.3}').longitude).toBe(168.3);
    // Point text needs parentheses and exactly two numbers. Other text gives null instead of an
    // error, so a badly stored position doesn't stop the address from loading.
    expect(address('(1,2,3)').latitude).toBeNull();
    expect(address('168.3,-17.7').latitude).toBeNull();
    expect(address(null).latitude).toBeNull();
  });

  it('writes all eight address keys and reads them back', () => {
    const json = DeliveryAddress.fromJson({ user_id: 'u1', nickname: 'Home' }).toJson();
    expect(json).toEqual({
      id: null,
      user_id: 'u1',
      nickname: 'Home',
      address: null,
      coordinates: null,
      is_default: false,
      created_at: null,
      updated_at: null,
    });
    expect(() => DeliveryAddress.fromJson({ nickname: 'Home' })).toThrow();
  });
});
