import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FsyncWorker, type SyncEntry } from './fsync_worker.ts';

/** Asks the operating system to put one file or folder on disk (tests; the flusher's own thread otherwise). */
export type SyncPath = (path: string, isFolder: boolean) => Promise<void>;

/** What one flush did, for the benchmark and the tests. */
export interface FlushReport {
  files: number;
  ms: number;
  everything: boolean;
  /** Whether the flush put a segment of the engine's log on disk. */
  log: boolean;
}

export interface FolderFlusherOptions {
  /** How long after the first change a flush starts. */
  intervalMs?: number;
  syncPath?: SyncPath;
  onFlushed?: (report: FlushReport) => void;
}

/**
 * A write reaches the disk within 2 seconds: its flush starts at most 1.5 s after it and has the rest to
 * finish (milliseconds, even under load, since the files are synced on a thread of their own).
 */
export const DEFAULT_FLUSH_INTERVAL_MS = 1_500;
// The walk over every file goes to the disk in parts, so that the flushes of changes pass between them.
const EVERYTHING_PART = 64;

/**
 * Puts the embedded database's files on disk. The engine writes each commit to its files before it answers,
 * but it never asks the operating system to flush them, so a power cut could lose what sits in memory. The
 * engine's file layer tells this flusher each file it writes, creates, truncates or removes
 * (`noteChanged`); within `intervalMs` of the first change a flush puts exactly those files on disk, so a
 * flush costs what changed since the last one, not the size of the folder, and ends in time under load.
 * `flushEverything` walks the whole folder, once at open, for what the engine wrote before it was watched;
 * `close` flushes what is left, so a stop is as quick as a flush. The write-ahead log goes first, the control file and the folders last, so what reaches the
 * disk first is what recovery replays.
 */
export class FolderFlusher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();
  // The walk over every file runs beside the flushes of changes, never in front of them.
  private walking: Promise<void> = Promise.resolve();
  private changed = new Map<string, boolean>();
  private closed = false;
  private readonly intervalMs: number;
  private readonly worker: FsyncWorker | undefined;
  private readonly syncBatch: (entries: SyncEntry[]) => Promise<void>;

  constructor(
    private readonly folder: string,
    private readonly options: FolderFlusherOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? DEFAULT_FLUSH_INTERVAL_MS;
    const { syncPath } = options;
    if (syncPath) {
      this.syncBatch = async (entries) => {
        for (const [path, isFolder] of entries) await syncPath(path, isFolder);
      };
    } else {
      const worker = new FsyncWorker();
      this.worker = worker;
      this.syncBatch = (entries) => worker.sync(entries);
    }
  }

  /** The engine changed `path` (a file's content, or a folder's entries): a flush follows within the interval. */
  noteChanged(path: string, isFolder = false): void {
    if (this.closed) return;
    this.changed.set(path, isFolder || this.changed.get(path) === true);
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flushChanged();
    }, this.intervalMs);
    this.timer.unref();
  }

  /** A file was created, renamed or removed: its folder's entries changed. */
  noteEntryChanged(path: string): void {
    this.noteChanged(dirname(path), true);
  }

  /** Flushes every file of the folder, changed or not. */
  flushEverything(): Promise<void> {
    this.walking = this.walking.then(() =>
      this.flushBatch(true, async () => (await listTree(this.folder)).map((e) => [e.path, e.isFolder])),
    );
    return this.walking;
  }

  /** Stops the timer and flushes what changed since the last flush (the engine's shutdown included). */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await Promise.all([this.flushChanged(), this.walking]);
    await this.worker?.stop();
  }

  /** Waits for the flushes under way (tests). */
  async settled(): Promise<void> {
    await Promise.all([this.running, this.walking]);
  }

  private flushChanged(): Promise<void> {
    this.running = this.running.then(() =>
      this.flushBatch(false, async () => {
        const batch = [...this.changed];
        this.changed = new Map();
        return batch;
      }),
    );
    return this.running;
  }

  private async flushBatch(
    everything: boolean,
    pick: () => Promise<Array<[string, boolean]>>,
  ): Promise<void> {
    const startedAt = performance.now();
    let batch: Array<[string, boolean]> = [];
    try {
      batch = await pick();
      batch.sort((a, b) => rank(a) - rank(b));
      const part = everything ? EVERYTHING_PART : batch.length;
      for (let at = 0; at < batch.length; at += part) await this.syncBatch(batch.slice(at, at + part));
      this.options.onFlushed?.({
        files: batch.length,
        ms: performance.now() - startedAt,
        everything,
        log: batch.some((entry) => rank(entry) === 0),
      });
    } catch (error) {
      // Changes are kept for the next flush: a full disk or a failing device may recover.
      if (!everything) for (const [path, isFolder] of batch) this.noteChanged(path, isFolder);
      console.error(`Flushing the data folder ${this.folder} to disk failed:`, (error as Error).message);
    }
  }
}

function rank([path, isFolder]: [string, boolean]): number {
  if (isFolder) return 3;
  if (path.includes('pg_wal')) return 0;
  return path.endsWith('pg_control') ? 2 : 1;
}

interface TreeEntry {
  path: string;
  isFolder: boolean;
}

async function listTree(folder: string): Promise<TreeEntry[]> {
  const entries: TreeEntry[] = [];
  const visit = async (dir: string) => {
    if (!(await stat(dir).catch(() => null))) return; // removed meanwhile
    entries.push({ path: dir, isFolder: true });
    for (const child of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const path = join(dir, child.name);
      if (child.isDirectory()) await visit(path);
      else if (child.isFile()) entries.push({ path, isFolder: false });
    }
  };
  await visit(folder);
  return entries;
}
