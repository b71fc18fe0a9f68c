import pg from 'pg';
import {
  DATABASE_TIME_ZONE,
  type Database,
  type Queryable,
  type QueryResult,
  type TransactionOptions,
  transactionStartSql,
} from './database.ts';

/** A real PostgreSQL server, reached through a connection pool. Every connection runs in the users' zone. */
export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {}

  static async open(connectionString: string): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString, max: 20, options: `-c timezone=${DATABASE_TIME_ZONE}` });
    // An idle connection that the server drops is replaced by the pool; without a handler it would crash.
    pool.on('error', (error) => console.error('Idle database connection failed:', error.message));
    await pool.query('select 1');
    return new PostgresDatabase(pool, connectionString);
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const result = await this.pool.query(sql, params);
    return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const client = await this.pool.connect();
    try {
      // Without parameters the statements go together by the simple protocol: one round trip.
      const start = transactionStartSql(options);
      await client.query(start ? `begin; ${start}` : 'begin');
      const value = await fn(wrapClient(client));
      await client.query('commit');
      return value;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    // LISTEN needs a connection of its own that stays open.
    const client = new pg.Client({ connectionString: this.connectionString });
    // A dropped listening connection must not take the process down; the realtime service also polls.
    client.on('error', (error) => console.error('LISTEN connection failed:', error.message));
    await client.connect();
    client.on('notification', (message) => {
      if (message.channel === channel) onPayload(message.payload ?? '');
    });
    await client.query(`listen ${quoteIdentifier(channel)}`);
    return async () => {
      await client.end();
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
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

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
