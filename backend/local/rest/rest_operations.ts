/*
 * Turns a REST request into a plan of SQL statements, and shapes what those return into a status,
 * a body and range headers. A planner is picked by target and method; it builds a read tree from
 * select, hangs filters, order and paging on it, and renders SQL through a SqlBuilder that also
 * collects the bound values. Planning sends no statement of its own; running needs just a
 * transaction. Statements that return data answer one row of JSON text and counts, which is
 * decoded into an Outcome before the response is made. Failures are thrown as RestError.
 */
import type { Queryable } from '../db/database.ts';
import {
  type Condition,
  type FieldRef,
  type Preferences,
  parseColumnList,
  parseFieldKey,
  parseFilterValue,
  parseLogicTree,
  parseNonNegativeInteger,
  parseOnConflict,
  parseOrder,
  parseSelect,
} from './query_parser.ts';
import { invalidBody, notSingular, RestError, unknownBodyColumn, unknownTable } from './rest_errors.ts';
import type { FunctionInfo, RelationInfo, SchemaCache } from './schema_cache.ts';
import {
  deleteStatement,
  type FunctionCall,
  findEmbed,
  functionFrom,
  insertStatement,
  jsonBody,
  limitedRows,
  MAX_ROWS,
  quoteIdent,
  type ReadNode,
  ReadPlanner,
  relationSource,
  SqlBuilder,
  UPSERT_INSERTED_COLUMN,
  UPSERT_INSERTED_COUNT,
  updateStatement,
} from './sql_builder.ts';

/** One REST request, already read from HTTP. */
export interface RestRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  /** The table or view, or the function of `/rpc/<name>`. */
  target: { kind: 'relation' | 'function'; name: string };
  /**
   * Pairs rather than a map, because a key may repeat: two filters on one column both apply, while
   * a repeated select or limit takes its last value.
   */
  params: Array<[string, string]>;
  prefs: Preferences;
  /**
   * Reads and representation writes then need exactly one row and send it as a bare object;
   * another row count throws notSingular.
   */
  single: boolean;
  stripNulls: boolean;
  /** The answer's rows go as CSV rather than JSON. */
  csv?: boolean;
  /** The server allows aggregates (`count()`, `amount.sum()`) in select. */
  aggregates?: boolean;
  /**
   * Paging given apart from the params. An offset param wins over this offset, and the smaller of
   * the two limits applies.
   */
  range?: { offset: number; limit?: number };
  /**
   * The raw text. Parsing it here serves to check its shape and keys; the text itself is what gets
   * bound for Postgres to read the values from.
   */
  body?: string;
}

export interface RestResult {
  status: number;
  body?: string;
  contentRange?: string;
  location?: string;
  /**
   * Set when the body is one bare object instead of an array.
   */
  single?: boolean;
}

/**
 * One statement's answer after decoding. A null total means that nothing was counted, which is
 * different from a total of 0.
 */
interface Outcome {
  body: string | null;
  rows: number;
  total: number | null;
  /** For an upsert: how many of its rows were new. */
  inserted?: number;
}

/** Everything a request will run, built from the schema cache before the transaction opens. */
export interface Plan {
  readOnly: boolean;
  run(tx: Queryable): Promise<RestResult>;
  /**
   * Set when the whole request is one read-only statement: it can travel with its transaction's begin and
   * commit in one round trip, and `answer` makes the result of its rows.
   */
  single?: { sql: string; params: string[]; answer(rows: BodyRow[]): RestResult };
}

/**
 * Params with a meaning of their own. A GET function call leaves them out when it collects
 * possible argument names, so they never help to pick an overload.
 */
const ROOT_PARAMS = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset']);
/**
 * Codes that may come from a cached catalogue lagging behind the database. Another error, such as
 * a malformed filter, would fail the same way after a reload and is thrown at once.
 */
const STALE_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

/** Builds the plan; when a name is unknown, reads the catalogue again once and retries. */
export async function planRequest(cache: SchemaCache, req: RestRequest): Promise<Plan> {
  await cache.ensureLoaded();
  try {
    return buildPlan(cache, req);
  } catch (error) {
    if (!(error instanceof RestError) || !STALE_CODES.has(error.code)) throw error;
    // When the reload reports false, the first error stands. The second buildPlan is outside the
    // try, so its error goes straight to the caller and there is no third attempt.
    if (!(await cache.reloadForUnknownName())) throw error;
    return buildPlan(cache, req);
  }
}

/**
 * Runs synchronously and makes new trees and builders on each call, so a retry after a reload
 * inherits nothing from the failed attempt. A composite type is treated as an unknown table,
 * having no rows of its own to serve.
 */
