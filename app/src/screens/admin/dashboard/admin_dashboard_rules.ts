import type { ShopModel } from '../../../models/shop_model.ts';
import type { ChartPoint } from '../../../services/admin_dashboard_service.ts';

/** Every shop is exactly one of these: active (and not test), test (active or not), or inactive. */
export type ShopStatus = 'active' | 'test' | 'inactive';
export type StatusFilter = 'all' | ShopStatus;

/** The colour families the views turn into tokens. */
export type Tone = 'info' | 'success' | 'warning' | 'neutral' | 'danger';

export function shopStatusOf(shop: ShopModel): ShopStatus {
  if (shop.isTest) return 'test';
  return shop.isActive ? 'active' : 'inactive';
}

/**
 * The shops the list shows: those of the status filter whose name, phone, e-mail or an owner's e-mail
 * contains the query in any letter case (the query is not trimmed), in the order of all shops.
 */
export function filterShops(
  shops: readonly ShopModel[],
  filter: StatusFilter,
  query: string,
  ownerEmails: ReadonlyMap<string, readonly string[]>,
): ShopModel[] {
  const needle = query.toLowerCase();
  return shops.filter((shop) => {
    if (filter !== 'all' && shopStatusOf(shop) !== filter) return false;
    if (needle === '') return true;
    const texts = [shop.name, shop.phone, shop.email, ...(ownerEmails.get(shop.id) ?? [])];
    return texts.some((text) => text.toLowerCase().includes(needle));
  });
}

export function statusCounts(shops: readonly ShopModel[]): Record<StatusFilter, number> {
  const counts = { all: shops.length, active: 0, test: 0, inactive: 0 };
  for (const shop of shops) counts[shopStatusOf(shop)] += 1;
  return counts;
}

/** The card's status chip: coming soon before test before active. */
export function statusChip(shop: ShopModel): { text: string; tone: Tone } {
  if ((shop.comingSoonMessage ?? '') !== '') return { text: 'Coming Soon', tone: 'info' };
  if (shop.isTest) return { text: 'Test', tone: 'warning' };
  if (shop.isActive) return { text: 'Active', tone: 'success' };
  return { text: 'Inactive', tone: 'neutral' };
}

const MINUTE_MS = 60_000;

/** How long ago the shop's order desk last reported itself, and the colour of that line. */
export function presenceLine(lastActivity: Date | null, now: Date): { text: string; tone: Tone } {
  if (lastActivity === null) return { text: 'Never', tone: 'danger' };
  const elapsed = Math.max(0, now.getTime() - lastActivity.getTime());
  const minutes = Math.floor(elapsed / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  const tone: Tone = minutes < 5 ? 'success' : hours < 1 ? 'warning' : 'danger';
  if (minutes < 1) return { text: 'Just now', tone };
  if (minutes < 60) return { text: `${minutes}m ago`, tone };
  if (hours < 24) return { text: `${hours}h ago`, tone };
  if (days < 7) return { text: `${days}d ago`, tone };
  return { text: `${Math.floor(days / 7)}w ago`, tone };
}

/** The top of the chart's y axis: two above the largest count of both series. */
export function chartTop(approved: readonly ChartPoint[], rejected: readonly ChartPoint[]): number {
  return Math.max(0, ...approved.map((p) => p.y), ...rejected.map((p) => p.y)) + 2;
}

/** The y axis ticks up to `top`: one at every unit, each with its grid line and label. */
export function chartTicks(top: number): number[] {
  return Array.from({ length: Math.max(0, Math.floor(top)) + 1 }, (_, tick) => tick);
}

/** The x axis label: the date of now − (6 − x) × 24 h as month/day ("M/d"). */
export function chartDayLabel(x: number, now: Date): string {
  const day = new Date(now.getTime() - (6 - x) * 24 * 60 * MINUTE_MS);
  return `${day.getMonth() + 1}/${day.getDate()}`;
}

export type StatusChoice = ShopStatus | 'delete';

/** The status menu's rows: what each writes (`is_active`, `istest`). */
export const STATUS_CHOICES: readonly {
  value: ShopStatus;
  title: string;
  subtitle: string;
  tone: Tone;
  isActive: boolean;
  isTest: boolean;
}[] = [
  {
    value: 'active',
    title: 'Active',
    subtitle: 'Shop is live and accepting orders',
    tone: 'success',
    isActive: true,
    isTest: false,
  },
  {
    value: 'test',
    title: 'Test',
    subtitle: 'Shop is for testing purposes only',
    tone: 'warning',
    isActive: true,
    isTest: true,
  },
  {
    value: 'inactive',
    title: 'Inactive',
    subtitle: 'Shop is temporarily disabled',
    tone: 'neutral',
    isActive: false,
    isTest: false,
  },
];

/** What the deletion's confirmation lists. */
export const DELETION_LOSSES = [
  'All orders and order history',
  'All products and categories',
  'All addons and delivery options',
  'All shop images and files',
  'All customer feedback',
  'All shop settings and data',
] as const;
