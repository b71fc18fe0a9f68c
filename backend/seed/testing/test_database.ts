import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../../local/db/database.ts';
import { applyBootstrap, applyMigrations } from '../../local/db/migrations_runner.ts';
import { openDatabase } from '../../local/db/open_database.ts';

export interface TestDatabase {
  db: Database;
  close(): Promise<void>;
}

/**
 * A fresh database with the platform bootstrap and every migration applied: in-memory PGlite, or a new
 * database on DATABASE_URL's server (dropped on close).
 */
export async function openMigratedDatabase(): Promise<TestDatabase> {
  const server = process.env.DATABASE_URL;
  let databaseUrl: string | undefined;
  let drop: (() => Promise<void>) | undefined;
  if (server) {
    const name = `velamenu_schema_${randomBytes(6).toString('hex')}`;
    await withAdmin(server, (c) => c.query(`create database ${name}`));
    const url = new URL(server);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    drop = () => withAdmin(server, (c) => c.query(`drop database if exists ${name} with (force)`));
  }
  const db = await openDatabase({ databaseUrl });
  await bootstrapRetryingRoleRace(db);
  await applyMigrations(db);
  return {
    db,
    async close() {
      await db.close();
      await drop?.();
    },
  };
}

/**
 * Roles belong to the whole server, so two test files bootstrapping fresh databases at once can both try to
 * create the same role; the loser succeeds on a second try, when the roles exist.
 */
async function bootstrapRetryingRoleRace(db: Database): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await applyBootstrap(db);
      return;
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (attempt >= 3 || (code !== '23505' && code !== 'XX000' && code !== '40001')) throw error;
    }
  }
}

async function withAdmin(server: string, work: (c: pg.Client) => Promise<unknown>): Promise<void> {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    await work(c);
  } finally {
    await c.end();
  }
}