function buildPlan(cache: SchemaCache, req: RestRequest): Plan {
  if (req.target.kind === 'function') return planFunction(cache, req);
  const relation = cache.relation(req.target.name);
  if (!relation || relation.kind === 'composite')
    throw unknownTable(req.target.name, similarName(req.target.name, cache.relationNames()));
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return planRead(cache, relation, req);
    case 'POST':
      return planInsert(cache, relation, req);
    case 'PATCH':
      return planUpdate(cache, relation, req);
    case 'DELETE':
      return planDelete(cache, relation, req);
  }
}

/**
 * Finds the first name that is equal apart from case, or where one is a prefix of the other:
 * 'order' and 'orders_old' both suggest 'orders', while the typo 'odrers' suggests nothing.
 */
function similarName(name: string, names: string[]): string | undefined {
  const lower = name.toLowerCase();
  return names.find(
    (n) =>
      n.toLowerCase() === lower || n.toLowerCase().startsWith(lower) || lower.startsWith(n.toLowerCase()),
  );
}

// ---------------------------------------------------------------------------------------------------- params

function lastParam(req: RestRequest, key: string): string | undefined {
  // The last occurrence wins: select=a&select=b reads b.
  let found: string | undefined;
  for (const [k, v] of req.params) if (k === key) found = v;
  return found;
}

/**
 * The fallback replaces an absent select only; one that is present but empty is passed on as it
 * is.
 */
function selectTree(cache: SchemaCache, relation: RelationInfo, req: RestRequest, fallback = '*'): ReadNode {
  const items = parseSelect(lastParam(req, 'select') ?? fallback);
  return new ReadPlanner(cache, { aggregates: req.aggregates === true }).plan(relation, items);
}

/**
 * Walks down one embed per key. An empty path gives the root, so `order` sorts the main rows and
 * `items.order` sorts the embedded items.
 */
function nodeAt(root: ReadNode, path: string[]): ReadNode {
  let node = root;
  for (const key of path) node = findEmbed(node, key);
  return node;
}

/**
 * Attaches filters, logic trees, order and paging (top-level and `embed.`-prefixed) to the read tree.
 * `skip` names params that are not filters (a function's arguments).
 */
function applyParams(root: ReadNode, req: RestRequest, skip: Set<string> = new Set()): void {
  for (const [key, value] of req.params) {
    if (skip.has(key) || key === 'select' || key === 'columns' || key === 'on_conflict') continue;
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    // For `items.not.or` the segments are items, not, or: negate is true and the path is items.
    // For a plain `or` there is no segment before it, so negate is false and the path is empty.
    if (last === 'or' || last === 'and') {
      const negate = segments[segments.length - 2] === 'not';
      const node = nodeAt(root, segments.slice(0, negate ? -2 : -1));
      node.conditions.push(parseLogicTree(last, negate, value));
    } else if (last === 'order') {
      // Repeated order params add up, the later ones as further sort keys, whereas a repeated
      // limit or offset overwrites the earlier one.
      nodeAt(root, segments.slice(0, -1)).order.push(...parseOrder(value));
    } else if (last === 'limit') {
      nodeAt(root, segments.slice(0, -1)).limit = parseNonNegativeInteger('limit', value);
    } else if (last === 'offset') {
      nodeAt(root, segments.slice(0, -1)).offset = parseNonNegativeInteger('offset', value);
    } else {
      // Whatever precedes the last dot is the embed path: `items.price=gt.5` filters price inside
      // items. Conditions accumulate on the node.
      const node = nodeAt(root, segments.slice(0, -1));
      node.conditions.push(filterCondition(node, last, value));
    }
  }
}

function filterCondition(node: ReadNode, key: string, value: string): Condition {
  // A real column wins over an embed with the same key. On an embed just the two null tests are
  // special, asking whether related rows are absent or present; other values go through the
  // ordinary filter parser.
  const isEmbed = !node.relation.columns.has(key) && node.embeds.some((e) => e.key === key);
  if (isEmbed && (value === 'is.null' || value === 'not.is.null')) {
    return { kind: 'embed_null', embed: key, negate: value.startsWith('not.') };
  }
  const field: FieldRef = parseFieldKey(key);
  return parseFilterValue(field, value);
}

/**
 * Merges the params with the request's range. With limit=50 and a range of offset 20, limit 10,
 * the result is offset 20, limit 10. An explicit offset=0 still beats the range's offset, because
 * `??` passes over undefined but not 0.
 */
