import { AuthApiError, PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { GlobalErrorHandler } from './global_error_handler.ts';
import { backendError } from './service_error.ts';
import { signedInClient } from './testing/signed_in_client.ts';

const CUSTOMER = { id: 'a0000000-0000-4000-8000-0000000000c1', email: 'crash@velamenu.test' };
let backend: TestBackend;
let clock = new Date('2026-03-01T10:00:00Z');

function at(secondsLater: number): void {
  clock = new Date(Date.parse('2026-03-01T10:00:00Z') + secondsLater * 1000);
}

async function logged(message: string): Promise<Record<string, unknown>[]> {
  await GlobalErrorHandler.whenIdle();
  const { rows } = await backend.db.query(
    'select * from public.supabase_error_log where message like $1 order by logged_at',
    [`%${message}%`],
  );
  return rows;
}

function raise(error: unknown): void {
  GlobalErrorHandler._log(error);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query('insert into auth.users (id, email) values ($1, $2)', [CUSTOMER.id, CUSTOMER.email]);
  const client = await signedInClient(backend, CUSTOMER);
  GlobalErrorHandler.configure({ client: () => client, now: () => clock });
});

beforeEach(() => {
  GlobalErrorHandler._reset();
  at(0);
});

afterAll(async () => {
  await GlobalErrorHandler.whenIdle();
  await backend?.close();
});

describe('throttle per error key', () => {
  it('writes the same error once within 60 s in either direction, again from 60 s on', async () => {
    raise(new TypeError('boom at checkout'));
    await GlobalErrorHandler.whenIdle();
    at(59);
    raise(new TypeError('boom at checkout'));
    await GlobalErrorHandler.whenIdle();
    at(-59);
    raise(new TypeError('boom at checkout'));
    expect(await logged('boom at checkout')).toHaveLength(1);
    at(60);
    raise(new TypeError('boom at checkout'));
    expect(await logged('boom at checkout')).toHaveLength(2);
  });

  it('treats texts that differ only after 200 characters as one error, and different types as two', async () => {
    const start = `menu failure ${'x'.repeat(200)}`;
    raise(new Error(`${start} first`));
    raise(new Error(`${start} second`));
    raise(new RangeError(`${start} first`));
    expect(await logged('menu failure')).toHaveLength(2);
  });

  it('keeps a different error that arrives while a row is being written', async () => {
    raise(new Error('first of two'));
    raise(new Error('second of two'));
    raise(new Error('first of two'));
    expect(await logged('of two')).toHaveLength(2);
  });
});

