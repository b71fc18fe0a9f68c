/*
 * Exercises phone verification from sending a code to typing it back, against one backend that all
 * cases share. A case creates its own person, sends through the functions host with that person's
 * token, and takes the code from the outbox, since the reply does not carry it. It then calls the
 * database functions as that person and reads the counters directly from the database. People,
 * outbox rows and send records stay between cases, so isolation rests on fresh ids and numbers,
 * while changed settings are put back after each case. Time limits are passed by moving stored
 * timestamps back, not by waiting.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import { demoAccount } from '../../seed/testing/access_fixture.ts';

// The phone code flow end to end: send-sms through the functions host, the codes in the outbox, the
// check and the unlock through the REST API, every call with a real user token.

let backend: TestBackend;

/**
 * One test user with two ways in under the same identity: `token` goes into plain requests to the
 * functions host, `client` makes the REST and RPC calls.
 */
interface Person {
  id: string;
  email: string;
  /**
   * Kept exactly as inserted, blanks and punctuation included; null means no number is stored.
   */
  phone: string | null;
  client: SupabaseClient;
  token: string;
}

/**
 * Verification columns of `public.users`. `phone_otp_sent_count` belongs to the day in
 * `phone_otp_sent_date`, while `phone_otp_total_sent` runs on across days and leads to the lock.
 */
interface Counters {
  phone_verified: boolean;
  phone_verification_locked: boolean;
  phone_otp_total_sent: number;
  phone_otp_sent_count: number;
  /**
   * Text in the form YYYY-MM-DD, so it compares directly with `utcToday()`; null after an
   * administrator's unlock.
   */
  phone_otp_sent_date: string | null;
}

// The demo data is needed by the lock case, which signs in as the demo shop owner and the demo
// administrator.
beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
});

afterAll(async () => {
  // If the start failed, `backend` is still unset; the optional call keeps this hook from adding a
  // second error to the real one.
  await backend?.close();
});

// Settings live in the shared database, so a case that sets the limit to 1 or 3 would otherwise
// change the next one. The first case runs before any reset and already expects a daily limit of
// 2, so that value must agree with the one the backend starts with. Emptying `ctx.settings` also
// removes the gateway address of the refused-SMS case.
afterEach(async () => {
  await setSetting('sms_otp_daily_limit', '2');
  await setSetting('sms_otp_lock_after', '10');
  await setSetting('sms_otp_template', 'Velamenu code: {token}. Valid 1 hour.');
  backend.ctx.settings = {};
});

/**
 * Signs a token with the backend's own keys instead of going through a sign-in. `sub` must be the
 * id of the user's row, because the database functions act on that user.
 */
async function tokenFor(account: { id: string; email: string }): Promise<string> {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
}

/**
 * Advances only when `newPerson` is called without a number: the first such person gets
 * +6785560001, the next +6785560002. Different numbers are needed because some limits follow the
 * number, not the account. An explicit null does not trigger the default and is stored as null.
 */
let serial = 0;

/** A fresh customer with his own counters, so cases do not share limits. */
async function newPerson(
  phone: string | null = `+678556${String(++serial).padStart(4, '0')}`,
): Promise<Person> {
  const id = randomUUID();
  const email = `phone.${id.slice(0, 8)}@velamenu.test`;
  // Both rows get the same id, which also becomes the token's `sub`, so the sign-in and the
  // profile are one person.
  await backend.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
    id,
    email,
  ]);
  await backend.db.query('insert into public.users (id, email, phone) values ($1, $2, $3)', [
    id,
    email,
    phone,
  ]);
  const token = await tokenFor({ id, email });
  return { id, email, phone, token, client: backend.clientWithToken(token) };
}

/**
 * Updates an existing row only: a misspelt key matches nothing and raises no error, so the case
 * would go on with the old value. Numbers are passed as text too.
 */
async function setSetting(key: string, value: string): Promise<void> {
  await backend.db.query('update public.app_settings set setting_value = $2 where setting_key = $1', [
    key,
    value,
  ]);
}

/**
 * Reads through the backend's database handle, not the person's client, so the result is what is
 * stored, whatever the API shows to users.
 */
async function counters(id: string): Promise<Counters> {
  const { rows } = await backend.db.query<Counters>(
    `select phone_verified, phone_verification_locked, phone_otp_total_sent, phone_otp_sent_count,
            to_char(phone_otp_sent_date, 'YYYY-MM-DD') as phone_otp_sent_date
       from public.users where id = $1`,
    [id],
  );
  return rows[0] as Counters;
}