function paging(root: ReadNode, req: RestRequest): { limit: number; offset: number } {
  let limit = root.limit;
  let offset = root.offset ?? 0;
  if (req.range) {
    offset = root.offset ?? req.range.offset;
    if (req.range.limit !== undefined) limit = Math.min(limit ?? req.range.limit, req.range.limit);
  }
  // MAX_ROWS is both the default and the ceiling, so no request can page beyond it by naming a
  // larger limit.
  return { limit: Math.min(limit ?? MAX_ROWS, MAX_ROWS), offset };
}

// ---------------------------------------------------------------------------------------------------- running

export interface BodyRow {
  /**
   * The JSON text of the whole answer, already assembled by Postgres.
   */
  body: string | null;
  /**
   * Rows inside this body, after paging; the count across all pages is in total.
   */
  n: number;
  /**
   * Arrives as text and is made a number in outcomeOf.
   */
  total: string | null;
  inserted?: number;
}

async function runBody(tx: Queryable, sql: string, params: string[]): Promise<Outcome> {
  const result = await tx.query<BodyRow>(sql, params);
  return outcomeOf(result.rows);
}

/**
 * Statements here answer at most one row of interest. If there is none, the outcome is a null body
 * and zero rows. The loose `== null` also covers statements that select no total column at all.
 */
function outcomeOf(rows: BodyRow[]): Outcome {
  const row = rows[0];
  return {
    body: row?.body ?? null,
    rows: row?.n ?? 0,
    total: row?.total == null ? null : Number(row.total),
    inserted: row?.inserted,
  };
}

/** The planner's row estimate for a read, as `count=planned` reports it. */
async function plannedCount(tx: Queryable, sql: string, params: string[]): Promise<number> {
  // Explain without analyze plans the query but does not execute it, so the estimate costs no scan
  // of the rows.
  const result = await tx.query<Record<string, unknown>>(`explain (format json) ${sql}`, params);
  // The single result column is taken by position, so its name does not matter. Its value may
  // arrive as JSON text or already parsed, and both are accepted below.
  const raw = Object.values(result.rows[0] ?? {})[0];
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{ Plan: { 'Plan Rows': number } }>;
  return Math.round(plan[0]?.Plan['Plan Rows'] ?? 0);
}

/**
 * Checking the count first guarantees that the array holds one element, so cutting off the
 * brackets leaves valid JSON: `[{"id":1}]` becomes `{"id":1}`.
 */
function singleBody(outcome: Outcome): string {
  if (outcome.rows !== 1) throw notSingular(outcome.rows);
  return (outcome.body as string).slice(1, -1).trim();
}

/**
 * With a total of 10: offset 0 and 10 rows gives 200, offset 0 and 3 rows gives 206, offset 10 and
 * no rows gives 206, and offset 11 throws 416. Without a total nothing can be compared, so the
 * answer is 200.
 */
function readStatus(offset: number, rows: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total && offset > 0) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return rows < total ? 206 : 200;
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Count, body and range headers of a read (a table, a view or a set-returning function). */
function readPlan(
  req: RestRequest,
  statement: { sql: string; params: string[] },
  probe: { sql: string; params: string[] } | undefined,
  offset: number,
  readOnly: boolean,
): Plan {
  // Shared by both ways of running a read, so the one-round-trip path and the transaction path
  // give the same response.
  const answer = (outcome: Outcome, total: number | null): RestResult => {
    // Comes before the single-row check, so an offset past the end answers 416 rather than 406.
    const status = readStatus(offset, outcome.rows, total);
    const result: RestResult = { status, contentRange: contentRange(offset, outcome.rows, total) };
    // Tested ahead of HEAD, so a HEAD request for a single row also fails when the row count is
    // not one.
    if (req.single) {
      result.body = singleBody(outcome);
      result.single = true;
    } else if (req.method !== 'HEAD') {
      result.body = outcome.body ?? '[]';
    }
    return result;
  };
  const plan: Plan = {
    readOnly,
    async run(tx) {
      const outcome = await runBody(tx, statement.sql, statement.params);
      // A function called to write counts the rows it answers as the rows it affected.
      if (!readOnly) checkMaxAffected(req, outcome.rows);
      let total = outcome.total;
      if (probe && total === null) {
        total = await plannedCount(tx, probe.sql, probe.params);
        // An estimate can be lower than what was actually read. With offset 20, 10 rows and an
        // estimate of 12, the total is raised to 30; otherwise readStatus would throw 416 for rows
        // that were found.
        total = Math.max(total, offset + outcome.rows);
      }
      return answer(outcome, total);
    },
  };
  // A write's checks come before its commit, and a planned count is a second statement: those go the long way.
  if (readOnly && !probe) {
    plan.single = {
      ...statement,
      answer: (rows) => {
        const outcome = outcomeOf(rows);
        return answer(outcome, outcome.total);
      },
    };
  }
  return plan;
}

