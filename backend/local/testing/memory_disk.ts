import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Whether this process may mount a small memory disk (tmpfs) of its own: root, on a machine that lets
 * root mount (a container often does not). Tried once, with a disk mounted and unmounted at once.
 */
export function canMountMemoryDisk(): boolean {
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'velamenu-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/** Mounts a memory disk of `size` (e.g. `72m`) on a new folder; the answer unmounts and removes it. */
export function mountMemoryDisk(size: string, options = 'rw'): { folder: string; unmount: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'velamenu-memory-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},${options}`, 'tmpfs', folder], {
      stdio: 'ignore',
    });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    folder,
    unmount: () => {
      execFileSync('umount', ['-l', folder]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Fills the disk of `file` to the last byte, then gives `leaveBytes` back. */
export function fillDisk(file: string, leaveBytes = 0): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1024 * 1024, 4096, 1]) {
      const block = Buffer.alloc(size, 7);
      try {
        for (;;) writeSync(fd, block);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
  if (leaveBytes > 0) truncateSync(file, statSync(file).size - leaveBytes);
}
