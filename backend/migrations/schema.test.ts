/*
 * Checks what the migrations leave behind in Postgres by querying its system catalogues. One
 * migrated database is opened before the tests and shared through db. The first group compares
 * privileges, row-level security, time zones, buckets and settings with fixed expectations; many
 * of its queries select offenders, so an empty result is the pass. The last group takes a
 * snapshot, runs the migration files again on the same database and expects an equal snapshot, so
 * it writes where the first group only reads.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../local/db/database.ts';
import { MIGRATIONS_DIR } from '../local/db/migrations_runner.ts';
import { openMigratedDatabase, type TestDatabase } from '../seed/testing/test_database.ts';

/**
 * An exact list, not a minimum: granting clients one more function in private, or taking one of
 * these away, fails the test until the list follows.
 */
const POLICY_HELPERS = [
  'is_admin',
  'is_shop_member',
  'is_shop_owner',
  'member_shop_ids',
  'stored_file_in_use',
  'stored_file_key',
  'user_role',
];

let schema: TestDatabase;
let db: Database;

beforeAll(async () => {
  schema = await openMigratedDatabase();
  db = schema.db;
}, 60_000);

afterAll(async () => {
  // When opening the database fails, schema is still undefined; the optional call keeps this hook
  // from adding a second error to the first.
  await schema?.close();
});

async function rows<T>(sql: string): Promise<T[]> {
  return (await db.query<T>(sql)).rows;
}

