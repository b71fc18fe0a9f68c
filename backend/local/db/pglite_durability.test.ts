import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../local_backend.ts';
import { PgliteDatabase } from './pglite_database.ts';

const root = resolve(import.meta.dirname, '..', '..', '..');
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velamenu-durable-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Opens the folder's database, collecting the engine's messages, and reads the probe table. */
async function reopen(): Promise<{ notes: string[]; log: string[] }> {
  const log: string[] = [];
  const db = await PgliteDatabase.open(join(folder, 'pgdata'), { log: (line) => log.push(line) });
  try {
    const { rows } = await db.query<{ note: string }>('select note from probe');
    return { notes: rows.map((row) => row.note), log };
  } finally {
    await db.close();
  }
}

describe('the embedded database on disk', () => {
  it('stops cleanly: the lock is gone and a reopen needs no recovery', async () => {
    const backend = await startLocalBackend({ dataDir: folder, port: 0 });
    await backend.db.exec("create table probe (note text); insert into probe values ('kept')");
    await backend.close();
    expect(existsSync(join(folder, 'velamenu.lock'))).toBe(false);

    const { notes, log } = await reopen();
    expect(notes).toEqual(['kept']);
    expect(log.filter((line) => /recovery|not properly shut down|interrupted/.test(line))).toEqual([]);
  }, 120_000);

  it('after a crash, keeps the commit, gives the folder to the next opener and logs the recovery', async () => {
    const crash = await new Promise<{ signal: string | null }>((done) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'backend/local/testing/write_then_crash.ts', folder],
        { cwd: root, timeout: 60_000 }, // a child that hangs ends with SIGTERM, not the SIGKILL it sends itself
        (error) => done({ signal: (error as { signal?: string } | null)?.signal ?? null }),
      );
    });
    expect(crash.signal).toBe('SIGKILL');
    expect(existsSync(join(folder, 'velamenu.lock'))).toBe(true);

    const { notes, log } = await reopen();
    expect(notes).toEqual(['before the crash']);
    expect(log).toContain(
      'database: LOG: database system was not properly shut down; automatic recovery in progress',
    );

    const backend = await startLocalBackend({ dataDir: folder, port: 0 });
    await backend.close();
    expect(existsSync(join(folder, 'velamenu.lock'))).toBe(false);
  }, 120_000);
});
