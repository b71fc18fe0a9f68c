/**
 * Times are stored as local wall-clock text without a zone (the database's `timestamp` columns ignore any
 * zone they are given, so a UTC text would be stored hours off). Everything is written through `localIso`
 * and read through `parseLocalTime`.
 */

import { padded } from '../../../backend/functions/_shared/local_date_text.ts';

export { formatLocal, twoDigits } from '../../../backend/functions/_shared/local_date_text.ts';

/** Local wall-clock ISO-8601 text without a zone: YYYY-MM-DDTHH:MM:SS.mmm. */
export function localIso(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? padded(year, 4) : `${year < 0 ? '-' : '+'}${padded(Math.abs(year), 6)}`;
  return (
    `${yearText}-${padded(date.getMonth() + 1)}-${padded(date.getDate())}` +
    `T${padded(date.getHours())}:${padded(date.getMinutes())}:${padded(date.getSeconds())}.${padded(date.getMilliseconds(), 3)}`
  );
}

/** The date part of `localIso`: YYYY-MM-DD. */
export function localIsoDate(date: Date): string {
  return localIso(date).split('T')[0];
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO-8601 date or date-time text: "T" or space between date and time, 0 to 9 fraction digits (kept
 * to the millisecond). Text without a zone is local wall-clock time; text with "Z" or an offset is an
 * absolute time. Throws a RangeError for anything else, including impossible dates.
 */
export function parseLocalTime(text: string): Date {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  let date: Date;
  if (zone === undefined && year >= 100) {
    date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  } else if (zone === undefined) {
    // The constructor reads years 0 to 99 as 1900 to 1999.
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date = new Date(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  // A day past the month's end (2025-02-30) would roll over silently; refuse it instead.
  const checkDay =
    zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  if (hour < 24 && checkDay !== day) throw new RangeError(`Invalid date: ${text}`);
  return date;
}

export const WEEKDAY_NAMES = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type WeekdayName = (typeof WEEKDAY_NAMES)[number];

/** The local weekday's name; `getDay()` counts from Sunday, the names from Monday. */
export function localWeekdayName(date: Date): WeekdayName {
  return WEEKDAY_NAMES[(date.getDay() + 6) % 7];
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::.*)?$/;

/**
 * Minutes after midnight of a time-of-day text ("09:00"; anything after a second colon is ignored).
 * Null for text that is not hours, a colon and two digits of minutes, so callers can treat the day as
 * closed instead of computing with NaN. "24:00" is accepted as the end of the day.
 */
export function timeOfDayToMinutes(text: string): number | null {
  const match = TIME_OF_DAY.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes !== 0)) return null;
  return hours * 60 + minutes;
}

/** Minutes after local midnight of a moment, seconds ignored. */
export function minutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/**
 * Whether a minute of the day lies within an opening, both ends included; a close earlier than the open
 * means the opening runs past midnight.
 */
export function isMinuteInRange(now: number, open: number, close: number): boolean {
  if (close < open) return now >= open || now <= close;
  return now >= open && now <= close;
}

/** Whole minutes from one moment to another, truncated toward zero. */
export function wholeMinutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60_000) || 0;
}

/** `localIso` of a time, or null. */
export function localIsoOrNull(date: Date | null): string | null {
  return date === null ? null : localIso(date);
}
