import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** One key for every test file that prepares a database on the shared server. */
const PREPARING_KEY = 804002;

async function asAdmin<T>(server: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    // Ending the session also releases any advisory lock it held.
    await admin.end().catch(() => undefined);
  }
}

/** A new, empty database of the test file's own on `server`: its address, and how to drop it again. */
export async function freshDatabaseOn(
  server: string,
  prefix: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await asAdmin(server, (admin) => admin.query(`create database ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      asAdmin(server, (admin) => admin.query(`drop database if exists ${name} with (force)`)).then(
        () => undefined,
      ),
  };
}

/**
 * Runs `work` (preparing a fresh database on `server`) while no other test file prepares one there. Roles and
 * their settings belong to the whole server, so two files bootstrapping and migrating side by side collide on
 * the same rows ("tuple concurrently updated", or a role created twice); they take turns instead.
 */
export function preparingInTurn<T>(server: string, work: () => Promise<T>): Promise<T> {
  return asAdmin(server, async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [PREPARING_KEY]);
    return work();
  });
}
