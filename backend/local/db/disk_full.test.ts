import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canMountMemoryDisk, fillDisk, mountMemoryDisk } from '../testing/memory_disk.ts';
import { DatabaseUnavailableError, unavailableReason } from './database_unavailable.ts';
import { PgliteDatabase } from './pglite_database.ts';

// A small disk of its own, so that filling it harms nothing else: a memory file system, which needs root.
let disk: string;
let unmount: (() => void) | undefined;

const canMount = canMountMemoryDisk();
if (!canMount)
  console.warn('The full-disk tests need to mount a small memory disk (root); they are skipped.');

beforeEach(() => {
  if (!canMount) return;
  ({ folder: disk, unmount } = mountMemoryDisk('72m'));
});

afterEach(() => {
  unmount?.();
  unmount = undefined;
});

const INCOMPRESSIBLE_ROW = `insert into probe (note, filler)
  values ($1, (select string_agg(md5(random()::text), '') from generate_series(1, 4000)))`;

describe.skipIf(!canMount)('the embedded database on a disk that fills', () => {
  it.each([
    {
      name: 'the engine itself runs out of space',
      reserveBytes: 0,
      leaveBytes: 0,
      says: 'is full: the database stopped',
    },
    // Room left below the reserve, for the writes made before the guard's next look.
    {
      name: 'the free space falls below the reserve',
      reserveBytes: 8 * 1024 * 1024,
      leaveBytes: 6 * 1024 * 1024,
      says: 'is low on space',
    },
  ])(
    'answers unavailable at once while full, carries on when space returns, loses nothing: $name',
    async ({ reserveBytes, leaveBytes, says }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const infos = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const db = await PgliteDatabase.open(join(disk, 'pgdata'), {
        log: () => undefined,
        disk: { reserveBytes, checkIntervalMs: 20 },
      });
      try {
        await db.exec('create table probe (note text primary key, filler text)');
        const acknowledged: string[] = [];
        const write = async (note: string) => {
          await db.query(INCOMPRESSIBLE_ROW, [note]);
          acknowledged.push(note);
        };
        for (let i = 0; i < 5; i++) await write(`before ${i}`);

        fillDisk(join(disk, 'ballast'), leaveBytes);
        // The writes go on until the disk refuses one (or the guard sees the reserve gone): from then on
        // every request fails at once as unavailable, the reads too once the engine has stopped.
        let refusal: unknown;
        for (let i = 0; i < 400 && !refusal; i++) {
          await write(`while filling ${i}`).catch((error) => {
            refusal = error;
          });
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        expect(refusal).toBeInstanceOf(DatabaseUnavailableError);
        const whileFull = await write('while full').catch((error: unknown) => error);
        expect(whileFull).toBeInstanceOf(DatabaseUnavailableError);
        // What the server's log says of a request refused meanwhile (realtime's start, the demo seed).
        expect(unavailableReason(whileFull)).toMatch(
          new RegExp(`^the disk of the data folder ${join(disk, 'pgdata')} is (low on space|full)`),
        );
        const logged = errors.mock.calls.flat().join('\n');
        expect(logged).toContain(`The disk of the data folder ${join(disk, 'pgdata')} ${says}`);

        rmSync(join(disk, 'ballast'));
        await vi.waitFor(() => write('after'), { timeout: 30_000, interval: 50 });
        const { rows } = await db.query<{ note: string }>('select note from probe order by note');
        expect(rows.map((row) => row.note).sort()).toEqual([...acknowledged].sort());
      } finally {
        await db.close();
        errors.mockRestore();
        infos.mockRestore();
      }
      const reopened = await PgliteDatabase.open(join(disk, 'pgdata'), { log: () => undefined });
      try {
        const { rows } = await reopened.query<{ n: number }>('select count(*)::int as n from probe');
        expect(rows[0].n).toBeGreaterThanOrEqual(6);
      } finally {
        await reopened.close();
      }
    },
    120_000,
  );
});
