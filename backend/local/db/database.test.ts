import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { inlineParameters, quoteLiteral } from './database.ts';
import { openDatabase } from './open_database.ts';

let db: Database;

beforeAll(async () => {
  db = await openDatabase({ databaseUrl: process.env.DATABASE_URL });
});

afterAll(async () => {
  await db?.close();
});

describe('transaction options', () => {
  it('set the local settings before the work and drop them after the transaction', async () => {
    const settings = { 'app.quote': "it's", 'app.slash': 'a\\b', 'app.json': '{"sub":"x\\"y"}' };
    const inside = await db.transaction(
      async (tx) =>
        (
          await tx.query<Record<string, string>>(
            `select current_setting('app.quote') as quote, current_setting('app.slash') as slash,
                    current_setting('app.json') as json`,
          )
        ).rows[0],
      { settings },
    );
    expect(inside).toEqual({ quote: "it's", slash: 'a\\b', json: '{"sub":"x\\"y"}' });
    const after = await db.query<{ value: string | null }>(
      `select current_setting('app.quote', true) as value`,
    );
    expect(after.rows[0]?.value ?? '').toBe('');
  });

  const settingsProbe = `select current_setting('role') as role, current_setting('statement_timeout') as timeout,
      current_setting('request.jwt.claim.sub') as sub, current_setting('request.jwt.claims') as claims`;
  it.each([
    [
      'a transaction',
      (settings: Record<string, string>) =>
        db.transaction(async (tx) => (await tx.query<Record<string, string>>(settingsProbe)).rows[0], {
          settings,
          readOnly: true,
        }),
    ],
    [
      'one statement',
      async (settings: Record<string, string>) =>
        (
          await db.statementInTransaction<Record<string, string>>(settingsProbe, [], {
            settings,
            readOnly: true,
          })
        ).rows[0],
    ],
  ])('in %s take on the role, a built-in setting, an empty value and dotted names', async (_name, run) => {
    const settings = Object.freeze({
      role: 'postgres',
      statement_timeout: '1234ms',
      'request.jwt.claim.sub': '',
      'request.jwt.claims': '{"role":"anon","note":"a; b = \'c\'"}',
    });
    // Twice: the statements made for one frozen object of settings are kept and sent again.
    for (let i = 0; i < 2; i++) {
      expect(await run(settings)).toEqual({
        role: 'postgres',
        timeout: '1234ms',
        sub: '',
        claims: '{"role":"anon","note":"a; b = \'c\'"}',
      });
    }
    const after = await db.query<{ timeout: string }>(
      `select current_setting('statement_timeout') as timeout`,
    );
    expect(after.rows[0]?.timeout).not.toBe('1234ms');
  });

  it('make a read-only transaction refuse writes', async () => {
    const write = 'create temporary table probe (n int) on commit drop';
    await expect(db.transaction((tx) => tx.exec(write), { readOnly: true })).rejects.toThrow(
      /read-only transaction/,
    );
    await db.transaction((tx) => tx.exec(write));
  });

  it.each([
    ['plain', 'plain'],
    ["o'clock", "o'clock"],
    ["'; drop table users; --", "'; drop table users; --"],
    ['back\\slash', 'back\\slash'],
  ])('quote %s as a literal that reads back unchanged', async (_name, value) => {
    const { rows } = await db.query<{ v: string }>(`select ${quoteLiteral(value)} as v`);
    expect(rows[0]?.v).toBe(value);
  });
});

describe('one statement in a transaction of its own', () => {
  it('runs after the settings, answers its rows and commits', async () => {
    await db.exec('create table if not exists one_shot (n int, who text)');
    const { rows } = await db.statementInTransaction<{ n: number; who: string }>(
      `insert into one_shot values ($1::int, current_setting('app.who')) returning n, who`,
      ['7'],
      { settings: { 'app.who': "o'brien; $1" } },
    );
    expect(rows).toEqual([{ n: 7, who: "o'brien; $1" }]);
    expect((await db.query('select n from one_shot')).rows).toEqual([{ n: 7 }]);
  });

  it('rolls back and leaves the connection clean when the statement fails', async () => {
    await db.exec('create table if not exists one_shot_fail (n int check (n > 0))');
    await expect(
      db.statementInTransaction('insert into one_shot_fail values ($1::int), ($2::int)', ['1', '-1']),
    ).rejects.toThrow(/check constraint/);
    expect((await db.query('select count(*)::int as c from one_shot_fail')).rows).toEqual([{ c: 0 }]);
    // More one-statement transactions than the pool has connections: one left in the failed transaction
    // would answer "current transaction is aborted".
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        db.statementInTransaction<{ n: number }>('select $1::int as n', [String(i)]),
      ),
    );
    expect(answers.map((answer) => answer.rows[0]?.n)).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('refuses a NUL in a parameter instead of cutting the text short there', async () => {
    await expect(db.statementInTransaction('select $1::text as t', ['a\u0000b'])).rejects.toThrow(/0x00/);
    expect((await db.statementInTransaction<{ t: string }>('select $1::text as t', ['ab'])).rows).toEqual([
      { t: 'ab' },
    ]);
  });

  it('refuses a write in a read-only one', async () => {
    await db.exec('create table if not exists one_shot_ro (n int)');
    await expect(
      db.statementInTransaction('insert into one_shot_ro values ($1::int)', ['1'], { readOnly: true }),
    ).rejects.toThrow(/read-only transaction/);
  });
});

describe('parameters inlined as literals', () => {
  it.each([
    ['each $n becomes its literal', 'select $1 = $2', ['a', "b'c"], "select 'a' = 'b''c'"],
    ['null is NULL', 'select $1::int', [null], 'select NULL::int'],
    ['two digits', 'select $10', Array.from({ length: 10 }, (_, i) => String(i + 1)), "select '10'"],
    ['quoted names are text', 'select 1 as "a$1", $1', ['x'], `select 1 as "a$1", 'x'`],
    ['string literals are text', "select '$1 ''$2''', $1", ['x'], "select '$1 ''$2''', 'x'"],
    ['a dollar inside a name is not a parameter', 'select a$1 from t', [], 'select a$1 from t'],
  ])('%s', (_name, sql, params, expected) => {
    expect(inlineParameters(sql, params)).toBe(expected);
  });

  it('refuses a parameter that was not given', () => {
    expect(() => inlineParameters('select $2', ['x'])).toThrow(/\$2/);
  });
});
