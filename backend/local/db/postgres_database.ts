import pg from 'pg';
import {
  DATABASE_TIME_ZONE,
  type Database,
  holdsNul,
  oneMessageTransaction,
  type Queryable,
  type QueryResult,
  quoteIdentifier,
  type TransactionOptions,
  transactionBeginStatements,
} from './database.ts';
import { asUnavailable, isConnectionFailure } from './database_unavailable.ts';
import { PostgresListener } from './postgres_listener.ts';
import { PreparedStatements } from './prepared_statements.ts';

/**
 * A real PostgreSQL server, reached through a connection pool. Every connection runs in the users' zone.
 * When the server goes away, requests fail with `DatabaseUnavailableError` and the pool connects again as
 * soon as it is back; no connection's error may end the process.
 */
export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {}

  static async open(connectionString: string): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString, max: 20, options: `-c timezone=${DATABASE_TIME_ZONE}` });
    // An idle connection that the server drops is replaced by the pool; without a handler it would crash.
    pool.on('error', (error) => console.error('Database: an idle connection failed:', error.message));
    try {
      await pool.query('select 1');
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw asUnavailable(error);
    }
    return new PostgresDatabase(pool, connectionString);
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    try {
      const result = await this.pool.query(sql, params);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.withClient(async (client) => {
      // Without parameters the statements go together by the simple protocol: one round trip.
      await client.query(transactionBeginStatements(options).join('; '));
      const value = await fn(wrapClient(client));
      await client.query('commit');
      return value;
    });
  }

  /**
   * Runs `work` on a connection of its own that it may open a transaction on: a failure rolls that back,
   * and a connection that broke is thrown away rather than handed to the next request.
   */
  private async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect().catch((error) => {
      throw asUnavailable(error);
    });
    // A checked-out connection gets no handler from the pool: its error event would end the process.
    let broken: Error | undefined;
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      return await work(client);
    } catch (error) {
      if (isConnectionFailure(error)) broken ??= error as Error;
      if (!broken) await client.query('rollback').catch(() => undefined);
      throw asUnavailable(broken ?? error);
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  async statementInTransaction<T>(
    sql: string,
    params: unknown[],
    options?: TransactionOptions,
  ): Promise<QueryResult<T>> {
    if (holdsNul(params)) return this.transaction((tx) => tx.query<T>(sql, params), options);
    // One message, parsed whole before any of it runs: the statement can never run without the begin and
    // the settings (the caller's role) before it. The statement runs prepared on its connection.
    const run = async (client: pg.PoolClient): Promise<QueryResult<T>> => {
      const message = await oneMessageTransaction(sql, params, options, preparedOn(client));
      const results = (await client.query(message.text)) as unknown as pg.QueryResult[];
      const result = results[message.resultIndex];
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    };
    return this.withClient(async (client) => {
      try {
        return await run(client);
      } catch (error) {
        // A prepared form that went stale (its columns changed) is prepared again, once.
        if (!(await preparedOn(client).forgetIfStale(sql, error))) throw error;
        await client.query('rollback');
        return run(client);
      }
    });
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const listener = new PostgresListener(this.connectionString, channel, onPayload);
    await listener.start();
    return () => listener.stop();
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The statements prepared on each connection: a prepared statement lives as long as its session. */
const preparedByClient = new WeakMap<pg.PoolClient, PreparedStatements>();

function preparedOn(client: pg.PoolClient): PreparedStatements {
  let prepared = preparedByClient.get(client);
  if (!prepared) {
    prepared = new PreparedStatements(
      async (sql) => {
        await client.query(sql);
      },
      async (name) => {
        await client.query(`deallocate ${quoteIdentifier(name)}`);
      },
    );
    preparedByClient.set(client, prepared);
  }
  return prepared;
}

function wrapClient(client: pg.PoolClient): Queryable {
  return {
    query: async <T>(sql: string, params: unknown[] = []) => {
      const result = await client.query(sql, params);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    },
    exec: async (sql: string) => {
      await client.query(sql);
    },
  };
}
