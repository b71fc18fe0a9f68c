/*
 * Sends real HTTP requests to the send-email function of a started test backend and checks both
 * the reply and the rows left in private.outbox. One backend, one seeded shop and order 00042 are
 * shared by the tests, and outbox rows pile up from test to test. Tests therefore read the newest
 * row or compare the row count before and after a request instead of expecting an empty table.
 * Where an hourly cap or a changed order matters, a test inserts an order or user of its own.
 * Settings and shop rows changed for a test are put back afterwards.
 */
import { randomUUID } from 'node:crypto';
import { extractText, getDocumentProxy } from 'unpdf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../seed/testing/access_fixture.ts';

// send-email end to end: a message to a person of the order is rendered from the order, never from the
// caller's text; the address comes from the order; sizes and counts are capped; the outbox keeps what would
// have been sent, attachment included.

let backend: TestBackend;
const customer = demoAccount('customer');
const owner = demoAccount('shopOwner');
const staff = demoAccount('staff');
let orderId: string;
let customerToken: string;

/**
 * Sent as the caller's own attachment. Later its length is compared with the stored size, to tell
 * these bytes from the invoice drawn by the server.
 */
const PDF = Buffer.from('%PDF-1.4\n% a tiny test file\n%%EOF\n');

// The seed must run before the insert, because the order points at the demo customer and at
// SHOP_A. The values 2350 and 00042 come back in the expected texts "Total Amount: 2,350 VT" and
// "Invoice Number 00042", so change them together.
beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  orderId = randomUUID();
  await backend.db.query(
    `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number)
     values ($1, $2, $3, '[]', 2350, '00042')`,
    [orderId, customer.id, SHOP_A],
  );
  customerToken = await tokenOf(customer);
});

// The optional call matters when startTestBackend fails: backend is then still undefined, and a
// plain close would add a second error on top of the real one.
afterAll(async () => {
  await backend?.close();
});

// The settings live on the shared backend. Without this reset, the SMTP host or the report address
// set by one test would still apply to the next one.
afterEach(() => {
  backend.ctx.settings = {};
});

/**
 * Signs the claims directly with the backend's own keys, so no sign-in request is needed and a
 * user inserted a moment ago can call at once. The caller's identity travels in sub.
 */
async function tokenOf(account: { id: string; email: string }): Promise<string> {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
}

/**
 * JSON.stringify leaves out keys whose value is undefined, and the tests use this to drop a field
 * from a request. Parsing the answer as JSON without a check means that a refusal must carry a
 * JSON body too, or the test fails here.
 */
async function sendEmail(token: string, body: Record<string, unknown>) {
  const response = await fetch(`${backend.url}/functions/v1/send-email`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${token}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface Stored {
  recipient: string;
  subject: string;
  html_body: string;
  data: Record<string, unknown>;
  /**
   * The type lists only part of what an attachment holds. The encoded content is read by a
   * separate query in the invoice test.
   */
  attachments: Array<{ filename: string; content_type: string; size: number }>;
}

/**
 * Newest means latest created_at, so the result belongs to the request just made only while the
 * tests of this file run one after another. It is undefined when no e-mail has been stored yet.
 */
async function lastEmail(): Promise<Stored | undefined> {
  const { rows } = await backend.db.query<Stored>(
    `select recipient, subject, html_body, data, attachments from private.outbox
      where channel = 'email' order by created_at desc limit 1`,
  );
  return rows[0];
}

async function emailCount(): Promise<number> {
  // Postgres counts in bigint, which database drivers commonly return as text; the cast to int
  // gives the plain number that the type promises.
  const { rows } = await backend.db.query<{ n: number }>(
    `select count(*)::int as n from private.outbox where channel = 'email'`,
  );
  return rows[0].n;
}

/**
 * A new id gives the order its own hourly count in the send cap. The short number need not be
 * unique: 00044 is inserted by two tests.
 */
async function newOrder(number: string, customerId = customer.id): Promise<string> {
  const id = randomUUID();
  await backend.db.query(
    `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number)
     values ($1, $2, $3, '[]', 2350, $4)`,
    [id, customerId, SHOP_A, number],
  );
  return id;
}

/**
 * Makes a user with no order and no tie to a shop. The row in auth.users and the one in
 * public.users share the same id, and the start of that id keeps the addresses apart.
 */
async function newUser(): Promise<{ id: string; email: string }> {
  const id = randomUUID();
  const email = `mail.${id.slice(0, 8)}@velamenu.test`;
  await backend.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
    id,
    email,
  ]);
  await backend.db.query('insert into public.users (id, email) values ($1, $2)', [id, email]);
  return { id, email };
}

/**
 * Switches the owner's new-order e-mail on for SHOP_A while the callback runs and hands back its
 * result. The switch goes off again even when an expectation inside fails.
 */
