import { mdiCloud, mdiPointOfSale, mdiStorefront } from '@mdi/js';

/** The three point-of-sale services, in tab order. */
export const IMPORT_TABS = [
  { label: 'Loyverse', icon: mdiStorefront },
  { label: 'LightSpeed', icon: mdiPointOfSale },
  { label: 'Regista', icon: mdiCloud },
] as const;

/** Below this width the header puts the shop's name on a line of its own. */
export const HEADER_ONE_LINE_MIN_WIDTH = 400;

/** A horizontal swipe at least this long moves to the next or the previous tab. */
export const TAB_SWIPE_DISTANCE = 60;

export type HeaderLayout = 'oneLine' | 'twoLines';

export function headerLayout(width: number): HeaderLayout {
  return width < HEADER_ONE_LINE_MIN_WIDTH ? 'twoLines' : 'oneLine';
}

/**
 * The tab a sideways swipe leads to from `current`: leftwards the next one, rightwards the previous one;
 * a short or mostly vertical move, or one past either end, stays where it is.
 */
export function tabAfterSwipe(current: number, dx: number, dy: number): number {
  if (Math.abs(dx) < TAB_SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return current;
  const next = dx < 0 ? current + 1 : current - 1;
  return Math.min(Math.max(next, 0), IMPORT_TABS.length - 1);
}
