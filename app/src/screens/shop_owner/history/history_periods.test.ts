import { describe, expect, it } from 'vitest';
import { dayRange, type HistoryPeriod, periodRange } from './history_periods.ts';

const local = (text: string) => {
  const [date, time = '00:00:00.000'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, rest] = time.split(':');
  const [ss, ms = '0'] = (rest ?? '0').split('.');
  return new Date(y, m - 1, d, Number(hh), Number(mm), Number(ss), Number(ms));
};
const show = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:` +
  `${String(date.getSeconds()).padStart(2, '0')}.${String(date.getMilliseconds()).padStart(3, '0')}`;

describe('the history periods (local time, weeks from Monday)', () => {
  it.each<[string, HistoryPeriod, string, string, string]>([
    ['a Monday', 'This Week', '2025-03-03 10:00', '2025-03-03 00:00:00.000', '2025-03-09 23:59:59.999'],
    ['a Monday', 'Last Week', '2025-03-03 10:00', '2025-02-24 00:00:00.000', '2025-03-02 23:59:59.999'],
    ['a Sunday', 'This Week', '2025-03-09 23:30', '2025-03-03 00:00:00.000', '2025-03-09 23:59:59.999'],
    ['a Wednesday', 'This Week', '2025-03-05 08:00', '2025-03-03 00:00:00.000', '2025-03-09 23:59:59.999'],
    ['any day', 'Today', '2025-03-05 08:00', '2025-03-05 00:00:00.000', '2025-03-05 23:59:59.999'],
    ['the 1st', 'Yesterday', '2025-03-01 08:00', '2025-02-28 00:00:00.000', '2025-02-28 23:59:59.999'],
    ['January', 'Last Month', '2025-01-15 08:00', '2024-12-01 00:00:00.000', '2024-12-31 23:59:59.999'],
    ['December', 'This Month', '2025-12-10 08:00', '2025-12-01 00:00:00.000', '2025-12-31 23:59:59.999'],
  ])('on %s, %s', (_day, period, now, start, end) => {
    const range = periodRange(period, local(now));
    expect([show(range.start), show(range.end)]).toEqual([start, end]);
  });

  it('a custom range of one day covers the whole day', () => {
    const range = dayRange(local('2025-03-05 15:00'), local('2025-03-05 09:00'));
    expect([show(range.start), show(range.end)]).toEqual([
      '2025-03-05 00:00:00.000',
      '2025-03-05 23:59:59.999',
    ]);
  });
});
