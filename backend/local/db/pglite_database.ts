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
import { ENGINE_LOG_SETTINGS, EngineLog } from './engine_log.ts';
import { FolderFlusher, type FolderFlusherOptions } from './folder_flusher.ts';

export interface PgliteOptions {
  /** Where the engine's own messages go (recovery after a crash, damaged data). */
  log?: (line: string) => void;
  flush?: FolderFlusherOptions;
}

/**
 * Embedded Postgres. PGlite has a single connection, so every query and transaction goes through one queue:
 * a statement issued while a transaction is open waits for it instead of joining it by accident.
 */
export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly pg: PGlite,
    private readonly flusher: FolderFlusher | undefined,
  ) {}

  /** `dataDir` undefined keeps the database in memory. */
  static async open(dataDir?: string, options: PgliteOptions = {}): Promise<PgliteDatabase> {
    const engineLog = new EngineLog(options.log ?? ((line) => console.error(line)));
    const pg = await PGlite.create({
      dataDir,
      extensions: { pgcrypto },
      startParams: [...PGlite.defaultStartParams, ...ENGINE_LOG_SETTINGS],
      onStderr: (text) => {
        engineLog.line(text);
        return false;
      },
    });
    await pg.exec(`set timezone = '${DATABASE_TIME_ZONE}'`);
    return new PgliteDatabase(pg, dataDir ? new FolderFlusher(dataDir, options.flush) : undefined);
  }

  /** Runs `work` alone; anything but a read-only transaction may have written, so a flush is due. */
  private serialise<T>(work: () => Promise<T>, writes = true): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    if (writes && this.flusher) {
      const noteWrite = () => this.flusher?.noteWrite();
      next.then(noteWrite, noteWrite);
    }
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
    return this.serialise(
      () =>
        this.pg.transaction(async (tx) => {
          if (start) await tx.exec(start);
          return fn(wrapTransaction(tx));
        }),
      !options?.readOnly,
    );
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.pg.listen(channel, onPayload);
    return async () => stop();
  }

  /** Waits for the queue, shuts the engine down cleanly and puts its files on disk. */
  async close(): Promise<void> {
    await this.queue;
    await this.pg.close();
    await this.flusher?.close();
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
