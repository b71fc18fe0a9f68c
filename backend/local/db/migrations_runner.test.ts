import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabaseOn, preparingInTurn } from '../testing/shared_postgres.ts';
import type { Database } from './database.ts';
import { applyBootstrap, applyMigrations } from './migrations_runner.ts';
import { openDatabase } from './open_database.ts';

const opened: Database[] = [];
const dropTasks: Array<() => Promise<void>> = [];
const server = process.env.DATABASE_URL;

/** A fresh empty database: PGlite in memory, or a new database on DATABASE_URL's server. */
async function freshDatabase(): Promise<Database> {
  let databaseUrl: string | undefined;
  if (server) {
    const fresh = await freshDatabaseOn(server, 'velamenu_mig');
    databaseUrl = fresh.url;
    dropTasks.push(fresh.drop);
  }
  const db = await openDatabase({ databaseUrl });
  opened.push(db);
  return db;
}

/** The bootstrap writes the server's roles: on a shared server, in turn with the other test files. */
const bootstrap = (db: Database) =>
  server ? preparingInTurn(server, () => applyBootstrap(db)) : applyBootstrap(db);

function migrationsFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const drop of dropTasks.splice(0)) await drop();
});

describe('migrations runner', () => {
  it('applies each file once, in name order, and records it', async () => {
    const db = await freshDatabase();
    await bootstrap(db);
    await bootstrap(db); // idempotent on every start
    const dir = migrationsFolder({
      '002_second.sql': "insert into public.steps values ('second');",
      '001_first.sql': "create table public.steps (name text); insert into public.steps values ('first');",
    });
    expect(await applyMigrations(db, dir)).toEqual(['001_first', '002_second']);
    expect(await applyMigrations(db, dir)).toEqual([]);
    const { rows } = await db.query<{ name: string }>('select name from public.steps');
    expect(rows.map((r) => r.name)).toEqual(['first', 'second']);
  });

  it('rolls a failing migration back whole and records nothing', async () => {
    const db = await freshDatabase();
    await bootstrap(db);
    const dir = migrationsFolder({ '001_bad.sql': 'create table public.half (id int); select 1/0;' });
    await expect(applyMigrations(db, dir)).rejects.toThrow(/division by zero/);
    const { rows } = await db.query("select to_regclass('public.half') as t");
    expect(rows[0]).toEqual({ t: null });
    const recorded = await db.query('select * from supabase_migrations.schema_migrations');
    expect(recorded.rows).toEqual([]);
  });

  it('runs every connection in the users’ time zone', async () => {
    const db = await freshDatabase();
    const { rows } = await db.query<{ tz: string }>('select current_setting($1) as tz', ['TimeZone']);
    expect(rows[0].tz).toBe('Pacific/Efate');
  });
});
