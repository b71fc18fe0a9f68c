import { Preferences } from '../platform/preferences.ts';

/** A dismissed banner stays away on the device for this long. */
export const BANNER_DISMISSAL_HOURS = 24;
/** A shown banner's light sweep comes this often. */
export const BANNER_SWEEP_INTERVAL_MS = 15_000;
const MS_PER_HOUR = 3.6e6;

export const RESTAURANT_LIST_BANNER_SHOWN_KEY = 'restaurant_list_banner_shown';
export const RESTAURANT_LIST_BANNER_TIMESTAMP_KEY = 'restaurant_list_banner_timestamp';

export function inShopBannerShownKey(shopId: string): string {
  return `banner_shown_${shopId}`;
}

export function inShopBannerTimestampKey(shopId: string): string {
  return `banner_timestamp_${shopId}`;
}

/** Whether a dismissal made at `dismissedAtMs` has run out at `nowMs`: 24 hours or more, as a real number. */
export function dismissalExpired(dismissedAtMs: number, nowMs: number): boolean {
  return (nowMs - dismissedAtMs) / MS_PER_HOUR >= BANNER_DISMISSAL_HOURS;
}

/**
 * The device's record that the customer closed a banner: a flag and the moment, under two preference
 * keys. Missing values count as never closed.
 */
export class BannerDismissal {
  constructor(
    private readonly shownKey: string,
    private readonly timestampKey: string,
  ) {}

  static forRestaurantList(): BannerDismissal {
    return new BannerDismissal(RESTAURANT_LIST_BANNER_SHOWN_KEY, RESTAURANT_LIST_BANNER_TIMESTAMP_KEY);
  }

  static forShop(shopId: string): BannerDismissal {
    return new BannerDismissal(inShopBannerShownKey(shopId), inShopBannerTimestampKey(shopId));
  }

  /**
   * Whether the banner is still closed at `now`. A closing that has run out clears the flag (the moment
   * stays), so the banner shows again.
   */
  async isDismissed(now: Date = new Date()): Promise<boolean> {
    const shown = (await Preferences.getBool(this.shownKey)) ?? false;
    if (!shown) return false;
    const dismissedAt = (await Preferences.getInt(this.timestampKey)) ?? 0;
    if (!dismissalExpired(dismissedAt, now.getTime())) return true;
    await Preferences.setBool(this.shownKey, false);
    return false;
  }

  async dismiss(now: Date = new Date()): Promise<void> {
    await Preferences.setBool(this.shownKey, true);
    await Preferences.setInt(this.timestampKey, now.getTime());
  }
}
