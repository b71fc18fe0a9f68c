import { quoteIdentifier, quoteLiteral } from './database.ts';

/** Statements kept prepared on one session: REST's reads are a few shapes asked again and again. */
const PREPARED_KEPT = 500;
/** A statement that failed to prepare for a missing name is tried again next time: the name may come. */
const MISSING_NAME_STATES = new Set(['42P01', '42703', '42883', '3F000']);
/** The prepared statement is gone or was planned for other columns: prepare it again. */
const STALE_STATES = new Set(['26000', '0A000']);

type Prepare = (sql: string) => Promise<void>;

/**
 * Statements prepared once on a session (`prepare … as`) and run by name (`execute`): the engine then
 * skips parsing, analysing and, once its plan is generic, planning them, which is most of a short read's
 * cost. Postgres keeps each plan valid by itself: it plans again when a table, a view or a function it
 * uses changes, and when the role that runs it changes (row-level security differs by role).
 *
 * A statement that cannot be prepared (an untyped parameter, more than one statement, a utility) is run
 * as it is, every time.
 */
export class PreparedStatements {
  /** By statement text: its prepared name, or null when it cannot be prepared. Oldest first. */
  private readonly names = new Map<string, string | null>();
  private counter = 0;

  constructor(
    private readonly prepare: Prepare,
    private readonly deallocate: (name: string) => Promise<void>,
    private readonly kept = PREPARED_KEPT,
  ) {}

  /**
   * The statement that runs `sql` with `params` written in: `execute` of its prepared form, else `sql`
   * with the values inlined by `inline`.
   */
  async statementFor(sql: string, params: unknown[], inline: () => string): Promise<string> {
    const name = await this.nameFor(sql);
    return name === null ? inline() : executeStatement(name, params);
  }

  /** Forgets a statement whose prepared form failed as stale, so that the next run prepares it anew. */
  async forgetIfStale(sql: string, error: unknown): Promise<boolean> {
    if (!STALE_STATES.has(sqlState(error))) return false;
    const name = this.names.get(sql);
    if (!name) return false;
    this.names.delete(sql);
    await this.deallocate(name).catch(() => undefined);
    return true;
  }

  /** Every name is gone with the session (a new engine): nothing is prepared any more. */
  clear(): void {
    this.names.clear();
  }

  private async nameFor(sql: string): Promise<string | null> {
    const known = this.names.get(sql);
    if (known !== undefined) {
      // Used again: it goes to the back, so the statements in steady use stay.
      this.names.delete(sql);
      this.names.set(sql, known);
      return known;
    }
    const name = `rest_${++this.counter}`;
    try {
      await this.prepare(`prepare ${quoteIdentifier(name)} as ${sql}`);
    } catch (error) {
      if (!MISSING_NAME_STATES.has(sqlState(error))) await this.remember(sql, null);
      return null;
    }
    await this.remember(sql, name);
    return name;
  }

  private async remember(sql: string, name: string | null): Promise<void> {
    if (this.names.size >= this.kept) {
      const [oldestSql, oldestName] = this.names.entries().next().value as [string, string | null];
      this.names.delete(oldestSql);
      if (oldestName) await this.deallocate(oldestName).catch(() => undefined);
    }
    this.names.set(sql, name);
  }
}

/** `execute name(values…)`, each value an untyped literal as a parameter sent apart would be. */
function executeStatement(name: string, params: unknown[]): string {
  if (params.length === 0) return `execute ${quoteIdentifier(name)}`;
  const values = params.map((value) =>
    value === null || value === undefined ? 'NULL' : quoteLiteral(String(value)),
  );
  return `execute ${quoteIdentifier(name)}(${values.join(', ')})`;
}

function sqlState(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
