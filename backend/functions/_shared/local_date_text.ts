/**
 * Dates and times as the app and the server functions write them, from a date's local wall-clock fields
 * (Vanuatu time on the device; the runtime's zone on a server).
 */

/** A number of `width` digits at least, zeros in front: 7 → "07". */
export function padded(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A number of two digits at least: 7 → "07" (hours, minutes, days and months). */
export const twoDigits = (value: number): string => padded(value);

const FORMAT_FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  YYYY: (date) => String(date.getFullYear()),
  YY: (date) => twoDigits(date.getFullYear() % 100),
  MM: (date) => twoDigits(date.getMonth() + 1),
  DD: (date) => twoDigits(date.getDate()),
  HH: (date) => twoDigits(date.getHours()),
  mm: (date) => twoDigits(date.getMinutes()),
  ss: (date) => twoDigits(date.getSeconds()),
};

/**
 * The date's local wall-clock fields written into `pattern`: `YYYY` the year, `YY` its last two digits,
 * `MM` the month, `DD` the day, `HH` the hour (00 to 23), `mm` the minutes, `ss` the seconds, each of two
 * digits; anything else stays as it is. `formatLocal(date, 'DD/MM/YYYY HH:mm')` → "05/03/2025 09:07".
 */
export function formatLocal(date: Date, pattern: string): string {
  return pattern.replace(/YYYY|YY|MM|DD|HH|mm|ss/g, (field) => FORMAT_FIELDS[field](date));
}
