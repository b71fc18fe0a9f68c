import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import {
  DATABASE_TIME_ZONE,
  type Database,
  type Queryable,
  type QueryResult,
  type TransactionOptions,
  transactionStartSql,
} from './database.ts';

/**
 * Embedded Postgres. PGlite has a single connection, so every query and transaction goes through one queue:
 * a statement issued while a transaction is open waits for it instead of joining it by accident.
 */
export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly pg: PGlite) {}

  /** `dataDir` undefined keeps the database in memory. */
  static async open(dataDir?: string): Promise<PgliteDatabase> {
    const pg = await PGlite.create({ dataDir, extensions: { pgcrypto } });
    await pg.exec(`set timezone = '${DATABASE_TIME_ZONE}'`);
    return new PgliteDatabase(pg);
  }

  private serialise<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.serialise(() => runQuery<T>(this.pg, sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.serialise(async () => {
      await this.pg.exec(sql);
    });
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const start = transactionStartSql(options);
    return this.serialise(() =>
      this.pg.transaction(async (tx) => {
        if (start) await tx.exec(start);
        return fn(wrapTransaction(tx));
      }),
    );
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.pg.listen(channel, onPayload);
    return async () => stop();
  }

  async close(): Promise<void> {
    await this.queue;
    await this.pg.close();
  }
}

async function runQuery<T>(
  target: PGlite | Transaction,
  sql: string,
  params: unknown[],
): Promise<QueryResult<T>> {
  const result = await target.query<T>(sql, params);
  return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
}

function wrapTransaction(tx: Transaction): Queryable {
  return {
    query: <T>(sql: string, params: unknown[] = []) => runQuery<T>(tx, sql, params),
    exec: async (sql: string) => {
      await tx.exec(sql);
    },
  };
}
