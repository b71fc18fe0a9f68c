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

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The statements that start a transaction with `options`, after the `begin` (empty when there are none). */
export function transactionStartSql(options: TransactionOptions = {}): string {
  const statements: string[] = [];
  if (options.readOnly) statements.push('set transaction read only');
  const settings = Object.entries(options.settings ?? {});
  if (settings.length > 0) {
    const calls = settings.map(
      ([name, value]) => `set_config(${quoteLiteral(name)}, ${quoteLiteral(value)}, true)`,
    );
    statements.push(`select ${calls.join(', ')}`);
  }
  return statements.join('; ');
}
