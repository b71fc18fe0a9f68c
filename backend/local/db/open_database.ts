import { mkdirSync } from 'node:fs';
import type { Database } from './database.ts';
import { PgliteDatabase, type PgliteOptions } from './pglite_database.ts';
import { PostgresDatabase } from './postgres_database.ts';

/** A real server when `databaseUrl` is given; otherwise PGlite in `dataDir` (in memory when it is absent). */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir?: string;
  pglite?: PgliteOptions;
}): Promise<Database> {
  if (options.databaseUrl) return PostgresDatabase.open(options.databaseUrl);
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  return PgliteDatabase.open(options.dataDir, options.pglite);
}
