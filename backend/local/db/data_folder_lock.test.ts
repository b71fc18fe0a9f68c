import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../local_backend.ts';
import { DataFolderInUseError, DataFolderLock } from './data_folder_lock.ts';

const root = resolve(import.meta.dirname, '..', '..', '..');
const run = promisify(execFile);
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velamenu-lock-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Every file under the folder with its size and modification time. */
function snapshot(dir: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const info = statSync(join(dir, name));
    entries[name] = `${info.size}:${info.mtimeMs}`;
  }
  return entries;
}

async function exitedProcessId(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((done) => child.once('exit', done));
  return child.pid as number;
}

/** A child that has exited but whose parent never reaps it: a zombie, with its pid. */
async function zombieProcessId(): Promise<{ pid: number; parent: ChildProcess }> {
  // The shell starts a short sleep in the background, then becomes the long `sleep`, which never waits for
  // it. The short one must outlive the shell's exec: a child that ended before it, the shell may reap itself.
  const parent = spawn('sh', ['-c', 'sleep 0.3 & echo $!; exec sleep 60']);
  const pid = await new Promise<number>((done) =>
    parent.stdout?.once('data', (text) => done(Number(String(text)))),
  );
  await vi.waitFor(() => expect(readFileSync(`/proc/${pid}/stat`, 'utf8')).toMatch(/\) Z /), {
    timeout: 10_000,
    interval: 50,
  });
  return { pid, parent };
}

function lockFile(holder: object | string): void {
  writeFileSync(join(folder, 'velamenu.lock'), typeof holder === 'string' ? holder : JSON.stringify(holder));
}

describe('a held data folder', () => {
  it.each([
    ['npm start', 'backend/local/main.ts'],
    ['npm run seed', 'backend/seed/run_seed.ts'],
  ])(
    'makes %s exit at once with the folder and its holder, leaving the folder as it was',
    async (_name, script) => {
      const backend = await startLocalBackend({ dataDir: folder, port: 0 });
      try {
        const before = snapshot(folder);
        const attempt = run(process.execPath, ['--import', 'tsx', script], {
          cwd: root,
          env: { ...process.env, VELAMENU_DATA_DIR: folder, PORT: '0', DATABASE_URL: '' },
          // Should the lock fail, the second server would run on: it must not outlive the test.
          timeout: 30_000,
          killSignal: 'SIGKILL',
        });
        const failure = await attempt.then(
          () => undefined,
          (error: { code: number; stderr: string }) => error,
        );
        expect(failure?.code).toBe(1);
        expect(failure?.stderr).toContain(`The data folder ${folder} is in use by process ${process.pid}`);
        expect(snapshot(folder)).toEqual(before);
        // The holder is unharmed and still answers.
        const { rows } = await backend.db.query<{ n: number }>('select 1 as n');
        expect(rows[0].n).toBe(1);
      } finally {
        await backend.close();
      }
      expect(existsSync(join(folder, 'velamenu.lock'))).toBe(false);
    },
    // Two full starts on disk (the migrations applied, a child process booted) take a while on a busy machine.
    120_000,
  );
});

describe('DataFolderLock', () => {
  let sleeper: ChildProcess | undefined;
  afterEach(() => {
    sleeper?.kill();
    sleeper = undefined;
  });

  it('is taken over from a process that is no longer running, and from a file left half written', async () => {
    lockFile({ pid: await exitedProcessId(), host: hostname(), command: 'node old', since: 'then' });
    DataFolderLock.acquire(folder).release();

    lockFile('');
    const old = new Date(Date.now() - 60_000);
    const { utimesSync } = await import('node:fs');
    utimesSync(join(folder, 'velamenu.lock'), old, old);
    DataFolderLock.acquire(folder).release();
    expect(existsSync(join(folder, 'velamenu.lock'))).toBe(false);
  });

  it.skipIf(process.platform !== 'linux')(
    'is taken over from a holder that has exited but was not yet reaped (a zombie)',
    async () => {
      const zombie = await zombieProcessId();
      sleeper = zombie.parent;
      lockFile({ pid: zombie.pid, host: hostname(), command: 'node old', since: 'then' });
      const lock = DataFolderLock.acquire(folder);
      expect(JSON.parse(readFileSync(join(folder, 'velamenu.lock'), 'utf8')).pid).toBe(process.pid);
      lock.release();
    },
  );

  it.each([
    ['a running process on this host', () => ({ pid: sleeper?.pid, host: hostname() })],
    ['a process on another host', () => ({ pid: 1, host: `not-${hostname()}` })],
  ])('is refused while %s holds it, naming it', (_name, holder) => {
    sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    const held = { ...holder(), command: 'npm start', since: '2025-01-01T00:00:00.000Z' };
    lockFile(held);
    expect(() => DataFolderLock.acquire(folder)).toThrow(DataFolderInUseError);
    expect(() => DataFolderLock.acquire(folder)).toThrow(
      `in use by process ${held.pid} on ${held.host} (npm start, since 2025-01-01T00:00:00.000Z)`,
    );
  });

  it('is refused to a second opener in the same process, and released only by its holder', () => {
    const first = DataFolderLock.acquire(folder);
    expect(() => DataFolderLock.acquire(folder)).toThrow(`in use by process ${process.pid}`);
    first.release();
    const second = DataFolderLock.acquire(folder);
    first.release(); // a second release of the old lock leaves the new holder's file alone
    expect(existsSync(join(folder, 'velamenu.lock'))).toBe(true);
    second.release();
  });
});
