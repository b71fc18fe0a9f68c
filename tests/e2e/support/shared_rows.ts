import { mkdir, rmdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The few rows the whole app has one of (the in-restaurant banner) cannot be given to each test: a test that
 * writes one and then checks what a user sees of it holds the row's lock meanwhile, so the other worker and
 * project wait instead of overwriting it. The lock is a directory (made or refused at once by the system),
 * one per server port, so two runs on two ports never wait for each other.
 */
const POLL_MS = 100;
/** A holder that died mid-test leaves its lock behind; no test holds a row this long. */
const STALE_AFTER_MS = 180_000;

function lockPath(row: string): string {
  return join(tmpdir(), `velamenu-e2e-${process.env.E2E_PORT ?? '8181'}-${row}.lock`);
}

async function takeLock(path: string): Promise<void> {
  for (;;) {
    try {
      await mkdir(path);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const since = await stat(path).then(
      (info) => Date.now() - info.mtimeMs,
      () => 0,
    );
    if (since > STALE_AFTER_MS) await rmdir(path).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Runs `use` while this test alone holds the shared `row` (`'in_restaurant_banner'`). */
export async function holdingSharedRow<T>(row: string, use: () => Promise<T>): Promise<T> {
  const path = lockPath(row);
  await takeLock(path);
  try {
    return await use();
  } finally {
    await rmdir(path).catch(() => undefined);
  }
}
