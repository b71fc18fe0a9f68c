import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Landed migrations are frozen: a database that already applied one never runs it again, so an edit would
 * reach fresh databases only. Each migration's SHA-256 is kept beside them, one `sha256sum` line per file,
 * sorted by name (`sha256sum -c` checks it too); git merges the list with the union driver, so helpers
 * adding migrations side by side never collide on it.
 */
export const CHECKSUMS_FILE = 'checksums.sha256';
export const RECORD_COMMAND = 'npm run migrations:record';

export type Checksums = Map<string, string>;

export function checksumOf(sql: Buffer | string): string {
  return createHash('sha256').update(sql).digest('hex');
}

export function parseChecksums(text: string): Checksums {
  const checksums: Checksums = new Map();
  for (const line of text.split('\n')) {
    const match = line.match(/^([0-9a-f]{64}) [ *](.+)$/);
    if (match) checksums.set(match[2], match[1]);
  }
  return checksums;
}

export function formatChecksums(checksums: Checksums): string {
  return [...checksums]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, hash]) => `${hash}  ${name}\n`)
    .join('');
}

export function readChecksums(dir: string): Checksums {
  const file = join(dir, CHECKSUMS_FILE);
  return existsSync(file) ? parseChecksums(readFileSync(file, 'utf8')) : new Map();
}

export function currentChecksums(dir: string): Checksums {
  const checksums: Checksums = new Map();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.sql'))) {
    checksums.set(name, checksumOf(readFileSync(join(dir, name))));
  }
  return checksums;
}

/** What differs between the migrations on disk and their recorded checksums, one sentence per file. */
export function checksumProblems(dir: string): string[] {
  const recorded = readChecksums(dir);
  const current = currentChecksums(dir);
  const problems: string[] = [];
  for (const [name, hash] of [...current].sort()) {
    const kept = recorded.get(name);
    if (!kept) {
      problems.push(`${name} is a new migration that is not recorded yet: run \`${RECORD_COMMAND}\`.`);
    } else if (kept !== hash) {
      problems.push(
        `${name} changed after it was recorded. A landed migration is never edited (a database that applied ` +
          'it would never see the change): undo the edit and put the change in a new migration. If this ' +
          `migration has not landed on main yet, record its new content with \`${RECORD_COMMAND}\`.`,
      );
    }
  }
  for (const name of [...recorded.keys()].sort()) {
    if (!current.has(name)) {
      problems.push(`${name} was recorded but is gone: a landed migration is never removed; restore it.`);
    }
  }
  return problems;
}

/**
 * Records the migrations on disk, keeping every checksum already landed (`landed`) as it is: recording
 * cannot bless an edit of a migration that main already holds.
 */
export function recordChecksums(dir: string, landed: Checksums): { recorded: string[]; refused: string[] } {
  const current = currentChecksums(dir);
  const before = readChecksums(dir);
  // A landed migration removed here stays listed, so the check reports it; one that landed after this
  // branch began (listed on main, not yet here) is left for the rebase to bring.
  const next: Checksums = new Map([...before].filter(([name]) => landed.has(name) && !current.has(name)));
  const recorded: string[] = [];
  const refused: string[] = [];
  for (const [name, hash] of current) {
    const frozen = landed.get(name);
    if (frozen === undefined) {
      next.set(name, hash);
      if (before.get(name) !== hash) recorded.push(name);
    } else {
      next.set(name, frozen);
      if (frozen !== hash) refused.push(name);
    }
  }
  writeFileSync(join(dir, CHECKSUMS_FILE), formatChecksums(next));
  return { recorded: recorded.sort(), refused: refused.sort() };
}
