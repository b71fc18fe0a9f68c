import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterEach, describe, expect, it } from 'vitest';
import { canMountMemoryDisk, fillDisk, mountMemoryDisk } from '../testing/memory_disk.ts';
import { explainDataFolderError } from './data_folder_errors.ts';
import { DatabaseUnavailableError } from './database_unavailable.ts';
import { prepareDatabase } from './migrations_runner.ts';
import { PgliteDatabase } from './pglite_database.ts';

const root = resolve(import.meta.dirname, '..', '..', '..');
const isRoot = process.getuid?.() === 0;
const canMount = canMountMemoryDisk();
const cleanups: Array<() => void> = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velamenu-folder-errors-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A small memory disk of its own (where this process may mount one), mounted with `options`. */
function smallDisk(options: string, size = '4m'): string {
  const disk = mountMemoryDisk(size, options);
  cleanups.push(disk.unmount);
  return disk.folder;
}

const MB = 1024 * 1024;

/** The environment of `npm start` on `dataDir`, without the demo data. */
function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, VELAMENU_DATA_DIR: dataDir, PORT: '0', SEED_DEMO_DATA: 'false', DATABASE_URL: '' };
}

/** `npm start` on `dataDir`: its exit code and what it wrote on stderr. */
function startServer(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'backend/local/main.ts'],
      {
        cwd: root,
        timeout: 60_000,
        env: serverEnv(dataDir),
      },
      (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
    );
  });
}

/** `npm start` on `dataDir` until it says it is running; then stopped. Resolves to whether it got there. */
function startsAndRuns(dataDir: string): Promise<{ running: boolean; stderr: string }> {
  return new Promise((done) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/local/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        VELAMENU_DATA_DIR: dataDir,
        PORT: '0',
        SEED_DEMO_DATA: 'false',
        DATABASE_URL: '',
      },
    });
    let stdout = '';
    let stderr = '';
    let running = false;
    const limit = setTimeout(() => child.kill('SIGKILL'), 90_000);
    child.stderr?.on('data', (text) => {
      stderr += text;
    });
    child.stdout?.on('data', (text) => {
      stdout += text;
      if (!running && stdout.includes('Velamenu is running')) {
        running = true;
        child.kill('SIGTERM');
      }
    });
    child.once('exit', () => {
      clearTimeout(limit);
      done({ running, stderr });
    });
  });
}

/** What the engine's own file layer throws: an object of its class, which is not an `Error`. */
async function engineFileError(errno: number): Promise<unknown> {
  const pg = await PGlite.create();
  try {
    const { FS } = pg.Module as unknown as { FS: { ErrnoError: new (errno: number) => unknown } };
    return new FS.ErrnoError(errno);
  } finally {
    await pg.close();
  }
}

describe('a data folder that cannot be used', () => {
  it("gives one line for the engine's own error objects, also when wrapped", async () => {
    const noSpace = await engineFileError(51);
    expect(noSpace).not.toBeInstanceOf(Error);
    const couldNotExtend = Object.assign(
      new Error('could not extend file "base/5/16384": No space left on device'),
      { code: '53100' },
    );
    for (const error of [
      noSpace,
      new DatabaseUnavailableError(noSpace),
      new DatabaseUnavailableError(couldNotExtend),
    ]) {
      expect(explainDataFolderError(error, '/srv/velamenu/data')?.message).toBe(
        'The disk of the data folder /srv/velamenu/data is full: free some space there, then start again.',
      );
    }
  });

  it.each([
    {
      shape: 'node: read-only',
      error: Object.assign(new Error("EROFS: read-only file system, open 'x'"), { code: 'EROFS' }),
      says: 'is on a read-only disk',
    },
    {
      shape: 'node: no access',
      error: Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }),
      says: 'cannot be written by this user',
    },
    {
      shape: 'the engine: no access',
      error: new Error('could not create lock file "postmaster.pid": File exists'),
      says: 'cannot be written by this user',
    },
  ])('gives one line naming the folder and what to do ($shape)', ({ error, says }) => {
    const reason = explainDataFolderError(error, '/srv/velamenu/data');
    expect(reason?.message).toContain('/srv/velamenu/data');
    expect(reason?.message).toContain(says);
    expect(reason?.message).not.toContain('\n');
    expect(
      explainDataFolderError(new Error('syntax error at or near "selec"'), '/srv/velamenu/data'),
    ).toBeUndefined();
  });

  const cases = [
    {
      name: 'on a full disk',
      runs: canMount,
      folder: () => {
        const disk = smallDisk('rw');
        fillDisk(join(disk, 'ballast'));
        return join(disk, 'data');
      },
      says: 'is full: free some space there',
    },
    {
      name: 'on a read-only disk',
      runs: canMount,
      folder: () => {
        const disk = smallDisk('ro');
        return join(disk, 'data');
      },
      says: 'is on a read-only disk',
    },
    {
      name: 'that this user may not write',
      runs: !isRoot, // the superuser may write any folder
      folder: () => {
        const folder = join(scratchFolder(), 'data');
        mkdirSync(folder);
        chmodSync(folder, 0o555);
        cleanups.push(() => chmodSync(folder, 0o755));
        return folder;
      },
      says: 'cannot be written by this user',
    },
  ];
  // The engine asked to start with no room checked first, as when the space goes while it starts: it
  // fails as it makes its folder or while the migrations run, and each failure has its one line.
  it.skipIf(!canMount).each([2, 24, 38, 40])(
    'explains a start that runs out of space on the way, with %i MB free',
    async (freeMegabytes) => {
      const disk = smallDisk('rw', '64m');
      fillDisk(join(disk, 'ballast'), freeMegabytes * MB);
      const folder = join(disk, 'data');
      mkdirSync(folder);
      const failure = await (async () => {
        const db = await PgliteDatabase.open(join(folder, 'pgdata'), {
          disk: { reserveBytes: 0, firstStartBytes: 0 },
          shownFolder: folder,
          log: () => undefined,
          notices: { error: () => undefined, info: () => undefined },
        });
        try {
          await prepareDatabase(db);
        } finally {
          await db.close();
        }
      })().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeDefined();
      expect(explainDataFolderError(failure, folder)?.message).toBe(
        `The disk of the data folder ${folder} is full: free some space there, then start again.`,
      );
    },
    60_000,
  );

  // From a disk that is nearly full to one that has just what a first start needs: one line, then exit 1.
  it.skipIf(!canMount).each([0, 1, 20, 36, 45, 70])(
    'stops a first start with one line naming the folder when %i MB are free',
    async (freeMegabytes) => {
      const disk = smallDisk('rw', '128m');
      fillDisk(join(disk, 'ballast'), freeMegabytes * MB);
      const dataDir = join(disk, 'data');
      const { code, stderr } = await startServer(dataDir);
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(
          /^The disk of the data folder .* is full.*: free some space there, then start again\.$/,
        ),
      ]);
      expect(stderr).toContain(`The disk of the data folder ${dataDir} is full`);
    },
    60_000,
  );

  it.skipIf(!canMount)(
    'starts where the disk has what a first start needs',
    async () => {
      const disk = smallDisk('rw', '128m');
      fillDisk(join(disk, 'ballast'), 84 * MB);
      expect(await startsAndRuns(join(disk, 'data'))).toMatchObject({ running: true });
    },
    120_000,
  );

  it.each(cases.filter((c) => c.runs))(
    'stops the server at start with that one line: $name',
    async ({ folder, says }) => {
      const dataDir = folder();
      const { code, stderr } = await startServer(dataDir);
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(says)]);
      expect(stderr).toContain(dataDir);
    },
    60_000,
  );
});
