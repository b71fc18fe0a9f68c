/*
 * Starts a test backend and sends requests to its REST service as four callers: anon, the service
 * role and two users with their own tokens. The first group inserts one memo for Alice and one for
 * Bob and checks what the callers can read, count, change and embed; those two rows are shared, so
 * a test that changes them puts them back. The second group sends malformed or garbled requests
 * and compares `gadgets` with a snapshot taken before them. Its last test depends on running after
 * the others.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestBackend } from '../testing/test_backend.ts';
import { startRestTestBackend, userToken } from './rest_test_schema.ts';

// Row-level security through the REST service, and a table of hostile or broken requests.

let backend: TestBackend;
let anon: SupabaseClient;
let service: SupabaseClient;
let alice: SupabaseClient;
let bob: SupabaseClient;
const aliceId = randomUUID();
const bobId = randomUUID();

beforeAll(async () => {
  backend = await startRestTestBackend();
  anon = backend.anonClient();
  service = backend.serviceClient();
  alice = backend.clientWithToken(await userToken(backend, aliceId));
  bob = backend.clientWithToken(await userToken(backend, bobId));
});

afterAll(async () => {
  // `backend` is undefined if the start failed; `?.` keeps that error from being followed by a
  // second one here.
  await backend?.close();
});

describe('row-level security', () => {
  beforeAll(async () => {
    // No `owner_id` is sent, yet the row belongs to the caller: a later test reads Alice's id back
    // from such an insert.
    expect((await alice.from('memos').insert({ body: 'alice 1' })).error).toBeNull();
    expect((await bob.from('memos').insert({ body: 'bob 1' })).error).toBeNull();
  });

  const bodies = (data: unknown) => ((data ?? []) as Array<{ body: string }>).map((m) => m.body).sort();

  test('the same read gives each caller their own rows', async () => {
    expect(bodies((await anon.from('memos').select('body')).data)).toEqual([]);
    expect(bodies((await alice.from('memos').select('body')).data)).toEqual(['alice 1']);
    expect(bodies((await bob.from('memos').select('body')).data)).toEqual(['bob 1']);
    // The service role sees both rows, which shows that the shorter lists above come from the
    // policies and not from missing data.
    expect(bodies((await service.from('memos').select('body')).data)).toEqual(['alice 1', 'bob 1']);
  });

  test('a read kept prepared and asked in turn by each caller still answers each their own rows', async () => {
    // With the id looked up once, the four clients ask for the very same URL and differ in their
    // credentials alone.
    const { data } = await service.from('memos').select('id, body').eq('body', 'alice 1').single();
    const read = (client: SupabaseClient) => client.from('memos').select('body').eq('id', data?.id);
    // From the second round on, the read has already run for the other callers. A role or an
    // answer left over from one of them would show up as a wrong list, such as `alice 1` for Bob.
    for (let round = 0; round < 3; round++) {
      expect(bodies((await alice.from('memos').select('body').eq('id', data?.id)).data)).toEqual(['alice 1']);
      expect(bodies((await read(anon)).data)).toEqual([]);
      expect(bodies((await read(bob)).data)).toEqual([]);
      expect(bodies((await read(service)).data)).toEqual(['alice 1']);
    }
  });

  test('counts are counted under the caller’s policies', async () => {
    // `head: true` sends a HEAD request, so there is no body and the count comes from the
    // `Content-Range` header.
    expect((await alice.from('memos').select('*', { count: 'exact', head: true })).count).toBe(1);
    expect((await service.from('memos').select('*', { count: 'exact', head: true })).count).toBe(2);
  });

  test('the same insert: refused for anon (401) and for a forged owner (403), allowed for the owner', async () => {
    const asAnon = await anon.from('memos').insert({ body: 'anon' });
    // Both refusals carry Postgres's 42501, insufficient privilege. The status differs by role:
    // 401 tells an anonymous client to sign in, 403 tells a known user that signing in will not
    // help.
    expect(asAnon).toMatchObject({ status: 401, error: { code: '42501' } });
    const forged = await alice.from('memos').insert({ body: 'as bob', owner_id: bobId });
    expect(forged).toMatchObject({ status: 403, error: { code: '42501' } });
    const own = await alice.from('memos').insert({ body: 'alice 2' }).select('owner_id').single();
    expect(own.data).toEqual({ owner_id: aliceId });
    // Removed again because later tests expect exactly `alice 1` and `bob 1`.
    await service.from('memos').delete().eq('body', 'alice 2');
  });

  test('the same update reaches only the caller’s own rows', async () => {
    // Alice's row is hidden from Bob's update, so the filter matches nothing and the answer is an
    // empty list, not an error.
    const byBob = await bob.from('memos').update({ body: 'changed' }).eq('body', 'alice 1').select();
    expect(byBob.data).toEqual([]);
    const byAlice = await alice
      .from('memos')
      .update({ body: 'alice 1!' })
      .eq('body', 'alice 1')
      .select('body');
    expect(byAlice.data).toEqual([{ body: 'alice 1!' }]);
    // Puts the text back for the tests that follow. That the service role finds `alice 1!` also
    // shows that Alice's change was stored.
    const byService = await service
      .from('memos')
      .update({ body: 'alice 1' })
      .eq('body', 'alice 1!')
      .select('body');
    expect(byService.data).toEqual([{ body: 'alice 1' }]);
  });

  test('the same delete removes nothing for another user', async () => {
    const byBob = await bob.from('memos').delete().eq('body', 'alice 1').select();
    expect(byBob.data).toEqual([]);
    // Read as the service role, because Bob could not see whether Alice's row is still there.
    expect(bodies((await service.from('memos').select('body')).data)).toEqual(['alice 1', 'bob 1']);
  });

  test('functions see the caller’s claims', async () => {
    expect((await alice.rpc('who_am_i')).data).toBe(aliceId);
    expect((await bob.rpc('who_am_i')).data).toBe(bobId);
    expect((await anon.rpc('who_am_i')).data).toBeNull();
  });

  test('embedded rows obey the embedded table’s policies too', async () => {
    // The new policy lets signed-in users read the pins of everyone, while `memos` keeps its own
    // policy. Bob therefore gets both pins, but the memo embedded in Alice's pin is null.
    await backend.db.exec(`
      create table memo_pins (memo_id integer primary key references memos (id), label text);
      alter table memo_pins enable row level security;
      create policy "read" on memo_pins for select to authenticated using (true);
      insert into memo_pins select id, 'pin of ' || body from memos;`);
    // No reload: the unknown table makes the service read the catalogue again by itself.
    const { data, error } = await bob.from('memo_pins').select('label, memos(body)').order('label');
    expect(error).toBeNull();
    expect(data).toEqual([
      { label: 'pin of alice 1', memos: null },
      { label: 'pin of bob 1', memos: { body: 'bob 1' } },
    ]);
  });
});

describe('hostile and broken requests', () => {
  interface BadCase {
    name: string;
    method?: string;
    path: string;
    body?: string;
    headers?: Record<string, string>;
    /**
     * Left undefined where the 4xx status and a message are enough, as for the NUL byte.
     */
    code?: string;
  }

  // Codes that start with `PGRST` are the service's own; the others are SQLSTATEs, here 42703 for
  // an undefined column and 22P02 for text that does not fit its type. So `id=eq.1;delete from
  // gadgets` ends as a failed integer conversion, because everything after `eq.` is one value.
  const cases: BadCase[] = [
    { name: 'unbalanced select', path: 'gadgets?select=id,name)', code: 'PGRST100' },
    { name: 'unclosed embed', path: 'authors?select=id,books!author_id(title', code: 'PGRST100' },
    {
      name: 'embeds nested too deep',
      path: `genres?select=${'genres!parent_id('.repeat(40)}id${')'.repeat(40)}`,
      code: 'PGRST100',
    },
    {
      name: 'a logic tree nested too deep',
      path: `gadgets?or=(${'and('.repeat(500)}id.eq.1${')'.repeat(500)})`,
      code: 'PGRST100',
    },
    { name: 'SQL in a column name', path: 'gadgets?select=id;drop table gadgets', code: '42703' },
    {
      name: 'a quoted name with SQL',
      path: 'gadgets?select="id""; drop table gadgets; --"',
      code: 'PGRST100',
    },
    { name: 'a quote in an alias', path: 'gadgets?select=x%22:id', code: 'PGRST100' },
    { name: 'a cast with SQL', path: 'gadgets?select=id::text;drop', code: 'PGRST100' },
    { name: 'SQL in a filter column', path: 'gadgets?id;delete from gadgets=eq.1', code: '42703' },
    { name: 'SQL in an integer value', path: 'gadgets?id=eq.1;delete from gadgets', code: '22P02' },
    { name: 'a filter without operator', path: 'gadgets?id=5', code: 'PGRST100' },
    { name: 'an operator without value separator', path: 'gadgets?id=gt', code: 'PGRST100' },
    { name: 'an unknown filter column', path: 'gadgets?nope=eq.1', code: '42703' },
    { name: 'an unclosed or', path: 'gadgets?or=(id.eq.1', code: 'PGRST100' },
    { name: 'a bad operator inside or', path: 'gadgets?or=(id.eq.1,name.xx.2)', code: 'PGRST100' },
    { name: 'an unclosed in list', path: 'gadgets?id=in.(1,2', code: 'PGRST100' },
    { name: 'is with a value it cannot take', path: 'gadgets?id=is.1', code: 'PGRST100' },
    { name: 'an unknown order direction', path: 'gadgets?order=id.up', code: 'PGRST100' },
    { name: 'order by an unknown column', path: 'gadgets?order=nope', code: '42703' },
    { name: 'a negative limit', path: 'gadgets?limit=-1', code: 'PGRST100' },
    { name: 'a limit that is not a number', path: 'gadgets?limit=ten', code: 'PGRST100' },
    { name: 'a huge limit', path: 'gadgets?limit=99999999999999999999999', code: 'PGRST100' },
    { name: 'a huge offset', path: 'gadgets?offset=1e30', code: 'PGRST100' },
    { name: 'a backwards Range header', path: 'gadgets', headers: { Range: '5-2' }, code: 'PGRST103' },
    { name: 'SQL in a table name', path: 'gadgets%3Bdrop%20table%20gadgets', code: 'PGRST205' },
    { name: 'a NUL byte in a value', path: 'gadgets?name=eq.%00', code: undefined },
    { name: 'invalid JSON', method: 'POST', path: 'gadgets', body: '{"sku":', code: 'PGRST102' },
    { name: 'a JSON scalar body', method: 'POST', path: 'gadgets', body: '5', code: 'PGRST102' },
    { name: 'an empty body', method: 'POST', path: 'gadgets', body: '', code: 'PGRST102' },
    {
      name: 'SQL in a body key',
      method: 'POST',
      path: 'gadgets',
      body: '{"sku":"z","name":"Z","x\\"); drop table gadgets; --":1}',
      code: 'PGRST204',
    },
    {
      name: 'objects whose keys differ',
      method: 'POST',
      path: 'gadgets',
      body: '[{"sku":"a","name":"A"},{"sku":"b"}]',
      code: 'PGRST102',
    },
    {
      name: 'SQL in columns=',
      method: 'POST',
      path: 'gadgets?columns=sku,%22name;drop%22',
      body: '{"sku":"z"}',
      code: 'PGRST204',
    },
    {
      name: 'an unknown on_conflict column',
      method: 'POST',
      path: 'gadgets?on_conflict=nope',
      body: '{"sku":"z","name":"Z"}',
      headers: { Prefer: 'resolution=merge-duplicates' },
      code: 'PGRST204',
    },
    {
      name: 'an array body for PATCH',
      method: 'PATCH',
      path: 'gadgets?id=eq.1',
      body: '[{"qty":1}]',
      code: 'PGRST102',
    },
    {
      name: 'a text body',
      method: 'POST',
      path: 'gadgets',
      body: 'sku=z',
      headers: { 'Content-Type': 'text/plain' },
      code: 'PGRST107',
    },
    {
      name: 'strict handling of an unknown preference',
      path: 'gadgets',
      headers: { Prefer: 'handling=strict, colour=red' },
      code: 'PGRST122',
    },
    { name: 'PUT', method: 'PUT', path: 'gadgets?id=eq.1', body: '{"qty":1}', code: 'PGRST117' },
    { name: 'a DELETE with a broken filter', method: 'DELETE', path: 'gadgets?id=in.(1', code: 'PGRST100' },
    {
      name: 'a PATCH with an unknown filter column',
      method: 'PATCH',
      path: 'gadgets?nope=eq.1',
      body: '{"qty":1}',
      code: '42703',
    },
    {
      name: 'SQL in a function argument name',
      method: 'POST',
      path: 'rpc/add_numbers',
      body: '{"a); drop table gadgets; --":1}',
      code: 'PGRST202',
    },
    { name: 'SQL in a function argument value', path: 'rpc/add_numbers?a=1;select', code: '22P02' },
    {
      name: 'a function called by PATCH',
      method: 'PATCH',
      path: 'rpc/add_numbers',
      body: '{}',
      code: 'PGRST101',
    },
  ];

  let before: unknown[];

  beforeAll(async () => {
    await backend.db.exec(
      `insert into gadgets (sku, name, qty) values ('keep', 'Keep me', 4), ('also', 'Also', 5)`,
    );
    // Taken once the two rows are in, which give a delete or drop that got through something to
    // destroy. Ordering by id makes the later comparison independent of storage order.
    before = (await backend.db.query('select * from gadgets order by id')).rows;
  });

  test.each(cases)('$name → 4xx', async (c) => {
    // The service role key keeps a case from being refused merely for lack of rights. A case's own
    // headers come last and replace the defaults, as the `text/plain` case needs.
    const response = await fetch(`${backend.url}/rest/v1/${c.path}`, {
      method: c.method ?? 'GET',
      headers: { apikey: backend.serviceRoleKey, 'Content-Type': 'application/json', ...c.headers },
      body: c.body,
    });
    const text = await response.text();
    expect(response.status, text).toBeGreaterThanOrEqual(400);
    expect(response.status, text).toBeLessThan(500);
    const error = JSON.parse(text);
    expect(typeof error.message).toBe('string');
    if (c.code) expect(error.code).toBe(c.code);
  });

  test('values that look like SQL are only values', async () => {
    // The double quotes keep the `)` inside the value from closing the `or` list. The row `keep`
    // passes the `or` by its second branch, but its name `Keep me` does not match the `ilike`
    // pattern, so the answer is empty without an error.
    const { data, error } = await service
      .from('gadgets')
      .select('sku')
      .or(`name.eq."'); delete from gadgets; --",sku.eq.keep`)
      .ilike('name', "%'; drop table gadgets; --%*");
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  test('random garbage in every parameter never answers 5xx', async () => {
    // A fixed-seed generator, so a failure replays exactly.
    let seed = 20261221;
    // Returns 0 to n - 1 and moves the shared seed on. The product can pass 2**53 and be rounded,
    // but in the same way on each run, so the sequence still repeats. Adding or dropping a call
    // shifts the requests after it.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pieces = [
      'id',
      'name',
      'qty',
      'sku',
      'books',
      'authors',
      '(',
      ')',
      ',',
      '.',
      ':',
      '::',
      '!',
      '*',
      '"',
      "'",
      '\\',
      '->',
      '->>',
      '{',
      '}',
      'eq',
      'in',
      'is',
      'not',
      'or',
      'and',
      'desc',
      'inner',
      'null',
      '1',
      '%',
      ' ',
      ';',
      '--',
      'fts',
      'cs',
    ];
    // The length, 1 to 8, is drawn once; then one piece is drawn for each place.
    const garble = () => Array.from({ length: 1 + random(8) }, () => pieces[random(pieces.length)]).join('');
    const keys = [
      'select',
      'order',
      'or',
      'and',
      'limit',
      'offset',
      'id',
      'name',
      'books.name',
      'columns',
      'on_conflict',
    ];
    const statuses: number[] = [];
    for (let i = 0; i < 300; i++) {
      const params = new URLSearchParams();
      // The bound is drawn again before each pass: the first pass always runs, the second needs a
      // 1 or 2 from `random(3)`, the third a 2. That gives 1 to 3 parameters, and `append` lets a
      // name occur twice.
      for (let k = 0; k < 1 + random(3); k++) params.append(keys[random(keys.length)], garble());
      // GET is listed twice, so about half of the requests are reads.
      const method = ['GET', 'GET', 'PATCH', 'DELETE'][random(4)];
      // `max-affected=0` under strict handling refuses a write that would touch a row, so a
      // garbled filter that happens to match cannot change the table the last test compares.
      const response = await fetch(`${backend.url}/rest/v1/gadgets?${params}`, {
        method,
        headers: {
          apikey: backend.anonKey,
          'Content-Type': 'application/json',
          Prefer: 'handling=strict, max-affected=0',
        },
        body: method === 'PATCH' ? '{"note":"garbage"}' : undefined,
      });
      await response.text();
      // Names the method and the parameters, since a bare status check would not tell which of the
      // 300 requests failed.
      if (response.status >= 500) throw new Error(`${method} ${params} answered ${response.status}`);
      statuses.push(response.status);
    }
    // Keeps the test from passing when the service simply ignores the garbage and accepts
    // everything.
    expect(statuses.some((s) => s >= 400)).toBe(true);
  });

  test('no bad request changed anything', async () => {
    // Queried straight from the database, so the check does not rest on the service under test.
    expect((await backend.db.query('select * from gadgets order by id')).rows).toEqual(before);
  });
});
