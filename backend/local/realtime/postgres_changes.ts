/*
 * Turns the `postgres_changes` entries of a channel join into checked subscriptions, and later
 * routes batches of logged changes to the subscribers they match. Compiling does the catalogue
 * work once: table names become oids and filter values become JSON, so matching a change needs no
 * query. Dispatching then runs in three steps: match in memory, ask the database what each
 * subscriber may read, and send payloads cut down to those columns. Table shapes are cached by oid
 * across batches.
 */
import type { Database } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';
import type { ChangeRow } from './change_feed.ts';
import { type CompiledCondition, type FilterError, parseFilter, rowMatches } from './change_filter.ts';
import { RowVisibility } from './row_visibility.ts';

/** One entry of a join's `postgres_changes` list, as the client sent it. */
export interface PostgresChangesRequest {
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
}

export interface PostgresSubscription {
  id: number;
  /** Echoed in the join reply exactly as sent: the client matches its bindings on them. */
  request: { event: string; schema: string; table?: string; filter?: string };
  /**
   * The upper-cased form used for matching, while `request.event` keeps the client's own spelling.
   */
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  /** undefined: every table of the schema */
  relid: number | undefined;
  /**
   * All must hold; an empty list lets every non-null row through.
   */
  conditions: CompiledCondition[];
}

/** What the dispatcher needs from a joined channel. */
export interface ChangeSubscriber {
  readonly subscriptions: PostgresSubscription[];
  /** The verified claims the subscriber's rights are checked with; null once they expired. */
  currentClaims(): JwtClaims | null;
  /**
   * Called once per change, with the ids of all the subscriber's subscriptions that matched it.
   */
  sendChange(ids: number[], data: ChangePayload): void;
}

export interface ChangePayload {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: string;
  columns: Array<{ name: string; type: string }>;
  errors: null;
  /**
   * Left out for a DELETE, just as `old_record` is left out for an INSERT; an UPDATE carries both.
   */
  record?: Record<string, unknown>;
  old_record?: Record<string, unknown>;
}

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
/**
 * One counter for the whole process, so ids never repeat between channels while it runs.
 */
let nextSubscriptionId = 1;

export class SubscriptionError extends Error {}

/** Checks each requested subscription against the catalogue and casts its filter values. */
export async function compileSubscriptions(db: Database, requests: unknown): Promise<PostgresSubscription[]> {
  if (requests === undefined || requests === null) return [];
  if (!Array.isArray(requests)) throw new SubscriptionError('postgres_changes must be a list');
  const subscriptions: PostgresSubscription[] = [];
  // Compiled one after the other, so the result keeps the order of the request. The first bad
  // entry rejects the whole list.
  for (const request of requests as PostgresChangesRequest[]) {
    subscriptions.push(await compileSubscription(db, request));
  }
  return subscriptions;
}

async function compileSubscription(db: Database, r: PostgresChangesRequest): Promise<PostgresSubscription> {
  // Letter case is ignored, so 'insert' is accepted. Anything that isn't a string becomes '' and
  // fails the check below.
  const event = typeof r.event === 'string' ? r.event.toUpperCase() : '';
  if (!(EVENTS as readonly string[]).includes(event))
    throw new SubscriptionError(`invalid event: ${r.event}`);
  if (typeof r.schema !== 'string' || r.schema === '') throw new SubscriptionError('schema is required');
  // A table that is missing, empty or '*' means every table of the schema.
  const table = typeof r.table === 'string' && r.table !== '' && r.table !== '*' ? r.table : undefined;
  const filter = typeof r.filter === 'string' && r.filter !== '' ? r.filter : undefined;
  // Built from the raw fields, not the normalised ones: a table given as '*' is echoed as '*',
  // although it is matched as undefined.
  const request = {
    event: r.event as string,
    schema: r.schema,
    ...(typeof r.table === 'string' ? { table: r.table } : {}),
    ...(filter !== undefined ? { filter } : {}),
  };
  const relid = table === undefined ? undefined : await tableOid(db, r.schema, table);
  // Filter values are cast to a column's type, and without a single table there is no column to
  // look up.
  if (filter !== undefined && relid === undefined) throw new SubscriptionError('a filter needs a table');
  const conditions =
    filter !== undefined && relid !== undefined ? await compileFilter(db, relid, filter) : [];
  return {
    id: nextSubscriptionId++,
    request,
    event: event as PostgresSubscription['event'],
    schema: r.schema,
    relid,
    conditions,
  };
}

/**
 * Finds ordinary and partitioned tables only, so a view is refused as unknown. The name must match
 * exactly, letter case included. An oid is an unsigned 32-bit number, which float8 holds without
 * loss.
 */
