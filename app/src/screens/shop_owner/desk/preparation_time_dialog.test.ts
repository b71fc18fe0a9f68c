import { describe, expect, it } from 'vitest';
import { parsePreparationMinutes } from './preparation_time_dialog.tsx';

describe('the preparation time', () => {
  it.each([
    ['25', 25],
    [' 45 ', 45],
    ['1', 1],
    ['180', 180],
    ['0', null],
    ['181', null],
    ['12.5', null],
    ['-5', null],
    ['ten', null],
    ['1e2', null],
  ])('%j reads as %j', (text, minutes) => {
    expect(parsePreparationMinutes(text)).toBe(minutes);
  });
});
