import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import {
  DATABASE_TIME_ZONE,
  type Database,
  holdsNul,
  oneMessageTransaction,
  type Queryable,
  type QueryResult,
  quoteIdentifier,
  type TransactionOptions,
  transactionStartSql,
} from './database.ts';
import { DatabaseUnavailableError } from './database_unavailable.ts';
import {
  CONSOLE_NOTICES,
  DiskSpaceError,
  DiskSpaceGuard,
  type DiskSpaceGuardOptions,
  megabytes,
  type ServerNotices,
} from './disk_space_guard.ts';
import { releaseEngineFiles, watchEngineFiles } from './engine_files.ts';
import { ENGINE_LOG_SETTINGS, EngineLog } from './engine_log.ts';
import { FolderFlusher, type FolderFlusherOptions } from './folder_flusher.ts';
import { PreparedStatements } from './prepared_statements.ts';
import { StatementTimeLimit, timeoutMilliseconds } from './statement_time_limit.ts';

export interface PgliteOptions {
  /** Where the engine's own messages go (recovery after a crash, damaged data). */
  log?: (line: string) => void;
  flush?: FolderFlusherOptions;
  disk?: DiskSpaceGuardOptions;
  /** The folder the server's lines name: the user's data folder, of which the engine's is a part. */
  shownFolder?: string;
  /** Where the lines about the disk and the engine's stops go. */
  notices?: ServerNotices;
}

/**
 * Embedded Postgres. PGlite has a single connection, so every query and transaction goes through one queue:
 * a statement issued while a transaction is open waits for it instead of joining it by accident.
 *
 * On disk, a write refused for lack of space stops the engine for good (its next statement never returns),
 * so from then on requests fail at once as unavailable (503), and once the space is back a new engine
 * opens the folder and recovers every acknowledged commit from its log. Writes are refused the same way
 * while the free space is below a reserve, which keeps the engine from reaching that point at all.
 *
 * A caller's statements run under the time limit of the caller's role (`statement_timeout`), as on
 * PostgreSQL, so that no one request holds the one connection for long (see `StatementTimeLimit`).
 */
