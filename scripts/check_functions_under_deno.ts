// `npm run check:deno` (on a PostgreSQL server: DATABASE_URL, as `.ci/with_postgres.sh` gives it): the
// server functions as a hosted project runs them. In the layout `npm run supabase:sync` makes, copied where
// no package.json or node_modules is in sight, every function is type-checked by Deno with the import map
// supabase/config.toml names, then started under Deno against the local backend; each call of the table in
// deno_comparison/compared_calls.ts goes to the local backend's /functions/v1/<name> and to the function
// under Deno, and the two are compared (status, Content-Type, CORS headers, the JSON body with ids and
// times masked, the outbox rows written).
import { randomBytes } from 'node:crypto';
import { startTestBackend, type TestBackend } from '../backend/local/testing/test_backend.ts';
import { startLoyverseStandIn } from '../backend/pos_stand_ins/loyverse_stand_in.ts';
import { DEMO_LOYVERSE_TOKEN } from '../backend/pos_stand_ins/stand_in_layout.ts';
import type { StandIn } from '../backend/pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../backend/seed/demo_data.ts';
import {
  COMPARED_CASES,
  type ComparedCase,
  type Host,
  prepareWorld,
  type World,
} from './deno_comparison/compared_calls.ts';
import {
  addThrowingFunction,
  type DenoFunction,
  denoCheck,
  hostedLayout,
  startDenoFunction,
  THROWING_FUNCTION,
} from './deno_comparison/deno_runtime.ts';
import {
  type CallRequest,
  difference,
  type Observation,
  observeCall,
} from './deno_comparison/observed_reply.ts';

/**
 * One row of the printed table. `statuses` and `outbox` come from the local run alone for compared
 * cases; `problem` is null when the two hosts agree, and its text is what marks the row as failed.
 */
interface CaseResult {
  fn: string;
  what: string;
  statuses: string;
  outbox: string;
  problem: string | null;
}

/**
 * The test backend's database as a hosted project's functions reach theirs (SUPABASE_DB_URL): over TCP,
 * with a password (the throwaway server trusts any).
 */
async function hostedDatabaseUrl(backend: TestBackend): Promise<string> {
  const server = process.env.DATABASE_URL;
  if (!server) throw new Error('DATABASE_URL is not set: run this through .ci/with_postgres.sh');
  // The name is asked of the backend's own connection, because the path in DATABASE_URL need not
  // be the database the test backend works in.
  const { rows } = await backend.db.query<{ name: string }>('select current_database() as name');
  const url = new URL(server);
  url.search = '';
  url.hostname = '127.0.0.1';
  url.password = url.password || 'postgres';
  url.pathname = `/${rows[0].name}`;
  return url.toString();
}

function loyverseStandIn(): Promise<StandIn> {
  return startLoyverseStandIn({
    accessToken: DEMO_LOYVERSE_TOKEN,
    items: [
      {
        id: 'lv-1',
        item_name: 'Laplap',
        category_id: 'lv-c1',
        variants: [{ variant_id: 'lv-1a', price: 650 }],
      },
    ],
    categories: [{ id: 'lv-c1', name: 'Mains', color: '#FF9800', created_at: '2025-03-01T08:00:00Z' }],
  });
}

/**
 * Wraps one side of the comparison so that a case runs unchanged against either. `seen` belongs to
 * the caller and grows by one observation per answered call, in call order, which is what lets the
 * two sides be paired by index later.
 */
function hostOf(
  name: Host['name'],
  index: number,
  urlOf: (fn: string) => string,
  world: World,
  seen: Observation[],
): Host {
  return {
    name,
    index,
    async call(fn: string, request: CallRequest) {
      const { observation, json } = await observeCall(urlOf(fn), request, world.backend.db);
      seen.push(observation);
      // The case gets only the reply's JSON, to use in its following calls; the full observation
      // stays in `seen` for the comparison.
      return json;
    },
  };
}

/**
 * Runs the case to its end on the local backend, then again under Deno, both on the same world and
 * database. Checks go from coarse to fine: a thrown error, then the statuses, then each pair of
 * observations; the first problem found is the one reported.
 */
async function compareCase(
  testCase: ComparedCase,
  world: World,
  deno: Map<string, DenoFunction>,
): Promise<CaseResult> {
  const local: Observation[] = [];
  const hosted: Observation[] = [];
  // Reads `local` at the moment it is called, so a case that broke off halfway still shows the
  // statuses and outbox rows it had reached. An empty subject is dropped: channel `email`, subject
  // `Hi` and attachment `a.pdf` give `email "Hi" a.pdf`.
  const result = (problem: string | null): CaseResult => ({
    fn: testCase.fn,
    what: testCase.what,
    statuses: local.map((o) => o.status).join(' '),
    outbox: local
      .flatMap((o) => o.outbox)
      .map((row) =>
        [row.channel, row.subject && `"${row.subject}"`, ...row.attachments].filter(Boolean).join(' '),
      )
      .join('; '),
    problem,
  });
  try {
    await testCase.run(
      hostOf('local', 0, (fn) => `${world.backend.url}/functions/v1/${fn}`, world, local),
      world,
    );
    await testCase.run(
      hostOf(
        'Deno',
        1,
        (fn) => {
          const started = deno.get(fn);
          // Thrown inside the case's run, so the catch below turns it into this case's problem and
          // the remaining cases still run.
          if (!started) throw new Error(`${fn} is not running under Deno`);
          return started.url;
        },
        world,
        hosted,
      ),
      world,
    );
  } catch (error) {
    return result(`the case failed: ${(error as Error).message}`);
  }
  // Each side is held to the case's expected statuses, not just to the other side: if 200 409 is
  // expected and both answer 200 200, the case fails although they agree. Passing here also proves
  // both lists have the same length, so `hosted[index]` below exists for each local call.
  for (const [name, observations] of [
    ['local', local],
    ['Deno', hosted],
  ] as const) {
    const statuses = observations.map((o) => o.status).join(' ');
    if (statuses !== testCase.statuses.join(' '))
      return result(`${name} answered ${statuses}, expected ${testCase.statuses.join(' ')}`);
  }
  for (const [index, observation] of local.entries()) {
    const differs = difference(observation, hosted[index]);
    if (differs) return result(`call ${index + 1}: ${differs}`);
  }
  return result(null);
}