async function tableOid(db: Database, schema: string, table: string): Promise<number> {
  const { rows } = await db.query<{ oid: number }>(
    `select c.oid::int8::float8 as oid from pg_catalog.pg_class c
     join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  if (!rows[0]) throw new SubscriptionError(`no table ${schema}.${table}`);
  return Number(rows[0].oid);
}

async function compileFilter(db: Database, relid: number, filter: string): Promise<CompiledCondition[]> {
  let conditions: ReturnType<typeof parseFilter>;
  try {
    conditions = parseFilter(filter);
  } catch (error) {
    // Rethrown so that callers see a bad filter as the same error class as every other invalid
    // subscription.
    throw new SubscriptionError((error as FilterError).message);
  }
  const compiled: CompiledCondition[] = [];
  for (const condition of conditions) {
    // System columns have negative numbers and dropped ones keep their entry, so both are
    // excluded. The type comes with its modifier, for example `numeric(10,2)`.
    const { rows } = await db.query<{ type: string }>(
      `select pg_catalog.format_type(a.atttypid, a.atttypmod) as type from pg_catalog.pg_attribute a
       where a.attrelid = $1 and a.attname = $2 and a.attnum > 0 and not a.attisdropped`,
      [relid, condition.column],
    );
    if (!rows[0]) throw new SubscriptionError(`invalid column for filter ${condition.column}`);
    // The value of `is` is a keyword, not a value of the column's type, so it isn't cast. It is
    // lower-cased because the matcher compares it with 'null', 'true' and 'unknown' in that form.
    if (condition.operator === 'is') {
      compiled.push({ ...condition, values: [condition.values[0].toLowerCase()] });
      continue;
    }
    // Each text is cast to the column's type and turned back into JSON, the form in which the log
    // holds the row. For `id=in.(1,2)` on an integer column, the texts "1" and "2" become the
    // numbers 1 and 2. A text the type doesn't accept makes the query fail, which refuses the
    // subscription.
    try {
      // The type name comes from the catalogue, never from the request; the values are bound.
      const cast = await db.query<{ values: unknown[] }>(
        `select coalesce(jsonb_agg(to_jsonb((v #>> '{}')::${rows[0].type})), '[]') as values
         from jsonb_array_elements($1::jsonb) v`,
        [JSON.stringify(condition.values)],
      );
      compiled.push({ ...condition, values: cast.rows[0].values });
    } catch {
      throw new SubscriptionError(`invalid value for filter ${condition.column}`);
    }
  }
  return compiled;
}

interface TableShape {
  columns: Array<{ name: string; type: string }>;
  primaryKey: string[];
  identityIndex: string[];
}

/**
 * One change paired with one subscriber, however many of his subscriptions it matched.
 */
interface Candidate {
  change: ChangeRow;
  subscriber: ChangeSubscriber;
  ids: number[];
}

/**
 * Fans a batch of changes out to the subscribers whose subscriptions match, after asking the database, as each
 * subscriber, which of those rows he may read. Subscribers with the same claims share one check per batch.
 */
export class PostgresChangesDispatcher {
  private readonly shapes = new Map<number, TableShape>();
  private readonly visibility: RowVisibility;

  constructor(
    private readonly db: Database,
    private readonly subscribers: () => Iterable<ChangeSubscriber>,
  ) {
    this.visibility = new RowVisibility(db);
  }

  /**
   * Payloads are built and sent one by one in candidate order, so each subscriber gets the changes
   * in the order of the batch. `visibility[i]` belongs to `candidates[i]`.
   */
  async dispatch(changes: ChangeRow[]): Promise<void> {
    const candidates = this.match(changes);
    if (candidates.length === 0) return;
    const visibility = await this.checkVisibility(candidates);
    for (let i = 0; i < candidates.length; i++) {
      const columns = visibility[i];
      // Only null skips the change. An empty column list is truthy, so it would still be sent,
      // without any values.
      if (!columns) continue;
      const { change, subscriber, ids } = candidates[i];
      subscriber.sendChange(ids, await this.payload(change, columns));
    }
  }

  private match(changes: ChangeRow[]): Candidate[] {
    const candidates: Candidate[] = [];
    // Taken once per batch: a subscriber added while the batch is being dispatched doesn't receive
    // its changes.
    const subscribers = [...this.subscribers()].filter((s) => s.subscriptions.length > 0);
    for (const change of changes) {
      // A deleted row exists only as its old record, so filters are tested on that. If the row is
      // null, `rowMatches` refuses it even without conditions, and nobody is told.
      const row = change.type === 'DELETE' ? change.oldRecord : change.record;
      for (const subscriber of subscribers) {
        const ids = subscriber.subscriptions
          .filter(
            (s) =>
              (s.event === '*' || s.event === change.type) &&
              s.schema === change.schema &&
              (s.relid === undefined || s.relid === change.relid) &&
              rowMatches(row, s.conditions),
          )
          .map((s) => s.id);
        // With subscription 4 on '*' and 5 on 'UPDATE' for the same table, an UPDATE gives one
        // candidate with ids [4, 5] and an INSERT one with [4].
        if (ids.length > 0) candidates.push({ change, subscriber, ids });
      }
    }
    return candidates;
  }

  /** The readable columns of each candidate's row for its subscriber, or null where he may not see it. */
  private async checkVisibility(candidates: Candidate[]): Promise<Array<string[] | null>> {
    // Everything starts as withheld, so expired claims or a failed check need no handling of their
    // own.
    const result: Array<string[] | null> = candidates.map(() => null);
    const groups = new Map<string, { claims: JwtClaims; indexes: number[] }>();
    candidates.forEach((candidate, index) => {
      // Asked for at each batch instead of being kept from the join, so that expiry takes effect
      // on a channel that stays open.
      const claims = candidate.subscriber.currentClaims();
      if (!claims) return;
      // Equal claims whose keys are in a different order get separate groups; that costs an extra
      // check but doesn't change the answer.
      const key = JSON.stringify(claims);
      const group = groups.get(key) ?? { claims, indexes: [] };
      group.indexes.push(index);
      groups.set(key, group);
    });
    // One check per pair of claims and table, all running at once: two sets of claims with rows in
    // three tables each make six. Each check writes only its own indexes of `result`.
    await Promise.all(
      [...groups.values()].flatMap(({ claims, indexes }) =>
        [...groupBy(indexes, (i) => candidates[i].change.relid)].map(async ([relid, sameTable]) => {
          // The rows go in the order of `sameTable`, because `visible[k]` is taken as the answer
          // for the k-th of them.
          const rows = sameTable.map((i) => {
            const { change } = candidates[i];
            return change.type === 'DELETE' ? change.oldRecord : change.record;
          });
          try {
            const visible = await this.visibility.visibleColumns(claims, relid, rows);
            sameTable.forEach((candidateIndex, k) => {
              result[candidateIndex] = visible[k];
            });
          } catch (error) {
            // A check that fails (a policy raising on this row) withholds the rows from these subscribers only.
            console.error('realtime: checking row visibility failed', error);
          }
        }),
      ),
    );
    return result;
  }

  private async payload(change: ChangeRow, visible: string[]): Promise<ChangePayload> {
    const shape = await this.shape(change);
    const readable = new Set(visible);
    const data: ChangePayload = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: shape.columns.filter((c) => readable.has(c.name)),
      errors: null,
    };
    if (change.type !== 'DELETE') data.record = pick(change.record, readable);
    if (change.type !== 'INSERT')
      data.old_record = pick(change.oldRecord, this.oldColumns(change, shape, readable));
    return data;
  }

  /**
   * What of the old row the table's replica identity gives away. With row-level security on, only the
   * primary key: the old values may be ones this subscriber was never allowed to read.
   */
  private oldColumns(change: ChangeRow, shape: TableShape, readable: Set<string>): Set<string> {
    let columns: string[];
    // With columns id, name and price, of which id and name are readable, identity 'f' gives id
    // and name, but only the primary key once row security is on. 'n' is tested first and gives
    // nothing either way. It is also the value `toChangeRow` fills in when the table is no longer
    // in the catalogue.
    if (change.replicaIdentity === 'n') columns = [];
    else if (change.replicaIdentity === 'f' && !change.rowSecurity) columns = [...readable];
    else if (change.replicaIdentity === 'i' && !change.rowSecurity) columns = shape.identityIndex;
    else columns = shape.primaryKey;
    // Even a primary key column is dropped when the subscriber may not read it.
    return new Set(columns.filter((c) => readable.has(c)));
  }

  private async shape(change: ChangeRow): Promise<TableShape> {
    const cached = this.shapes.get(change.relid);
    const keys = Object.keys(change.record ?? change.oldRecord ?? {});
    // A key the cached shape doesn't know means that the table has gained or renamed a column
    // since, so the catalogue is read again and the entry replaced.
    if (cached && keys.every((k) => cached.columns.some((c) => c.name === k))) return cached;
    // `json_agg` over no rows is null, so `coalesce` supplies an empty list; a table without a
    // primary key would otherwise break `oldColumns`. The outer select has no `from` and thus
    // returns exactly one row.
    const { rows } = await this.db.query<TableShape>(
      `select
         coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                   from pg_catalog.pg_attribute a join pg_catalog.pg_type t on t.oid = a.atttypid
                   where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped), '[]') as "columns",
         coalesce((select json_agg(a.attname order by a.attnum)
                   from pg_catalog.pg_index i join pg_catalog.pg_attribute a
                     on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
                   where i.indrelid = $1 and i.indisprimary), '[]') as "primaryKey",
         coalesce((select json_agg(a.attname order by a.attnum)
                   from pg_catalog.pg_index i join pg_catalog.pg_attribute a
                     on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
                   where i.indrelid = $1 and i.indisreplident), '[]') as "identityIndex"`,
      [change.relid],
    );
    const shape = rows[0];
    this.shapes.set(change.relid, shape);
    return shape;
  }
}

/**
 * Groups appear in the order of their first item, and items keep their order within a group.
 */
function groupBy<T, K>(items: T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/**
 * Copies only keys the record really holds, so an old record with just some of the columns yields
 * no undefined entries. A null record gives an empty object.
 */
function pick(record: Record<string, unknown> | null, columns: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!record) return out;
  for (const [key, value] of Object.entries(record)) if (columns.has(key)) out[key] = value;
  return out;
}
