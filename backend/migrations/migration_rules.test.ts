import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every runner applies a migration file as one transaction: the local backend, `npm run check:hosted` and the
// Supabase CLI's `db push`. A file must therefore neither end that transaction itself nor depend on it:
// `set local` works only inside a transaction block, so run statement by statement (or pipelined) it is
// ignored or refused. Where a setting must change for a file, `set x = …;` … `reset x;` works either way.
const migrationsDir = import.meta.dirname;
// Landed before the rule; never edited again, and they run in one transaction everywhere they are applied.
const LANDED_BEFORE_THE_RULE = new Set(['0110_policy_helpers.sql', '0600_notification_delivery.sql']);

/** The SQL outside comments, string literals and dollar-quoted bodies, where statements of the file itself are. */
function topLevelSql(sql: string): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const rest = sql.slice(i);
    const dollar = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(rest);
    if (rest.startsWith('--')) {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end;
    } else if (rest.startsWith('/*')) {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 2;
    } else if (rest.startsWith("'")) {
      const end = /^'(?:[^']|'')*'/.exec(rest);
      i += end ? end[0].length : rest.length;
      out += "''";
    } else if (dollar) {
      const end = sql.indexOf(dollar[0], i + dollar[0].length);
      i = end === -1 ? sql.length : end + dollar[0].length;
      out += '$$';
    } else {
      out += sql[i];
      i++;
    }
  }
  return out;
}

/** The rules a migration file breaks. */
function brokenRules(sql: string): string[] {
  const statements = topLevelSql(sql)
    .split(';')
    .map((statement) => statement.trim().replace(/\s+/g, ' ').toLowerCase())
    .filter(Boolean);
  const broken: string[] = [];
  if (statements.some((s) => /^set local\b/.test(s))) {
    broken.push('`set local` outside a function body: use `set x = …;` and `reset x;`, or avoid the need');
  }
  if (
    statements.some((s) =>
      /^(begin|commit|rollback|end|start transaction|abort)( (work|transaction))?$/.test(s),
    )
  ) {
    broken.push('a transaction statement: the runner wraps each file in one transaction');
  }
  return broken;
}

describe('migration files', () => {
  const files = readdirSync(migrationsDir).filter(
    (name) => name.endsWith('.sql') && !LANDED_BEFORE_THE_RULE.has(name),
  );

  it.each(files)('%s runs the same in one transaction or statement by statement', (name) => {
    expect(brokenRules(readFileSync(join(migrationsDir, name), 'utf8'))).toEqual([]);
  });

  it.each([
    ['set local check_function_bodies = off;\ncreate table t (id int);', 1],
    ['SET  LOCAL search_path = public;', 1],
    ['create function f() returns void language plpgsql as $$ begin set local x = 1; end $$;', 0],
    ['create function f() returns void language plpgsql as $body$ begin commit; end $body$;', 0],
    ["-- set local x = 1;\ncomment on table t is 'set local; commit;';", 0],
    ['begin;\ncreate table t (id int);\ncommit;', 1],
    [
      'set check_function_bodies = off;\ncreate function f() returns int language sql as $$ select 1 $$;\nreset check_function_bodies;',
      0,
    ],
  ])('judges %j', (sql, count) => {
    expect(brokenRules(sql)).toHaveLength(count);
  });

  it.each([...LANDED_BEFORE_THE_RULE])('lets %s break only the `set local` rule', (name) => {
    expect(brokenRules(readFileSync(join(migrationsDir, name), 'utf8'))).toHaveLength(1);
  });
});