/**
 * An estimated count is served as an exact one; just `planned` uses the planner's figure.
 */
function countChoice(prefs: Preferences): { exact: boolean; planned: boolean } {
  return {
    exact: prefs.count === 'exact' || prefs.count === 'estimated',
    planned: prefs.count === 'planned',
  };
}

function planRead(cache: SchemaCache, relation: RelationInfo, req: RestRequest): Plan {
  const root = selectTree(cache, relation, req);
  applyParams(root, req);
  const { limit, offset } = paging(root, req);
  const source = relationSource(relation);
  const b = new SqlBuilder();
  const count = countChoice(req.prefs);
  // Uses the same builder as the rows query, because both end up in one statement and must share
  // one list of bound values.
  const countSql = count.exact ? b.countQuery(root, source) : undefined;
  const sql = jsonBody(b.rowsQuery(root, source, limit, offset), { stripNulls: req.stripNulls, countSql });
  let probe: { sql: string; params: string[] } | undefined;
  if (count.planned) {
    // The probe is a statement of its own, so it needs its own builder: it must bind exactly the
    // values it mentions. It has no limit, so the estimate covers all matching rows and not one
    // page.
    const pb = new SqlBuilder();
    probe = {
      sql: `select 1 from ${source} ${root.alias} where ${pb.where(root)}`,
      params: pb.params.values,
    };
  }
  return readPlan(req, { sql, params: b.params.values }, probe, offset, true);
}

// ---------------------------------------------------------------------------------------------------- writes

function parseJsonBody(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    throw invalidBody('Empty or invalid json');
  }
}

/**
 * Column names become part of the SQL text and cannot be bound like values, so each must be known
 * to the relation. The error's code is in STALE_CODES, so a column added since the last load is
 * found on the retry.
 */
function checkedColumns(relation: RelationInfo, names: Iterable<string>): string[] {
  const list = [...names];
  for (const name of list) if (!relation.columns.has(name)) throw unknownBodyColumn(relation.name, name);
  return list;
}

/**
 * Arrays and null also have typeof 'object', hence the two extra tests.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a write answers: its rows (with the request's select), only headers, or nothing. */
function writeReturn(req: RestRequest): 'representation' | 'headers-only' | 'minimal' {
  return req.prefs.return ?? 'minimal';
}

/**
 * Applies under handling=strict alone. The bound is inclusive: with a maximum of 5, five rows pass
 * and six throw. It runs after the statement but inside the transaction, so throwing still undoes
 * the write.
 */
function checkMaxAffected(req: RestRequest, rows: number): void {
  if (
    req.prefs.handling === 'strict' &&
    req.prefs.maxAffected !== undefined &&
    rows > req.prefs.maxAffected
  ) {
    throw new RestError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${rows} rows`,
    );
  }
}

interface WriteStatement {
  sql: string;
  params: string[];
  /** A merging upsert, which counts its new rows: when it only updated, it did not create. */
  upsert?: boolean;
}

/** Runs the write statements and shapes the response; throwing rolls the whole request back. */
function writePlan(
  req: RestRequest,
  statements: WriteStatement[],
  mode: ReturnType<typeof writeReturn>,
  relation: RelationInfo,
  created: boolean,
): Plan {
  return {
    readOnly: false,
    async run(tx) {
      const bodies: string[] = [];
      let rows = 0;
      let inserted = 0;
      for (const st of statements) {
        // Must agree with wrapWrite: a plain minimal write returns no rows, so the driver's
        // affected count is used, while a merging upsert answers a counts row even in minimal
        // mode.
        if (mode === 'minimal' && !st.upsert) {
          const { affectedRows } = await tx.query(st.sql, st.params);
          rows += affectedRows;
          inserted += affectedRows;
        } else {
          const outcome = await runBody(tx, st.sql, st.params);
          rows += outcome.rows;
          // Without a count of new rows, every row counts as inserted, so just a merging upsert
          // can end up with zero here despite having written rows.
          inserted += outcome.inserted ?? outcome.rows;
          // Each body is a JSON array; its brackets go so that the parts can be joined again:
          // `[1,2]` and `[3]` become `[1,2,3]`. Empty bodies are left out, as they would leave a
          // stray comma.
          if (outcome.rows > 0 && outcome.body) bodies.push(outcome.body.slice(1, -1).trim());
        }
      }
      // Checked on the sum over all statements: two groups of 3 and 4 rows break a maximum of 5
      // although neither does alone.
      checkMaxAffected(req, rows);
      const total = req.prefs.count ? rows : null;
      // An insert answers 201, but a merging upsert that added no row answers 200. Updates and
      // deletes answer 200 with a representation and 204 otherwise.
      const onlyUpdated = statements.some((st) => st.upsert) && inserted === 0;
      const result: RestResult = {
        status: created && !onlyUpdated ? 201 : created || mode === 'representation' ? 200 : 204,
        contentRange: `${rows > 0 ? `0-${rows - 1}` : '*'}/${total ?? '*'}`,
      };
      const array = `[${bodies.join(',')}]`;
      if (mode === 'representation') {
        if (req.single) {
          result.body = singleBody({ body: array, rows, total });
          result.single = true;
        } else {
          result.body = array;
        }
      } else if (mode === 'headers-only' && rows > 0) {
        // In this mode wrapWrite selected just the primary key columns, and the first row supplies
        // the address, for example `/orders?id=eq.7`. Without a primary key the path has no query.
        const first = (JSON.parse(array) as Array<Record<string, unknown>>)[0];
        const query = relation.primaryKey.map(
          (k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(first[k]))}`,
        );
        result.location = `/${relation.name}${query.length > 0 ? `?${query.join('&')}` : ''}`;
      }
      return result;
    },
  };
}

