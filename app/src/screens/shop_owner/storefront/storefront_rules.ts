import { formatLocal } from '../../../utils/local_time.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead an end date may be picked. */
export const END_DATE_RANGE_DAYS = 365;
/** Where the date picker opens when the stored end date is gone or already past. */
export const DEFAULT_END_DATE_DAYS = 7;

/** The day: day and month without leading zeros, "5/3/2025". */
export function storefrontDay(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The storefront's date-time display: "5/3/2025 at 21:05". */
export function storefrontDateTime(date: Date): string {
  return `${storefrontDay(date)} at ${formatLocal(date, 'HH:mm')}`;
}

/** The day the end-date picker opens on: the stored date when not before now, else a week ahead. */
export function pickerStartDay(endDate: Date | null, now: Date): Date {
  return endDate && endDate.getTime() >= now.getTime()
    ? endDate
    : new Date(now.getTime() + DEFAULT_END_DATE_DAYS * DAY_MS);
}

/** The picker's range: from today to the same moment a year ahead. */
export function pickerRange(now: Date): { first: Date; last: Date } {
  return { first: now, last: new Date(now.getTime() + END_DATE_RANGE_DAYS * DAY_MS) };
}

/** The chosen day at the chosen hour and minute, local time, seconds zero. */
export function atTimeOfDay(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}
