import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FlushReport, FolderFlusher } from './folder_flusher.ts';
import { PgliteDatabase } from './pglite_database.ts';

let folder: string;
let synced: string[];
const syncPath = async (path: string, isFolder: boolean) => {
  synced.push(`${isFolder ? 'folder' : 'file'} ${relative(folder, path) || '.'}`);
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velamenu-flush-'));
  for (const dir of ['pg_wal', 'global', 'base/5']) mkdirSync(join(folder, dir), { recursive: true });
  for (const file of ['global/pg_control', 'base/5/1259', 'base/5/2600', 'pg_wal/000000010000000000000001']) {
    writeFileSync(join(folder, file), 'x');
  }
  synced = [];
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

describe('FolderFlusher', () => {
  it('flushes within the interval, and at close, exactly what changed: the log first, the control file and folders last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flusher = new FolderFlusher(folder, { intervalMs: 2_000, syncPath });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(synced).toEqual([]); // nothing written, nothing to flush

    flusher.noteChanged(join(folder, 'global/pg_control'));
    flusher.noteChanged(join(folder, 'base/5/1259'));
    flusher.noteEntryChanged(join(folder, 'base/5/1259'));
    flusher.noteChanged(join(folder, 'pg_wal/000000010000000000000001'));
    flusher.noteChanged(join(folder, 'base/5/1259'));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(synced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flusher.settled();
    expect(synced).toEqual([
      'file pg_wal/000000010000000000000001',
      'file base/5/1259',
      'file global/pg_control',
      'folder base/5',
    ]);

    synced = [];
    flusher.noteChanged(join(folder, 'pg_wal/000000010000000000000001'));
    await vi.advanceTimersByTimeAsync(2_000);
    await flusher.settled();
    expect(synced).toEqual(['file pg_wal/000000010000000000000001']);

    synced = [];
    flusher.noteChanged(join(folder, 'base/5/2600'));
    await flusher.close(); // at once, not after the interval
    expect(synced).toEqual(['file base/5/2600']);
    flusher.noteChanged(join(folder, 'base/5/1259'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synced).toEqual(['file base/5/2600']);

    synced = [];
    await flusher.flushEverything();
    expect(synced).toHaveLength(9); // every file and folder, changed or not
    expect(synced.slice(-5).every((entry) => entry.startsWith('folder'))).toBe(true);
  });

  it('keeps what a failed flush could not put on disk for the next one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failing = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const flusher = new FolderFlusher(folder, {
      intervalMs: 1_000,
      syncPath: async (path, isFolder) => {
        if (failing) throw new Error('EIO: i/o error, fsync');
        await syncPath(path, isFolder);
      },
    });
    flusher.noteChanged(join(folder, 'pg_wal/000000010000000000000001'));
    await vi.advanceTimersByTimeAsync(1_000);
    await flusher.settled();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(folder), 'EIO: i/o error, fsync');
    failing = false;
    await vi.advanceTimersByTimeAsync(1_000);
    await flusher.settled();
    expect(synced).toEqual(['file pg_wal/000000010000000000000001']);
    errors.mockRestore();
  });
});

describe('FolderFlusher on its own thread', () => {
  it('puts what changed on disk, skips a file removed meanwhile, and keeps what failed for the next flush', async () => {
    const reports: FlushReport[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const flusher = new FolderFlusher(folder, {
      intervalMs: 10,
      onFlushed: (report) => reports.push(report),
    });
    try {
      flusher.noteChanged(join(folder, 'pg_wal/000000010000000000000001'));
      flusher.noteChanged(join(folder, 'base/5/removed-meanwhile'));
      await vi.waitFor(() => expect(reports).toHaveLength(1));
      expect(reports[0]).toMatchObject({ files: 2, log: true, everything: false });

      // A path through a file cannot be opened: the flush fails, and the change waits for the next one.
      flusher.noteChanged(join(folder, 'base/5/1259/not-a-folder'));
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith(expect.stringContaining(folder), expect.any(String)),
      );
      expect(reports).toHaveLength(1);
    } finally {
      await flusher.close();
      errors.mockRestore();
    }
  });
});

describe('the embedded database under a stream of writes', () => {
  it('flushes only the few files each interval changed, the log with them, however many files the folder has', async () => {
    const reports: FlushReport[] = [];
    const flushedFiles: string[][] = [];
    let current: string[] = [];
    const db = await PgliteDatabase.open(join(folder, 'pgdata'), {
      flush: {
        intervalMs: 100,
        syncPath: async (path, isFolder) => {
          if (!isFolder) current.push(relative(join(folder, 'pgdata'), path));
        },
        onFlushed: (report) => {
          reports.push(report);
          flushedFiles.push(current);
          current = [];
        },
      },
    });
    try {
      await db.exec('create table orders_probe (id serial primary key, note text)');
      const wanted = () => reports.filter((r) => !r.everything).length >= 4;
      // Each write arrives as its own event, as requests do, so the timers get their turn.
      while (!wanted()) {
        await db.query("insert into orders_probe (note) values ('order')");
        await new Promise((resolve) => setImmediate(resolve));
      }

      const folderFiles = readdirSync(join(folder, 'pgdata'), { recursive: true }).length;
      expect(folderFiles).toBeGreaterThan(900);
      const underLoad = reports
        .map((r, i) => ({ ...r, names: flushedFiles[i] }))
        .filter((r) => !r.everything);
      for (const flush of underLoad.slice(1)) expect(flush.files).toBeLessThan(40);
      const logFlushes = underLoad.filter((flush) => flush.names.some((name) => name.startsWith('pg_wal/')));
      expect(logFlushes.length).toBeGreaterThanOrEqual(3);
    } finally {
      await db.close();
    }
  }, 60_000);
});
