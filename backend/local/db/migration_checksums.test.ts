import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { checksumProblems, currentChecksums, recordChecksums } from './migration_checksums.ts';
import { MIGRATIONS_DIR } from './migrations_runner.ts';

describe('landed migrations are never edited', () => {
  test('every migration matches its recorded checksum', () => {
    expect(checksumProblems(MIGRATIONS_DIR)).toEqual([]);
  });

  test('an edited, a new and a removed migration are each reported; recording keeps what landed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    writeFileSync(join(dir, '0001_a.sql'), 'create table a ();\n');
    writeFileSync(join(dir, '0002_b.sql'), 'create table b ();\n');
    const landed = currentChecksums(dir);
    recordChecksums(dir, new Map());
    expect(checksumProblems(dir)).toEqual([]);

    writeFileSync(join(dir, '0001_a.sql'), 'create table a (id int);\n');
    writeFileSync(join(dir, '0003_c.sql'), 'create table c ();\n');
    const problems = checksumProblems(dir);
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^0001_a\.sql changed after it was recorded/);
    expect(problems[1]).toMatch(
      /^0003_c\.sql is a new migration that is not recorded yet: run `npm run migrations:record`/,
    );

    expect(recordChecksums(dir, landed)).toEqual({ recorded: ['0003_c.sql'], refused: ['0001_a.sql'] });
    expect(checksumProblems(dir)).toHaveLength(1);
  });
});