/**
 * `with _m as (<write> returning t0.*) <json body of the selected rows>`; plain for return=minimal. A
 * merging upsert also counts its new rows.
 */
function wrapWrite(
  b: SqlBuilder,
  root: ReadNode,
  writeSql: (returning: string) => string,
  mode: ReturnType<typeof writeReturn>,
  stripNulls: boolean,
  upsert = false,
): string {
  // The marker column has to pass through the write's returning list, because the outer query
  // counts new rows from `_m`.
  const inserted = upsert ? `, ${UPSERT_INSERTED_COLUMN}` : '';
  const insertedSql = upsert ? UPSERT_INSERTED_COUNT : undefined;
  if (mode === 'minimal') {
    // No returning clause at all, which is why writePlan reads affectedRows for this case.
    if (!upsert) return writeSql('');
    return `with _m as (${writeSql(` returning ${UPSERT_INSERTED_COLUMN}`)}) select null::text as body, count(*)::int as n, null::text as total, (${UPSERT_INSERTED_COUNT})::int as inserted from _m`;
  }
  if (mode === 'headers-only') {
    const pk = root.relation.primaryKey.map((k) => `t0.${quoteIdent(k)}`);
    // Without a primary key a constant column is selected, so there is still one result row for
    // each written row.
    const list = pk.length > 0 ? pk.join(', ') : 'null as _none';
    return `with _m as (${writeSql(` returning t0.*${inserted}`)}) ${jsonBody(`select ${list} from _m t0`, { stripNulls: false, insertedSql })}`;
  }
  // The request's select runs over `_m`, which holds the rows as written. Postgres gives the whole
  // statement one snapshot, so a table read beside `_m` shows its state from before this write.
  return `with _m as (${writeSql(` returning t0.*${inserted}`)}) ${jsonBody(`select ${b.selectList(root) || 'null as _none'} from _m ${root.alias}`, { stripNulls, insertedSql })}`;
}