describe('schema hygiene', () => {
  it('has row-level security on every table in public', async () => {
    const unprotected = await rows<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    expect(unprotected).toEqual([]);
    // An empty schema would also have no unprotected table, so the number of tables is pinned as
    // well. A migration that adds or drops a table in public has to change this figure.
    const tables = await rows<{ count: number }>(
      `select count(*)::int as count from pg_tables where schemaname = 'public'`,
    );
    expect(tables[0]?.count).toBe(24);
  });

  it('gives every SECURITY DEFINER function a fixed, empty search_path', async () => {
    // A function without any settings has a null proconfig, and the comparison then gives null,
    // which would drop the row from the result. The coalesce turns that into false, so such a
    // function is reported as loose.
    const loose = await rows<{ name: string }>(
      `select n.nspname || '.' || p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef
         and n.nspname not in ('pg_catalog', 'information_schema')
         and not coalesce('search_path=""' = any(p.proconfig) or 'search_path=' = any(p.proconfig), false)`,
    );
    expect(loose).toEqual([]);
  });

  it('names the roles of every policy explicitly', async () => {
    // A policy written without a TO clause is listed with the role public. The first 'public' in
    // the query is a schema name, the second is that role.
    const open = await rows<{ policyname: string }>(
      `select schemaname || '.' || tablename || '.' || policyname as policyname from pg_policies
       where schemaname in ('public', 'storage') and 'public' = any(roles)`,
    );
    expect(open).toEqual([]);
  });

  it('grants clients nothing in private but the policy helpers', async () => {
    // The cross join yields one row per function and role. has_function_privilege also counts
    // rights held through PUBLIC, which Postgres grants on new functions by default, so a
    // forgotten revoke shows up here.
    const functions = await rows<{ name: string; role: string }>(
      `select p.proname as name, r.rolname as role
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       cross join (values ('anon'), ('authenticated')) as r (rolname)
       where n.nspname = 'private' and has_function_privilege(r.rolname, p.oid, 'execute')`,
    );
    expect(functions.filter((f) => f.role === 'anon')).toEqual([]);
    // No anon rows are left at this point, so these names belong to authenticated. Duplicates are
    // kept: a second overload of a helper would appear twice and fail the comparison.
    expect(functions.map((f) => f.name).sort()).toEqual([...POLICY_HELPERS].sort());
    // With a comma-separated list, has_table_privilege is true as soon as one of the privileges is
    // held, so a lone select grant is enough to be listed.
    const tables = await rows<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join (values ('anon'), ('authenticated')) as r (rolname)
       where n.nspname = 'private' and c.relkind = 'r'
         and has_table_privilege(r.rolname, c.oid, 'select, insert, update, delete')`,
    );
    expect(tables).toEqual([]);
  });

  it('lets anon execute none of the procedures in public', async () => {
    const callable = await rows<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute')`,
    );
    expect(callable).toEqual([]);
  });

  it('runs in the Vanuatu time zone and publishes exactly the followed tables', async () => {
    // The value 0 in setrole marks settings that hold for the database as a whole rather than for
    // one role.
    const zone = await rows<{ setting: string }>(
      `select unnest(setconfig) as setting from pg_db_role_setting s
       join pg_database d on d.oid = s.setdatabase where d.datname = current_database() and s.setrole = 0`,
    );
    expect(zone.map((z) => z.setting.toLowerCase())).toContain('timezone=pacific/efate');
    // A role's own setting overrides the one of the database, so the zone is checked per role too.
    // The comparison is exact: any other setting stored for a role in this database would add a
    // row and fail.
    const roleZones = await rows<{ rolname: string; setting: string }>(
      `select r.rolname, lower(unnest(s.setconfig)) as setting from pg_db_role_setting s
       join pg_database d on d.oid = s.setdatabase join pg_roles r on r.oid = s.setrole
       where d.datname = current_database() order by r.rolname`,
    );
    expect(roleZones).toEqual(
      ['anon', 'authenticated', 'service_role'].map((rolname) => ({
        rolname,
        setting: 'timezone=pacific/efate',
      })),
    );
    const published = await rows<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename`,
    );
    expect(published.map((p) => p.tablename)).toEqual(['delivery_orders', 'orders']);
  });

  it('creates the four buckets with their limits and seeds the settings', async () => {
    const buckets = await rows<{ id: string; public: boolean; file_size_limit: string }>(
      `select id, public, file_size_limit::text from storage.buckets order by id`,
    );
    // The limits are in bytes and are compared as text because of the cast: 2097152 is 2 × 1024 ×
    // 1024, and 5242880 is 5 × 1024 × 1024.
    expect(buckets).toEqual([
      { id: 'admin-images', public: true, file_size_limit: '2097152' },
      { id: 'images', public: true, file_size_limit: '2097152' },
      { id: 'shop-images', public: true, file_size_limit: '2097152' },
      { id: 'thumbnails', public: true, file_size_limit: '5242880' },
    ]);
    const settings = await rows<{ setting_key: string; setting_value: string | null }>(
      `select setting_key, setting_value from public.app_settings order by setting_key`,
    );
    // Further settings may exist without failing this match, but the listed keys must be present
    // with these values, and the two maps keys must be null.
    expect(Object.fromEntries(settings.map((s) => [s.setting_key, s.setting_value]))).toMatchObject({
      vat_rate: '15.0',
      default_currency: 'VT',
      collection_number_length: '4',
      sms_otp_template: 'Velamenu code: {token}. Valid 1 hour.',
      sms_otp_daily_limit: '2',
      sms_otp_lock_after: '10',
      maps_api: null,
      maps_api_web: null,
    });
  });
});

/** Everything a migration defines, in a form that ignores object ids. */
async function catalogue(): Promise<Record<string, unknown[]>> {
  const ours = `('public', 'private', 'storage')`;
  // Definitions are read as rendered text because an object that is dropped and recreated gets a
  // new id. Each query sorts its rows, since the lists are later compared position by position.
  // Internal triggers are left out: Postgres generates them for foreign keys and puts object ids
  // into their names.
  return {
    columns: await rows(
      `select table_schema, table_name, column_name, data_type, column_default, is_nullable
       from information_schema.columns where table_schema in ${ours} order by 1, 2, 3`,
    ),
    constraints: await rows(
      `select n.nspname, t.relname, c.conname, pg_get_constraintdef(c.oid) as def
       from pg_constraint c join pg_class t on t.oid = c.conrelid join pg_namespace n on n.oid = t.relnamespace
       where n.nspname in ${ours} order by 1, 2, 3`,
    ),
    indexes: await rows(
      `select schemaname, indexname, indexdef from pg_indexes where schemaname in ${ours} order by 1, 2`,
    ),
    policies: await rows(
      `select schemaname, tablename, policyname, permissive, roles::text, cmd, qual, with_check
       from pg_policies order by 1, 2, 3`,
    ),
    functions: await rows(
      `select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid) as args, p.prosrc,
              p.prosecdef, p.proconfig::text, p.proacl::text
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ${ours} order by 1, 2, 3`,
    ),
    triggers: await rows(
      `select c.relname, t.tgname, pg_get_triggerdef(t.oid) as def from pg_trigger t
       join pg_class c on c.oid = t.tgrelid where not t.tgisinternal order by 1, 2`,
    ),
    grants: await rows(
      `select table_schema, table_name, grantee, privilege_type from information_schema.role_table_grants
       where table_schema in ${ours} order by 1, 2, 3, 4`,
    ),
    publication: await rows(`select schemaname, tablename from pg_publication_tables order by 1, 2`),
    buckets: await rows(
      `select id, name, public, file_size_limit, allowed_mime_types from storage.buckets order by id`,
    ),
    settings: await rows(`select * from public.app_settings order by setting_key`),
    rls: await rows(
      `select n.nspname, c.relname, c.relrowsecurity, c.relreplident from pg_class c
       join pg_namespace n on n.oid = c.relnamespace where n.nspname in ${ours} and c.relkind = 'r' order by 1, 2`,
    ),
  };
}

describe('migrations', () => {
  it('change nothing when applied a second time', async () => {
    const before = await catalogue();
    // The directory order is not relied on. Four leading digits make the text sort follow the
    // numbers, so 0002 comes before 0010.
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((name) => /^\d{4}_.*\.sql$/.test(name))
      .sort();
    // Without a lower bound, a wrong directory or pattern would leave nothing to run, and the two
    // snapshots would match trivially.
    expect(files.length).toBeGreaterThanOrEqual(14);
    for (const name of files) {
      await db.transaction((tx) => tx.exec(readFileSync(join(MIGRATIONS_DIR, name), 'utf8')));
    }
    const after = await catalogue();
    // Comparing section by section, with the key wrapped in, makes a failure name the part of the
    // catalogue that changed.
    for (const key of Object.keys(before)) expect({ [key]: after[key] }).toEqual({ [key]: before[key] });
  });
});
