import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmdirSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** Who holds a data folder, as written in its lock file. */
export interface LockHolder {
  pid: number;
  host: string;
  command: string;
  since: string;
}

export class DataFolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly holder: LockHolder | undefined,
  ) {
    super(
      `The data folder ${folder} is in use by ${describeHolder(holder)}. Stop that process first, or set ` +
        'VELAMENU_DATA_DIR to another folder.',
    );
    this.name = 'DataFolderInUseError';
  }
}

const LOCK_FILE = 'velamenu.lock';
/** The lock files this process holds. */
const heldHere = new Set<string>();
// Taking over a dead holder's file happens under this guard, so two starters cannot both take it over.
const TAKEOVER_GUARD = 'velamenu.lock.takeover';
// A guard this old belongs to a starter that died in the middle of a takeover.
const STALE_GUARD_MS = 10_000;

/**
 * One process at a time per data folder: a lock file naming the holder, created exclusively. A file left by
 * a process that is no longer running on this host is taken over; one from another host is never guessed
 * about. A pid file, not a lock whose timestamp must be refreshed: a holder that is suspended (a laptop
 * asleep, a debugger paused) keeps its folder.
 */
export class DataFolderLock {
  private released = false;
  private readonly releaseOnExit = () => this.release();

  private constructor(
    readonly folder: string,
    private readonly file: string,
    private readonly content: string,
  ) {
    heldHere.add(file);
    process.on('exit', this.releaseOnExit);
  }

  /** Takes the folder's lock at once, or throws `DataFolderInUseError` naming the holder. */
  static acquire(folder: string): DataFolderLock {
    mkdirSync(folder, { recursive: true });
    const file = join(folder, LOCK_FILE);
    const content = JSON.stringify(currentHolder());
    for (let attempt = 0; attempt < 3; attempt++) {
      if (createExclusive(file, content)) return new DataFolderLock(folder, file, content);
      const held = readLockFile(file);
      if (held === null) continue; // released meanwhile
      const holder = parseHolder(held);
      if (holder && isRunning(holder, file)) throw new DataFolderInUseError(folder, holder);
      if (!holder && !isOld(file)) throw new DataFolderInUseError(folder, undefined); // still being written
      takeOverDeadHolder(folder, file, held);
    }
    throw new DataFolderInUseError(folder, parseHolder(readLockFile(file) ?? ''));
  }

  /** Removes the lock file, if it is still this process's. */
  release(): void {
    if (this.released) return;
    this.released = true;
    process.off('exit', this.releaseOnExit);
    heldHere.delete(this.file);
    if (readLockFile(this.file) === this.content) unlinkSync(this.file);
  }
}

function currentHolder(): LockHolder {
  return {
    pid: process.pid,
    host: hostname(),
    command: process.argv.slice(1).join(' ').slice(0, 200),
    since: new Date().toISOString(),
  };
}

function describeHolder(holder: LockHolder | undefined): string {
  if (!holder) return 'another process that is starting';
  return `process ${holder.pid} on ${holder.host} (${holder.command || 'node'}, since ${holder.since})`;
}

function createExclusive(file: string, content: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, content);
  } finally {
    closeSync(fd);
  }
  return true;
}

function readLockFile(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function parseHolder(text: string): LockHolder | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (typeof value.pid !== 'number' || typeof value.host !== 'string') return undefined;
    return {
      pid: value.pid,
      host: value.host,
      command: String(value.command ?? ''),
      since: String(value.since),
    };
  } catch {
    return undefined;
  }
}

/** A holder on another host, or one whose liveness cannot be told, counts as running. */
function isRunning(holder: LockHolder, file: string): boolean {
  if (holder.host !== hostname()) return true;
  // After a restart of a container, this process may well have the pid the dead holder had.
  if (holder.pid === process.pid) return heldHere.has(file);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  return !hasExited(holder.pid);
}

/**
 * A process that has exited but was not yet reaped by its parent (a zombie) still answers signal 0, and
 * holds nothing; Linux tells it by its state. Elsewhere a process that answers counts as running.
 */
function hasExited(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  // "pid (command) state …": the command may hold spaces and parentheses, so the state follows the last ')'.
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state === 'Z' || state === 'X';
}

function isOld(path: string): boolean {
  try {
    return Date.now() - statSync(path).mtimeMs > STALE_GUARD_MS;
  } catch {
    return true;
  }
}

function removeIfAbandoned(guard: string): void {
  try {
    if (Date.now() - statSync(guard).mtimeMs > STALE_GUARD_MS) rmdirSync(guard);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Removes a dead holder's file, unless another starter is doing so or it changed since it was read. */
function takeOverDeadHolder(folder: string, file: string, deadContent: string): void {
  const guard = join(folder, TAKEOVER_GUARD);
  removeIfAbandoned(guard);
  try {
    mkdirSync(guard);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new DataFolderInUseError(folder, undefined);
    throw error;
  }
  try {
    if (readLockFile(file) === deadContent) unlinkSync(file);
  } finally {
    rmdirSync(guard);
  }
}
