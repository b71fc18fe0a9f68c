// `npm run check:hosted`: applies backend/migrations, in name order and one transaction per file, onto a
// fresh database laid out as a hosted Supabase project is (scripts/hosted_check/hosted_base.sql), as that
// database's owner, who is no superuser. Fails on the first error. Uses the server of DATABASE_URL (a
// superuser's connection) or, without it, a throwaway PostgreSQL of its own.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { MIGRATIONS_DIR } from '../backend/local/db/migrations_runner.ts';
import { ThrowawayPostgres } from '../backend/local/testing/throwaway_postgres.ts';

const HOSTED_BASE = resolve(import.meta.dirname, 'hosted_check', 'hosted_base.sql');
const OWNER = 'hosted_owner';

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Lays down the hosted base schema in a new database owned by the owner role; returns its URL. */
async function prepareHostedDatabase(serverUrl: string, database: string): Promise<string> {
  await withClient(serverUrl, async (admin) => {
    const { rows } = await admin.query(`select 1 from pg_roles where rolname = $1`, [OWNER]);
    if (rows.length === 0) await admin.query(`create role ${OWNER} login createrole`);
    await admin.query(`create database ${database} owner ${OWNER}`);
  });
  const url = databaseUrl(serverUrl, database);
  await withClient(url, (admin) => admin.query(readFileSync(HOSTED_BASE, 'utf8')));
  return url;
}

/** Each migration file in one transaction, as the owner; throws naming the file that failed. */
async function applyMigrationsAsOwner(url: string): Promise<string[]> {
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  await withClient(url, async (client) => {
    // The superuser's connection becomes the owner's: every privilege check from here on is the owner's.
    await client.query(`set session authorization ${OWNER}`);
    for (const name of files) {
      await client.query('begin');
      try {
        await client.query(readFileSync(join(MIGRATIONS_DIR, name), 'utf8'));
        await client.query('commit');
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        const e = error as { message: string; code?: string; position?: string };
        throw new Error(`${name}: ${e.message}${e.code ? ` (SQLSTATE ${e.code})` : ''}`);
      }
    }
  });
  return files;
}

async function main(): Promise<void> {
  const throwaway = process.env.DATABASE_URL ? undefined : await ThrowawayPostgres.create();
  const serverUrl = process.env.DATABASE_URL || (throwaway as ThrowawayPostgres).url;
  const database = `velamenu_hosted_${randomBytes(4).toString('hex')}`;
  try {
    const url = await prepareHostedDatabase(serverUrl, database);
    const files = await applyMigrationsAsOwner(url);
    console.info(`check:hosted: ${files.length} migrations applied as ${OWNER} on the hosted base schema.`);
  } finally {
    await withClient(serverUrl, (admin) =>
      admin.query(`drop database if exists ${database} with (force)`),
    ).catch(() => undefined);
    await throwaway?.dispose();
  }
}

main().catch((error) => {
  console.error(`check:hosted failed: ${(error as Error).message}`);
  process.exit(1);
});
