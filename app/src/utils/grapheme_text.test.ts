import { describe, expect, it } from 'vitest';
import { firstGrapheme, graphemeCount, truncateGraphemes } from './grapheme_text.ts';

describe('user-perceived characters', () => {
  it.each([
    ['Ana', 3, 'A'],
    ['👍🏽 ok', 4, '👍🏽'],
    ['🇻🇺 Vanuatu', 9, '🇻🇺'],
    ['👨‍👩‍👧 family', 8, '👨‍👩‍👧'],
    ['e\u0301cole', 5, 'e\u0301'],
    ['', 0, ''],
  ])('%j counts %i and starts with %j', (text, count, first) => {
    expect(graphemeCount(text)).toBe(count);
    expect(firstGrapheme(text)).toBe(first);
  });

  it.each([
    ['abcdef', 3, 'abc'],
    ['ab👍🏽', 3, 'ab👍🏽'],
    ['ab👍🏽c', 3, 'ab👍🏽'],
    ['🇻🇺🇻🇺', 1, '🇻🇺'],
    ['short', 25, 'short'],
  ])('%j cut to %i is %j, never half a character', (text, limit, cut) => {
    expect(truncateGraphemes(text, limit)).toBe(cut);
  });
});
