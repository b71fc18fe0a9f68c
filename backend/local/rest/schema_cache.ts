import type { Database } from '../db/database.ts';
import { viewColumnSources } from './view_columns.ts';

/**
 * What the REST service knows of schema `public`: relations and their columns, keys, foreign keys and
 * functions. Every name in a request is looked up here before it can reach SQL.
 */

export const EXPOSED_SCHEMA = 'public';

export interface ColumnInfo {
  name: string;
  /** `format_type` of the column's type, e.g. `integer`, `text[]`, `timestamp without time zone`. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  /** Set on a computed field: the function of the row that gives its value. */
  computedBy?: string;
}

export interface RelationInfo {
  name: string;
  kind: 'table' | 'view' | 'composite';
  columns: Map<string, ColumnInfo>;
  columnList: ColumnInfo[];
  primaryKey: string[];
  uniqueKeys: string[][];
  /**
   * Computed fields: functions in public that take a row of this relation and return one value. They can be
   * selected, filtered and ordered by name, but `*` leaves them out and nothing writes them.
   */
  computed: Map<string, ColumnInfo>;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; set: boolean; type: string }
  /** Rows: of a relation in public (embeddable through its keys), or of OUT / TABLE columns. */
  | { kind: 'rows'; set: boolean; relation: RelationInfo };

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returns: FunctionReturn;
  volatile: boolean;
}

interface RelationRow {
  oid: number;
  name: string;
  relkind: string;
}

interface ColumnRow {
  relid: number;
  attnum: number;
  name: string;
  type: string;
  not_null: boolean;
  has_default: boolean;
}

interface KeyRow {
  relid: number;
  primary: boolean;
  columns: string[];
}

interface ForeignKeyRow {
  name: string;
  table_name: string;
  columns: string[];
  ref_table: string;
  ref_columns: string[];
}

interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  arg_defaults: number;
  ret_set: boolean;
  ret_type: string;
  ret_typtype: string;
  ret_relid: number;
  volatile: boolean;
}

const RELATIONS_SQL = `
  select c.oid::int as oid, c.relname as name, c.relkind::text as relkind
  from pg_class c
  where c.relnamespace = '${EXPOSED_SCHEMA}'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`;

const COLUMNS_SQL = `
  select a.attrelid::int as relid, a.attnum::int as attnum, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
         a.attnotnull as not_null, (a.atthasdef or a.attidentity <> '') as has_default
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  where c.relnamespace = '${EXPOSED_SCHEMA}'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
    and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

const KEYS_SQL = `
  select i.indrelid::int as relid, i.indisprimary as primary,
         array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(n, o)
               join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as columns
  from pg_index i
  join pg_class c on c.oid = i.indrelid
  where c.relnamespace = '${EXPOSED_SCHEMA}'::regnamespace and i.indisunique and i.indpred is null
    and 0 <> all(i.indkey::int2[])`;

const FOREIGN_KEYS_SQL = `
  select k.conname as name, t.relname as table_name, r.relname as ref_table,
         array(select a.attname::text from unnest(k.conkey) with ordinality x(n, o)
               join pg_attribute a on a.attrelid = k.conrelid and a.attnum = x.n order by x.o) as columns,
         array(select a.attname::text from unnest(k.confkey) with ordinality x(n, o)
               join pg_attribute a on a.attrelid = k.confrelid and a.attnum = x.n order by x.o) as ref_columns
  from pg_constraint k
  join pg_class t on t.oid = k.conrelid
  join pg_class r on r.oid = k.confrelid
  where k.contype = 'f'
    and t.relnamespace = '${EXPOSED_SCHEMA}'::regnamespace and r.relnamespace = '${EXPOSED_SCHEMA}'::regnamespace`;

const VIEWS_SQL = `
  select c.oid::int as oid, r.ev_action::text as action
  from pg_rewrite r
  join pg_class c on c.oid = r.ev_class
  where c.relnamespace = '${EXPOSED_SCHEMA}'::regnamespace and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

