import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { quoteLiteral } from './database.ts';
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
