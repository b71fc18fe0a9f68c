/**
 * Times cross the wire as local wall-clock text without a zone (YYYY-MM-DDTHH:MM:SS.mmm; the database
 * may send up to six decimals, which are read to the millisecond), the way the database's `timestamp`
 * columns hold them. Reading and writing through the same local getters keeps the
 * figures right on the device (Vanuatu time) and on a hosted runtime that runs in UTC alike.
 */

import { formatLocal, padded } from '../local_date_text.ts';

export function wallClockText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const year = padded(date.getFullYear(), 4);
  return `${year}-${formatLocal(date, 'MM-DDTHH:mm:ss')}.${padded(date.getMilliseconds(), 3)}`;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** Wall-clock text as a local date-time; any other text (a zone included) throws a RangeError. */
export function parseWallClock(text: string): Date {
  const match = WALL_CLOCK.exec(text.trim());
  if (!match) throw new RangeError(`Invalid local date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = ''] = match;
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(fraction.padEnd(3, '0').slice(0, 3)),
  );
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23)
    throw new RangeError(`Invalid local date-time: ${text}`);
  return date;
}
