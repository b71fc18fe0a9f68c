import { describe, expect, it } from 'vitest';
import { EngineLog } from './engine_log.ts';

describe('EngineLog', () => {
  it.each([
    [
      'recovery after a crash',
      '00000 LOG:  database system was not properly shut down; automatic recovery in progress',
      true,
    ],
    ['a damaged page', 'XX001 ERROR:  invalid page in block 3 of relation base/5/16384', true],
    [
      'a failing disk',
      '58030 ERROR:  could not read block 0 in file "base/5/1259": Input/output error',
      true,
    ],
    ['a panic', 'XX000 PANIC:  could not locate a valid checkpoint record', true],
    ['a warning', '01000 WARNING:  page verification failed', true],
    [
      'a request that broke a rule',
      '23505 ERROR:  duplicate key value violates unique constraint "users_pkey"',
      false,
    ],
    ['a division by zero', '22012 ERROR:  division by zero', false],
    ['the routine stop', '00000 LOG:  database system is shut down', false],
    [
      'a line without the prefix',
      '2025-01-01 00:00:00 GMT [42] LOG:  skipping missing configuration file',
      false,
    ],
  ])('lets through %s: %s', (_name, line, kept) => {
    const written: string[] = [];
    new EngineLog((text) => written.push(text)).line(line);
    expect(written.length).toBe(kept ? 1 : 0);
  });

  it('keeps the detail lines of a kept message and drops those of a dropped one', () => {
    const written: string[] = [];
    const log = new EngineLog((text) => written.push(text));
    for (const line of [
      '23505 ERROR:  duplicate key value',
      '23505 DETAIL:  Key (id)=(secret) already exists.',
      'XX002 ERROR:  index "orders_pkey" contains unexpected zero page',
      'XX002 HINT:  Please REINDEX it.',
    ]) {
      log.line(line);
    }
    expect(written).toEqual([
      'database: ERROR: index "orders_pkey" contains unexpected zero page',
      'database: HINT: Please REINDEX it.',
    ]);
  });
});
