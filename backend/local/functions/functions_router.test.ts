import { createHmac, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;

/** A well-formed anon token signed with a secret that is not this project's. */
const FOREIGN_TOKEN = (() => {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role: 'anon', exp: 4_000_000_000 })}`;
  return `${unsigned}.${createHmac('sha256', 'another-secret').update(unsigned).digest('base64url')}`;
})();

beforeAll(async () => {
  backend = await startTestBackend({
    functionsDir: join(import.meta.dirname, 'test_functions'),
    settings: { ONESIGNAL_APP_ID: 'app-from-settings' },
  });
});
afterAll(async () => {
  await backend?.close();
});

function call(name: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.url}/functions/v1/${name}`, init);
}

async function signedInToken(): Promise<{ id: string; token: string }> {
  const email = `fn.${Date.now()}.${Math.random()}@example.com`;
  const admin = backend.serviceClient().auth.admin;
  const { data: created } = await admin.createUser({ email, password: 'secret1', email_confirm: true });
  const { data } = await backend.anonClient().auth.signInWithPassword({ email, password: 'secret1' });
  return { id: created.user?.id ?? '', token: data.session?.access_token ?? '' };
}

describe('the functions host', () => {
  it('runs a function for a caller with a valid JWT and hands it the project settings', async () => {
    const { data, error } = await backend.anonClient().functions.invoke('echo', { body: { hello: 'vatu' } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      body: { hello: 'vatu' },
      supabaseUrl: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      providerSetting: 'app-from-settings',
      forwardedFor: expect.stringMatching(/^(::ffff:)?127\.0\.0\.1$|^::1$/),
      realIp: null,
    });
  });

  it("names the connection's address as the client, whatever address the caller claims", async () => {
    const response = await call('echo', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${backend.anonKey}`,
        'x-forwarded-for': '203.0.113.7, 10.0.0.1',
        'x-real-ip': '203.0.113.8',
      },
      body: '{}',
    });
    const seen = (await response.json()) as { forwardedFor: string; realIp: string | null };
    expect(seen.forwardedFor).not.toContain('203.0.113');
    expect(seen.realIp).toBeNull();
  });

  it.each([
    ['no Authorization header', {}, 'Missing authorization header'],
    ['a token that is no JWT', { authorization: 'Bearer not-a-jwt' }, 'Invalid JWT'],
    ['a token signed with another secret', { authorization: `Bearer ${FOREIGN_TOKEN}` }, 'Invalid JWT'],
  ])('refuses a call with %s', async (_label, headers, message) => {
    const response = await call('echo', { method: 'POST', headers, body: '{}' });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ code: 401, message });
  });

  it('lets a function that opts out of the JWT check take calls without one', async () => {
    const response = await call('open-door', { method: 'POST' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true });
  });

  it('tells the signed-in caller from the anonymous key', async () => {
    const { id, token } = await signedInToken();
    const asUser = await backend.clientWithToken(token).functions.invoke('whoami');
    expect(asUser.data).toEqual({ success: true, id });
    const anonymous = await call('whoami', {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.anonKey}` },
    });
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toEqual({ success: false, error: 'Sign-in required' });
  });

  it('answers CORS pre-flight without a token and marks replies for other origins', async () => {
    const preflight = await call('echo', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, apikey, x-client-info',
      },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    for (const header of ['authorization', 'content-type', 'apikey', 'x-client-info']) {
      expect(preflight.headers.get('access-control-allow-headers')).toContain(header);
    }
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    const reply = await call('open-door', { method: 'POST', headers: { origin: 'http://app.example' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('turns a thrown error into a logged 500 with a JSON body', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await call('crash', {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.anonKey}` },
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ success: false, error: 'Internal server error' });
    expect(logged).toHaveBeenCalledWith(
      'Function crash failed:',
      expect.objectContaining({ message: 'the database went away' }),
    );
    logged.mockRestore();
  });

  it.each(['missing', '_shared', 'Echo', '..%2Fecho', '%2E%2E', 'echo.ts'])(
    'knows no function named %s',
    async (name) => {
      const response = await call(name, {
        method: 'POST',
        headers: { authorization: `Bearer ${backend.anonKey}` },
      });
      expect(response.status).toBe(404);
    },
  );
});

describe('senders used by a function', () => {
  it('puts an e-mail with its attachment in the outbox whole', async () => {
    const pdf = randomBytes(3001);
    const to = `invoice.${Date.now()}@example.com`;
    const html = '<p>Total <b>2,350 VT</b></p>';
    const { data, error } = await backend.anonClient().functions.invoke('mail-invoice', {
      body: { to, subject: 'Tax invoice 12345', html, pdf: pdf.toString('base64') },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true, via: 'outbox' });

    const listed = await (await fetch(`${backend.url}/_dev/outbox.json?to=${to}`)).json();
    expect(listed).toEqual([
      {
        id: data.id,
        channel: 'email',
        to,
        subject: 'Tax invoice 12345',
        text: 'Your invoice is attached.',
        html,
        data: {},
        attachments: [{ filename: 'TaxInvoice-12345.pdf', content_type: 'application/pdf', size: 3001 }],
        created_at: expect.any(String),
        withheld: false,
      },
    ]);

    const download = await fetch(`${backend.url}/_dev/outbox/${data.id}/attachment`);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(download.headers.get('content-disposition')).toContain(
      'attachment; filename="TaxInvoice-12345.pdf"',
    );
    expect(Buffer.from(await download.arrayBuffer()).equals(pdf)).toBe(true);
  });

  it('refuses an attachment that is not Base64 instead of storing a broken file', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { error } = await backend.anonClient().functions.invoke('mail-invoice', {
      body: { to: 'x@example.com', subject: 'Broken', html: '', pdf: 'not base64!' },
    });
    logged.mockRestore();
    expect(error).not.toBeNull();
    const listed = await (await fetch(`${backend.url}/_dev/outbox.json?to=x@example.com`)).json();
    expect(listed).toEqual([]);
  });
});
