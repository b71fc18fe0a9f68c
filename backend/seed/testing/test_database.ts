import type { Database } from '../../local/db/database.ts';
import { prepareDatabase } from '../../local/db/migrations_runner.ts';
import { openDatabase } from '../../local/db/open_database.ts';
import { freshDatabaseOn, preparingInTurn } from '../../local/testing/shared_postgres.ts';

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
    const fresh = await freshDatabaseOn(server, 'velamenu_schema');
    databaseUrl = fresh.url;
    drop = fresh.drop;
  }
  const db = await openDatabase({ databaseUrl });
  const prepare = () => prepareDatabase(db);
  await (server ? preparingInTurn(server, prepare) : prepare());
  return {
    db,
    async close() {
      await db.close();
      await drop?.();
    },
  };
}
