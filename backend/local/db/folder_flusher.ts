import { open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Asks the operating system to put one file or folder on disk. */
export type SyncPath = (path: string, isFolder: boolean) => Promise<void>;

export interface FolderFlusherOptions {
  /** The longest a write stays only in the operating system's memory. */
  intervalMs?: number;
  syncPath?: SyncPath;
}

export const DEFAULT_FLUSH_INTERVAL_MS = 2_000;
// Modification times are coarse on some file systems: files changed shortly before a flush began are
// flushed again by the next one.
const MTIME_SLACK_MS = 2_000;

/**
 * Puts the embedded database's files on disk. The engine writes each commit to its files before it answers,
 * but it never asks the operating system to flush them, so a power cut could lose what sits in memory. After
 * a write a flush follows within `intervalMs` (skipped when the write-ahead log did not change: nothing was
 * committed); `close` flushes everything. The write-ahead log goes first,
 * the control file and the folders last, so what reaches the disk first is what recovery replays.
 */
export class FolderFlusher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();
  private lastFlushStartedAt = Number.NEGATIVE_INFINITY;
  private closed = false;
  private readonly intervalMs: number;
  private readonly syncPath: SyncPath;

  constructor(
    private readonly folder: string,
    options: FolderFlusherOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? DEFAULT_FLUSH_INTERVAL_MS;
    this.syncPath = options.syncPath ?? syncWithFsync;
  }

  /** Something may have been written: make sure a flush follows within the interval. */
  noteWrite(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush(false);
    }, this.intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and flushes every file, changed or not. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.flush(true);
  }

  private flush(everything: boolean): Promise<void> {
    this.running = this.running.then(async () => {
      const startedAt = Date.now();
      const since = everything ? Number.NEGATIVE_INFINITY : this.lastFlushStartedAt - MTIME_SLACK_MS;
      try {
        await this.syncChangedSince(since);
        this.lastFlushStartedAt = startedAt;
      } catch (error) {
        console.error(`Flushing the data folder ${this.folder} to disk failed:`, (error as Error).message);
      }
    });
    return this.running;
  }

  private async syncChangedSince(since: number): Promise<void> {
    // Every commit writes the log: when it has not changed, no commit waits, and the walk is skipped.
    const log = await listTree(join(this.folder, 'pg_wal'));
    if (log.length > 0 && !log.some((entry) => entry.mtimeMs >= since)) return;
    const entries = await listTree(this.folder);
    const changed = entries.filter((entry) => entry.mtimeMs >= since);
    const rank = (entry: TreeEntry) =>
      entry.isFolder ? 3 : entry.path.includes('pg_wal') ? 0 : entry.path.endsWith('pg_control') ? 2 : 1;
    changed.sort((a, b) => rank(a) - rank(b));
    for (const entry of changed) await this.syncPath(entry.path, entry.isFolder);
  }
}

interface TreeEntry {
  path: string;
  isFolder: boolean;
  mtimeMs: number;
}

async function listTree(folder: string): Promise<TreeEntry[]> {
  const entries: TreeEntry[] = [];
  const visit = async (dir: string) => {
    const info = await statOrNull(dir);
    if (!info) return;
    entries.push({ path: dir, isFolder: true, mtimeMs: info.mtimeMs });
    for (const child of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const path = join(dir, child.name);
      if (child.isDirectory()) await visit(path);
      else if (child.isFile()) {
        const childInfo = await statOrNull(path);
        if (childInfo) entries.push({ path, isFolder: false, mtimeMs: childInfo.mtimeMs });
      }
    }
  };
  await visit(folder);
  return entries;
}

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch {
    return null; // removed meanwhile
  }
}

async function syncWithFsync(path: string, isFolder: boolean): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    // A file the engine removed meanwhile; a folder that this system cannot open (Windows).
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || isFolder) return;
    throw error;
  }
  try {
    await handle.sync();
  } catch (error) {
    if (!isFolder) throw error;
  } finally {
    await handle.close();
  }
}
