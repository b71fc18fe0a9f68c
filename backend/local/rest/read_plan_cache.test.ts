import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../testing/test_backend.ts';
import { ReadPlanCache } from './read_plan_cache.ts';
import { planRequest, type RestRequest } from './rest_operations.ts';
import { startRestTestBackend } from './rest_test_schema.ts';
import { SchemaCache } from './schema_cache.ts';

// Reads of one shape share a plan: each must still answer with its own values, and nothing that the
// values change may come from the shared plan.

let backend: TestBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startRestTestBackend();
  db = backend.anonClient();
});

afterAll(async () => {
  await backend?.close();
});

const names = (data: unknown) => (data as Array<{ name: string }> | null)?.map((row) => row.name);

describe('plans shared by reads of one shape', () => {
  it('answers each read with its own values, one after another and side by side', async () => {
    const byId = (id: number) => db.from('authors').select('name').eq('id', id);
    const answers = await Promise.all([1, 2, 3, 1, 4, 99].map(byId));
    expect(answers.map((a) => names(a.data))).toEqual([
      ['Ursula Le Guin'],
      ['Chinua Achebe'],
      ['Grace Mera Molisa'],
      ['Ursula Le Guin'],
      ['Anonymous'],
      [],
    ]);
    const range = await db.from('authors').select('name').gte('id', 2).lt('id', 4).order('id');
    const other = await db.from('authors').select('name').gte('id', 1).lt('id', 3).order('id');
    expect([names(range.data), names(other.data)]).toEqual([
      ['Chinua Achebe', 'Grace Mera Molisa'],
      ['Ursula Le Guin', 'Chinua Achebe'],
    ]);
  });

  it.each([
    // The database refuses a NUL in text, as it does when the plan is fresh.
    ['a value shaped like a stand-in', '\u00000\u0000', { error: '22021' }],
    ['quotes and a parameter sign', "x'); drop table authors; --$1", { rows: [] }],
    ['an empty value', '', { rows: [] }],
    ['a value of the cached shape', 'Anonymous', { rows: ['Anonymous'] }],
  ])('reads %s as a value, nothing more', async (_, value, expected) => {
    await db.from('authors').select('name').eq('name', 'Chinua Achebe');
    const { data, error } = await db.from('authors').select('name').eq('name', value);
    expect(error ? { error: error.code } : { rows: names(data) }).toEqual(expected);
  });

  it('refuses a bad value of a shared shape as a fresh plan does', async () => {
    await db.from('authors').select('name').eq('id', 1);
    const { error, status } = await db.from('authors').select('name').eq('id', 'not a number');
    expect([status, error?.code]).toEqual([400, '22P02']);
  });

  it('keeps no plan whose values shape the SQL, and none past a new read of the catalogue', async () => {
    const cache = SchemaCache.for(backend.db);
    const built: RestRequest[] = [];
    const plans = new ReadPlanCache((c, req) => {
      built.push(req);
      return planRequest(c, req);
    });
    const read = (params: Array<[string, string]>): RestRequest => ({
      method: 'GET',
      target: { kind: 'relation', name: 'authors' },
      params,
      prefs: { applied: [], invalid: [] },
      single: false,
      stripNulls: false,
    });
    await plans.plan(cache, read([['id', 'eq.1']]));
    await plans.plan(cache, read([['id', 'eq.2']]));
    expect(built).toHaveLength(1);
    // `in` lists and `like` patterns are rewritten into their parameter: planned every time.
    await plans.plan(cache, read([['id', 'in.(1,2)']]));
    await plans.plan(cache, read([['id', 'in.(3)']]));
    expect(built).toHaveLength(3);
    await cache.reload();
    await plans.plan(cache, read([['id', 'eq.3']]));
    expect(built).toHaveLength(4);
  });
});