function planInsert(cache: SchemaCache, relation: RelationInfo, req: RestRequest): Plan {
  const body = parseJsonBody(req.body);
  // A lone object is handled as an array of one; rawArray below does the same to the text.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject))
    throw invalidBody('Could not parse the JSON body: expected an object or an array of objects');
  const objects = rows as Array<Record<string, unknown>>;
  const columnsParam = lastParam(req, 'columns');
  let columns: string[];
  // An explicit list fixes the columns, so the objects may then differ in their keys.
  if (columnsParam !== undefined) {
    columns = checkedColumns(relation, parseColumnList(columnsParam));
  } else {
    // Without a list the first object sets the columns and the others must have the same keys. The
    // signature is sorted, so {a,b} matches {b,a}. As a result missing=default can split rows only
    // when `columns=` is given.
    columns = checkedColumns(relation, Object.keys(objects[0] ?? {}));
    const signature = [...columns].sort().join(',');
    if (objects.some((o) => Object.keys(o).sort().join(',') !== signature))
      throw invalidBody('All object keys must match');
  }
  const mode = writeReturn(req);
  const root = selectTree(cache, relation, req);
  applyParams(root, req);
  const conflict = conflictTarget(relation, req);
  // The original text is bound instead of the parsed value written out again, because JSON.parse
  // would round 9007199254740993 to 9007199254740992.
  const rawArray = Array.isArray(body) ? (req.body as string) : `[${req.body}]`;

  const statements: WriteStatement[] = [];
  for (const group of insertGroups(objects, columns, req.prefs.missing === 'default')) {
    const b = new SqlBuilder();
    const bodyParam = b.params.add(rawArray);
    let bodyJson = `${bodyParam}::json`;
    // A group that is not the whole array picks its rows by position. Bounds are inclusive and
    // start at 1, like `with ordinality`: after rows 1-2, a group of 3-5 reads elements 3, 4 and
    // 5. Sorting by position keeps the request's order.
    if (group.from !== 1 || group.to !== objects.length) {
      const from = b.params.add(String(group.from));
      const to = b.params.add(String(group.to));
      bodyJson = `(select json_agg(x.e order by x.i) from json_array_elements(${bodyParam}::json) with ordinality x(e, i) where x.i between ${from}::bigint and ${to}::bigint)`;
    }
    const upsert = conflict?.merge === true;
    // Adds the listed columns this group lacks, apart from the conflict columns. With columns id,
    // a, b, conflict on id and a group holding id and a, defaults is b.
    const groupConflict = conflict && {
      ...conflict,
      defaults: columns.filter((c) => !group.columns.includes(c) && !conflict.columns.includes(c)),
    };
    const sql = wrapWrite(
      b,
      root,
      (returning) => insertStatement(relation, group.columns, bodyJson, groupConflict, returning),
      mode,
      req.stripNulls,
      upsert,
    );
    statements.push({ sql, params: b.params.values, upsert });
  }
  // An empty array writes nothing yet still answers as a creation. The statements are dropped here
  // because insertGroups can return a group even for no objects, running from 1 to 0.
  return writePlan(req, objects.length === 0 ? [] : statements, mode, relation, true);
}

/**
 * Rows that share the same columns go in one statement. With `missing=default`, a run of rows that lacks
 * some columns is inserted without them, so those columns take their defaults instead of null.
 */
function insertGroups(
  objects: Array<Record<string, unknown>>,
  columns: string[],
  missingDefault: boolean,
): Array<{ from: number; to: number; columns: string[] }> {
  if (!missingDefault) return [{ from: 1, to: objects.length, columns }];
  const groups: Array<{ from: number; to: number; columns: string[] }> = [];
  objects.forEach((o, i) => {
    // Tests for the key and not its value, so an explicit null counts as present and is written as
    // null.
    const present = columns.filter((c) => c in o);
    const last = groups[groups.length - 1];
    // Only neighbouring rows are joined, which keeps the insertion order: rows with columns ab,
    // ab, a, ab give the groups 1-2, 3-3 and 4-4.
    if (last && last.columns.join(',') === present.join(',')) last.to = i + 1;
    else groups.push({ from: i + 1, to: i + 1, columns: present });
  });
  return groups;
}

function conflictTarget(
  relation: RelationInfo,
  req: RestRequest,
): { columns: string[]; merge: boolean } | undefined {
  // Without a resolution preference the insert is plain, even when on_conflict is given.
  if (!req.prefs.resolution) return undefined;
  const param = lastParam(req, 'on_conflict');
  const columns =
    param !== undefined ? checkedColumns(relation, parseOnConflict(param)) : relation.primaryKey;
  // No on_conflict and no primary key leaves nothing to detect a duplicate by, so the insert goes
  // ahead without conflict handling.
  if (columns.length === 0) return undefined;
  return { columns, merge: req.prefs.resolution === 'merge-duplicates' };
}

function writeWhere(b: SqlBuilder, root: ReadNode): string {
  const where = b.where(root, undefined, { innerEmbeds: false });
  // An offset of 0 skips nothing, so it counts as absent here and does not bring in the table and
  // order requirements below.
  if (root.limit === undefined && !root.offset) return where;
  if (root.relation.kind !== 'table')
    throw new RestError(400, 'PGRST127', 'limit on a write is only possible on tables');
  // Without an order, which rows the limit covers would be up to the database and could differ
  // between runs.
  if (root.order.length === 0) {
    throw new RestError(
      400,
      'PGRST109',
      'A limit on a write needs an explicit order',
      null,
      'Add an order parameter, e.g. order=id',
    );
  }
  return `${where} and ${limitedRows(b, root, root.limit, root.offset)}`;
}