export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private queue: Promise<unknown> = Promise.resolve();
  private stopped: Promise<void> | undefined;
  private closed = false;
  // Kept so that an engine opened after a full disk hears the same channels.
  private readonly listeners = new Set<{ channel: string; onPayload: (payload: string) => void }>();
  private readonly timeLimit = new StatementTimeLimit(() => this.pg);
  private readonly prepared = new PreparedStatements(
    async (sql) => {
      await this.pg.exec(sql);
    },
    async (name) => {
      await this.pg.exec(`deallocate ${quoteIdentifier(name)}`);
    },
  );

  private constructor(
    private pg: PGlite,
    private readonly files: EngineFolder | undefined,
  ) {
    this.timeLimit.watch(pg);
  }

  /** `dataDir` undefined keeps the database in memory. */
  static async open(dataDir?: string, options: PgliteOptions = {}): Promise<PgliteDatabase> {
    if (!dataDir) return new PgliteDatabase(await openEngine(undefined, options), undefined);
    const shownFolder = options.shownFolder ?? dataDir;
    const notices = options.notices ?? CONSOLE_NOTICES;
    const files: EngineFolder = {
      dataDir,
      shownFolder,
      notices,
      options,
      flusher: new FolderFlusher(dataDir, options.flush),
      guard: new DiskSpaceGuard(dataDir, options.disk, shownFolder, notices),
    };
    const room = await files.guard.roomToStart(!existsSync(join(dataDir, 'PG_VERSION')));
    if (room.free < room.needed) throw new DataFolderFullError(shownFolder, room);
    await files.guard.start();
    let db: PgliteDatabase | undefined;
    const pg = await openEngine(dataDir, options, files, () => db?.engineStopped()).catch((error) => {
      files.guard.stop();
      throw error;
    });
    db = new PgliteDatabase(pg, files);
    return db;
  }

  /** Runs `work` alone; refused while the engine is stopped, and a write while the disk is low. */
  private serialise<T>(work: () => Promise<T>, writes = true): Promise<T> {
    const guarded = async () => {
      this.refuseWhenUnavailable(writes);
      try {
        return await work();
      } catch (error) {
        this.refuseWhenUnavailable(writes, error);
        throw error;
      }
    };
    const next = this.queue.then(guarded, guarded);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private refuseWhenUnavailable(writes: boolean, cause?: unknown): void {
    if (this.closed) throw new DatabaseUnavailableError(cause ?? new Error('The database is closed'));
    if (!this.files) return;
    if (this.stopped || (writes && this.files.guard.isLow)) {
      const reason = this.stopped ? DiskSpaceError.full : DiskSpaceError.low;
      throw new DatabaseUnavailableError(cause ?? reason(this.files.shownFolder));
    }
  }

  /** The disk refused a write of the engine (called from inside the engine's file layer). */
  private engineStopped(): void {
    if (!this.files || this.stopped) return;
    const files = this.files;
    files.guard.noteDiskFull();
    files.notices.error(
      `The disk of the data folder ${files.shownFolder} is full: the database stopped and requests answer 503. ` +
        'Free space there; the database starts again by itself and keeps every stored write.',
    );
    this.stopped = this.restartWhenSpaceReturns(files);
  }

  private async restartWhenSpaceReturns(files: EngineFolder): Promise<void> {
    const dead = this.pg;
    // Its statements would never return: it is never called again, and its open files are let go.
    releaseEngineFiles(dead);
    for (;;) {
      await files.guard.whenSpaceReturns();
      if (this.closed) return;
      try {
        this.pg = await openEngine(files.dataDir, files.options, files, () => this.engineStopped());
        this.prepared.clear();
        this.timeLimit.watch(this.pg);
        break;
      } catch (error) {
        files.notices.error(
          `The database in the data folder ${files.shownFolder} could not start again: ${describeError(error)}`,
        );
        files.guard.noteDiskFull();
      }
    }
    for (const { channel, onPayload } of this.listeners) await this.pg.listen(channel, onPayload);
    this.stopped = undefined;
    files.notices.info(
      `The database in the data folder ${files.shownFolder} started again after the disk had filled.`,
    );
  }

  query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.serialise(() => runQuery<T>(this.pg, sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.serialise(async () => {
      await this.pg.exec(sql);
    });
  }

  /**
   * One call of the engine for the begin, the settings, the statement and the commit: in process there is
   * no round trip to save, but each call of the engine has its own cost, and REST runs one per read. The
   * statement runs prepared (see `PreparedStatements`): REST sends the same few reads again and again.
   */
  statementInTransaction<T>(
    sql: string,
    params: unknown[],
    options?: TransactionOptions,
  ): Promise<QueryResult<T>> {
    if (holdsNul(params)) return this.transaction((tx) => tx.query<T>(sql, params), options);
    const limitMs = timeoutMilliseconds(options?.settings?.statement_timeout);
    const run = async (): Promise<QueryResult<T>> => {
      const message = await oneMessageTransaction(sql, params, options, this.prepared);
      try {
        const results = await this.timeLimit.run(limitMs, () => this.pg.exec(message.text));
        const result = results[message.resultIndex];
        return { rows: (result?.rows ?? []) as T[], affectedRows: result?.affectedRows ?? 0 };
      } catch (error) {
        // The statements after a failing one are skipped, the commit too: the transaction must end here.
        await this.pg.exec('rollback').catch(() => undefined);
        throw error;
      }
    };
    return this.serialise(async () => {
      try {
        return await run();
      } catch (error) {
        // A prepared form that went stale (its columns changed) is prepared again, once.
        if (await this.prepared.forgetIfStale(sql, error)) return run();
        throw error;
      }
    }, !options?.readOnly);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const start = transactionStartSql(options);
    const limitMs = timeoutMilliseconds(options?.settings?.statement_timeout);
    const limited = <R>(call: () => Promise<R>) => this.timeLimit.run(limitMs, call);
    return this.serialise(
      () =>
        this.pg.transaction(async (tx) => {
          if (start) await tx.exec(start);
          return fn(wrapTransaction(tx, limited));
        }),
      !options?.readOnly,
    );
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const listener = { channel, onPayload };
    const engine = this.pg;
    const stop = await engine.listen(channel, onPayload);
    this.listeners.add(listener);
    return async () => {
      this.listeners.delete(listener);
      if (this.pg === engine && !this.stopped) await stop();
      else if (!this.stopped) await this.pg.unlisten(channel, onPayload);
    };
  }

  /** Waits for the queue, shuts the engine down cleanly and puts its files on disk. */
  async close(): Promise<void> {
    await this.queue;
    const stoppedEngine = this.stopped !== undefined;
    this.closed = true;
    this.files?.guard.stop();
    // A stopped engine cannot shut down; its log holds every acknowledged commit for the next start.
    if (!stoppedEngine) await this.pg.close();
    await this.files?.flusher.close();
  }
}

/** A data folder's disk has too little room for the engine to start. */
export class DataFolderFullError extends Error {
  constructor(
    readonly folder: string,
    room?: { free: number; needed: number },
  ) {
    const sizes = room ? ` (${megabytes(room.free)} MB free, ${megabytes(room.needed)} MB needed)` : '';
    super(`The disk of the data folder ${folder} is full${sizes}: free some space there, then start again.`);
    this.name = 'DataFolderFullError';
  }
}

/** The engine's errors are not always `Error`s (its file layer throws objects of its own). */
function describeError(error: unknown): string {
  const { message, errno } = (error ?? {}) as { message?: unknown; errno?: unknown };
  if (typeof message === 'string' && message) return message;
  return typeof errno === 'number' ? `file system error ${errno}` : String(error);
}

interface EngineFolder {
  dataDir: string;
  shownFolder: string;
  notices: ServerNotices;
  options: PgliteOptions;
  flusher: FolderFlusher;
  guard: DiskSpaceGuard;
}

async function openEngine(
  dataDir: string | undefined,
  options: PgliteOptions,
  files?: EngineFolder,
  onDiskFull?: () => void,
): Promise<PGlite> {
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
  if (files) {
    watchEngineFiles(pg, {
      written: (path) => files.flusher.noteChanged(path),
      entryChanged: (path) => files.flusher.noteEntryChanged(path),
      diskFull: () => onDiskFull?.(),
    });
    // What the engine wrote while it started (a new folder, a recovery) was not watched yet.
    void files.flusher.flushEverything();
  }
  await pg.exec(`set timezone = '${DATABASE_TIME_ZONE}'`);
  return pg;
}

async function runQuery<T>(
  target: PGlite | Transaction,
  sql: string,
  params: unknown[],
): Promise<QueryResult<T>> {
  const result = await target.query<T>(sql, params);
  return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
}

/** The transaction's statements, each under the caller's time limit. */
function wrapTransaction(tx: Transaction, limited: <R>(call: () => Promise<R>) => Promise<R>): Queryable {
  return {
    query: <T>(sql: string, params: unknown[] = []) => limited(() => runQuery<T>(tx, sql, params)),
    exec: async (sql: string) => {
      await limited(() => tx.exec(sql));
    },
  };
}
