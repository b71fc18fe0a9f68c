import { execFileSync } from 'node:child_process';
import { relative } from 'node:path';
import {
  CHECKSUMS_FILE,
  type Checksums,
  parseChecksums,
  readChecksums,
  recordChecksums,
} from '../backend/local/db/migration_checksums.ts';
import { MIGRATIONS_DIR } from '../backend/local/db/migrations_runner.ts';

/** The checksums main already holds; without git (or without main) the list on disk counts as landed. */
function landedChecksums(): Checksums {
  const path = `${relative(process.cwd(), MIGRATIONS_DIR)}/${CHECKSUMS_FILE}`;
  for (const ref of ['main', 'origin/main']) {
    try {
      const text = execFileSync('git', ['show', `${ref}:${path}`], { encoding: 'utf8', stdio: 'pipe' });
      return parseChecksums(text);
    } catch {
      // Try the next ref.
    }
  }
  return readChecksums(MIGRATIONS_DIR);
}

const { recorded, refused } = recordChecksums(MIGRATIONS_DIR, landedChecksums());
for (const name of recorded) console.info(`recorded ${name}`);
if (recorded.length === 0) console.info('every migration is recorded');
for (const name of refused) {
  console.error(`${name} is on main already and was edited: undo the edit and add a new migration instead.`);
}
if (refused.length > 0) process.exitCode = 1;