interface ViewRow {
  oid: number;
  action: string;
}

const FUNCTIONS_SQL = `
  select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
         array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t)
           as arg_types,
         p.pronargdefaults::int as arg_defaults, p.proretset as ret_set,
         format_type(p.prorettype, null) as ret_type, rt.typtype::text as ret_typtype,
         rt.typrelid::int as ret_relid, p.provolatile = 'v' as volatile
  from pg_proc p
  join pg_type rt on rt.oid = p.prorettype
  where p.pronamespace = '${EXPOSED_SCHEMA}'::regnamespace and p.prokind = 'f'`;

const INPUT_MODES = new Set(['i', 'b', 'v']);
const OUTPUT_MODES = new Set(['o', 'b', 't']);

const caches = new WeakMap<Database, SchemaCache>();

/** Unknown names are free to send, so the re-reads they cause are rationed. */
const LAZY_RELOAD_INTERVAL_MS = 1000;

export class SchemaCache {
  private relations = new Map<string, RelationInfo>();
  private foreignKeys: ForeignKey[] = [];
  private functions = new Map<string, FunctionInfo[]>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  private lastLazyReload = 0;
  /** Counts the catalogue's reads: what was built from an older read is out of date. */
  generation = 0;

  private constructor(private readonly db: Database) {}

  /** The one cache of a database, shared by every router built on it. */
  static for(db: Database): SchemaCache {
    let cache = caches.get(db);
    if (!cache) {
      cache = new SchemaCache(db);
      caches.set(db, cache);
    }
    return cache;
  }

  async ensureLoaded(): Promise<void> {
    if (!this.loaded) await this.reload();
  }