function planUpdate(cache: SchemaCache, relation: RelationInfo, req: RestRequest): Plan {
  const body = parseJsonBody(req.body);
  if (!isPlainObject(body)) throw invalidBody('Could not parse the JSON body: expected an object');
  const columnsParam = lastParam(req, 'columns');
  const columns = checkedColumns(
    relation,
    columnsParam !== undefined ? parseColumnList(columnsParam) : Object.keys(body),
  );
  const mode = writeReturn(req);
  const root = selectTree(cache, relation, req);
  applyParams(root, req);
  // There is nothing to set, so no statement runs and the answer reports zero rows. Coming after
  // applyParams, it still lets a malformed filter fail.
  if (columns.length === 0) return writePlan(req, [], mode, relation, false);
  const b = new SqlBuilder();
  const bodyParam = `${b.params.add(req.body as string)}`;
  const where = writeWhere(b, root);
  const sql = wrapWrite(
    b,
    root,
    (returning) => updateStatement(relation, columns, bodyParam, where, returning),
    mode,
    req.stripNulls,
  );
  return writePlan(req, [{ sql, params: b.params.values }], mode, relation, false);
}

function planDelete(cache: SchemaCache, relation: RelationInfo, req: RestRequest): Plan {
  const mode = writeReturn(req);
  const root = selectTree(cache, relation, req);
  applyParams(root, req);
  const b = new SqlBuilder();
  const where = writeWhere(b, root);
  // For a representation the deleted rows are read from `_m`, since the table no longer holds them
  // once the statement is done.
  const sql = wrapWrite(
    b,
    root,
    (returning) => deleteStatement(relation, where, returning),
    mode,
    req.stripNulls,
  );
  return writePlan(req, [{ sql, params: b.params.values }], mode, relation, false);
}

// ---------------------------------------------------------------------------------------------------- functions

function unknownFunction(name: string, argNames: string[], cache: SchemaCache): RestError {
  const list = argNames.join(', ');
  const suggestion = similarName(name, cache.functionNames());
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name}${argNames.length > 0 ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    suggestion ? `Perhaps you meant to call the function public.${suggestion}` : null,
  );
}

/** Picks the overload whose parameters the given names fit: every required one given, none unknown. */
function chooseFunction(cache: SchemaCache, name: string, given: string[], strict: boolean): FunctionCall {
  const candidates = cache.functionsNamed(name);
  // For f(a, b default), giving a fits and giving just b does not. Giving a and c fits only when
  // not strict: a GET may carry c as a filter on the result, while in a POST body each key must be
  // an argument.
  const fits = (fn: FunctionInfo) => {
    const names = fn.args.map((a) => a.name);
    const required = fn.args.filter((a) => !a.hasDefault).map((a) => a.name);
    return required.every((r) => given.includes(r)) && (!strict || given.every((g) => names.includes(g)));
  };
  // Overloads with an unnamed parameter are set aside, as names cannot address it; a function
  // without parameters passes.
  const matches = candidates.filter((fn) => fn.args.every((a) => a.name !== '') && fits(fn));
  if (matches.length === 1 || (matches.length > 1 && !strict)) {
    // The overload using most of the given names wins: a=1&b=2 prefers f(a,b) to f(a). Sorting
    // works on the filtered copy and puts the runner-up at index 1, which is ambiguous if it ties
    // in both overlap and parameter count.
    const best = matches.sort((a, b) => overlap(b, given) - overlap(a, given))[0];
    if (
      matches.length > 1 &&
      overlap(matches[1], given) === overlap(best, given) &&
      matches[1].args.length === best.args.length
    ) {
      throw ambiguousFunction(name);
    }
    return {
      fn: best,
      argNames: best.args.map((a) => a.name).filter((n) => given.includes(n)),
      wholeBody: false,
    };
  }
  // Several matches get this far only in strict mode, where overlap is not used to decide.
  if (matches.length > 1) throw ambiguousFunction(name);
  const jsonParam = candidates.find(
    (fn) => fn.args.length === 1 && fn.args[0].name === '' && ['json', 'jsonb'].includes(fn.args[0].type),
  );
  // As a last resort for a POST, the whole body goes to the one unnamed json parameter.
  if (jsonParam && strict) return { fn: jsonParam, argNames: [], wholeBody: true };
  throw unknownFunction(name, given, cache);
}

function overlap(fn: FunctionInfo, given: string[]): number {
  return fn.args.filter((a) => given.includes(a.name)).length;
}

