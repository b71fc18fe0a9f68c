/** The periods the shop's order history offers, in the order of their chips. */
export const HISTORY_PERIODS = [
  'Today',
  'Yesterday',
  'This Week',
  'Last Week',
  'This Month',
  'Last Month',
] as const;
export type HistoryPeriod = (typeof HISTORY_PERIODS)[number];
export const CUSTOM_RANGE_LABEL = 'Custom Range';

export interface DateRange {
  start: Date;
  /** The last moment that still belongs to the period. */
  end: Date;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
/** One millisecond before `next`: the period's last moment, so nothing of its last second is left out. */
const justBefore = (next: Date) => new Date(next.getTime() - 1);

/** Monday 1 … Sunday 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The local range of a period around `now`; weeks run from Monday to Sunday. */
export function periodRange(period: HistoryPeriod, now: Date = new Date()): DateRange {
  const today = startOfDay(now);
  const weekday = isoWeekday(today);
  const monday = addDays(today, -(weekday - 1));
  switch (period) {
    case 'Today':
      return { start: today, end: justBefore(addDays(today, 1)) };
    case 'Yesterday':
      return { start: addDays(today, -1), end: justBefore(today) };
    case 'This Week':
      return { start: monday, end: justBefore(addDays(monday, 7)) };
    case 'Last Week':
      return { start: addDays(monday, -7), end: justBefore(monday) };
    case 'This Month':
      return {
        start: new Date(today.getFullYear(), today.getMonth(), 1),
        end: justBefore(new Date(today.getFullYear(), today.getMonth() + 1, 1)),
      };
    case 'Last Month':
      return {
        start: new Date(today.getFullYear(), today.getMonth() - 1, 1),
        end: justBefore(new Date(today.getFullYear(), today.getMonth(), 1)),
      };
  }
}

/** A range of whole days, from the first day's start to the last day's end. */
export function dayRange(first: Date, last: Date): DateRange {
  return { start: startOfDay(first), end: justBefore(addDays(startOfDay(last), 1)) };
}
