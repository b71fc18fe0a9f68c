/*
 * Sends real HTTP requests and Supabase client calls to two running backends and checks what comes
 * back: status, body, headers, error codes and the rows left in the database. Both backends start
 * once before the first test and stay up to the end, so accounts, rate-limit counts and rows pile
 * up from test to test. Tests stay apart by using fresh addresses and, where requests are counted,
 * a fresh loopback address. The database tests add three users of their own and run in order,
 * since one of them changes a role that later ones inherit.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seedsDemoData } from '../seed/first_start_seeder.ts';
import { SchemaCache } from './rest/schema_cache.ts';
import { latestCode, uniqueEmail } from './testing/auth_test_helpers.ts';
import { startTestBackend, type TestBackend } from './testing/test_backend.ts';

// Requests an attacker made against this backend that once got through, each with the refusal it gets now.
// The server listens on every address here, so requests can come from two loopback addresses (two
// clients) and from this machine's network address (a client elsewhere on the network).

const SIGN_IN_LIMIT = 10;

/** Each test that counts requests sends them from its own loopback address, so their limits stay apart. */
let lastClient = 10;
function nextClient(): string {
  lastClient += 1;
  return `127.0.0.${lastClient}`;
}

interface Answer {
  status: number;
  body: string;
}

/** A plain HTTP request, sent from `localAddress` when given, so the server sees another client. */
function raw(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    chunked?: boolean;
    from?: string;
  },
): Promise<Answer> {
  // Inside this callback `resolve` is the promise's own and hides the one imported from node:path.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      // A fresh connection each time: the server closes one whose refused body it did not read.
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: false },
      (res) => {
        // The pieces are joined as bytes and decoded once at the end, so a character split between
        // two pieces still comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // A refused connection arrives here and rejects the promise, which the ECONNREFUSED test
    // relies on. Once an answer has resolved the promise, a later error, such as the connection
    // closing while a large body is still being sent, changes nothing.
    req.on('error', reject);
    if (options.body !== undefined) {
      if (options.chunked) {
        // No Content-Length: the server must stop reading at its cap, not after the whole body.
        const body = Buffer.from(options.body);
        let at = 0;
        // Writes slices of 64 KiB until the socket's buffer is full, then continues from the
        // `drain` event. A body of 2 MiB and a few bytes goes out as 32 full slices and a short
        // one.
        const pump = () => {
          while (at < body.length) {
            const room = req.write(body.subarray(at, at + 64 * 1024));
            // Advanced before the check for room, because a write that returns false has still
            // taken its slice; waiting first would send that slice twice.
            at += 64 * 1024;
            if (!room) return void req.once('drain', pump);
          }
          req.end();
        };
        return pump();
      }
      // The header counts bytes, not characters, so a string's `length` would be too small as soon
      // as it held a non-ASCII character.
      req.setHeader('content-length', Buffer.byteLength(options.body));
      req.write(options.body);
    }
    req.end();
  });
}

/**
 * Takes the first IPv4 address that is not internal, over all interfaces. It throws when there is
 * none, so a test that needs a network address fails visibly instead of passing unchecked. It is
 * called inside the tests, which keeps that failure to the tests concerned.
 */
function networkAddress(): string {
  const found = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal);
  if (!found) throw new Error('These tests need a non-loopback IPv4 address on this machine');
  return found.address;
}

let backend: TestBackend;
let production: TestBackend;
let anon: SupabaseClient;
let base: string;

beforeAll(async () => {
  // The limit is the same constant the loops below count to, so they can name the exact request
  // that gets refused. The interval of 0 lets a test sign the same address up twice in a row and
  // get a code both times.
  const settings = { AUTH_RATE_LIMIT_SIGN_IN: String(SIGN_IN_LIMIT), AUTH_EMAIL_SEND_INTERVAL_SECONDS: '0' };
  // A small stand-alone build of the app: a page with a head and one script are all that the tests
  // of static files and page headers ask for. The production backend gets none, as only its outbox
  // is queried.
  const distDir = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
  backend = await startTestBackend({ host: '0.0.0.0', settings, distDir });
  production = await startTestBackend({ host: '0.0.0.0', mode: 'production', settings });
  anon = backend.anonClient();
  base = `http://127.0.0.1:${backend.port}`;
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half-way: the hook still runs, and a backend
  // that never started is undefined.
  await backend?.close();
  await production?.close();
});

