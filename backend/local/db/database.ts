import type { PreparedStatements } from './prepared_statements.ts';

/** The one interface the local backend uses to reach Postgres, whichever engine stands behind it. */
export interface QueryResult<T> {
  rows: T[];
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs one or more statements without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

/** How a transaction starts: its local settings (`set_config(…, true)`) and whether it may write. */
export interface TransactionOptions {
  settings?: Record<string, string>;
  readOnly?: boolean;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` in one transaction on one connection; commits when it resolves, rolls back when it throws.
   * The options take effect before `fn` runs, sent with the `begin` itself.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * One statement in a transaction of its own, started with `options`, committed when it succeeds. Where
   * the database is a network away, the begin, the settings, the statement and the commit travel together:
   * one round trip.
   */
  statementInTransaction<T = Record<string, unknown>>(
    sql: string,
    params: unknown[],
    options?: TransactionOptions,
  ): Promise<QueryResult<T>>;
  /** LISTEN on a channel; resolves to a function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export const DATABASE_TIME_ZONE = 'Pacific/Efate';

/**
 * A SQL string literal, for the few statements that must go without parameters (the simple protocol
 * carries several statements in one round trip). Backslashes switch to the escape-string form, as libpq's
 * PQescapeLiteral does, so the result is the same text whatever `standard_conforming_strings` says.
 */
export function quoteLiteral(value: string): string {
  const quoted = value.replaceAll("'", "''");
  return value.includes('\\') ? `E'${quoted.replaceAll('\\', '\\\\')}'` : `'${quoted}'`;
}

/**
 * `sql` with each `$n` replaced by its parameter as a literal (null as NULL), for a statement that must go
 * by the simple protocol. Quoted names and string literals are left as they are, so a `$1` inside them is
 * text, not a parameter. A parameter's literal stays untyped, as a parameter sent apart would be.
 */
export function inlineParameters(sql: string, params: unknown[]): string {
  // From one quote or `$` to the next, copying the text between them whole: REST's statements run to
  // hundreds of characters and this runs on every request.
  const special = /['"$]/g;
  let out = '';
  let copied = 0;
  for (let match = special.exec(sql); match !== null; match = special.exec(sql)) {
    const i = match.index;
    if (sql[i] === "'" || sql[i] === '"') {
      special.lastIndex = closingQuote(sql, i);
      continue;
    }
    if (!isDigit(sql.charCodeAt(i + 1)) || /[\w$]/.test(sql[i - 1] ?? '')) continue;
    let j = i + 1;
    while (isDigit(sql.charCodeAt(j))) j++;
    const index = Number(sql.slice(i + 1, j)) - 1;
    if (index < 0 || index >= params.length) throw new Error(`No parameter $${index + 1}`);
    const value = params[index];
    out +=
      sql.slice(copied, i) + (value === null || value === undefined ? 'NULL' : quoteLiteral(String(value)));
    copied = j;
    special.lastIndex = j;
  }
  return out + sql.slice(copied);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** The index just after the quote that closes the one at `start` (a doubled quote is part of the text). */
function closingQuote(sql: string, start: number): number {
  const quote = sql[start];
  let i = start + 1;
  for (;;) {
    const next = sql.indexOf(quote, i);
    if (next === -1) throw new Error('Unterminated quote in a statement');
    if (sql[next + 1] === quote) i = next + 2;
    else return next + 1;
  }
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The statements that open a transaction with `options`, the `begin` first: a read-only one begins as
 * such, one statement (and one result) fewer than a `set transaction` after it.
 */
export function transactionBeginStatements(options: TransactionOptions = {}): string[] {
  const rest = transactionStartStatements({ ...options, readOnly: false });
  return [options.readOnly ? 'begin read only' : 'begin', ...rest];
}

/** A NUL cannot travel inside a query's text; sent apart, it is refused as the bad input it is. */
export function holdsNul(params: unknown[]): boolean {
  return params.some((value) => typeof value === 'string' && value.includes('\u0000'));
}

/**
 * A transaction of one statement as one message of the simple protocol (the begin, the settings, the
 * statement run prepared or with its values written in, the commit), and where the statement's answer
 * stands among the message's results. The values must not hold a NUL (`holdsNul`).
 */
export async function oneMessageTransaction(
  sql: string,
  params: unknown[],
  options: TransactionOptions | undefined,
  prepared: PreparedStatements,
): Promise<{ text: string; resultIndex: number }> {
  const prefix = transactionPrefix(options);
  const statement = await prepared.statementFor(sql, params, () => inlineParameters(sql, params));
  return { text: `${prefix.text}; ${statement}; commit`, resultIndex: prefix.count };
}

/** The begin and settings of a one-statement transaction, by the (frozen) settings: made once per caller. */
const prefixes = new WeakMap<Record<string, string>, Map<boolean, { text: string; count: number }>>();
const NO_SETTINGS = Object.freeze({});

function transactionPrefix(options: TransactionOptions = {}): { text: string; count: number } {
  const settings = options.settings ?? NO_SETTINGS;
  const readOnly = options.readOnly === true;
  let byMode = prefixes.get(settings);
  let prefix = byMode?.get(readOnly);
  if (prefix) return prefix;
  const statements = transactionBeginStatements(options);
  prefix = { text: statements.join('; '), count: statements.length };
  if (Object.isFrozen(settings)) {
    if (!byMode) {
      byMode = new Map();
      prefixes.set(settings, byMode);
    }
    byMode.set(readOnly, prefix);
  }
  return prefix;
}

/** The statements that start a transaction with `options`, after the `begin` (empty when there are none). */
export function transactionStartSql(options: TransactionOptions = {}): string {
  return transactionStartStatements(options).join('; ');
}

export function transactionStartStatements(options: TransactionOptions = {}): string[] {
  const statements: string[] = [];
  if (options.readOnly) statements.push('set transaction read only');
  if (options.settings) statements.push(...settingsStatementsOf(options.settings));
  return statements;
}

/** The statements of settings that cannot change (frozen), by the settings: a caller's are the same each request. */
const settingsStatements = new WeakMap<Record<string, string>, string[]>();

/**
 * One `set local` per setting. A `set` is a utility statement: the engine neither plans it nor answers a
 * row for it, so it costs a fraction of a `select set_config(…)`, and REST sends these with every request.
 */
function settingsStatementsOf(settings: Record<string, string>): string[] {
  const kept = settingsStatements.get(settings);
  if (kept !== undefined) return kept;
  const statements = Object.entries(settings).map(
    ([name, value]) => `set local ${settingName(name)} = ${quoteLiteral(value)}`,
  );
  if (Object.isFrozen(settings)) settingsStatements.set(settings, statements);
  return statements;
}

/** A setting's name as `set` takes it: each dotted part quoted (`"request"."jwt"."claims"`). */
function settingName(name: string): string {
  return name.split('.').map(quoteIdentifier).join('.');
}
