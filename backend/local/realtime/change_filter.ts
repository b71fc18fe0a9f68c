/**
 * The `filter` of a postgres_changes subscription: `column=op.value`, several joined by commas (all must hold),
 * any of them negated with `not.`. Values are quoted PostgREST-style when they hold `,()"\`.
 * Values are cast to the column's type by the database once, at join, and compared with the JSON that the
 * change log holds for that column, so `5`, `5.0` and `'5'` agree on an integer column.
 */
export const FILTER_OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface FilterCondition {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** Raw text values (one, or several for `in`), before casting. */
  values: string[];
}

/** A condition whose values are the JSON the database produced for them. */
export interface CompiledCondition extends Omit<FilterCondition, 'values'> {
  values: unknown[];
}

export class FilterError extends Error {}

export function parseFilter(filter: string): FilterCondition[] {
  return splitOutside(filter, ',').map(parseCondition);
}

function parseCondition(text: string): FilterCondition {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`invalid filter: ${text}`);
  const column = text.slice(0, eq).trim();
  let rest = text.slice(eq + 1);
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  if (dot < 0 || !FILTER_OPERATORS.includes(operator))
    throw new FilterError(`invalid filter operator: ${text}`);
  const raw = rest.slice(dot + 1);
  if (operator === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`invalid in list: ${text}`);
    const values = splitOutside(raw.slice(1, -1), ',').map(unquote);
    if (values.length === 0) throw new FilterError(`empty in list: ${text}`);
    return { column, operator, negated, values };
  }
  if (operator === 'is' && !['null', 'true', 'false', 'unknown'].includes(raw.toLowerCase())) {
    throw new FilterError(`invalid is value: ${text}`);
  }
  return { column, operator, negated, values: [unquote(raw)] };
}

/** Splits on `separator` outside double quotes and parentheses. */
function splitOutside(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.filter((part) => part.trim() !== '');
}

function unquote(value: string): string {
  const v = value.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return value;
}

/** True when the row satisfies every condition, with SQL's rule that a comparison with null holds for no row. */
export function rowMatches(row: Record<string, unknown> | null, conditions: CompiledCondition[]): boolean {
  if (!row) return false;
  return conditions.every((condition) => conditionHolds(row[condition.column], condition));
}

function conditionHolds(value: unknown, c: CompiledCondition): boolean {
  if (c.operator === 'is') {
    const target = c.values[0];
    const holds = target === 'null' || target === 'unknown' ? value == null : value === (target === 'true');
    return c.negated ? !holds : holds;
  }
  if (value == null) return false;
  const holds = compare(value, c);
  return c.negated ? !holds : holds;
}

function compare(value: unknown, c: CompiledCondition): boolean {
  switch (c.operator) {
    case 'eq':
      return sameJson(value, c.values[0]);
    case 'neq':
      return !sameJson(value, c.values[0]);
    case 'in':
      return c.values.some((candidate) => sameJson(value, candidate));
    default: {
      const order = ordering(value, c.values[0]);
      if (order === undefined) return false;
      if (c.operator === 'lt') return order < 0;
      if (c.operator === 'lte') return order <= 0;
      if (c.operator === 'gt') return order > 0;
      return order >= 0;
    }
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

function ordering(a: unknown, b: unknown): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  // Strings from the log are the database's own text forms, so ISO dates and times order correctly.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return undefined;
}
