import { Worker } from 'node:worker_threads';

/** One file or folder to put on disk. */
export type SyncEntry = [path: string, isFolder: boolean];

// The worker's whole program: it syncs each batch in order, one file after the other, with the blocking
// calls, and answers once the batch is on disk. A file removed meanwhile is skipped; a folder this system
// cannot open or sync (Windows) too.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { openSync, fsyncSync, closeSync } = require('node:fs');
function syncOne(path, isFolder) {
  let fd;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    if (error.code === 'ENOENT' || isFolder) return;
    throw error;
  }
  try {
    fsyncSync(fd);
  } catch (error) {
    if (!isFolder) throw error;
  } finally {
    closeSync(fd);
  }
}
parentPort.on('message', ({ id, entries }) => {
  try {
    for (const [path, isFolder] of entries) syncOne(path, isFolder);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, message: String(error && error.message), code: error && error.code });
  }
});
`;

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Puts files on disk from a thread of its own. A flush on the server's own thread waits, for each file, its
 * turn to open, sync and close among the requests' work, so under load it took seconds where it takes
 * milliseconds alone; here a batch is synced by blocking calls that wait for nothing but the disk. The
 * thread starts with the first batch and keeps the process alive only while a batch is under way.
 */
export class FsyncWorker {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  /** Resolves once every entry is on disk, in the order given. */
  sync(entries: SyncEntry[]): Promise<void> {
    const worker = this.running();
    const id = this.nextId++;
    const done = new Promise<void>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    if (this.pending.size === 1) worker.ref();
    worker.postMessage({ id, entries });
    return done;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', ({ id, message, code }: { id: number; message?: string; code?: string }) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (this.pending.size === 0) worker.unref();
      if (message === undefined) waiting?.resolve();
      else waiting?.reject(Object.assign(new Error(message), { code }));
    });
    worker.on('error', (error: unknown) => this.fail(worker, error as Error));
    worker.on('exit', () => this.fail(worker, new Error('The thread that puts files on disk stopped')));
    this.worker = worker;
    return worker;
  }

  /** The thread is gone: what it had not answered fails (the flusher keeps it for the next flush). */
  private fail(worker: Worker, error: Error): void {
    if (this.worker === worker) this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
