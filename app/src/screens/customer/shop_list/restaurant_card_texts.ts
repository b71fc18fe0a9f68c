import type { ShopModel } from '../../../models/shop_model.ts';
import { twoDigits } from '../../../utils/local_time.ts';

/** What a restaurant card shows as a shop's state: the open badge and, when open, how it takes orders. */
export type OpeningBadge = 'Open' | 'Closed';
export type OnlineBadge = 'Online - Ready' | 'Online order closed' | 'Shop Offline - Call';

export function openingBadge(shop: ShopModel): OpeningBadge {
  return shop.isOpenNow() ? 'Open' : 'Closed';
}

/** Only an open shop has the second badge. */
export function onlineBadge(shop: ShopModel): OnlineBadge | null {
  if (!shop.isOpenNow()) return null;
  if (shop.canTakeOrders()) return 'Online - Ready';
  if (shop.endOfDayClosed === true) return 'Online order closed';
  return 'Shop Offline - Call';
}

/**
 * "HH:MM" less `minutes`, on a 24-hour clock that wraps past midnight (00:15 less 30 is 23:45). Any other
 * text comes back unchanged.
 */
export function calculateLastOrderTime(time: string, minutes: number): string {
  const parts = time.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\s*-?\d+\s*$/.test(part))) return time;
  const total = Number(parts[0]) * 60 + Number(parts[1]) - minutes;
  const wrapped = ((total % 1440) + 1440) % 1440;
  return `${twoDigits(Math.floor(wrapped / 60))}:${twoDigits(wrapped % 60)}`;
}

function positiveCutOff(shop: ShopModel): number | null {
  const cutOff = shop.lastOrderMinutesBeforeClosing;
  return cutOff !== null && cutOff > 0 ? cutOff : null;
}

/** The "Hours" item: the last-order or closing time while open, else when it opens. */
export function openingStatusText(shop: ShopModel): string {
  const hours = shop.getTodayOpeningHours();
  if (shop.isOpenNow()) {
    const parts = hours.split(' - ');
    if (parts.length !== 2) return 'Open';
    const cutOff = positiveCutOff(shop);
    return cutOff === null ? `Until ${parts[1]}` : `Last order ${calculateLastOrderTime(parts[1], cutOff)}`;
  }
  if (hours.includes('Closed')) return 'Closed today';
  const parts = hours.split(' - ');
  if (parts.length !== 2) return 'Closed';
  return `Opens at ${parts[0].replace('Open: ', '')}`;
}

/** The "Last Order" item. */
export function lastOrderText(shop: ShopModel): string {
  const cutOff = positiveCutOff(shop);
  return cutOff === null ? 'Until close' : `${cutOff} min before close`;
}

/** The "Location" item: the town after the last comma, else the first words of the address. */
export function locationText(address: string): string {
  if (address === '') return 'Location';
  const comma = address.lastIndexOf(',');
  if (comma >= 0) return address.slice(comma + 1).trim();
  const words = address.split(' ');
  return words.length >= 3 ? `${words[0]} ${words[1]}` : words[0];
}

/** A promotion shows while it is switched on, has a text, and has not reached its end. */
export function hasActivePromotion(shop: ShopModel, now: Date = new Date()): boolean {
  if (shop.promotionEnabled !== true) return false;
  if (!shop.promotionalAdText) return false;
  return shop.promotionEndDate === null || now.getTime() < shop.promotionEndDate.getTime();
}
