/*
 * Answers HTTP requests by turning them into plans and running those in the database with the
 * caller's claims. Control goes from the router to `serve`, which resolves the caller, reads and
 * checks the request, gets a plan, runs it and hands the result to `respond`. Checks on the way
 * throw a `RestError`, and the one catch in `serve` turns errors into a JSON answer. The schema
 * cache and the plan cache outlive a request; the caller's claims come in when a plan runs, not
 * when it is made.
 */
import { type Context, Hono } from 'hono';
import type { BackendContext } from '../backend_context.ts';
import { asCaller, type Caller, resolveCaller, statementAsCaller, UnauthorizedError } from '../caller.ts';
import { limitBody } from '../http_middleware.ts';
import { nestsDeeperThan, TOO_DEEP_MESSAGE } from '../json_depth.ts';
import type { ApiRole } from '../keys.ts';
import { localSetting } from '../outbox/local_settings.ts';
import { type Preferences, parsePrefer, parseRangeHeader } from './query_parser.ts';
import { ReadPlanCache } from './read_plan_cache.ts';
import { invalidBody, RestError, toRestError } from './rest_errors.ts';
import { type BodyRow, planRequest, type RestRequest, type RestResult } from './rest_operations.ts';
import { EXPOSED_SCHEMA, SchemaCache } from './schema_cache.ts';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const ARRAY_MEDIA = 'application/vnd.pgrst.array+json';
const CSV_MEDIA = 'text/csv';
/**
 * SQLSTATEs for an undefined column, table and function: the failures that a changed catalogue can
 * cause.
 */
const STALE_SQL_STATES = new Set(['42703', '42P01', '42883']);
type Method = RestRequest['method'];
const METHODS = new Set<string>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
/** The largest request body, so one request cannot hold the server's memory; a catalogue import fits. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** PostgREST's dialect at `/rest/v1`, over schema `public`, each request as its caller. */
export function createRestRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  const cache = SchemaCache.for(ctx.db);
  const plans = new ReadPlanCache(planRequest);
  // As PostgREST's db-aggregates-enabled: off unless configured, as one aggregate can scan a whole table.
  const aggregates = localSetting(ctx, 'PGRST_DB_AGGREGATES_ENABLED') === 'true';
  // Hono runs handlers in the order they are registered, so the limit must stand before the routes
  // to cover them. Its refusal is built here because it does not pass through the catch in
  // `serve`.
  app.use(
    limitBody({
      maxSize: MAX_BODY_BYTES,
      onError: () => {
        const refusal = errorResponse(new RestError(413, 'PGRST413', 'Request body too large'));
        // The unread rest of the body makes the connection unusable: the client is told not to reuse it.
        refusal.headers.set('connection', 'close');
        return refusal;
      },
    }),
  );
  app.get('/', () =>
    jsonResponse(
      JSON.stringify({ swagger: '2.0', info: { title: 'Velamenu local REST' } }),
      200,
      new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
    ),
  );
  app.all('/rpc/:name', (c) =>
    serve(c, ctx, plans, cache, { kind: 'function', name: c.req.param('name') }, aggregates),
  );
  // Matches a single path segment. `/rpc/add_numbers` has two and goes to the route above; another
  // two-segment path such as `/a/b` falls through to the 404 below.
  app.all('/:relation', (c) =>
    serve(c, ctx, plans, cache, { kind: 'relation', name: c.req.param('relation') }, aggregates),
  );
  app.all('*', (c) =>
    errorResponse(
      new RestError(404, 'PGRST125', `Invalid path specified in request URL: ${new URL(c.req.url).pathname}`),
    ),
  );
  return app;
}

async function serve(
  c: Context,
  ctx: BackendContext,
  plans: ReadPlanCache,
  cache: SchemaCache,
  target: RestRequest['target'],
  aggregates: boolean,
): Promise<Response> {
  // Until the caller is known an error is mapped as for `anon`, afterwards with the caller's role,
  // because the same database refusal is a 401 for anon and a 403 for a signed-in user.
  let role: ApiRole = 'anon';
  try {
    const caller = await callerOf(c, ctx);
    role = caller.claims.role;
    const req = { ...(await readRequest(c, target)), aggregates };
    const plan = await plans.plan(cache, req);
    const request = { method: req.method, path: c.req.path, readOnly: plan.readOnly };
    // A plan with `single` is one statement whose rows `answer` turns into the result; other plans
    // are handed a `tx` and do their own work in it.
    const result = plan.single
      ? plan.single.answer(
          (await statementAsCaller<BodyRow>(ctx.db, caller.claims, plan.single, request)).rows,
        )
      : await asCaller(ctx.db, caller.claims, (tx) => plan.run(tx), request);
    return respond(req, result);
  } catch (error) {
    const restError = toRestError(error, role);
    // Postgres met a name the cache still had: the catalogue changed, so read it again for next time.
    const fromDatabase = !(error instanceof RestError);
    // Not awaited: this request still gets its error, and a later one can be planned from the
    // fresh catalogue. A `RestError`, thrown by the service itself, starts no reload even if it
    // carries one of these codes.
    if (fromDatabase && STALE_SQL_STATES.has(restError.code)) void cache.reloadForUnknownName();
    return errorResponse(restError);
  }
}

async function callerOf(c: Context, ctx: BackendContext): Promise<Caller> {
  try {
    return await resolveCaller(c, ctx.keys);
  } catch (error) {
    if (error instanceof UnauthorizedError) throw new RestError(401, 'PGRST301', error.message);
    throw error;
  }
}

