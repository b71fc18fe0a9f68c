/*
 * Checks the 24-hour life of a banner dismissal and its separation by shop. Closing and asking
 * both take an explicit time, so the cases step over hours without waiting or fake timers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, replacePreferencesStoreForTests } from '../platform/preferences.ts';
import { BannerDismissal } from './banner_dismissal.ts';

const HOUR = 3_600_000;
const dismissedAt = new Date(2025, 2, 3, 12, 0);

beforeEach(() => {
  // Without a new store, a flag set by one case would still be there for the next.
  replacePreferencesStoreForTests();
});

describe('BannerDismissal', () => {
  it('counts a banner never closed on the device as shown', async () => {
    expect(await BannerDismissal.forRestaurantList().isDismissed()).toBe(false);
  });

  // The limit itself counts as run out: 86,340,000 ms is about 23.98 hours and holds, while
  // 86,400,000 ms is exactly 24 and does not.
  it.each([
    ['23 h 59 min', 24 * HOUR - 60_000, true],
    ['exactly 24 h', 24 * HOUR, false],
    ['three days', 72 * HOUR, false],
  ])('after %s the closing holds: %s', async (_case, elapsed, dismissed) => {
    const banner = BannerDismissal.forRestaurantList();
    await banner.dismiss(dismissedAt);
    const later = new Date(dismissedAt.getTime() + elapsed);
    expect(await banner.isDismissed(later)).toBe(dismissed);
    // A closing that ran out clears the flag and keeps the moment.
    expect(await Preferences.getBool('restaurant_list_banner_shown')).toBe(dismissed);
    expect(await Preferences.getInt('restaurant_list_banner_timestamp')).toBe(dismissedAt.getTime());
  });

  it('keeps one shop’s dismissal from another shop’s banner', async () => {
    await BannerDismissal.forShop('a').dismiss(dismissedAt);
    const soon = new Date(dismissedAt.getTime() + HOUR);
    expect(await BannerDismissal.forShop('a').isDismissed(soon)).toBe(true);
    expect(await BannerDismissal.forShop('b').isDismissed(soon)).toBe(false);
    expect(await Preferences.getBool('banner_shown_a')).toBe(true);
  });
});