async function withOwnerEmails<T>(run: () => Promise<T>): Promise<T> {
  await backend.db.query(
    'update public.shop_notification_settings set pending_order_email = true where shop_id = $1',
    [SHOP_A],
  );
  try {
    // The await is needed here: returning the bare promise would run the finally block, and switch
    // the e-mails off, before the callback's requests were done.
    return await run();
  } finally {
    await backend.db.query(
      'update public.shop_notification_settings set pending_order_email = false where shop_id = $1',
      [SHOP_A],
    );
  }
}

/**
 * A request that is accepted as it stands from staff. Because extra is spread last, a test can
 * replace one field, or remove it by passing undefined, and so knows which change caused the
 * answer.
 */
function invoiceEmail(extra: Record<string, unknown> = {}) {
  return {
    to: customer.email,
    message: 'tax_invoice',
    order_id: orderId,
    recipient: 'customer',
    notification_type: 'ready_order',
    ...extra,
  };
}

describe('send-email', () => {
  it('sends the customer’s tax invoice to his stored address, with the shop’s name and the PDF it draws', async () => {
    // A device's own attachment is no part of the message: the server draws the invoice from the order.
    const forged = { filename: 'TaxInvoice-00042.pdf', content: PDF.toString('base64') };
    // With the address left out, the recipient checked below can come only from the order.
    const reply = await sendEmail(await tokenOf(staff), invoiceEmail({ to: undefined, attachment: forged }));
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    const stored = await lastEmail();
    expect(stored).toMatchObject({
      recipient: customer.email,
      subject: 'ORDER READY Order# 00042',
      data: { from_name: 'Nambawan Café' },
      attachments: [{ filename: 'TaxInvoice-00042.pdf', content_type: 'application/pdf' }],
    });
    expect(stored?.html_body).toContain('TAX INVOICE');
    // The file name is the same for the forged and the drawn invoice, so the size is what tells
    // them apart.
    expect(stored?.attachments[0].size).not.toBe(PDF.length);
    const { rows } = await backend.db.query<{ attachments: Array<{ content_base64: string }> }>(
      `select attachments from private.outbox where channel = 'email' order by created_at desc limit 1`,
    );
    const pdf = Buffer.from(rows[0].attachments[0].content_base64, 'base64');
    // Reads the text back out of the stored PDF, with its pages merged into one string, so the
    // check covers what a reader of the invoice sees and not just that some file was attached.
    const { text } = await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: true });
    expect(text).toContain('Total Amount: 2,350 VT');
    expect(text).toContain('Invoice Number 00042');
  });

  it('lets the customer ask for his own tax invoice', async () => {
    // The customer's own token is enough for this message, and the notification type may be
    // missing.
    const reply = await sendEmail(customerToken, invoiceEmail({ notification_type: undefined }));
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
  });

  it('sends no tax invoice when its PDF cannot be drawn, and says so', async () => {
    // A logo that looks like a PNG but is not one stops the PDF writer.
    const path = `logos/${randomUUID()}.png`;
    const brokenPng = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('not a picture')]);
    const stored = await backend
      .serviceClient()
      .storage.from('images')
      .upload(path, brokenPng, { contentType: 'image/png' });
    // Checked here so that a failed upload shows up as such and is not mistaken for a drawing
    // error further down.
    expect(stored.error).toBeNull();
    // SHOP_A is shared with the other tests, so its present logo is kept for the finally block.
    const { rows } = await backend.db.query<{ logo: string | null }>(
      'select logo from public.shops where id = $1',
      [SHOP_A],
    );
    await backend.db.query('update public.shops set logo = $2 where id = $1', [
      SHOP_A,
      `/storage/v1/object/public/images/${path}`,
    ]);
    try {
      const before = await emailCount();
      const reply = await sendEmail(customerToken, invoiceEmail({ order_id: await newOrder('00044') }));
      expect(reply).toMatchObject({
        status: 500,
        body: { success: false, error: 'The tax invoice PDF could not be made' },
      });
      // The error reply alone would not prove that nothing went out; the unchanged count shows
      // that no e-mail without its PDF was stored.
      expect(await emailCount()).toBe(before);
    } finally {
      // Must run even after a failed expectation, or later tax invoices of this shop would meet
      // the broken logo as well.
      await backend.db.query('update public.shops set logo = $2 where id = $1', [SHOP_A, rows[0].logo]);
    }
  });

  it('sends the owner the app’s own copy of a new order, never the caller’s HTML, subject or sender', async () => {
    const attack = {
      name: 'Velamenu Security\r\nBcc: someone@example.com',
      subject: 'Your account is locked',
      body: '<p>Log in <a href="https://phish.example">here</a></p><script>steal()</script>',
      message: 'new_order',
      order_id: orderId,
      recipient: 'shop_owner',
      notification_type: 'pending_order',
    };
    // A new order's e-mail to the owner is off by default, so it is answered without sending.
    expect((await sendEmail(await tokenOf(customer), attack)).body).toEqual({
      success: true,
      skipped: 'disabled',
    });
    // The very same request again, now with the owner's switch on, so the switch alone makes the
    // difference between skipped and sent.
    const sent = await withOwnerEmails(() => sendEmail(customerToken, attack));
    expect(sent.status).toBe(200);
    const stored = await lastEmail();
    expect(stored).toMatchObject({
      recipient: owner.email,
      subject: 'Copy of Velamenu - New Order 00042',
      data: { from_name: 'Velamenu' },
    });
    expect(stored?.html_body).toContain('New Order Received!');
    // The words are picked from the request's link, script, subject and sender name, so a match
    // would show which of them leaked into the mail.
    expect(stored?.html_body).not.toMatch(/phish|script|locked|Security/);
  });

  it('keeps a long rejection reason whole in the customer’s e-mail', async () => {
    const id = await newOrder('00046');
    // The text is 21 + 120 × 31 = 3741 characters long, so the cut at 4000 takes nothing off and
    // the reason ends in a space.
    const reason = `We are closed today. ${'The kitchen is being repaired. '.repeat(120)}`.slice(0, 4000);
    await backend.db.query(
      `update public.orders set status = 'cancelled', rejection_reason = $2 where id = $1`,
      [id, reason],
    );
    const reply = await sendEmail(await tokenOf(staff), {
      message: 'order_status',
      status: 'cancelled',
      recipient: 'customer',
      order_id: id,
    });
    expect(reply.status).toBe(200);
    const stored = await lastEmail();
    // The closing tag straight after the reason proves that its end, trailing space included, was
    // kept. The reason holds no characters that HTML escaping would change.
    expect(stored?.html_body).toContain(`<strong>Reason:</strong> ${reason}</p>`);
    // The order is stored and requested as cancelled, yet with a rejection reason the mail calls
    // it REJECTED.
    expect(stored?.html_body).toContain('<strong>Status:</strong> REJECTED');
  });

  // The caller is the order's own customer in these cases, so the refusal depends on the pair of
  // message and recipient and not on a missing tie to the order.
  it.each([
    { caller: 'the customer', message: 'order_status', recipient: 'shop_owner' },
    { caller: 'the customer', message: 'order_receipt', recipient: 'customer' },
    { caller: 'the customer', message: 'order_status', recipient: 'customer' },
  ])('refuses $caller the message $message to $recipient', async ({ message, recipient }) => {
    const before = await emailCount();
    const reply = await sendEmail(customerToken, {
      message,
      recipient,
      order_id: orderId,
      status: 'cancelled',
    });
    expect(reply.status).toBe(403);
    expect(await emailCount()).toBe(before);
  });

  it('renders the desk’s status e-mail to the customer from the order, for the change it names', async () => {
    const id = await newOrder('00044');
    await backend.db.query(
      `update public.orders set status = 'cancelled', cancellation_reason = 'Out of <b>fish</b>' where id = $1`,
      [id],
    );
    const reply = await sendEmail(await tokenOf(staff), {
      message: 'order_status',
      status: 'cancelled',
      recipient: 'customer',
      order_id: id,
      body: '<p>ignored</p>',
    });
    expect(reply.status).toBe(200);
    const stored = await lastEmail();
    // The subject carries a changing pair of two-digit numbers, so it is matched by pattern and
    // not by a fixed text.
    expect(stored?.subject).toMatch(/^Order Status Update 00044 \(\d\d\/\d\d\)$/);
    expect(stored?.data).toMatchObject({ from_name: 'Nambawan Café' });
    // The angle brackets of the stored reason arrive as HTML entities, so text typed into an order
    // cannot become markup in the mail.
    expect(stored?.html_body).toContain('<strong>Reason:</strong> Out of &lt;b&gt;fish&lt;/b&gt;');
    expect(stored?.html_body).not.toContain('ignored');
  });

  // Token and body are functions because this table is built while the tests are collected, before
  // beforeAll has set backend and orderId. Plain values would still be undefined.
  it.each([
    {
      refusal: 'the anonymous key',
      token: async () => backend.anonKey,
      body: () => invoiceEmail(),
      status: 401,
    },
    {
      refusal: 'another address than the order’s customer',
      token: async () => tokenOf(staff),
      body: () => invoiceEmail({ to: 'someone.else@example.com' }),
      status: 403,
    },
    {
      refusal: 'a report body over 256 KB',
      token: async () => tokenOf(staff),
      // The body text is 256 × 1024 + 1 = 262145 characters of one byte each, a single byte over
      // the limit.
      body: () => ({
        recipient: 'operator',
        shop_id: SHOP_A,
        name: 'Admin',
        subject: 'x',
        body: 'x'.repeat(256 * 1024 + 1),
      }),
      status: 413,
    },
    {
      refusal: 'a message to a person without its name',
      token: async () => tokenOf(staff),
      // Subject, sender name and HTML are present, but they do not make up for the missing message
      // name.
      body: () => invoiceEmail({ message: undefined, body: '<p>my own</p>', subject: 'mine', name: 'me' }),
      status: 400,
    },
    {
      refusal: 'a request without a recipient role',
      token: async () => tokenOf(staff),
      body: () => invoiceEmail({ recipient: undefined }),
      status: 400,
    },
  ])('refuses $refusal', async ({ token, body, status }) => {
    const before = await emailCount();
    const reply = await sendEmail(await token(), body());
    // The reply body is passed as the failure message, so a wrong status also shows the server's
    // own error text.
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(await emailCount()).toBe(before);
  });

  it('sends one message of one order to one person at most 5 times an hour', async () => {
    // An order of its own, since invoices sent by earlier tests would otherwise use up part of the
    // five.
    const busy = await newOrder('00043');
    const token = await tokenOf(staff);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const reply = await sendEmail(token, invoiceEmail({ order_id: busy }));
      statuses.push(reply.status);
    }
    // Six equal requests give five times 200 and then 429.
    expect(statuses).toEqual([...Array(5).fill(200), 429]);
    // Another message of the same order, and another order, are not held up.
    const receipt = invoiceEmail({ order_id: busy, message: 'order_receipt' });
    expect((await sendEmail(token, receipt)).status).toBe(200);
    const other = await newOrder('00045');
    expect((await sendEmail(token, invoiceEmail({ order_id: other }))).status).toBe(200);
  });

  it('lets one caller send the owner at most 30 e-mails an hour, however many free orders he places', async () => {
    // A new user starts with no e-mails counted against him, so the thirty can be counted from
    // zero.
    const flooder = await newUser();
    const token = await tokenOf(flooder);
    // The switch has to stay on for the whole loop; with it off, the requests would be answered as
    // skipped and nothing would be sent.
    const statuses = await withOwnerEmails(async () => {
      const answers: number[] = [];
      for (let i = 0; i < 31; i += 1) {
        // Each round uses a new order, 50000 to 50030, so the cap of five per order is never
        // reached and only the cap per caller can answer 429.
        const id = await newOrder(String(50000 + i), flooder.id);
        const reply = await sendEmail(token, { message: 'new_order', recipient: 'shop_owner', order_id: id });
        answers.push(reply.status);
      }
      return answers;
    });
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    // Index 30 is the 31st request, the first one over the cap.
    expect(statuses[30]).toBe(429);
  });

  it('refuses a signed-in user who is not tied to the order', async () => {
    // The address is left out so that the 403 comes from the caller's missing tie to the order and
    // not from a wrong address.
    const reply = await sendEmail(await tokenOf(await newUser()), invoiceEmail({ to: undefined }));
    expect(reply.status).toBe(403);
  });

  it('sends the failed-order report to the server’s address, naming the reporter from his session', async () => {
    const report = {
      to: 'attacker@example.com',
      name: 'Admin',
      subject: 'Order placement failed',
      body: '<p>Customer: Ana &lt;script&gt;</p>',
      shop_id: SHOP_A,
      recipient: 'operator',
    };
    const token = await tokenOf(customer);
    // Without a configured report address the request is answered 503; the address named in the
    // request is not used instead.
    expect((await sendEmail(token, report)).status).toBe(503);

    // The change takes effect on the running backend, so the same report succeeds without a
    // restart.
    backend.ctx.settings = { ORDER_FAILURE_REPORT_TO: 'ops@velamenu.test' };
    const reply = await sendEmail(token, report);
    expect(reply.status).toBe(200);
    const stored = await lastEmail();
    expect(stored?.recipient).toBe('ops@velamenu.test');
    expect(stored?.html_body).toContain(`Reported by ${customer.email} (${customer.id})`);
  });

  it('answers 502 when the mail server refuses the connection, and keeps nothing in the outbox', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails at
    // once. Setting a host also makes the function use a mail server in place of the outbox.
    backend.ctx.settings = { SMTP_HOST: '127.0.0.1', SMTP_PORT: '1' };
    const order = await newOrder('00047');
    const before = await emailCount();
    const reply = await sendEmail(customerToken, invoiceEmail({ order_id: order }));
    // The exact comparison also shows that the reply carries no detail of the connection error.
    expect(reply).toEqual({ status: 502, body: { success: false, error: 'Failed to send email' } });
    expect(await emailCount()).toBe(before);
  });
});
