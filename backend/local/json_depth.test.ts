import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './json_depth.ts';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('nestsDeeperThan', () => {
  it.each([
    ['arrays at the limit', nested(64), false],
    ['arrays one past it', nested(65), true],
    ['objects and arrays mixed', '{"a":'.repeat(40) + nested(30) + '}'.repeat(40), true],
    ['brackets inside strings', JSON.stringify({ note: nested(500) }), false],
    ['an escaped quote does not end the string', JSON.stringify({ note: `"${nested(500)}` }), false],
    ['siblings do not add up', `[${Array(200).fill(nested(10)).join(',')}]`, false],
  ])('%s', (_name, text, deeper) => {
    expect(nestsDeeperThan(text)).toBe(deeper);
  });
});
