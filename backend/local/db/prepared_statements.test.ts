import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { openDatabase } from './open_database.ts';
import { PreparedStatements } from './prepared_statements.ts';

// One statement in a transaction of its own runs prepared where it can: these keep it right when the
// schema changes under a kept statement and when a statement cannot be prepared at all.

let db: Database;

beforeAll(async () => {
  db = await openDatabase({ databaseUrl: process.env.DATABASE_URL });
});

afterAll(async () => {
  await db?.close();
});

const once = <T>(sql: string, params: unknown[] = []) =>
  db.statementInTransaction<T>(sql, params, { readOnly: true }).then((r) => r.rows);

describe('a statement run again and again', () => {
  it('follows its table as columns come and go, and as it is dropped and made again', async () => {
    await db.exec('create table kept_probe (id int primary key, name text)');
    await db.exec(`insert into kept_probe values (1, 'one'), (2, 'two')`);
    const read = 'select * from kept_probe where id = $1';
    expect(await once(read, ['1'])).toEqual([{ id: 1, name: 'one' }]);
    expect(await once(read, ['2'])).toEqual([{ id: 2, name: 'two' }]);
    await db.exec(`alter table kept_probe add column price int not null default 5`);
    expect(await once(read, ['2'])).toEqual([{ id: 2, name: 'two', price: 5 }]);
    await db.exec('alter table kept_probe drop column name');
    expect(await once(read, ['1'])).toEqual([{ id: 1, price: 5 }]);
    await db.exec('drop table kept_probe');
    await expect(once(read, ['1'])).rejects.toMatchObject({ code: '42P01' });
    await db.exec(`create table kept_probe (id int primary key, label text)`);
    await db.exec(`insert into kept_probe values (1, 'again')`);
    expect(await once(read, ['1'])).toEqual([{ id: 1, label: 'again' }]);
  });

  it.each([
    ['an untyped parameter', 'select $1 as v', ['x'], [{ v: 'x' }]],
    ['one parameter in two types', 'select $1::int + 1 as n, $1::text as t', ['4'], [{ n: 5, t: '4' }]],
    ['a null value', 'select coalesce($1::text, $2) as v', [null, 'fallback'], [{ v: 'fallback' }]],
    ['a quote and a backslash', 'select $1::text as v', ["o'brien \\ x"], [{ v: "o'brien \\ x" }]],
  ])('runs %s, twice alike', async (_name, sql, params, rows) => {
    expect(await once(sql, params)).toEqual(rows);
    expect(await once(sql, params)).toEqual(rows);
  });

  it('fails a bad value as the statement would, and runs the next one', async () => {
    await expect(once('select $1::int as n', ['nine'])).rejects.toMatchObject({ code: '22P02' });
    expect(await once('select $1::int as n', ['9'])).toEqual([{ n: 9 }]);
  });
});

describe('the kept statements', () => {
  it('keep at most their bound, letting the least used go', async () => {
    const made: string[] = [];
    const dropped: string[] = [];
    const kept = new PreparedStatements(
      async (sql) => {
        made.push(sql);
      },
      async (name) => {
        dropped.push(name);
      },
      2,
    );
    const run = (sql: string) => kept.statementFor(sql, ['7'], () => `${sql} inline`);
    expect(await run('select $1 a')).toBe('execute "rest_1"(\'7\')');
    await run('select $1 b');
    await run('select $1 a');
    await run('select $1 c');
    expect(dropped).toEqual(['rest_2']);
    expect(await run('select $1 a')).toBe('execute "rest_1"(\'7\')');
    expect(made).toHaveLength(3);
  });

  it('run a statement that cannot be prepared as it is, without trying again', async () => {
    let tries = 0;
    const kept = new PreparedStatements(
      async () => {
        tries++;
        throw Object.assign(new Error('could not determine data type of parameter $1'), { code: '42P18' });
      },
      async () => undefined,
    );
    expect(await kept.statementFor('select $1', ['x'], () => "select 'x'")).toBe("select 'x'");
    expect(await kept.statementFor('select $1', ['y'], () => "select 'y'")).toBe("select 'y'");
    expect(tries).toBe(1);
  });
});