function ambiguousFunction(name: string): RestError {
  return new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between several overloads of public.${name}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

function planFunction(cache: SchemaCache, req: RestRequest): Plan {
  const name = req.target.name;
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  if (req.method !== 'POST' && !isRead) {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for calling functions');
  }
  let call: FunctionCall;
  let argsJson: string;
  if (isRead) {
    const candidates = req.params.map(([k]) => k).filter((k) => !ROOT_PARAMS.has(k));
    call = chooseFunction(cache, name, candidates, false);
    const args: Record<string, string> = {};
    // Just the chosen overload's names become arguments, and the last value wins. For f(a),
    // `a=1&b=gt.2` passes a to the function and leaves b to filter its rows.
    for (const [k, v] of req.params) if (call.argNames.includes(k)) args[k] = v;
    argsJson = JSON.stringify(args);
  } else {
    // A blank body counts as an empty object, so a function without required arguments can be
    // called with no body.
    const text = req.body?.trim() ? req.body : '{}';
    const body = parseJsonBody(text);
    const given = isPlainObject(body) ? Object.keys(body) : [];
    // An array or a bare value names no arguments, so it can go only to a function whose sole
    // parameter is an unnamed json or jsonb one.
    if (!isPlainObject(body)) {
      const fn = cache
        .functionsNamed(name)
        .find(
          (f) => f.args.length === 1 && f.args[0].name === '' && ['json', 'jsonb'].includes(f.args[0].type),
        );
      if (!fn) throw invalidBody('Could not parse the JSON body: expected an object of named arguments');
      call = { fn, argNames: [], wholeBody: true };
    } else {
      call = chooseFunction(cache, name, given, true);
    }
    argsJson = text as string;
  }
  const returns = call.fn.returns;
  const readOnly = isRead;
  const b = new SqlBuilder();
  // A call without arguments has no parameter to bind: Postgres refuses an unused one.
  const argsParam = call.argNames.length > 0 || call.wholeBody ? b.params.add(argsJson) : '';

  if (returns.kind === 'rows') {
    const root = selectTree(cache, returns.relation, req);
    // The argument names are skipped, or they would be read again as filters on the returned rows.
    applyParams(root, req, new Set(call.argNames));
    // Materialized, so the function's rows are computed once even when the page and the count both
    // read `_src`.
    const source = `with _src as materialized (select _f.* from ${functionFrom(call, argsParam, '_f')})`;
    // A function returning one row is not paged: its row is taken out of the aggregate as a bare
    // object, and no row gives a null body.
    if (!returns.set) {
      return scalarPlan(
        req,
        readOnly,
        `${source} select (json_agg(_r)->0)::text as body, count(*)::int as n from (${b.rowsQuery(root, '_src', undefined, undefined)}) _r`,
        b.params.values,
        200,
      );
    }
    const { limit, offset } = paging(root, req);
    const count = countChoice(req.prefs);
    // A planned count is also counted from `_src`, as no probe is passed to readPlan for a
    // function.
    const countSql = count.exact || count.planned ? b.countQuery(root, '_src') : undefined;
    const sql = `${source} ${jsonBody(b.rowsQuery(root, '_src', limit, offset), { stripNulls: req.stripNulls, countSql })}`;
    return readPlan(req, { sql, params: b.params.values }, undefined, offset, readOnly);
  }
  if (returns.kind === 'scalar') {
    // The alias `(v)` gives the result column a fixed name, whatever the function is called.
    const from = functionFrom(call, argsParam, '_f', '(v)');
    // json_agg over no rows gives null, so the set form falls back to an empty array.
    const sql = returns.set
      ? `select coalesce(json_agg(_f.v), '[]')::text as body, count(*)::int as n from ${from}`
      : `select to_json(_f.v)::text as body, 1 as n from ${from}`;
    return scalarPlan(req, readOnly, sql, b.params.values, 200);
  }
  return scalarPlan(
    req,
    readOnly,
    `select 1 as n from ${functionFrom(call, argsParam, '_f')}`,
    b.params.values,
    204,
  );
}

/**
 * A function answering one JSON value (a scalar, a row, an array of scalars) or, for void, nothing. The
 * value counts as one row for `count` and, when the call writes, for `max-affected`.
 */
function scalarPlan(
  req: RestRequest,
  readOnly: boolean,
  sql: string,
  params: string[],
  status: number,
): Plan {
  return {
    readOnly,
    async run(tx) {
      const outcome = await runBody(tx, sql, params);
      // A void call returns before the max-affected check and the count header, neither of which
      // applies to it.
      if (status === 204) return { status };
      if (!readOnly) checkMaxAffected(req, outcome.rows);
      const result: RestResult = { status, body: outcome.body ?? 'null' };
      // The range starts at 0 and covers the full answer: one scalar gives `0-0/1`, a set of three
      // scalars `0-2/3`.
      if (req.prefs.count) result.contentRange = contentRange(0, outcome.rows, outcome.rows);
      return result;
    },
  };
}
