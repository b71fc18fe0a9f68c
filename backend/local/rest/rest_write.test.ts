/*
 * Checks that inserts, upserts, updates and deletes sent over HTTP leave the right rows and answer
 * with the right status, rows and counts. Requests go through supabase-js as anon, or through
 * `rawRequest` where a test needs its own headers or exact body text; a few use the service role.
 * `gadgets()` reads the table straight from the database, so a wrong answer cannot hide a wrong
 * write. The table is emptied before each test, and some groups then add starting rows of their
 * own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestBackend } from '../testing/test_backend.ts';
import { MAX_BODY_BYTES } from './rest_router.ts';
import { startRestTestBackend } from './rest_test_schema.ts';

// Contract tests of writes (insert, upsert, update, delete) through supabase-js, on a table open to anon.

let backend: TestBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startRestTestBackend();
  db = backend.anonClient();
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(async () => {
  // Restarting the identity gives the first row id 1 in each test, which the expected values rely
  // on. This outer hook runs before the `beforeEach` hooks of the inner groups, so it does not
  // wipe their rows.
  await backend.db.exec('truncate gadgets restart identity');
});

async function gadgets(): Promise<Array<Record<string, unknown>>> {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    'select id, sku, name, qty, note from gadgets order by id',
  );
  return rows;
}

function rawRequest(method: string, path: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', ...headers },
    body,
  });
}

describe('insert', () => {
  test('a single row, answering nothing by default', async () => {
    const answer = await db.from('gadgets').insert({ sku: 'a', name: 'A' });
    // No rows were asked for, so the body is empty and `data` is null; the 201 is what reports the
    // insert.
    expect(answer).toMatchObject({ error: null, data: null, status: 201 });
    expect(await gadgets()).toEqual([{ id: 1, sku: 'a', name: 'A', qty: 0, note: 'none' }]);
  });

  test('with select, the inserted rows with their defaults', async () => {
    const { data, error } = await db
      .from('gadgets')
      .insert({ sku: 'a', name: 'A', data: { tags: [1, 2] } })
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, sku: 'a', name: 'A', qty: 0, note: 'none', weight: null, data: { tags: [1, 2] } },
    ]);
  });

  test('bulk, in order, with a count', async () => {
    // Listed with `b` first, so an answer sorted by `sku` would fail.
    const rows = [
      { sku: 'b', name: 'B', qty: 2 },
      { sku: 'a', name: 'A', qty: 1 },
    ];
    const { data, count } = await db.from('gadgets').insert(rows, { count: 'exact' }).select('sku,qty');
    expect(data).toEqual([
      { sku: 'b', qty: 2 },
      { sku: 'a', qty: 1 },
    ]);
    expect(count).toBe(2);
  });

  test('bulk with missing keys writes null, unless missing=default', async () => {
    const rows = [
      { sku: 'a', name: 'A', note: 'x' },
      { sku: 'b', name: 'B' },
    ];
    // For an array supabase-js sends `columns=` with the union of the keys, here sku, name and
    // note, so the second row's missing note is written as null. With `defaultToNull: false` it
    // asks for `missing=default` instead, and the column's default `none` is stored.
    const nulls = await db.from('gadgets').insert(rows).select('sku,note');
    expect(nulls.data).toEqual([
      { sku: 'a', note: 'x' },
      { sku: 'b', note: null },
    ]);
    // The same rows go in again below, and `sku` is unique, so without this they would fail as
    // duplicates.
    await backend.db.exec('truncate gadgets restart identity');
    const defaults = await db.from('gadgets').insert(rows, { defaultToNull: false }).select('sku,note');
    expect(defaults.data).toEqual([
      { sku: 'a', note: 'x' },
      { sku: 'b', note: 'none' },
    ]);
  });

  test('a missing not-null key fails the whole bulk insert', async () => {
    const { error, status } = await db.from('gadgets').insert([
      { sku: 'a', name: 'A', qty: 1 },
      { sku: 'b', name: 'B' },
    ]);
    // `qty` has a default, but the union of the keys includes it, so the second row writes null
    // into a not-null column. The valid first row is not kept either.
    expect(error?.code).toBe('23502');
    expect(status).toBe(400);
    expect(await gadgets()).toEqual([]);
  });

  test('columns= picks the keys that are written', async () => {
    const response = await rawRequest(
      'POST',
      'gadgets?columns=sku,name',
      JSON.stringify({ sku: 'a', name: 'A', qty: 5 }),
    );
    expect(response.status).toBe(201);
    // `qty` was 5 in the body but is not in `columns`, so the default 0 is stored.
    expect(await gadgets()).toEqual([{ id: 1, sku: 'a', name: 'A', qty: 0, note: 'none' }]);
  });

  test('return=headers-only answers the new row’s location', async () => {
    const response = await rawRequest('POST', 'gadgets', JSON.stringify({ sku: 'a', name: 'A' }), {
      Prefer: 'return=headers-only',
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('location')).toBe('/gadgets?id=eq.1');
    expect(await response.text()).toBe('');
  });

  test('numbers reach Postgres as sent, without passing through a float', async () => {
    // The body is a string literal because a JavaScript number cannot hold 12345678901234567890.5
    // exactly; the answer is compared as text for the same reason.
    const response = await rawRequest(
      'POST',
      'gadgets?select=weight',
      '{"sku":"a","name":"A","weight":12345678901234567890.5}',
      {
        Prefer: 'return=representation',
      },
    );
    expect(await response.text()).toBe('[{"weight":12345678901234567890.5}]');
  });

  test('.single() on an insert answers the object', async () => {
    const { data } = await db.from('gadgets').insert({ sku: 'a', name: 'A' }).select('sku').single();
    expect(data).toEqual({ sku: 'a' });
  });
});

describe('upsert', () => {
  beforeEach(async () => {
    // Gets id 1, as the table has just been emptied, so an answer with id 1 means this row and not
    // a new one.
    await db.from('gadgets').insert({ sku: 'a', name: 'A', qty: 1 });
  });

  test('merge-duplicates on a unique column updates the existing row', async () => {
    const { data, error } = await db
      .from('gadgets')
      .upsert({ sku: 'a', name: 'A2', qty: 5 }, { onConflict: 'sku' })
      .select('id,name,qty');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, name: 'A2', qty: 5 }]);
  });

  test('ignore-duplicates leaves the existing row and answers no row for it', async () => {
    const { data } = await db
      .from('gadgets')
      .upsert(
        [
          { sku: 'a', name: 'ignored' },
          { sku: 'b', name: 'B' },
        ],
        { onConflict: 'sku', ignoreDuplicates: true },
      )
      .select('sku,name');
    expect(data).toEqual([{ sku: 'b', name: 'B' }]);
    expect((await gadgets()).map((g) => g.name)).toEqual(['A', 'B']);
  });

  test('an upsert that only updates answers 200; one that inserts answers 201', async () => {
    const updated = await db.from('gadgets').upsert({ sku: 'a', name: 'A2' }, { onConflict: 'sku' });
    expect(updated).toMatchObject({ error: null, status: 200 });
    const updatedWithRows = await db
      .from('gadgets')
      .upsert({ sku: 'a', name: 'A3' }, { onConflict: 'sku' })
      .select();
    expect(updatedWithRows).toMatchObject({ error: null, status: 200 });
    // One row updates `a` and the other adds `n`: a single inserted row is enough for a 201.
    const inserted = await db
      .from('gadgets')
      .upsert(
        [
          { sku: 'a', name: 'A4' },
          { sku: 'n', name: 'New' },
        ],
        { onConflict: 'sku' },
      )
      .select('sku');
    expect(inserted).toMatchObject({ error: null, status: 201 });
  });

  test('missing=default gives the columns a row leaves out their defaults on the update path too', async () => {
    // Both columns first get values other than their defaults, so a reset can be seen. Row `b`
    // below names `qty` and `note`, which puts them among the written columns; row `a` leaves them
    // out and goes from 9 and `kept?` back to 0 and `none`.
    await db.from('gadgets').update({ qty: 9, note: 'kept?' }).eq('sku', 'a');
    const { error } = await db.from('gadgets').upsert(
      [
        { sku: 'a', name: 'A2' },
        { sku: 'b', name: 'B', qty: 3, note: 'given' },
      ],
      { onConflict: 'sku', defaultToNull: false },
    );
    expect(error).toBeNull();
    expect((await gadgets()).map(({ sku, qty, note }) => ({ sku, qty, note }))).toEqual([
      { sku: 'a', qty: 0, note: 'none' },
      { sku: 'b', qty: 3, note: 'given' },
    ]);
  });

  test('without on_conflict, the primary key decides', async () => {
    await db.from('gadgets').upsert({ id: 1, sku: 'a', name: 'by key' });
    expect((await gadgets())[0]).toMatchObject({ id: 1, name: 'by key' });
  });
});

describe('update and delete', () => {
  beforeEach(async () => {
    // Ids 1 to 3 go with quantities 1 to 3, so the lists read back in id order line up with a, b,
    // c.
    await db.from('gadgets').insert([
      { sku: 'a', name: 'A', qty: 1 },
      { sku: 'b', name: 'B', qty: 2 },
      { sku: 'c', name: 'C', qty: 3 },
    ]);
  });

  test('update with filters answers the changed rows', async () => {
    const { data } = await db.from('gadgets').update({ qty: 7 }).gte('qty', 2).select('sku,qty').order('sku');
    expect(data).toEqual([
      { sku: 'b', qty: 7 },
      { sku: 'c', qty: 7 },
    ]);
    expect((await gadgets()).map((g) => g.qty)).toEqual([1, 7, 7]);
  });

  test('update without select answers 204 and a count', async () => {
    const answer = await db.from('gadgets').update({ note: 'n' }, { count: 'exact' }).in('sku', ['a', 'b']);
    expect(answer).toMatchObject({ error: null, data: null, status: 204, count: 2 });
  });

  test('update matching nothing changes nothing', async () => {
    const { data } = await db.from('gadgets').update({ qty: 0 }).eq('sku', 'zzz').select();
    expect(data).toEqual([]);
  });

  test('delete with filters answers the removed rows', async () => {
    const { data } = await db.from('gadgets').delete().or('sku.eq.a,qty.gt.2').select('sku');
    // `a` matches by its `sku` and `c` by its quantity 3; `b` has 2, which is not greater than 2,
    // and stays.
    expect(data).toEqual([{ sku: 'a' }, { sku: 'c' }]);
    expect((await gadgets()).map((g) => g.sku)).toEqual(['b']);
  });

  test('.single() on a write of several rows fails and rolls back', async () => {
    // The filter matches three rows while `.single()` asks for one object. The refusal concerns
    // the answer, but the write must be undone with it, so the quantities stay 1, 2, 3.
    const { error, status } = await db.from('gadgets').update({ qty: 99 }).gt('qty', 0).select().single();
    expect(error?.code).toBe('PGRST116');
    expect(status).toBe(406);
    expect((await gadgets()).map((g) => g.qty)).toEqual([1, 2, 3]);
  });

  test('limit with order on PATCH changes only the first rows', async () => {
    const response = await rawRequest(
      'PATCH',
      'gadgets?order=qty.desc&limit=1',
      JSON.stringify({ note: 'top' }),
    );
    expect(response.status).toBe(204);
    // By falling quantity the first row is `c` with 3; it also has the highest id, so it comes
    // last in this list.
    expect((await gadgets()).map((g) => g.note)).toEqual(['none', 'none', 'top']);
  });

  test('max-affected with handling=strict refuses a wider delete', async () => {
    // `qty=gt.1` matches `b` and `c`, two rows against a limit of one.
    const response = await rawRequest('DELETE', 'gadgets?qty=gt.1', '', {
      Prefer: 'handling=strict, max-affected=1',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST124' });
    expect(await gadgets()).toHaveLength(3);
  });

  test('max-affected with handling=strict refuses a function that writes more rows, and commits nothing', async () => {
    const call = (maxAffected: number) =>
      rawRequest('POST', 'rpc/rename_gadgets', JSON.stringify({ prefix: 'x' }), {
        Prefer: `handling=strict, max-affected=${maxAffected}`,
      });
    // The function renames three rows, so 2 is refused and 3 passes: reaching the limit is
    // allowed. The names are read between the calls to show that the refused one was undone.
    const refused = await call(2);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'PGRST124' });
    expect((await gadgets()).map((g) => g.name)).toEqual(['A', 'B', 'C']);
    expect((await call(3)).status).toBe(200);
  });
});

describe('write errors', () => {
  test('a body over the limit is refused with 413 and nothing is written', async () => {
    const before = await gadgets();
    // The note alone fills the limit, so the JSON around it takes the body over.
    const note = 'x'.repeat(MAX_BODY_BYTES);
    const response = await rawRequest('POST', 'gadgets', JSON.stringify({ sku: 'big', name: 'Big', note }));
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 'PGRST413' });
    expect(await gadgets()).toEqual(before);
  });

  // `run` is a function so that the request is sent inside the test, after the hooks; while this
  // table is being built, `db` and `backend` are not yet set.
  test.each([
    {
      name: 'unique violation is 409',
      run: () =>
        db.from('gadgets').insert([
          { sku: 'x', name: 'X' },
          { sku: 'x', name: 'Y' },
        ]),
      code: '23505',
      status: 409,
    },
    {
      name: 'foreign key violation is 409',
      // Three stars pass the check on that column, so the missing book 999 is what fails.
      run: () => backend.serviceClient().from('reviews').insert({ id: 99, book_id: 999, stars: 3 }),
      code: '23503',
      status: 409,
    },
    {
      name: 'not null is 400',
      run: () => db.from('gadgets').insert({ sku: 'x' }),
      code: '23502',
      status: 400,
    },
    {
      name: 'check violation is 400',
      run: () => backend.serviceClient().from('reviews').insert({ id: 99, book_id: 1, stars: 9 }),
      code: '23514',
      status: 400,
    },
    {
      name: 'an unknown body column',
      // An unknown body key gets the service's own code, unlike an unknown filter column, which
      // answers 42703.
      run: () => db.from('gadgets').insert({ sku: 'x', name: 'X', colour: 'red' }),
      code: 'PGRST204',
      status: 400,
    },
    {
      name: 'an unknown column in an update',
      run: () => db.from('gadgets').update({ colour: 'red' }).eq('id', 1),
      code: 'PGRST204',
      status: 400,
    },
    {
      name: 'RLS refuses anon a write',
      // The 401 comes from the role: for a signed-in user the same 42501 would be a 403.
      run: () => db.from('books').insert({ id: 9, title: 'T' }),
      code: '42501',
      status: 401,
    },
  ])('$name', async ({ run, code, status }) => {
    const answer = await run();
    expect(answer.error?.code, JSON.stringify(answer.error)).toBe(code);
    expect(answer.status).toBe(status);
    expect(await gadgets()).toEqual([]);
  });

  test('a function that writes, by POST, as a role allowed to call it', async () => {
    // `rpc` sends a POST unless told otherwise, and the function's one row arrives as an object,
    // not as a list.
    const { data, error } = await backend
      .serviceClient()
      .rpc('add_gadget', { sku: 'f', name: 'From function' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: 1, sku: 'f', name: 'From function', qty: 0 });
  });
});