/**
 * Goes through `raw` instead of the Supabase client because the tests need the bare status and
 * body, and a source address of their choice.
 */
async function auth(path: string, body: unknown, from?: string): Promise<Answer> {
  return raw(`${base}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    from,
  });
}

/**
 * The address is confirmed on creation, so the account can sign in with its password without a
 * code being read first.
 */
async function confirmedAccount(password = 'owner-secret'): Promise<string> {
  const email = uniqueEmail('owner');
  await backend.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  return email;
}

/** The answer with what differs by nature between two answers (ids, times) blanked out. */
function shape(answer: Answer): unknown {
  // An id becomes `<id>`, and 2024-05-01T10:00:00.123Z becomes `<time>`. The rest is compared as
  // text, so a different order of keys or an extra field counts as a difference too.
  const text = answer.body
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>')
    .replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, '<time>')
    .replace(/[\w.+-]+@example\.com/g, '<email>');
  return { status: answer.status, body: text };
}

async function mailsTo(email: string): Promise<Array<{ subject: string }>> {
  const response = await fetch(
    `${backend.url}/_dev/outbox.json?channel=email&to=${encodeURIComponent(email)}`,
  );
  return (await response.json()) as Array<{ subject: string }>;
}

describe('attacks on accounts', () => {
  test('an earlier, unconfirmed sign-up of the address keeps nothing once the owner signs up and confirms', async () => {
    const email = uniqueEmail('victim');
    const attacker = backend.anonClient();
    expect(
      (await attacker.auth.signUp({ email, password: 'attacker-1', options: { data: { name: 'Mallory' } } }))
        .error,
    ).toBeNull();
    const owner = backend.anonClient();
    expect((await owner.auth.signUp({ email, password: 'owner-123' })).error).toBeNull();
    // The code is fetched after the second sign-up, so it is the one that belongs to the owner's
    // request.
    const confirmed = await owner.auth.verifyOtp({
      email,
      token: await latestCode(backend, email),
      type: 'signup',
    });
    expect(confirmed.error).toBeNull();
    // The first sign-up stored a name; an empty object shows that its metadata was dropped, not
    // merged into the owner's.
    expect(confirmed.data.user?.user_metadata).toEqual({});

    const takeover = await attacker.auth.signInWithPassword({ email, password: 'attacker-1' });
    expect(takeover).toMatchObject({ error: { status: 400, code: 'invalid_credentials' } });
    expect((await owner.auth.signInWithPassword({ email, password: 'owner-123' })).error).toBeNull();
  });

  test('the code of an earlier sign-up no longer confirms the address', async () => {
    const email = uniqueEmail('victim');
    await anon.auth.signUp({ email, password: 'attacker-1' });
    // Must be read before the second sign-up: afterwards the latest code would be the new one, and
    // the test would no longer try the old one.
    const attackersCode = await latestCode(backend, email);
    await anon.auth.signUp({ email, password: 'owner-123' });
    const refused = await anon.auth.verifyOtp({ email, token: attackersCode, type: 'signup' });
    expect(refused.error?.code).toBe('otp_expired');
  });

  // Each probe is asked about an address with an account and one without: the answers must not differ.
  const probes: Array<[string, (email: string) => Promise<Answer>]> = [
    ['a sign-up', (email) => auth('/signup', { email, password: 'probe-123' }, nextClient())],
    ['a password recovery', (email) => auth('/recover', { email }, nextClient())],
    [
      'a sign-in code without creating a user',
      (email) => auth('/otp', { email, create_user: false }, nextClient()),
    ],
    ['a sign-in code', (email) => auth('/otp', { email, create_user: true }, nextClient())],
    ['a resend of the sign-up code', (email) => auth('/resend', { email, type: 'signup' }, nextClient())],
  ];

  test.each(probes)('%s answers alike whether or not the address has an account', async (_name, probe) => {
    const known = await probe(await confirmedAccount());
    const unknown = await probe(uniqueEmail('nobody'));
    // Without this, two identical refusals, such as a pair of 429s, would also pass as alike.
    expect(known.status).toBe(200);
    expect(shape(known)).toEqual(shape(unknown));
  });

  test('the owner of an address hears of a sign-up with it, and the sign-up changes nothing', async () => {
    const email = await confirmedAccount('owner-secret');
    await auth('/signup', { email, password: 'probe-123' }, nextClient());
    expect((await mailsTo(email))[0]?.subject).toBe('Someone tried to sign up with your address');
    // Signing in here leaves `anon` holding a session, so tests that need an anonymous caller
    // afterwards must create a client of their own.
    expect((await anon.auth.signInWithPassword({ email, password: 'owner-secret' })).error).toBeNull();
    expect((await anon.auth.signInWithPassword({ email, password: 'probe-123' })).error?.code).toBe(
      'invalid_credentials',
    );
  });

  test('a sign-up of an address with an account takes as long as one without (medians, generous noise)', async () => {
    // The accounts exist before any clock starts, so creating them is not part of the measured
    // time.
    const known = await Promise.all([1, 2, 3].map(() => confirmedAccount()));
    const times = { known: [] as number[], unknown: [] as number[] };
    const client = nextClient();
    for (let i = 0; i < known.length; i += 1) {
      // Known and unknown addresses take turns, so a slow spell of the machine falls on both kinds
      // instead of on one.
      for (const [kind, email] of [
        ['known', known[i]],
        ['unknown', uniqueEmail('fresh')],
      ] as const) {
        const started = performance.now();
        await auth('/signup', { email, password: 'probe-123' }, client);
        times[kind].push(performance.now() - started);
      }
    }
    // Sorts the array in place; with three values the index is 1, the middle one, so a single slow
    // or fast request does not decide the result.
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // Without the password hash on both paths the known address answered some 50 times faster.
    expect(median(times.known)).toBeGreaterThan(median(times.unknown) / 3);
  });

  test('the e-mail sign-in code creates no password-less account, whatever the request asks', async () => {
    const email = uniqueEmail('passwordless');
    await auth('/otp', { email, create_user: true }, nextClient());
    // Looks in the table itself, because the answer to the request is made to look the same
    // whether or not an account exists.
    expect((await backend.db.query('select 1 from auth.users where email = $1', [email])).rows).toEqual([]);
  });

  test('wrong passwords flooded from one client leave the owner signing in from another', async () => {
    const email = await confirmedAccount('owner-secret');
    const answers: number[] = [];
    const attacker = nextClient();
    // The loop includes the limit itself, so it sends 11 requests: ten are judged and answered
    // 400, and the eleventh gets 429 before the password matters.
    for (let i = 0; i <= SIGN_IN_LIMIT; i += 1) {
      answers.push(
        (await auth('/token?grant_type=password', { email, password: `guess-${i}` }, attacker)).status,
      );
    }
    expect(answers).toEqual([...Array(SIGN_IN_LIMIT).fill(400), 429]);
    // Same account, different client address: a 200 shows that the refusals above are not counted
    // against the account alone.
    const owner = await auth('/token?grant_type=password', { email, password: 'owner-secret' }, nextClient());
    expect(owner.status).toBe(200);
  });

  test('password recovery is limited per client, whichever addresses it names', async () => {
    const answers: number[] = [];
    const client = nextClient();
    for (let i = 0; i <= SIGN_IN_LIMIT; i += 1) {
      // The address is new on each turn, so the client address is the one thing these requests
      // share, and the 429 at the end must come from it.
      answers.push((await auth('/recover', { email: uniqueEmail('spray') }, client)).status);
    }
    expect(answers).toEqual([...Array(SIGN_IN_LIMIT).fill(200), 429]);
  });

  // The password alone is 2,097,152 characters. The text is well-formed JSON, so the 413 comes
  // from its size and not from a parsing error.
  const bigJson = JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(2 * 1024 * 1024) });
  test.each([
    ['auth, with its length given', '/auth/v1/signup', false],
    ['auth, sent in chunks', '/auth/v1/signup', true],
    ['the functions host, with its length given', '/functions/v1/send-push', false],
    ['the functions host, sent in chunks', '/functions/v1/send-push', true],
  ])('a 2 MiB JSON body to %s is refused with 413', async (_name, path, chunked) => {
    const answer = await raw(`${base}${path}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.anonKey}`,
        'content-type': 'application/json',
      },
      body: bigJson,
      chunked,
    });
    expect(answer.status).toBe(413);
  });
});

describe('attacks on the development tools and the app shell', () => {
  // The origins are functions because the ports are known only after `beforeAll` has run. The rows
  // vary the caller's address and the mode one at a time against the last row, the one that is
  // answered.
  test.each([
    ['from the network, in development', () => `http://${networkAddress()}:${backend.port}`, 404],
    ['from this machine, in production', () => `http://127.0.0.1:${production.port}`, 404],
    ['from this machine, in development', () => `http://127.0.0.1:${backend.port}`, 200],
  ])('the outbox of codes asked %s answers %s', async (_name, origin, expected) => {
    expect((await raw(`${origin()}/_dev/outbox.json`, {})).status).toBe(expected);
  });

  test('the server listens on this machine only unless HOST opens it', async () => {
    // Started without a `host`, unlike the two shared backends, so this one shows the default. The
    // connection itself must fail: an HTTP refusal would resolve `raw` and fail the test.
    const local = await startTestBackend();
    try {
      await expect(raw(`http://${networkAddress()}:${local.port}/auth/v1/health`, {})).rejects.toThrow(
        /ECONNREFUSED/,
      );
    } finally {
      await local.close();
    }
  });

  // Calls the deciding function directly, with no backend involved. The last row shows that the
  // mode wins: in production, setting the variable to true still gives false.
  test.each([
    ['development', 'development', {}, true],
    ['development with SEED_DEMO_DATA=false', 'development', { SEED_DEMO_DATA: 'false' }, false],
    ['production', 'production', {}, false],
    ['production with SEED_DEMO_DATA=true', 'production', { SEED_DEMO_DATA: 'true' }, false],
  ] as const)('a fresh data folder in %s: demo accounts %s', (_name, mode, env, expected) => {
    expect(seedsDemoData(mode, env)).toBe(expected);
  });

  // A path that looks like a file and does not exist must be a 404, while a route such as /shop/1
  // gets the app's page with 200. Answering the page for a missing script would hand HTML to a
  // browser expecting code.
  test.each([
    ['a missing banner image', '/images/banner-missing.png', 404],
    ['a missing script', '/assets/missing.js', 404],
    ['a script that exists', '/assets/app.js', 200],
    ['a route of the app', '/shop/1', 200],
  ])('%s answers %s', async (_name, path, expected) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(expected);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Also fails when the header is missing, since the optional call then gives undefined, which
    // is neither true nor false.
    expect(response.headers.get('content-type')?.startsWith('text/html')).toBe(path === '/shop/1');
  });

  test('the app page allows scripts from itself and its own inline configuration only', async () => {
    const response = await fetch(`${base}/`);
    const html = await response.text();
    // Finds the first script tag without attributes. Its content is kept exactly as served,
    // because the hash below covers each character, whitespace included.
    const config = html.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
    expect(config).toContain('__VELAMENU_CONFIG__');
    const policy = response.headers.get('content-security-policy') ?? '';
    // The space after the name makes the match exact: `script-src` does not pick up a directive
    // such as `script-src-elem`.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    const hash = createHash('sha256').update(config).digest('base64');
    // Compared as a whole, so an additional source, for instance 'unsafe-inline', fails the test
    // just as a wrong hash does.
    expect(directive('script-src')).toBe(`script-src 'self' 'sha256-${hash}'`);
    // Besides the server and the map tiles, only a print bridge running on the desk itself.
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://tile.openstreetmap.org http://localhost:9180 http://127.0.0.1:9180",
    );
    expect(directive('frame-src')).toBe("frame-src 'self' blob:");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

/** The procedures the app calls, read from its source: the only ones a client may execute. */
function proceduresTheAppCalls(): string[] {
  const appDir = resolve(import.meta.dirname, '..', '..', 'app', 'src');
  const names = new Set<string>();
  for (const file of readdirSync(appDir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    // Finds a name only when it is a single-quoted literal directly after `.rpc(`, on the same
    // line or the next. A procedure called through a variable, double quotes or a type argument is
    // not found, and would then be reported as uncalled by the last test.
    for (const [, name] of readFileSync(join(appDir, file), 'utf8').matchAll(/\.rpc\(\s*'(\w+)'/g))
      names.add(name);
  }
  return [...names];
}

describe('attacks on the database rules', () => {
  // A client of its own: the one above signed in along the way.
  const anonymous = () => backend.anonClient();
  // Empty until the `beforeAll` below fills it, so tests may read it only inside their own
  // functions; tables built during collection pass a role name or a function instead.
  const users: Record<'admin' | 'superAdmin' | 'customer', { id: string; client: SupabaseClient }> =
    {} as never;

  beforeAll(async () => {
    for (const role of ['admin', 'superAdmin', 'customer'] as const) {
      const id = randomUUID();
      // The user is written straight into both tables under one id, with no password, and gets a
      // token signed with the backend's own keys. All three tokens carry the role `authenticated`,
      // so what sets these users apart is the `role` column of their row in `public.users`.
      await backend.db.query(
        `insert into auth.users (id, aud, role, email) values ($1, 'authenticated', 'authenticated', $2)`,
        [id, `${role.toLowerCase()}.${id}@example.com`],
      );
      await backend.db.query('insert into public.users (id, email, name, role) values ($1, $2, $3, $4)', [
        id,
        `${role.toLowerCase()}.${id}@example.com`,
        role,
        role,
      ]);
      const token = await backend.ctx.keys.sign(
        { role: 'authenticated', sub: id, aud: 'authenticated' },
        3600,
      );
      users[role] = { id, client: backend.clientWithToken(token) };
    }
  });

  // Reads through the backend's own database handle and not through a user's client, so the check
  // does not depend on what that user may see. Gives undefined for an unknown id.
  const roleOf = async (id: string) =>
    (await backend.db.query<{ role: string }>('select role from public.users where id = $1', [id])).rows[0]
      ?.role;

  test.each([
    ['an administrator promotes himself to super administrator', 'admin', 'admin', 'superAdmin'],
    ['an administrator demotes the super administrator', 'admin', 'superAdmin', 'admin'],
    ['an administrator makes a customer super administrator', 'admin', 'customer', 'superAdmin'],
    ['an administrator demotes himself', 'admin', 'admin', 'customer'],
    ['the super administrator demotes himself', 'superAdmin', 'superAdmin', 'admin'],
  ] as const)('refused: %s (42501)', async (_name, actor, target, role) => {
    const before = await roleOf(users[target].id);
    // The error code is needed as well as the unchanged role: an update that row rules merely
    // filter to no rows reports no error. 42501 is PostgreSQL's code for insufficient privilege.
    const { error } = await users[actor].client.from('users').update({ role }).eq('id', users[target].id);
    expect(error?.code).toBe('42501');
    expect(await roleOf(users[target].id)).toBe(before);
  });

  // The steps build on each other: the customer is raised, put back, then made `staff` by the
  // administrator. That last role stays, so the tests below that use `users.customer` act as a
  // user whose row says `staff`.
  test('the super administrator may still grant and remove the role, and admins change other roles', async () => {
    const { client } = users.superAdmin;
    expect(
      (await client.from('users').update({ role: 'superAdmin' }).eq('id', users.customer.id)).error,
    ).toBeNull();
    expect(
      (await client.from('users').update({ role: 'customer' }).eq('id', users.customer.id)).error,
    ).toBeNull();
    expect(
      (await users.admin.client.from('users').update({ role: 'staff' }).eq('id', users.customer.id)).error,
    ).toBeNull();
    expect(await roleOf(users.customer.id)).toBe('staff');
  });

  test('only the server function asks whether an account may be deleted', async () => {
    // The administrator passes his own id as the caller, so the refusal does not come from posing
    // as somebody else.
    const { error } = await users.admin.client.rpc('admin_user_deletion_check', {
      p_caller: users.admin.id,
      p_user_id: users.customer.id,
    });
    expect(error?.code).toBe('42501');
  });

  test.each([
    [
      'start an import run',
      'start_import_run',
      { p_system_type: 'loyverse', p_import_type: 'products', p_items_processed: 1, p_started_at: null },
    ],
    ['write imported products', 'import_food_items', { p_system: 'loyverse', p_rows: [] }],
    ['write imported categories', 'import_categories', { p_system: 'loyverse', p_rows: [] }],
    ['make categories by name', 'resolve_import_categories', { p_names: ['Imported Items'] }],
  ])('refused: a customer may not %s in a shop not his (42501)', async (_name, procedure, args) => {
    // The shop really exists but has no link to the user, so the refusal cannot be put down to a
    // missing shop. The id is new, so the counts below start at zero.
    const shopId = randomUUID();
    await backend.db.query(`insert into public.shops (id, name) values ($1, 'Not his')`, [shopId]);
    const { error } = await users.customer.client.rpc(procedure, { p_shop_id: shopId, ...args });
    expect(error?.code).toBe('42501');
    const written = await backend.db.query<{ n: number }>(
      `select (select count(*) from public.import_history where shop_id = $1)
            + (select count(*) from public.categories where shop_id = $1) as n`,
      [shopId],
    );
    // The sum of two counts is a bigint, which a PostgreSQL driver may return as a string, hence
    // the conversion.
    expect(Number(written.rows[0].n)).toBe(0);
  });

  test("refused: even an administrator may not forget a shop's point-of-sale credentials but through its function", async () => {
    const { error } = await users.admin.client.rpc('forget_pos_credentials', {
      p_shop_id: randomUUID(),
      p_system_type: 'lightspeed',
    });
    expect(error?.code).toBe('42501');
  });

  const errorRow = { error_severity: 'ERROR', message: 'flood' };
  // The test sends five more than the bound, 65 and 25 inserts, and expects exactly five refusals.
  // Rows the same callers had logged shortly before would use up part of the bound and raise that
  // number.
  test.each([
    ['anonymous callers together', anonymous, 60],
    ['one signed-in user', () => users.customer.client, 20],
  ])('the error log takes a bounded number of rows a minute from %s', async (_name, client, bound) => {
    const results = await Promise.all(
      Array.from({ length: bound + 5 }, () => client().from('supabase_error_log').insert(errorRow)),
    );
    const refused = results.filter((r) => r.error);
    expect(refused).toHaveLength(5);
    expect(refused[0].error?.message).toBe('ERROR_LOG_RATE_LIMITED');
  });

  describe('statement timeouts', () => {
    beforeAll(async () => {
      // The functions report the setting and sleep from inside a request, which shows the timeout
      // that really applies there. Their names begin with `probe_` so that the listing of
      // executable procedures further down leaves them out.
      await backend.db.exec(`
        create function public.probe_statement_timeout() returns text language sql
          as $$ select current_setting('statement_timeout') $$;
        create function public.probe_sleep() returns void language sql as $$ select pg_sleep(5) $$;
        grant execute on function public.probe_statement_timeout(), public.probe_sleep() to anon, authenticated;`);
      // The functions were created after the backend started, so the REST layer has to reload its
      // picture of the schema before it can call them.
      await SchemaCache.for(backend.db).reload();
    });

    test.each([
      ['anon', '3s', anonymous],
      ['authenticated', '8s', () => users.customer.client],
    ])('requests of %s run under the statement timeout %s', async (_name, timeout, client) => {
      expect((await client().rpc('probe_statement_timeout')).data).toBe(timeout);
    });

    test('a statement of anon running past it is cancelled (PostgreSQL; the embedded one cannot)', async () => {
      // On the embedded database the test ends here and passes without checking anything.
      if (backend.db.kind !== 'postgres') return;
      const started = performance.now();
      const { error } = await anonymous().rpc('probe_sleep');
      expect(error?.code).toBe('57014');
      // The limit lies between the 3 s timeout and the 5 s sleep, so a statement that was left to
      // finish cannot pass. 57014 is PostgreSQL's code for a cancelled query.
      expect(performance.now() - started).toBeLessThan(4500);
    });
  });

  test('clients may execute only the procedures the app calls', async () => {
    // `has_function_privilege` also counts rights granted to PUBLIC, so a new function left with
    // PostgreSQL's default grant shows up here. Overloads share a name and appear once. The
    // doubled backslash reaches SQL as one and makes the underscore literal in the pattern.
    const { rows } = await backend.db.query<{ name: string }>(
      `select distinct p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname not like 'probe\\_%'
          and (has_function_privilege('anon', p.oid, 'execute')
               or has_function_privilege('authenticated', p.oid, 'execute'))
        order by 1`,
    );
    // The order screens call these; the calls land with those screens.
    const wiredWithOrders = [
      'generate_short_order_number',
      'set_order_status',
      'reject_order',
      'cancel_order',
    ];
    // The owner's analytics screen names its top customers through this read; it lands with that screen.
    const wiredWithAnalytics = ['get_shop_customer_contacts'];
    // Desks left open on the previous version of the app still read their working list through this
    // until they reload; the app itself reads `get_desk_cards`.
    const keptForOpenDesks = ['get_desk_orders'];
    const allowed = new Set([
      ...proceduresTheAppCalls(),
      ...wiredWithOrders,
      ...wiredWithAnalytics,
      ...keptForOpenDesks,
    ]);
    // Compares in one direction: an executable procedure that is not allowed is reported, while an
    // allowed name that no client can execute goes unnoticed.
    const uncalled = rows.map((r) => r.name).filter((name) => !allowed.has(name));
    expect(
      uncalled,
      'Clients may execute only what the app calls: revoke execute on these from anon and authenticated, or call them from app/src',
    ).toEqual([]);
  });
});
