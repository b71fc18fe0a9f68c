import { statementAsCaller } from '../caller.ts';
import type { Database } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';

/**
 * Everything the row test of a table is made of for the current role, as the catalogue has it now: the
 * table's name and security, whether the role bypasses it, and each select policy that applies to the role
 * with its expression. Equal text, equal test.
 */
const TEST_INPUTS = `(select c.oid::regclass::text || ' ' || c.relname::text || ' ' || c.relrowsecurity::text || ' ' ||
    coalesce((select r.rolbypassrls::text from pg_catalog.pg_roles r where r.rolname = current_user), '') || ' ' ||
    coalesce((select pg_catalog.string_agg(p.polpermissive::text || ' ' || p.polcmd::text || ' ' ||
                       coalesce(pg_catalog.pg_get_expr(p.polqual, p.polrelid), ''), ' / ' order by p.oid)
              from pg_catalog.pg_policy p
              where p.polrelid = c.oid and p.polcmd in ('r', '*')
                and (0::oid = any (p.polroles)
                     or exists (select 1 from pg_catalog.unnest(p.polroles) as pr (oid)
                                where pg_catalog.pg_has_role(current_user, pr.oid, 'USAGE')))), '')
  from pg_catalog.pg_class c where c.oid = $1::oid)`;

/** The columns of the table the current role may read (null: none). */
const READABLE_COLUMNS = `(select pg_catalog.array_agg(a.attname::text order by a.attnum)
  from pg_catalog.pg_attribute a
  where a.attrelid = $1::oid and a.attnum > 0 and not a.attisdropped
    and pg_catalog.has_column_privilege($1::oid, a.attnum, 'SELECT'))`;

interface BuiltCheck {
  inputs: string;
  sql: string;
}

interface CheckResult {
  inputs: string | null;
  columns: string[] | null;
  visible: number[] | null;
}

type Decision = { columns: string[]; visible: number[] } | null;

/**
 * Which columns of changed rows a subscriber may read (null: not the row), decided as a select of the row by
 * him would be: his column grants, and the table's select policies for his role applied to the row image of
 * the change, not to the row as it is now.
 *
 * Planning the policies afresh for every change was most of an event's cost, so the test is built once into
 * a statement per table and role, which the database keeps prepared. That statement reads the test's inputs
 * again and decides nothing when they differ from those it was built from: a policy created, altered or
 * dropped, a role granted or the table's security switched changes the very next decision. Column grants are
 * read afresh every time.
 */
export class RowVisibility {
  private readonly checks = new Map<string, BuiltCheck>();

  constructor(private readonly db: Database) {}

  /** The readable columns of each row for the caller, in order. */
  async visibleColumns(
    claims: JwtClaims,
    relid: number,
    rows: Array<Record<string, unknown> | null>,
  ): Promise<Array<string[] | null>> {
    const images = rows.flatMap((row, index) => (row === null ? [] : [{ row, index }]));
    const result: Array<string[] | null> = rows.map(() => null);
    if (images.length === 0) return result;
    const decided = await this.decide(
      claims,
      relid,
      images.map((i) => i.row),
    );
    if (decided) for (const ordinal of decided.visible) result[images[ordinal - 1].index] = decided.columns;
    return result;
  }

  private async decide(
    claims: JwtClaims,
    relid: number,
    rows: Array<Record<string, unknown>>,
  ): Promise<Decision> {
    const key = `${relid} ${claims.role}`;
    const known = this.checks.get(key);
    if (known) {
      const result = await this.run(claims, relid, known, rows).catch(() => undefined);
      // Undefined: built with a name the catalogue no longer has (a column dropped); build it again.
      if (result && result.inputs === known.inputs && result.visible) return decision(result);
      if (result && result.inputs === null) return null;
    }
    const check = await this.build(claims, relid, key);
    if (!check) return null;
    const result = await this.run(claims, relid, check, rows);
    if (result.inputs === check.inputs && result.visible) return decision(result);
    // The test changed again between the two: decide with the checked function as before.
    return this.decideWithFunction(claims, relid, rows);
  }

  private async build(claims: JwtClaims, relid: number, key: string): Promise<BuiltCheck | undefined> {
    const { rows } = await statementAsCaller<{ inputs: string | null; test: string | null }>(
      this.db,
      claims,
      {
        sql: `select ${TEST_INPUTS} as inputs, realtime.row_visibility_test($1::oid) as test`,
        params: [relid],
      },
    );
    const { inputs, test } = rows[0] ?? { inputs: null, test: null };
    if (inputs === null || test === null) {
      this.checks.delete(key);
      return undefined;
    }
    // The test is catalogue text (the table's name and its policies), never a client's.
    const check = {
      inputs,
      sql: `select built.inputs, ${READABLE_COLUMNS} as columns,
              case when built.inputs = $2::text then
                array(select realtime_row.n::int
                      from pg_catalog.jsonb_array_elements($3::jsonb) with ordinality as realtime_row (image, n)
                      where exists (select 1 ${test}))
              end as visible
            from (select ${TEST_INPUTS} as inputs) as built`,
    };
    this.checks.set(key, check);
    return check;
  }

  private async run(
    claims: JwtClaims,
    relid: number,
    check: BuiltCheck,
    rows: Array<Record<string, unknown>>,
  ): Promise<CheckResult> {
    const { rows: result } = await statementAsCaller<CheckResult>(this.db, claims, {
      sql: check.sql,
      params: [relid, check.inputs, JSON.stringify(rows)],
    });
    return result[0] ?? { inputs: null, columns: null, visible: null };
  }

  private async decideWithFunction(
    claims: JwtClaims,
    relid: number,
    rows: Array<Record<string, unknown>>,
  ): Promise<Decision> {
    const { rows: result } = await statementAsCaller<{ columns: string[] | null }>(this.db, claims, {
      sql: `select realtime.visible_columns($1::oid, t.e) as columns
            from pg_catalog.jsonb_array_elements($2::jsonb) with ordinality as t (e, n)
            order by t.n`,
      params: [relid, JSON.stringify(rows)],
    });
    const columns = result.find((r) => r.columns)?.columns;
    return columns ? { columns, visible: result.flatMap((r, i) => (r.columns ? [i + 1] : [])) } : null;
  }
}

function decision(result: CheckResult): Decision {
  return result.columns && result.visible ? { columns: result.columns, visible: result.visible } : null;
}
