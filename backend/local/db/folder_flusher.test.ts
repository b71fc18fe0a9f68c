import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FolderFlusher } from './folder_flusher.ts';

let folder: string;
let synced: string[];
const syncPath = async (path: string, isFolder: boolean) => {
  synced.push(`${isFolder ? 'folder' : 'file'} ${relative(folder, path) || '.'}`);
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velamenu-flush-'));
  for (const dir of ['pg_wal', 'global', 'base/5']) mkdirSync(join(folder, dir), { recursive: true });
  for (const file of ['global/pg_control', 'base/5/1259', 'pg_wal/000000010000000000000001']) {
    writeFileSync(join(folder, file), 'x');
  }
  synced = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

describe('FolderFlusher', () => {
  it('flushes within the interval after a write: the log first, the control file and folders last', async () => {
    const flusher = new FolderFlusher(folder, { intervalMs: 2_000, syncPath });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(synced).toEqual([]); // nothing written, nothing to flush

    flusher.noteWrite();
    flusher.noteWrite();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(synced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(synced.length).toBeGreaterThan(0));
    await flusher.close();
    const firstFlush = synced.slice(0, synced.length / 2);
    expect(firstFlush[0]).toBe('file pg_wal/000000010000000000000001');
    expect(firstFlush.indexOf('file base/5/1259')).toBeLessThan(firstFlush.indexOf('file global/pg_control'));
    expect(firstFlush.slice(-5).every((entry) => entry.startsWith('folder'))).toBe(true);
    expect(firstFlush).toHaveLength(8);
  });

  it('flushes, after its first pass, only what changed since, nothing when the log did not change, and everything on close', async () => {
    const flusher = new FolderFlusher(folder, { intervalMs: 1_000, syncPath });
    flusher.noteWrite();
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(synced).toHaveLength(8));

    const longAgo = new Date(Date.now() - 3_600_000);
    for (const path of ['', 'pg_wal', 'global', 'base', 'base/5', 'global/pg_control', 'base/5/1259']) {
      utimesSync(join(folder, path), longAgo, longAgo);
    }
    synced = [];
    flusher.noteWrite();
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(synced).toEqual(['file pg_wal/000000010000000000000001']));

    // A page written back without a new commit leaves the log as it was: no commit waits, nothing is flushed.
    const log = join(folder, 'pg_wal/000000010000000000000001');
    utimesSync(log, longAgo, longAgo);
    utimesSync(join(folder, 'pg_wal'), longAgo, longAgo);
    utimesSync(join(folder, 'base/5/1259'), new Date(), new Date());
    synced = [];
    flusher.noteWrite();
    await vi.advanceTimersByTimeAsync(1_000);
    await flusher.close();
    expect(synced).toHaveLength(8); // only the final flush of everything
    flusher.noteWrite();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synced).toHaveLength(8);
  });
});