  /** Reads the catalogue again (after migrations or any DDL). Concurrent callers share one read. */
  reload(): Promise<void> {
    if (!this.loading) {
      this.loading = this.load().finally(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  /**
   * Re-reads the catalogue because a request named something unknown (a table created since the last read,
   * say); false, without reading, when another request did so less than a second ago.
   */
  async reloadForUnknownName(): Promise<boolean> {
    const now = Date.now();
    if (now - this.lastLazyReload < LAZY_RELOAD_INTERVAL_MS) return false;
    this.lastLazyReload = now;
    await this.reload();
    return true;
  }

  relation(name: string): RelationInfo | undefined {
    return this.relations.get(name);
  }

  relationNames(): string[] {
    return [...this.relations.values()].filter((r) => r.kind !== 'composite').map((r) => r.name);
  }

  /** Foreign keys from or to `table`. */
  foreignKeysOf(table: string): ForeignKey[] {
    return this.foreignKeys.filter((fk) => fk.table === table || fk.refTable === table);
  }

  functionsNamed(name: string): FunctionInfo[] {
    return this.functions.get(name) ?? [];
  }

  functionNames(): string[] {
    return [...this.functions.keys()];
  }

  private async load(): Promise<void> {
    const [relations, columns, keys, foreignKeys, functions, views] = await Promise.all([
      this.db.query<RelationRow>(RELATIONS_SQL),
      this.db.query<ColumnRow>(COLUMNS_SQL),
      this.db.query<KeyRow>(KEYS_SQL),
      this.db.query<ForeignKeyRow>(FOREIGN_KEYS_SQL),
      this.db.query<FunctionRow>(FUNCTIONS_SQL),
      this.db.query<ViewRow>(VIEWS_SQL),
    ]);
    const byOid = new Map<number, RelationInfo>();
    const byName = new Map<string, RelationInfo>();
    for (const row of relations.rows) {
      const kind =
        row.relkind === 'c' ? 'composite' : row.relkind === 'v' || row.relkind === 'm' ? 'view' : 'table';
      const relation: RelationInfo = {
        name: row.name,
        kind,
        columns: new Map(),
        columnList: [],
        primaryKey: [],
        uniqueKeys: [],
        computed: new Map(),
      };
      byOid.set(row.oid, relation);
      byName.set(row.name, relation);
    }
    const columnNames = new Map<string, string>();
    for (const row of columns.rows) {
      const relation = byOid.get(row.relid);
      if (!relation) continue;
      columnNames.set(`${row.relid}:${row.attnum}`, row.name);
      const column = { name: row.name, type: row.type, notNull: row.not_null, hasDefault: row.has_default };
      relation.columns.set(column.name, column);
      relation.columnList.push(column);
    }
    for (const row of keys.rows) {
      const relation = byOid.get(row.relid);
      if (!relation) continue;
      if (row.primary) relation.primaryKey = row.columns;
      relation.uniqueKeys.push(row.columns);
    }
    const tableForeignKeys = foreignKeys.rows.map((row) => ({
      name: row.name,
      table: row.table_name,
      columns: row.columns,
      refTable: row.ref_table,
      refColumns: row.ref_columns,
    }));
    const exposures = viewExposures(views.rows, byOid, columnNames);
    inheritKeys(exposures);
    this.relations = byName;
    this.foreignKeys = [...tableForeignKeys, ...inheritedForeignKeys(tableForeignKeys, exposures)];
    this.functions = new Map();
    for (const row of functions.rows) {
      const fn = toFunctionInfo(row, byOid);
      if (!fn) continue;
      const list = this.functions.get(fn.name) ?? [];
      list.push(fn);
      this.functions.set(fn.name, list);
      addComputedField(fn, byName);
    }
    this.loaded = true;
    this.generation++;
  }
}

/** A view showing columns of a table: table column name → view column name. */
interface Exposure {
  view: RelationInfo;
  table: RelationInfo;
  columns: Map<string, string>;
}

function viewExposures(
  views: ViewRow[],
  byOid: Map<number, RelationInfo>,
  columnNames: Map<string, string>,
): Exposure[] {
  const exposures: Exposure[] = [];
  for (const row of views) {
    const view = byOid.get(row.oid);
    if (!view) continue;
    const byTable = new Map<number, Exposure>();
    for (const source of viewColumnSources(row.action)) {
      const table = byOid.get(source.table);
      const tableColumn = columnNames.get(`${source.table}:${source.column}`);
      if (!table || !tableColumn || !view.columns.has(source.name)) continue;
      let exposure = byTable.get(source.table);
      if (!exposure) {
        exposure = { view, table, columns: new Map() };
        byTable.set(source.table, exposure);
        exposures.push(exposure);
      }
      if (!exposure.columns.has(tableColumn)) exposure.columns.set(tableColumn, source.name);
    }
  }
  return exposures;
}

function mapAll(columns: string[], exposure: Exposure): string[] | undefined {
  const mapped = columns.map((c) => exposure.columns.get(c));
  return mapped.every((c) => c !== undefined) ? (mapped as string[]) : undefined;
}

/** A view that shows all of a table key's columns has that key too. */
function inheritKeys(exposures: Exposure[]): void {
  for (const exposure of exposures) {
    for (const key of exposure.table.uniqueKeys) {
      const mapped = mapAll(key, exposure);
      if (!mapped) continue;
      exposure.view.uniqueKeys.push(mapped);
      if (key === exposure.table.primaryKey && exposure.view.primaryKey.length === 0)
        exposure.view.primaryKey = mapped;
    }
  }
}

/** Every foreign key again between each pair of relations (table or view) that show both of its ends. */
function inheritedForeignKeys(foreignKeys: ForeignKey[], exposures: Exposure[]): ForeignKey[] {
  const inherited: ForeignKey[] = [];
  const ends = (table: string, columns: string[]) => [
    { relation: table, columns },
    ...exposures
      .filter((e) => e.table.name === table)
      .flatMap((e) => {
        const mapped = mapAll(columns, e);
        return mapped ? [{ relation: e.view.name, columns: mapped }] : [];
      }),
  ];
  for (const fk of foreignKeys) {
    for (const from of ends(fk.table, fk.columns)) {
      for (const to of ends(fk.refTable, fk.refColumns)) {
        if (from.relation === fk.table && to.relation === fk.refTable) continue;
        inherited.push({
          name: fk.name,
          table: from.relation,
          columns: from.columns,
          refTable: to.relation,
          refColumns: to.columns,
        });
      }
    }
  }
  return inherited;
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/** How a parent relation reaches an embedded one. */
export interface Relationship {
  cardinality: Cardinality;
  toOne: boolean;
  /** The foreign key's name; for many-to-many, the junction table's. */
  constraint: string;
  target: string;
  /** [parent column, target column] pairs of a direct key. */
  pairs: Array<[string, string]>;
  junction?: {
    table: string;
    /** [parent column, junction column] */
    parentPairs: Array<[string, string]>;
    /** [target column, junction column] */
    targetPairs: Array<[string, string]>;
  };
  /** The single columns a hint may name: [parent side, target side]. */
  hintColumns: [string | undefined, string | undefined];
}

function isUnique(relation: RelationInfo | undefined, columns: string[]): boolean {
  if (!relation) return false;
  return relation.uniqueKeys.some(
    (key) => key.length === columns.length && key.every((c) => columns.includes(c)),
  );
}

function zip(a: string[], b: string[]): Array<[string, string]> {
  return a.map((x, i) => [x, b[i]]);
}

function single(columns: string[]): string | undefined {
  return columns.length === 1 ? columns[0] : undefined;
}

export function manyToOne(fk: ForeignKey, cache: SchemaCache): Relationship {
  const toOneBack = isUnique(cache.relation(fk.table), fk.columns);
  return {
    cardinality: toOneBack ? 'one-to-one' : 'many-to-one',
    toOne: true,
    constraint: fk.name,
    target: fk.refTable,
    pairs: zip(fk.columns, fk.refColumns),
    hintColumns: [single(fk.columns), single(fk.refColumns)],
  };
}

export function oneToMany(fk: ForeignKey, cache: SchemaCache): Relationship {
  const toOne = isUnique(cache.relation(fk.table), fk.columns);
  return {
    cardinality: toOne ? 'one-to-one' : 'one-to-many',
    toOne,
    constraint: fk.name,
    target: fk.table,
    pairs: zip(fk.refColumns, fk.columns),
    hintColumns: [single(fk.refColumns), single(fk.columns)],
  };
}

/** Junction tables whose keys are made of a foreign key to each side. */
function manyToMany(parent: string, target: string, cache: SchemaCache): Relationship[] {
  const found: Relationship[] = [];
  const junctions = new Set(
    cache
      .foreignKeysOf(parent)
      .filter((fk) => fk.refTable === parent)
      .map((fk) => fk.table),
  );
  for (const junctionName of junctions) {
    if (junctionName === parent || junctionName === target) continue;
    const junction = cache.relation(junctionName);
    const fks = cache.foreignKeysOf(junctionName).filter((fk) => fk.table === junctionName);
    for (const toParent of fks.filter((fk) => fk.refTable === parent)) {
      for (const toTarget of fks.filter((fk) => fk.refTable === target && fk !== toParent)) {
        const keyColumns = [...toParent.columns, ...toTarget.columns];
        const covered = junction?.uniqueKeys.some((key) => keyColumns.every((c) => key.includes(c)));
        if (!covered) continue;
        found.push({
          cardinality: 'many-to-many',
          toOne: false,
          constraint: junctionName,
          target,
          pairs: [],
          junction: {
            table: junctionName,
            parentPairs: zip(toParent.refColumns, toParent.columns),
            targetPairs: zip(toTarget.refColumns, toTarget.columns),
          },
          hintColumns: [undefined, undefined],
        });
      }
    }
  }
  return found;
}

/** Every relationship from `parent` to the relation `target`, before any hint. */
export function relationshipsBetween(parent: string, target: string, cache: SchemaCache): Relationship[] {
  const fks = cache.foreignKeysOf(parent);
  const found: Relationship[] = [];
  for (const fk of fks) {
    if (fk.table === parent && fk.refTable === target) found.push(manyToOne(fk, cache));
  }
  for (const fk of fks) {
    if (fk.refTable === parent && fk.table === target) found.push(oneToMany(fk, cache));
  }
  return [...found, ...manyToMany(parent, target, cache)];
}

/**
 * Narrows candidates by a `!hint`: the foreign key's name (or the junction's), else the key's column on the
 * parent's side, else on the target's side. On a self-reference a column hint therefore picks the parent row
 * and a constraint hint the children.
 */
export function applyHint(candidates: Relationship[], hint: string | undefined): Relationship[] {
  if (hint === undefined) return candidates;
  const byConstraint = candidates.filter((r) => r.constraint === hint);
  if (byConstraint.length > 1) return byConstraint.filter((r) => !r.toOne || r.cardinality === 'one-to-one');
  if (byConstraint.length > 0) return byConstraint;
  const byParentColumn = candidates.filter((r) => r.hintColumns[0] === hint);
  if (byParentColumn.length > 0) return byParentColumn;
  return candidates.filter((r) => r.hintColumns[1] === hint);
}

/**
 * A function whose one required argument is a row of a relation, returning one value, is a computed field
 * of that relation. A real column of the same name wins.
 */
function addComputedField(fn: FunctionInfo, relations: Map<string, RelationInfo>): void {
  if (fn.returns.kind !== 'scalar' || fn.returns.set) return;
  const [row, ...rest] = fn.args;
  if (!row || rest.some((arg) => !arg.hasDefault)) return;
  const relation = relations.get(row.type.replace(/^public\./, '').replace(/^"(.*)"$/, '$1'));
  if (!relation || relation.kind === 'composite' || relation.columns.has(fn.name)) return;
  relation.computed.set(fn.name, {
    name: fn.name,
    type: fn.returns.type,
    notNull: false,
    hasDefault: false,
    computedBy: fn.name,
  });
}

function toFunctionInfo(row: FunctionRow, byOid: Map<number, RelationInfo>): FunctionInfo | undefined {
  const modes = row.arg_modes ?? row.arg_types.map(() => 'i');
  const names = row.arg_names ?? [];
  const inputs: FunctionArg[] = [];
  const outputs: ColumnInfo[] = [];
  row.arg_types.forEach((type, i) => {
    const name = names[i] ?? '';
    if (INPUT_MODES.has(modes[i])) inputs.push({ name, type, hasDefault: false });
    if (OUTPUT_MODES.has(modes[i])) outputs.push({ name, type, notNull: false, hasDefault: false });
  });
  if (modes.includes('v')) return undefined;
  for (let i = inputs.length - row.arg_defaults; i < inputs.length; i++) inputs[i].hasDefault = true;

  let returns: FunctionReturn;
  if (row.ret_type === 'void') returns = { kind: 'void' };
  // A table of one column still answers rows with that column's name, as a table of several does.
  else if (outputs.length > 0 && (row.ret_type === 'record' || outputs.length > 1 || modes.includes('t'))) {
    const relation: RelationInfo = {
      name: row.name,
      kind: 'composite',
      columns: new Map(outputs.map((c) => [c.name, c])),
      columnList: outputs,
      primaryKey: [],
      uniqueKeys: [],
      computed: new Map(),
    };
    returns = { kind: 'rows', set: row.ret_set, relation };
  } else if (row.ret_typtype === 'c') {
    const relation = byOid.get(row.ret_relid);
    if (!relation) return undefined;
    returns = { kind: 'rows', set: row.ret_set, relation };
  } else if (row.ret_type === 'record') {
    return undefined;
  } else {
    returns = { kind: 'scalar', set: row.ret_set, type: row.ret_type };
  }
  return { name: row.name, args: inputs, returns, volatile: row.volatile };
}