describe('the row', () => {
  it('records a backend table error with its code, details, hint and table, and the user from the session', async () => {
    raise(
      new PostgrestError({
        message: 'duplicate key value violates unique constraint on table "orders"',
        code: '23505',
        details: 'Key (id) already exists.',
        hint: 'Use another id',
      }),
    );
    const [row] = await logged('duplicate key value');
    expect(row).toMatchObject({
      error_severity: 'WARNING',
      error_type: 'PostgrestError',
      table_name: 'orders',
      detail: 'code=23505 | details=Key (id) already exists. | hint=Use another id',
      operation: 'UncaughtAsync',
      user_id: CUSTOMER.id,
      shop_name: null,
    });
  });

  it('records an auth call’s failure as the auth error it carries, any other service failure as itself', async () => {
    raise(backendError(new AuthApiError('Auth session missing in the report', 400, 'session_not_found')));
    raise(
      backendError({ message: 'a refused write in the report', code: '42501', details: null, hint: null }),
    );
    const [auth] = await logged('Auth session missing in the report');
    expect(auth).toMatchObject({
      error_type: 'AuthApiError',
      message: 'AuthApiError: Auth session missing in the report',
      detail: null,
      error_severity: 'ERROR',
    });
    const [write] = await logged('a refused write in the report');
    expect(write).toMatchObject({ error_type: 'ServiceError', detail: 'code=42501 | details=null' });
  });

  it.each([
    [
      'a foreign-key error',
      { message: 'fk broken somewhere', code: '23503', details: 'd', hint: null },
      'ERROR',
    ],
    [
      'a missing single row',
      { message: 'no row PGRST116', code: 'PGRST116', details: 'd', hint: null },
      'WARNING',
    ],
    ['a format error', new SyntaxError('Unexpected token < in JSON'), 'WARNING'],
    ['anything else', new Error('plain failure'), 'ERROR'],
  ])('maps %s to its severity', (_name, error, severity) => {
    expect(GlobalErrorHandler._mapSeverity(error)).toBe(severity);
  });

  it('gives no table name when the text names none, and no detail for a plain error', () => {
    const error = { message: 'relation orders does not exist', code: '42P01', details: null, hint: null };
    expect(GlobalErrorHandler._extractTableName(error)).toBeNull();
    expect(GlobalErrorHandler._detail(new Error('plain'))).toBeNull();
  });

  it('describes a socket error by its message and address', () => {
    const cause = Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:443'), {
      code: 'ECONNREFUSED',
      address: '10.0.0.5',
      port: 443,
    });
    const error = new TypeError('fetch failed', { cause });
    expect(GlobalErrorHandler._detail(error)).toBe(
      'network=connect ECONNREFUSED 10.0.0.5:443 | addr=10.0.0.5:443',
    );
    expect(GlobalErrorHandler._mapSeverity(error)).toBe('ERROR');
  });

  it('cuts the message to 1000 and the stack to 4000 characters', async () => {
    const error = new Error(`long message ${'m'.repeat(1500)}`);
    GlobalErrorHandler._log(error, 's'.repeat(5000));
    const [row] = await logged('long message');
    expect((row.message as string).length).toBe(1000);
    expect((row.stack_trace as string).length).toBe(4000);
  });
});

describe('window handlers', () => {
  function errorEvent(type: string, payload: Record<string, unknown>): Event {
    return Object.assign(new Event(type, { cancelable: true }), payload);
  }

  it('logs uncaught errors and unhandled rejections, and marks the real-time type error handled', async () => {
    const target = new EventTarget() as unknown as Window;
    const uninstall = GlobalErrorHandler.install(target);
    target.dispatchEvent(
      errorEvent('error', { error: new Error('window said no'), message: 'window said no' }),
    );
    target.dispatchEvent(errorEvent('unhandledrejection', { reason: new Error('promise said no') }));
    const harmless = errorEvent('unhandledrejection', {
      reason: new TypeError("type 'JSArray<dynamic>' is not a subtype of 'List<Binding>' realtime"),
    });
    target.dispatchEvent(harmless);
    // Either of the two texts alone marks the harmless error too.
    const halfHarmless = errorEvent('unhandledrejection', {
      reason: new TypeError("Expected a value of type 'List<Binding>', got JSArray"),
    });
    target.dispatchEvent(halfHarmless);
    uninstall();
    target.dispatchEvent(errorEvent('error', { error: new Error('after uninstall said no') }));
    expect(await logged('said no')).toHaveLength(2);
    expect(harmless.defaultPrevented).toBe(true);
    expect(halfHarmless.defaultPrevented).toBe(true);
    expect(await logged('List<Binding>')).toHaveLength(0);
  });

  it('survives a backend that refuses the row', async () => {
    const failing = { from: () => ({ insert: async () => ({ error: { message: 'offline' } }) }) };
    GlobalErrorHandler.configure({ client: () => failing as never });
    try {
      raise(new Error('lost while offline'));
      await GlobalErrorHandler.whenIdle();
    } finally {
      const token = await backend.ctx.keys.sign(
        { role: 'authenticated', sub: CUSTOMER.id, aud: 'authenticated' },
        3600,
      );
      const client = backend.clientWithToken(token);
      GlobalErrorHandler.configure({ client: () => client });
    }
    raise(new Error('written once online'));
    expect(await logged('lost while offline')).toHaveLength(0);
    expect(await logged('written once online')).toHaveLength(1);
  });
});