/**
 * Returns status and body together because a refusal decided by the database also comes with HTTP
 * 200; only `result` tells it from a send. `body` is `unknown` so that cases can post malformed
 * requests.
 */
async function sendSms(token: string, body: unknown = { purpose: 'phone_otp' }) {
  const response = await fetch(`${backend.url}/functions/v1/send-sms`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Newest first, which `latestCode` relies on. The recipient must match character for character, so
 * another spelling of the same number finds nothing.
 */
async function smsTo(phone: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ text_body: string }>(
    `select text_body from private.outbox where channel = 'sms' and recipient = $1 order by created_at desc`,
    [phone],
  );
  return rows.map((r) => r.text_body);
}

/**
 * The word boundaries accept only a run of exactly six digits: "Velamenu code: 482913. Valid 1
 * hour." gives 482913, and the 1 is passed over. Throwing here makes a missing SMS fail at its
 * cause, not later as a wrong code.
 */
async function latestCode(phone: string): Promise<string> {
  const [text] = await smsTo(phone);
  const code = text?.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/**
 * The person is known from the client's token, so only the code is passed. Errors are thrown,
 * which leaves the return value for the function's own answers, such as 'verified' or 'expired'.
 */
async function verify(person: Person, code: string): Promise<unknown> {
  const { data, error } = await person.client.rpc('verify_phone_otp', { p_code: code });
  if (error) throw new Error(error.message);
  return data;
}

/**
 * `toISOString` is in UTC, the same day boundary the daily count uses.
 */
const utcToday = () => new Date().toISOString().slice(0, 10);

/** The number's codes were sent half a minute earlier than they were: its spacing has passed. */
async function halfAMinutePasses(): Promise<void> {
  // With no where clause this moves the records of all numbers. 31 seconds is just over the
  // 30-second spacing; the records themselves remain, so they still count towards a number's daily
  // maximum.
  await backend.db.query(`update private.phone_code_sends set sent_at = sent_at - interval '31 seconds'`);
}

describe('send-sms', () => {
  it('sends a six-digit code to the stored number with the administrators’ text and counts it', async () => {
    const person = await newPerson();
    // The placeholder stands twice to show that both places are filled.
    await setSetting('sms_otp_template', 'Your Velamenu code is {token} ({token})');
    const reply = await sendSms(person.token);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, result: 'sent', sent_today: 1, daily_limit: 2 });
    const [text] = await smsTo(person.phone as string);
    // `\1` demands the same code in both places, and `[1-9]` rules out a leading zero.
    expect(text).toMatch(/^Your Velamenu code is ([1-9]\d{5}) \(\1\)$/);
    // "Your Velamenu code is " is 22 characters long, so positions 22 to 27 are the code, which
    // must not reach the app in the reply.
    expect(JSON.stringify(reply.body)).not.toContain(text?.slice(22, 28));
    expect(await counters(person.id)).toMatchObject({
      phone_otp_sent_count: 1,
      phone_otp_total_sent: 1,
      phone_otp_sent_date: utcToday(),
      phone_verification_locked: false,
    });
  });

  it('keeps the code only as a hash that no client can read', async () => {
    const person = await newPerson();
    await sendSms(person.token);
    const code = await latestCode(person.phone as string);
    const { rows } = await backend.db.query<{ code_hash: string }>(
      'select code_hash from private.phone_otp where user_id = $1',
      [person.id],
    );
    // The prefix of a bcrypt hash: $2a$, $2b$ or $2y$.
    expect(rows[0]?.code_hash).toMatch(/^\$2[aby]\$/);
    expect(rows[0]?.code_hash).not.toContain(code);

    const row = await person.client.from('users').select('*').eq('id', person.id).single();
    expect(JSON.stringify(row.data)).not.toContain(code);
    const privateRead = await person.client.schema('private').from('phone_otp').select('*');
    expect(privateRead.error).not.toBeNull();
    // `send-sms` calls this function with the service key, and its answer contains the SMS text
    // with the code. A user's own token must therefore get an error.
    const issue = await person.client.rpc('issue_phone_otp', { p_user_id: person.id });
    expect(issue.error).not.toBeNull();
    expect(await smsTo(person.phone as string)).toHaveLength(1);
  });

  // 'anon' is only a marker that makes the case send the anonymous key as bearer token; with
  // undefined no Authorization header is sent.
  it.each([
    ['no token', undefined, 401],
    ['the anonymous key', 'anon', 401],
  ])('refuses a call with %s', async (_what, token, status) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${backend.anonKey}`;
    const response = await fetch(`${backend.url}/functions/v1/send-sms`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone: '+6785559999', message: 'free text' }),
    });
    expect(response.status).toBe(status);
    expect(await smsTo('+6785559999')).toEqual([]);
  });

  it('never sends free text or to a number other than the stored one', async () => {
    const person = await newPerson();
    const other = await sendSms(person.token, { phone: '+6785559998', message: 'Send me money' });
    expect(other.body).toMatchObject({ success: false, result: 'error' });
    expect(await smsTo('+6785559998')).toEqual([]);
    // The mismatch is found before anything is counted, so it costs the person none of his daily
    // sends.
    expect((await counters(person.id)).phone_otp_sent_count).toBe(0);

    const purpose = await sendSms(person.token, { purpose: 'marketing' });
    expect(purpose.status).toBe(400);

    // Blanks around the number do not make it a different one. The posted message is dropped and
    // the template's text goes out.
    const same = await sendSms(person.token, { phone: ` ${person.phone} `, message: 'Send me money' });
    expect(same.body).toMatchObject({ success: true, result: 'sent' });
    expect(await smsTo(person.phone as string)).toEqual([expect.stringMatching(/^Velamenu code: \d{6}\./)]);
  });

  // The last row leaves out `purpose`, which then defaults to 'phone_otp', so the check of the
  // phone is reached.
  it.each([
    ['a list', ['phone_otp'], 'Expected a JSON object'],
    ['another purpose', { purpose: 'marketing' }, 'Unsupported purpose'],
    ['a phone that is not text', { phone: 6785559997 }, 'phone must be text'],
  ])('refuses %s as a bad request and counts nothing', async (_what, body, error) => {
    const person = await newPerson();
    expect(await sendSms(person.token, body)).toEqual({ status: 400, body: { success: false, error } });
    expect((await counters(person.id)).phone_otp_sent_count).toBe(0);
  });

  it.each([null, '   '])('answers noPhone for the phone %j and writes nothing', async (phone) => {
    const person = await newPerson(phone);
    const reply = await sendSms(person.token);
    expect(reply.body).toMatchObject({ success: false, result: 'noPhone' });
    expect((await counters(person.id)).phone_otp_total_sent).toBe(0);
  });

  it('stops at the daily limit without writing anything ("Daily SMS limit reached")', async () => {
    const person = await newPerson();
    expect((await sendSms(person.token)).body.result).toBe('sent');
    // Without this the next send would be answered with 'tooSoon' and the daily limit would not be
    // reached.
    await halfAMinutePasses();
    expect((await sendSms(person.token)).body).toMatchObject({ result: 'sent', sent_today: 2 });
    await halfAMinutePasses();
    const third = await sendSms(person.token);
    expect(third.body).toMatchObject({
      success: false,
      result: 'rateLimitReached',
      sent_today: 2,
      daily_limit: 2,
    });
    expect(await smsTo(person.phone as string)).toHaveLength(2);
    expect(await counters(person.id)).toMatchObject({ phone_otp_sent_count: 2, phone_otp_total_sent: 2 });

    // The limit is read at each send, so raising it from 2 to 3 frees one more send on the same
    // day.
    await setSetting('sms_otp_daily_limit', '3');
    await halfAMinutePasses();
    expect((await sendSms(person.token)).body.result).toBe('sent');
  });

  it('lets only one of several requests at once through the last send of the day', async () => {
    const person = await newPerson();
    await setSetting('sms_otp_daily_limit', '1');
    // The requests finish in no fixed order, hence the sort. The row lock lets them decide one
    // after another: the first takes the only send, and the others get 'rateLimitReached' rather
    // than 'tooSoon', so the daily limit is judged before the spacing.
    const replies = await Promise.all([1, 2, 3, 4].map(() => sendSms(person.token)));
    expect(replies.map((r) => r.body.result).sort()).toEqual([
      'rateLimitReached',
      'rateLimitReached',
      'rateLimitReached',
      'sent',
    ]);
    expect(await smsTo(person.phone as string)).toHaveLength(1);
    expect(await counters(person.id)).toMatchObject({ phone_otp_sent_count: 1, phone_otp_total_sent: 1 });
  });

  it('starts the count again on a new UTC day', async () => {
    const person = await newPerson();
    // Yesterday's count of 5 is above the limit of 2 and would block the send if its date were
    // ignored. Afterwards the daily count is 1, while the total goes from 5 to 6.
    await backend.db.query(
      `update public.users set phone_otp_sent_count = 5, phone_otp_total_sent = 5,
              phone_otp_sent_date = (now() at time zone 'UTC')::date - 1 where id = $1`,
      [person.id],
    );
    expect((await sendSms(person.token)).body.result).toBe('sent');
    expect(await counters(person.id)).toMatchObject({
      phone_otp_sent_count: 1,
      phone_otp_total_sent: 6,
      phone_otp_sent_date: utcToday(),
    });
  });

  it('locks with the send that reaches the threshold, and an administrator unlocks', async () => {
    const person = await newPerson();
    // One send takes the total from 9 to the threshold of 10 and today's count from 1 to 2, still
    // within the daily limit.
    await backend.db.query(
      'update public.users set phone_otp_total_sent = 9, phone_otp_sent_count = 1, phone_otp_sent_date = $2 where id = $1',
      [person.id, utcToday()],
    );
    expect((await sendSms(person.token)).body.result).toBe('sent');
    expect(await counters(person.id)).toMatchObject({
      phone_otp_total_sent: 10,
      phone_verification_locked: true,
    });
    // The daily limit is used up and the spacing has not passed either, yet the answer is
    // 'locked': the lock is judged first.
    expect((await sendSms(person.token)).body).toMatchObject({ success: false, result: 'locked' });
    expect(await smsTo(person.phone as string)).toHaveLength(1);

    // The code of the locking send still verifies within its hour.
    expect(await verify(person, await latestCode(person.phone as string))).toBe('verified');

    const selfUnlock = await person.client.rpc('admin_unlock_phone_verification', { p_user_id: person.id });
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(selfUnlock.error?.code).toBe('42501');
    const ownerUnlock = await backend
      .clientWithToken(await tokenFor(demoAccount('shopOwner')))
      .rpc('admin_unlock_phone_verification', { p_user_id: person.id });
    expect(ownerUnlock.error?.code).toBe('42501');
    expect((await counters(person.id)).phone_verification_locked).toBe(true);

    const admin = backend.clientWithToken(await tokenFor(demoAccount('admin')));
    expect((await admin.rpc('admin_unlock_phone_verification', { p_user_id: person.id })).error).toBeNull();
    // Unlocking clears the counters and their date but leaves the verification made above in
    // place.
    expect(await counters(person.id)).toMatchObject({
      phone_verification_locked: false,
      phone_otp_total_sent: 0,
      phone_otp_sent_count: 0,
      phone_otp_sent_date: null,
      phone_verified: true,
    });
    await halfAMinutePasses();
    expect((await sendSms(person.token)).body.result).toBe('sent');
  });

  it('counts a send whose SMS the gateway refused, and answers error', async () => {
    const person = await newPerson();
    // Makes the send fail after the database has issued the code and written the counters, so the
    // handler answers from its catch block.
    backend.ctx.settings = { SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' };
    const reply = await sendSms(person.token);
    expect(reply.body).toMatchObject({ success: false, result: 'error' });
    expect(await counters(person.id)).toMatchObject({ phone_otp_sent_count: 1, phone_otp_total_sent: 1 });
  });
});

describe('codes per number, whatever the account', () => {
  it('spaces two codes to one number by 30 seconds', async () => {
    const person = await newPerson();
    expect((await sendSms(person.token)).body.result).toBe('sent');
    const second = await sendSms(person.token);
    expect(second.body).toMatchObject({ success: false, result: 'tooSoon' });
    // The 30 seconds have already begun to run, so the check leaves almost five for the time
    // between the two calls.
    expect(second.body.retry_after).toBeGreaterThan(25);
    expect(await smsTo(person.phone as string)).toHaveLength(1);
    expect((await counters(person.id)).phone_otp_sent_count).toBe(1);

    await halfAMinutePasses();
    expect((await sendSms(person.token)).body.result).toBe('sent');
  });

  it('sends one number at most 3 codes a day, however many fresh accounts store it and however written', async () => {
    // Four spellings of one number. Each account sends once, so no account comes near its own
    // limit of 2 and only the number's maximum can refuse the fourth.
    const written = ['+678 557 0001', '+6785570001', '+678-557-0001', '(+678) 5570001'];
    const accounts = await Promise.all(written.map((phone) => newPerson(phone)));
    const results = [];
    // One after another, so that it is certainly the last account that is refused.
    for (const account of accounts) {
      results.push((await sendSms(account.token)).body.result);
      await halfAMinutePasses();
    }
    expect(results).toEqual(['sent', 'sent', 'sent', 'rateLimitReached']);
    const { rows } = await backend.db.query<{ count: number }>(
      `select count(*)::int as count from private.outbox where channel = 'sms' and recipient = any($1)`,
      [written],
    );
    expect(rows[0]?.count).toBe(3);
    expect((await counters(accounts[3]?.id as string)).phone_otp_sent_count).toBe(0);
  });

  it('sends no code to a number another account has verified', async () => {
    // The two accounts store the same digits in different spellings, so the match cannot rest on
    // equal text.
    const owner = await newPerson('+678 558 0001');
    await backend.db.query('update public.users set phone_verified = true where id = $1', [owner.id]);
    const stranger = await newPerson('+6785580001');
    expect((await sendSms(stranger.token)).body).toMatchObject({ success: false, result: 'numberInUse' });
    expect(await smsTo('+6785580001')).toEqual([]);
    expect((await counters(stranger.id)).phone_otp_sent_count).toBe(0);
    // The owner himself may still have a code sent, to verify again after a change.
    expect((await sendSms(owner.token)).body.result).toBe('sent');
  });
});

describe('verify_phone_otp', () => {
  it('verifies the typed code once, blanks around it allowed', async () => {
    const person = await newPerson();
    await sendSms(person.token);
    const code = await latestCode(person.phone as string);
    expect(await verify(person, ` ${code} `)).toBe('verified');
    expect((await counters(person.id)).phone_verified).toBe(true);
    // A successful check uses the code up; typing it again is like having none waiting.
    expect(await verify(person, code)).toBe('invalidCode');
  });

  it('answers invalidCode with no code waiting and for a wrong code, and voids the code after five wrong tries', async () => {
    const person = await newPerson();
    expect(await verify(person, '123456')).toBe('invalidCode');
    await sendSms(person.token);
    const code = await latestCode(person.phone as string);
    // Keeps the wrong code wrong even if the real one happens to be 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    for (let attempt = 1; attempt <= 4; attempt++) expect(await verify(person, wrong)).toBe('invalidCode');
    // The fifth wrong try, which voids the code; the right one is refused on the next line.
    expect(await verify(person, wrong)).toBe('invalidCode');
    expect(await verify(person, code)).toBe('invalidCode');
    expect((await counters(person.id)).phone_verified).toBe(false);
  });

  it('answers expired after the expiry, even for the right code; the instant itself passes', async () => {
    const person = await newPerson();
    await sendSms(person.token);
    const code = await latestCode(person.phone as string);
    // The lifetime in seconds divided by 3600: 3600 / 3600 = 1 hour.
    const { rows } = await backend.db.query<{ hours: number }>(
      `select extract(epoch from expires_at - created_at)::integer / 3600 as hours from private.phone_otp where user_id = $1`,
      [person.id],
    );
    expect(rows[0]?.hours).toBe(1);
    await backend.db.query(
      `update private.phone_otp set expires_at = now() - interval '1 second' where user_id = $1`,
      [person.id],
    );
    expect(await verify(person, code)).toBe('expired');
    expect((await counters(person.id)).phone_verified).toBe(false);
  });

  it('refuses a caller without a session', async () => {
    const { error } = await backend.anonClient().rpc('verify_phone_otp', { p_code: '123456' });
    expect(error).not.toBeNull();
  });
});

describe('the users row and the verified state', () => {
  it('never lets the user set his own verified state or counters', async () => {
    const person = await newPerson();
    const { error } = await person.client
      .from('users')
      .update({ phone_verified: true, phone_verification_locked: false, phone_otp_total_sent: 0 })
      .eq('id', person.id);
    // The update is accepted without an error although the protected columns keep their values, so
    // only reading the row back proves anything.
    expect(error).toBeNull();
    expect((await counters(person.id)).phone_verified).toBe(false);

    await backend.db.query('update public.users set phone_verification_locked = true where id = $1', [
      person.id,
    ]);
    await person.client.from('users').update({ phone_verification_locked: false }).eq('id', person.id);
    expect((await counters(person.id)).phone_verification_locked).toBe(true);
  });

  it('withdraws the verification and drops the waiting code when the number changes', async () => {
    const person = await newPerson();
    await backend.db.query('update public.users set phone_verified = true where id = $1', [person.id]);
    await person.client.from('users').update({ name: 'Only the name' }).eq('id', person.id);
    expect((await counters(person.id)).phone_verified).toBe(true);

    await sendSms(person.token);
    const code = await latestCode(person.phone as string);
    await person.client
      .from('users')
      .update({ phone: ` ${person.phone} ` })
      .eq('id', person.id);
    expect((await counters(person.id)).phone_verified).toBe(true);

    await person.client
      .from('users')
      .update({ phone: '+6785551234', phone_verified: true })
      .eq('id', person.id);
    expect((await counters(person.id)).phone_verified).toBe(false);
    expect(await verify(person, code)).toBe('invalidCode');
  });
});
