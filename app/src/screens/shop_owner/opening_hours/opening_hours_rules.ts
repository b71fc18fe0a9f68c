import type { OpeningHoursFields } from '../../../models/opening_hours.ts';
import type { JsonObject } from '../../../utils/json_values.ts';
import { twoDigits, WEEKDAY_NAMES, type WeekdayName } from '../../../utils/local_time.ts';

export type EditedWeek = Record<WeekdayName, OpeningHoursFields>;

/** The cut-off the editor shows while the shop has none stored. */
export const DEFAULT_CUT_OFF_MINUTES = 30;
/** The cut-offs the database accepts (`shops.last_order_before_closing`). */
export const CUT_OFF_RANGE = { min: 0, max: 120 } as const;
export const CUT_OFF_ERROR = 'Enter a whole number of minutes from 0 to 120';

/** The week a shop without stored hours starts with: weekdays 09–18, Saturday 10–16, Sunday closed. */
export function editorDefaultWeek(): EditedWeek {
  const week = {} as EditedWeek;
  for (const day of WEEKDAY_NAMES) {
    week[day] =
      day === 'saturday' || day === 'sunday'
        ? { open: '10:00', close: '16:00', closed: day === 'sunday' }
        : { open: '09:00', close: '18:00', closed: false };
  }
  return week;
}

/** One stored day as the editor shows it: a missing opening reads 09:00, a missing close 18:00, open. */
function editedDay(entry: JsonObject): OpeningHoursFields {
  return {
    open: typeof entry.open === 'string' ? entry.open : '09:00',
    close: typeof entry.close === 'string' ? entry.close : '18:00',
    closed: typeof entry.closed === 'boolean' ? entry.closed : false,
  };
}

/**
 * The week the editor starts from: the stored days as they are shown, and a weekday the stored object
 * lacks filled from the editor's default week, so what is shown is what a save writes.
 */
export function weekFromStored(stored: Record<string, JsonObject> | null): EditedWeek {
  const week = editorDefaultWeek();
  if (stored === null) return week;
  for (const day of WEEKDAY_NAMES) {
    const entry = stored[day];
    if (entry !== undefined) week[day] = editedDay(entry);
  }
  return week;
}

/** The seven days in weekday order, as written to `shops.opening_hours`. */
export function weekToJson(week: EditedWeek): Record<WeekdayName, JsonObject> {
  const json = {} as Record<WeekdayName, JsonObject>;
  for (const day of WEEKDAY_NAMES) {
    const { open, close, closed } = week[day];
    json[day] = { open, close, closed };
  }
  return json;
}

/** The cut-off typed, or null when it is not a whole number of minutes the database accepts. */
export function readCutOff(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= CUT_OFF_RANGE.min && minutes <= CUT_OFF_RANGE.max ? minutes : null;
}

/** Hours and minutes of a stored "HH:MM"; refused with the reason for anything else. */
export function parseTimeOfDay(text: string): { hours: number; minutes: number } {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  const hours = match ? Number(match[1]) : Number.NaN;
  const minutes = match ? Number(match[2]) : Number.NaN;
  if (!(hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59)) {
    throw new Error(`Invalid time "${text}"`);
  }
  return { hours, minutes };
}

export const formatTimeOfDay = (hours: number, minutes: number): string =>
  `${twoDigits(hours)}:${twoDigits(minutes)}`;

export const dayDisplayName = (day: WeekdayName): string => day[0].toUpperCase() + day.slice(1);
export const dayShortName = (day: WeekdayName): string => dayDisplayName(day).slice(0, 3);
