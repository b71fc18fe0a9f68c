import { describe, expect, it } from 'vitest';
import adminDeleteUser from '../admin-delete-user/index.ts';
import lightspeedRelay from '../lightspeed-relay/index.ts';
import salesAnalytics from '../sales-analytics/index.ts';
import sendEmail from '../send-email/index.ts';
import sendPush from '../send-push/index.ts';
import sendSms from '../send-sms/index.ts';
import { envFromRecord } from './env.ts';

// What every signed-in POST function answers before it reads the request; no token means no network.

const env = envFromRecord({ SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: 'anon' });
const url = 'http://localhost/functions/v1/any';

describe.each([
  ['send-email', sendEmail],
  ['send-push', sendPush],
  ['send-sms', sendSms],
  ['sales-analytics', salesAnalytics],
  ['admin-delete-user', adminDeleteUser],
  ['lightspeed-relay', lightspeedRelay],
])('%s before the request is read', (_name, handler) => {
  it('answers the CORS pre-flight with its headers', async () => {
    const reply = await handler(new Request(url, { method: 'OPTIONS' }), env);
    expect([reply.status, await reply.text()]).toEqual([200, 'ok']);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['another method', new Request(url, { method: 'GET' }), 405, 'Method not allowed'],
    ['a POST without a session', new Request(url, { method: 'POST', body: '{}' }), 401, 'Sign-in required'],
  ])('refuses %s', async (_case, req, status, error) => {
    const reply = await handler(req, env);
    expect([reply.status, await reply.json()]).toEqual([status, { success: false, error }]);
  });
});
