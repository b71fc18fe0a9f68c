import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database.ts';

const here = import.meta.dirname;
export const BOOTSTRAP_DIR = join(here, '..', 'bootstrap');
export const MIGRATIONS_DIR = join(here, '..', '..', 'migrations');

function sqlFilesIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/** Re-creates, idempotently, what a hosted project provides before any migration. */
export async function applyBootstrap(db: Database, dir = BOOTSTRAP_DIR): Promise<void> {
  for (const name of sqlFilesIn(dir)) {
    const sql = readFileSync(join(dir, name), 'utf8');
    await db.transaction((tx) => tx.exec(sql));
  }
}

/** Applies each migration once, in name order, each in its own transaction, and records it. */
export async function applyMigrations(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const applied = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((row) => row.version),
  );
  const newlyApplied: string[] = [];
  for (const name of sqlFilesIn(dir)) {
    const version = name.replace(/\.sql$/, '');
    if (applied.has(version)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        name,
      ]);
    });
    newlyApplied.push(version);
  }
  return newlyApplied;
}

export async function prepareDatabase(db: Database): Promise<void> {
  await applyBootstrap(db);
  await applyMigrations(db);
}
