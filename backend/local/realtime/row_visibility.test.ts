/*
 * Checks RowVisibility on a test backend's database, against fixed expectations and against
 * realtime.visible_columns run as the same caller. The table of steps shares one checker and one
 * table, public.rv_notes, and each step's DDL stays in force for the later ones, so the steps pass
 * only in their written order. The last test makes its own table and checker to cover a null row
 * image and a dropped table.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statementAsCaller } from '../caller.ts';
import type { JwtClaims } from '../keys.ts';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { RowVisibility } from './row_visibility.ts';

let backend: TestBackend;
let relid: number;
const owner = randomUUID();
const other = randomUUID();
const ownerClaims = { role: 'authenticated', sub: owner, aud: 'authenticated' } as JwtClaims;
const anonClaims = { role: 'anon' } as JwtClaims;
/**
 * Neither row is ever inserted into rv_notes: the checker applies the policies to the images
 * passed in, not to stored rows.
 */
const ownRow = { id: 1, owner, secret: 's1', note: 'mine' };
const otherRow = { id: 2, owner: other, secret: 's2', note: 'theirs' };
/**
 * Kept in the table's column order, because readable columns come back ordered by attnum and
 * toEqual compares position by position.
 */
const allColumns = ['id', 'owner', 'secret', 'note'];

beforeAll(async () => {
  backend = await startTestBackend();
  // Both roles may select, but the policy names only authenticated, so anon starts with readable
  // columns and no visible row.
  await backend.db.exec(`
    create table public.rv_notes (id integer primary key, owner uuid not null, secret text, note text);
    alter table public.rv_notes enable row level security;
    grant select on public.rv_notes to anon, authenticated;
    create policy rv_notes_own on public.rv_notes for select to authenticated using (owner = (select auth.uid()));
  `);
  const { rows } = await backend.db.query<{ oid: number }>(
    `select 'public.rv_notes'::regclass::oid::int8::float8 as oid`,
  );
  relid = Number(rows[0].oid);
});

afterAll(async () => {
  await backend?.close();
});

/** What the slow function, planned afresh, decides for the same rows. */
async function byFunction(claims: JwtClaims, rows: object[]): Promise<Array<string[] | null>> {
  // Ordering by the ordinality keeps answer i paired with rows[i].
  const result = await statementAsCaller<{ columns: string[] | null }>(backend.db, claims, {
    sql: `select realtime.visible_columns($1::oid, t.e) as columns
          from jsonb_array_elements($2::jsonb) with ordinality as t (e, n) order by t.n`,
    params: [relid, JSON.stringify(rows)],
  });
  return result.rows.map((r) => r.columns);
}

describe('the kept visibility check', () => {
  // One checker for the whole table of steps: each catalogue change must change its very next decision.
  let checker: RowVisibility;
  // Built in a hook because the describe body runs at collection, before the outer beforeAll has
  // set backend.
  beforeAll(() => {
    checker = new RowVisibility(backend.db);
  });

  // Each expected pair is for ownRow, then otherRow. With the restrictive policy added, 'mine'
  // passes both using (true) and note <> 'theirs', while 'theirs' fails the second, giving
  // [allColumns, null].
  it.each([
    { step: 'the owner policy', ddl: '', claims: ownerClaims, expected: [allColumns, null] },
    {
      step: 'the same again, from the kept statement',
      ddl: '',
      claims: ownerClaims,
      expected: [allColumns, null],
    },
    { step: 'anon, with no policy of its own', ddl: '', claims: anonClaims, expected: [null, null] },
    {
      step: 'a policy altered to show every row',
      ddl: 'alter policy rv_notes_own on public.rv_notes using (true)',
      claims: ownerClaims,
      expected: [allColumns, allColumns],
    },
    {
      step: 'a restrictive policy added',
      ddl: `create policy rv_notes_not_secret on public.rv_notes as restrictive for select to authenticated
              using (note <> 'theirs')`,
      claims: ownerClaims,
      expected: [allColumns, null],
    },
    {
      step: 'a policy for anon created',
      ddl: `create policy rv_notes_anon on public.rv_notes for select to anon using (note = 'theirs')`,
      claims: anonClaims,
      expected: [null, allColumns],
    },
    {
      step: 'a column grant revoked',
      ddl: 'revoke select on public.rv_notes from authenticated; grant select (id, owner, note) on public.rv_notes to authenticated',
      claims: ownerClaims,
      expected: [['id', 'owner', 'note'], null],
    },
    {
      step: 'the policies dropped',
      ddl: 'drop policy rv_notes_own on public.rv_notes; drop policy rv_notes_not_secret on public.rv_notes',
      claims: ownerClaims,
      expected: [null, null],
    },
    {
      step: 'row-level security switched off',
      ddl: 'alter table public.rv_notes disable row level security',
      claims: ownerClaims,
      expected: [
        ['id', 'owner', 'note'],
        ['id', 'owner', 'note'],
      ],
    },
    {
      step: 'every grant revoked',
      ddl: 'revoke select on public.rv_notes from anon, authenticated',
      claims: anonClaims,
      expected: [null, null],
    },
  ])('decides at once after $step', async ({ ddl, claims, expected }) => {
    // An empty ddl leaves the catalogue alone, so the second step reuses the statement the first
    // one built.
    if (ddl) await backend.db.exec(ddl);
    const rows = [ownRow, otherRow];
    const decided = await checker.visibleColumns(claims, relid, rows);
    expect(decided).toEqual(expected);
    // The checker can fall back to this function, so both paths must agree.
    expect(decided).toEqual(await byFunction(claims, rows));
  });

  it('hides a row image that is missing, and every row of a table that is gone', async () => {
    await backend.db.exec(`
      create table public.rv_gone (id integer primary key);
      grant select on public.rv_gone to authenticated;
    `);
    const { rows } = await backend.db.query<{ oid: number }>(
      `select 'public.rv_gone'::regclass::oid::int8::float8 as oid`,
    );
    const gone = Number(rows[0].oid);
    const checker = new RowVisibility(backend.db);
    // The null image never reaches the database; its slot just keeps null. Without row-level
    // security, the grant alone shows the other row.
    expect(await checker.visibleColumns(ownerClaims, gone, [{ id: 1 }, null])).toEqual([['id'], null]);
    await backend.db.exec('drop table public.rv_gone');
    // Reuses the checker that still holds a statement for this oid, so the drop must yield null
    // rather than a rejection.
    expect(await checker.visibleColumns(ownerClaims, gone, [{ id: 1 }])).toEqual([null]);
  });
});