/**
 * A function that throws answers under Deno as the local host answers one (its own test shows that): a
 * JSON 500 with the CORS headers, never the runtime's plain-text 500.
 */
async function compareThrownError(world: World, deno: Map<string, DenoFunction>): Promise<CaseResult> {
  // Written out by hand instead of observed from a local call. The allowed origin has to equal
  // FUNCTIONS_ALLOWED_ORIGIN in `main`, so change the two together.
  const expected: Observation = {
    status: 500,
    contentType: 'application/json; charset=utf-8',
    cors: {
      'access-control-allow-origin': 'http://127.0.0.1:8080',
      'access-control-allow-headers': 'authorization, content-type, apikey, x-client-info, x-region',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    },
    body: { success: false, error: 'Internal server error' },
    outbox: [],
  };
  const result = (statuses: string, problem: string | null): CaseResult => ({
    fn: '(the wrapper)',
    what: 'a function that throws, under Deno',
    statuses,
    outbox: '',
    problem,
  });
  const started = deno.get(THROWING_FUNCTION);
  if (!started) return result('', 'it did not start');
  const { observation } = await observeCall(started.url, { body: {} }, world.backend.db);
  return result(String(observation.status), difference(expected, observation));
}

function printTable(results: CaseResult[]): void {
  const rows = results.map((r) => [
    r.fn,
    r.what,
    r.statuses,
    r.outbox || '–',
    r.problem ? 'DIFFERS' : 'same',
  ]);
  // One index per cell of a row, so a new column needs a new index here. No column is narrower
  // than 6 characters.
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((row) => row[i].length), 6));
  for (const row of rows) console.info(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  for (const r of results.filter((r) => r.problem)) console.error(`\n✗ ${r.fn}: ${r.what}\n  ${r.problem}`);
}

async function main(): Promise<number> {
  const layout = hostedLayout();
  const running: DenoFunction[] = [];
  let backend: TestBackend | undefined;
  let loyverse: StandIn | undefined;
  try {
    console.info(`deno check: ${layout.functions.length} functions`);
    if (!denoCheck(layout)) {
      console.error('deno check failed');
      return 1;
    }
    loyverse = await loyverseStandIn();
    // The key is new on each run, and both sides receive the same one because these settings are
    // spread into `hostedSettings`.
    const settings: Record<string, string> = {
      POS_SECRET_KEY: randomBytes(32).toString('base64'),
      POS_ALLOWED_HOSTS: loyverse.host,
      TRUST_FORWARDED_FOR: 'true',
      FUNCTIONS_ALLOWED_ORIGIN: 'http://127.0.0.1:8080',
    };
    backend = await startTestBackend({ settings });
    await seedDemoData(backend.db);
    const world = await prepareWorld(backend, loyverse);
    const hostedSettings = {
      ...settings,
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
      SUPABASE_DB_URL: await hostedDatabaseUrl(backend),
    };
    // `allSettled` waits for every start, so the functions that did come up land in `running` and
    // are stopped at the end even when another fails; `Promise.all` would lose their handles.
    const started = await Promise.allSettled(
      [...layout.functions, addThrowingFunction(layout)].map((fn) =>
        startDenoFunction(layout, fn, hostedSettings),
      ),
    );
    for (const outcome of started) {
      if (outcome.status === 'fulfilled') running.push(outcome.value);
      else console.error(`✗ ${(outcome.reason as Error).message}`);
    }
    // The throwing function is not one of the layout's own, so it is left out before comparing
    // with `layout.functions.length`.
    const functionsUp = running.filter((fn) => fn.name !== THROWING_FUNCTION).length;
    console.info(`under Deno: ${functionsUp} of ${layout.functions.length} functions started\n`);
    const deno = new Map(running.map((fn) => [fn.name, fn]));
    const results: CaseResult[] = [];
    for (const testCase of COMPARED_CASES) results.push(await compareCase(testCase, world, deno));
    results.push(await compareThrownError(world, deno));
    printTable(results);
    // A function that did not start counts as a failure even if no case calls it: 2 differing
    // results and 1 function down make 3.
    const failed = results.filter((r) => r.problem).length + (layout.functions.length - functionsUp);
    if (failed > 0) {
      for (const fn of running)
        if (fn.output().trim()) console.error(`\n--- ${fn.name} under Deno:\n${fn.output()}`);
    }
    console.info(`\n${results.length - results.filter((r) => r.problem).length} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    await Promise.all(running.map((fn) => fn.stop()));
    await backend?.close();
    await loyverse?.close();
    layout.remove();
  }
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main();