function checkProfile(c: Context, method: Method): void {
  // Reads name their schema in one header and writes, DELETE included, in the other. A request
  // without the header passes.
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = c.req.header(header);
  if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${EXPOSED_SCHEMA}`);
  }
}

interface Negotiated {
  single: boolean;
  stripNulls: boolean;
  csv: boolean;
}

/**
 * The response media type the client accepts: an array (default), a single object (nulls kept or stripped),
 * or the rows as CSV.
 */
function negotiate(accept: string | undefined): Negotiated {
  const plain = { single: false, stripNulls: false, csv: false };
  if (!accept) return plain;
  // The first known type in the listed order wins, and `q` weights are not read. `text/html,
  // text/csv;q=0.5` skips the first and gives CSV; a list with no known type ends in the 406.
  for (const option of accept.split(',')) {
    const [type, ...params] = option.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === OBJECT_MEDIA) return { ...plain, single: true, stripNulls };
    if (type === ARRAY_MEDIA) return { ...plain, stripNulls };
    if (type === CSV_MEDIA) return { ...plain, csv: true };
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return plain;
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function checkContentType(c: Context): void {
  const type = c.req.header('content-type')?.split(';')[0].trim().toLowerCase();
  if (type && type !== 'application/json' && !type.endsWith('+json')) {
    throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
}

function checkPreferences(prefs: Preferences): void {
  if (prefs.handling === 'strict' && prefs.invalid.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefs.invalid.join(', ')}`,
    );
  }
}

async function readRequest(c: Context, target: RestRequest['target']): Promise<RestRequest> {
  const method = c.req.method.toUpperCase();
  if (!METHODS.has(method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  checkProfile(c, method as Method);
  const prefs = parsePrefer(c.req.header('prefer'));
  checkPreferences(prefs);
  const { single, stripNulls, csv } = negotiate(c.req.header('accept'));
  const rangeHeader = c.req.header('range');
  const range = rangeHeader ? parseRangeHeader(rangeHeader) : undefined;
  let body: string | undefined;
  if (method === 'POST' || method === 'PATCH') {
    checkContentType(c);
    // Kept as text, so a number such as 12345678901234567890.5 is not rounded to a double here.
    // The depth check works on the same text and must come before the planner gets it.
    body = await c.req.text();
    if (nestsDeeperThan(body)) throw invalidBody(TOO_DEEP_MESSAGE);
  }
  // A list of pairs keeps repeats: `qty=gt.1&qty=lt.5` gives two entries, where an object keyed by
  // name would hold one.
  const params = [...new URL(c.req.url).searchParams.entries()];
  return { method: method as Method, target, params, prefs, single, stripNulls, csv, range, body };
}

function respond(req: RestRequest, result: RestResult): Response {
  const csv = req.csv === true && !result.single;
  const headers = new Headers();
  const media = csv ? CSV_MEDIA : result.single ? OBJECT_MEDIA : 'application/json';
  if (result.contentRange) headers.set('Content-Range', result.contentRange);
  if (result.location) headers.set('Location', result.location);
  if (req.prefs.applied.length > 0) headers.set('Preference-Applied', req.prefs.applied.join(', '));
  if (result.body === undefined || req.method === 'HEAD') {
    // A 204 needs a null body, as the `Response` constructor throws even for an empty string. The
    // headers set so far still go out, which is how a HEAD request learns its count from
    // `Content-Range`.
    if (req.method === 'HEAD' || result.status === 204)
      return new Response(null, { status: result.status, headers });
    headers.set('Content-Type', `${media}; charset=utf-8`);
    return new Response('', { status: result.status, headers });
  }
  headers.set('Content-Type', `${media}; charset=utf-8`);
  return jsonResponse(csv ? rowsAsCsv(result.body) : result.body, result.status, headers);
}

/**
 * A JSON array of rows as CSV: a header of the first row's keys, then one line per row; null is an empty
 * field, nested values are their JSON, and a field holding a comma, a quote or a line break is quoted.
 */
export function rowsAsCsv(json: string): string {
  const rows = JSON.parse(json) as Array<Record<string, unknown>>;
  if (rows.length === 0) return '';
  const keys = Object.keys(rows[0]);
  const field = (value: unknown): string => {
    if (value === null || value === undefined) return '';
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    // `a "b", c` becomes `"a ""b"", c"`: inner quotes are doubled, then the whole is wrapped.
    return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
  };
  // Header names go through `field` too. Rows are read by the first row's keys, so a key that a
  // row lacks leaves an empty field and the columns stay aligned.
  const lines = [
    keys.map(field).join(','),
    ...rows.map((row) => keys.map((key) => field(row[key])).join(',')),
  ];
  return lines.join('\n');
}

/**
 * A JSON answer with its length, so the compression in front passes a small one by without reading it
 * again (most answers are a row or two).
 */
function jsonResponse(body: string, status: number, headers: Headers): Response {
  // Counted in bytes, not characters: `é` has length 1 but takes 2 bytes in UTF-8, and too small a
  // length would cut the answer short.
  headers.set('Content-Length', String(Buffer.byteLength(body)));
  return new Response(body, { status, headers });
}

function errorResponse(error: RestError): Response {
  const headers = new Headers({ 'Content-Type': 'application/json; charset=utf-8' });
  if (error.status === 401) headers.set('WWW-Authenticate', 'Bearer');
  return jsonResponse(JSON.stringify(error.toBody()), error.status, headers);
}
