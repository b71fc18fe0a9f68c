import { describe, expect, it } from 'vitest';
import { formatLocal, localIso, localWeekdayName, parseLocalTime, timeOfDayToMinutes } from './local_time.ts';

describe('local wall-clock times', () => {
  it('writes local text without a zone', () => {
    expect(localIso(new Date(2025, 2, 2, 7, 5, 9, 42))).toBe('2025-03-02T07:05:09.042');
  });

  it.each([
    ['2025-03-02T07:05:09.042', new Date(2025, 2, 2, 7, 5, 9, 42)],
    ['2025-03-02 07:05:09.042123', new Date(2025, 2, 2, 7, 5, 9, 42)],
    ['2025-03-02T07:05:09', new Date(2025, 2, 2, 7, 5, 9)],
    ['2025-03-02T07:05', new Date(2025, 2, 2, 7, 5)],
    ['2025-03-02', new Date(2025, 2, 2)],
    ['2025-03-01T20:05:09Z', new Date(2025, 2, 2, 7, 5, 9)],
    ['2025-03-02T07:05:09+11:00', new Date(2025, 2, 2, 7, 5, 9)],
    ['2025-03-01 20:05:09.5+00', new Date(2025, 2, 2, 7, 5, 9, 500)],
  ])('reads %s', (text, expected) => {
    expect(parseLocalTime(text)).toEqual(expected);
  });

  it.each([['yesterday'], ['2025-02-30T00:00:00'], ['2025-13-01'], ['2025-03-02T25:00'], ['']])(
    'refuses %j',
    (text) => {
      expect(() => parseLocalTime(text)).toThrow(RangeError);
    },
  );

  it('round-trips through text', () => {
    const date = new Date(2024, 11, 31, 23, 59, 59, 999);
    expect(parseLocalTime(localIso(date))).toEqual(date);
  });

  it('names weekdays from Monday', () => {
    expect(localWeekdayName(new Date(2025, 2, 3))).toBe('monday');
    expect(localWeekdayName(new Date(2025, 2, 9))).toBe('sunday');
  });

  it.each([
    ['09:00', 540],
    ['9:30', 570],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', 1440],
    ['21:30:00', 1290],
    ['0900', null],
    ['9', null],
    ['09:5', null],
    ['24:30', null],
    ['-1:00', null],
    [' 09:00', null],
  ])('time of day %j is %s minutes', (text, expected) => {
    expect(timeOfDayToMinutes(text)).toBe(expected);
  });
});

describe('formatLocal', () => {
  const date = new Date(2025, 2, 5, 9, 7, 3);
  it.each([
    ['DD/MM/YYYY HH:mm', '05/03/2025 09:07'],
    ['DD/MM/YY HH:mm', '05/03/25 09:07'],
    ['YYYYMMDD_HHmmss', '20250305_090703'],
    ['DD, YYYY • HH:mm', '05, 2025 • 09:07'],
    ['MM/DD', '03/05'],
    ['at HH:mm', 'at 09:07'],
  ])('writes %j as %j', (pattern, text) => {
    expect(formatLocal(date, pattern)).toBe(text);
  });

  it('pads a year past 2000 to two digits and counts minutes and hours to 23:59', () => {
    expect(formatLocal(new Date(2003, 11, 31, 23, 59, 59), 'YY-MM-DD HH:mm:ss')).toBe('03-12-31 23:59:59');
  });
});
