import type { BodyRow, Plan, RestRequest, RestResult } from './rest_operations.ts';
import type { SchemaCache } from './schema_cache.ts';

/** Plain comparisons: the SQL builder passes their value through as one parameter, untouched. */
const PLAIN_COMPARISONS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte']);
/** Query keys that are not filters on a column. */
const NOT_FILTERS = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset', 'or', 'and']);
const SHAPES_KEPT = 1000;

/** A read's statement with the request's values taken out: a parameter is either fixed or the request's n-th value. */
interface Template {
  sql: string;
  params: Array<string | { value: number }>;
  answer(rows: BodyRow[]): RestResult;
}

/**
 * Plans of reads by their shape: the request with the value of each plain comparison (`id=eq.5`) left out,
 * so reads that differ only in those values share one plan (a desk asks for order after order by id).
 * A shape's plan is built once with stand-ins for the values and kept only when each stand-in came out
 * as one whole parameter and nowhere else; then the request's values fill those parameters. Anything else
 * (a shape whose values shape the SQL, a build that fails) is planned afresh every time, as before.
 */
export class ReadPlanCache {
  private readonly shapes = new Map<string, Template | null>();
  private generation = -1;

  constructor(private readonly build: (cache: SchemaCache, req: RestRequest) => Promise<Plan>) {}

  async plan(cache: SchemaCache, req: RestRequest): Promise<Plan> {
    if (req.target.kind !== 'relation' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return this.build(cache, req);
    }
    await cache.ensureLoaded();
    if (cache.generation !== this.generation) {
      this.shapes.clear();
      this.generation = cache.generation;
    }
    const { key, values, stood } = shapeOf(req);
    // Nothing to share without a plain comparison: such reads are planned as they come and take no room.
    if (values.length === 0) return this.build(cache, req);
    let template = this.shapes.get(key);
    if (template === undefined) {
      template = await this.templateOf(cache, stood(), values.length);
      // A read of the catalogue while the template was built: keep it for nothing.
      if (cache.generation !== this.generation) return this.build(cache, req);
      // The oldest shape makes room: the shapes in steady use stay.
      if (this.shapes.size >= SHAPES_KEPT) this.shapes.delete(this.shapes.keys().next().value as string);
      this.shapes.set(key, template);
    }
    return template === null ? this.build(cache, req) : filled(template, values);
  }

  private async templateOf(cache: SchemaCache, stood: RestRequest, slots: number): Promise<Template | null> {
    let plan: Plan;
    try {
      plan = await this.build(cache, stood);
    } catch {
      return null;
    }
    if (!plan.single || plan.single.sql.includes(STAND_IN_MARK)) return null;
    const seen = new Set<number>();
    const params: Template['params'] = [];
    for (const param of plan.single.params) {
      const slot = standInIndex(param);
      if (slot === undefined) {
        if (param.includes(STAND_IN_MARK)) return null;
        params.push(param);
      } else {
        if (seen.has(slot)) return null;
        seen.add(slot);
        params.push({ value: slot });
      }
    }
    if (seen.size !== slots) return null;
    return { sql: plan.single.sql, params, answer: plan.single.answer };
  }
}

/** Stand-ins carry a character no URL's query brings by accident, and their slot's number. */
const STAND_IN_MARK = '\u0000';
const standIn = (slot: number) => `${STAND_IN_MARK}${slot}${STAND_IN_MARK}`;

function standInIndex(param: string): number | undefined {
  if (param.length < 3 || !param.startsWith(STAND_IN_MARK) || !param.endsWith(STAND_IN_MARK))
    return undefined;
  const digits = param.slice(1, -1);
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

/** The request's shape key and its comparison values in order; `stood` makes the request of the shape, with stand-ins. */
function shapeOf(req: RestRequest): { key: string; values: string[]; stood: () => RestRequest } {
  const values: string[] = [];
  // In the key a comparison is its operator alone (`eq.`): no filter's own value can look like that, as
  // every such value is taken out.
  const shape: Array<[string, string]> = [];
  const params: Array<[string, string]> = [];
  for (const [name, value] of req.params) {
    const dot = value.indexOf('.');
    const op = dot > 0 && !NOT_FILTERS.has(name) ? value.slice(0, dot) : '';
    if (PLAIN_COMPARISONS.has(op)) {
      values.push(value.slice(dot + 1));
      shape.push([name, `${op}.`]);
      params.push([name, `${op}.${standIn(values.length - 1)}`]);
    } else {
      shape.push([name, value]);
      params.push([name, value]);
    }
  }
  const { method, target, prefs, single, stripNulls, csv, aggregates, range } = req;
  const key = JSON.stringify([method, target.name, shape, prefs, single, stripNulls, csv, aggregates, range]);
  return { key, values, stood: () => ({ ...req, params }) };
}

function filled(template: Template, values: string[]): Plan {
  const params = template.params.map((p) => (typeof p === 'string' ? p : values[p.value]));
  const single = { sql: template.sql, params, answer: template.answer };
  return {
    readOnly: true,
    single,
    async run(tx) {
      return single.answer((await tx.query<BodyRow>(single.sql, single.params)).rows);
    },
  };
}
