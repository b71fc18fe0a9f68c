import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../seed/testing/access_fixture.ts';

// send-email end to end: the address comes from the order, never from the caller; sizes are capped; the
// outbox keeps what would have been sent, attachment included.

let backend: TestBackend;
const customer = demoAccount('customer');
const owner = demoAccount('shopOwner');
const staff = demoAccount('staff');
let orderId: string;

const PDF = Buffer.from('%PDF-1.4\n% a tiny test file\n%%EOF\n');

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  orderId = randomUUID();
  await backend.db.query(
    `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number)
     values ($1, $2, $3, '[]', 2350, '00042')`,
    [orderId, customer.id, SHOP_A],
  );
});

afterAll(async () => {
  await backend?.close();
});

afterEach(() => {
  backend.ctx.settings = {};
});

async function tokenOf(account: { id: string; email: string }): Promise<string> {
  return backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
}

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
  attachments: Array<{ filename: string; content_type: string; size: number }>;
}

async function lastEmail(): Promise<Stored | undefined> {
  const { rows } = await backend.db.query<Stored>(
    `select recipient, subject, html_body, data, attachments from private.outbox
      where channel = 'email' order by created_at desc limit 1`,
  );
  return rows[0];
}

async function emailCount(): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(
    `select count(*)::int as n from private.outbox where channel = 'email'`,
  );
  return rows[0].n;
}

function invoiceEmail(extra: Record<string, unknown> = {}) {
  return {
    to: customer.email,
    name: 'Nambawan Café',
    subject: 'ORDER READY Order# 00042',
    body: '<html><body><p>Tax invoice</p></body></html>',
    attachment: { filename: 'TaxInvoice-00042.pdf', content: PDF.toString('base64') },
    order_id: orderId,
    recipient: 'customer',
    notification_type: 'ready_order',
    ...extra,
  };
}

describe('send-email', () => {
  it('sends the customer’s e-mail to his stored address, with the shop’s name and the PDF', async () => {
    const reply = await sendEmail(await tokenOf(staff), invoiceEmail({ to: undefined }));
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect(await lastEmail()).toMatchObject({
      recipient: customer.email,
      subject: 'ORDER READY Order# 00042',
      data: { from_name: 'Nambawan Café' },
      attachments: [{ filename: 'TaxInvoice-00042.pdf', content_type: 'application/pdf', size: PDF.length }],
    });
  });

  it('takes an invoice PDF larger than the other functions’ request limit', async () => {
    const large = Buffer.concat([PDF, Buffer.alloc(1536 * 1024)]);
    const reply = await sendEmail(
      await tokenOf(staff),
      invoiceEmail({
        to: undefined,
        attachment: { filename: 'TaxInvoice-00042.pdf', content: large.toString('base64') },
      }),
    );
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect(await lastEmail()).toMatchObject({ attachments: [{ size: large.length }] });
  });

  it('sends the owner’s copy to the owner, and strips line breaks from name and subject', async () => {
    const reply = await sendEmail(await tokenOf(customer), {
      name: 'Velamenu\r\nBcc: someone@example.com',
      subject: 'Copy of Velamenu - New Order 00042\nX-Injected: yes',
      body: '<p>copy</p>',
      order_id: orderId,
      recipient: 'shop_owner',
      notification_type: 'pending_order',
    });
    // A new order's e-mail to the owner is off by default, so it is answered without sending.
    expect(reply.body).toEqual({ success: true, skipped: 'disabled' });
    await backend.db.query(
      'update public.shop_notification_settings set pending_order_email = true where shop_id = $1',
      [SHOP_A],
    );
    try {
      const sent = await sendEmail(await tokenOf(customer), {
        name: 'Velamenu\r\nBcc: someone@example.com',
        subject: 'Copy of Velamenu - New Order 00042\nX-Injected: yes',
        body: '<p>copy</p>',
        order_id: orderId,
        recipient: 'shop_owner',
        notification_type: 'pending_order',
      });
      expect(sent.status).toBe(200);
      expect(await lastEmail()).toMatchObject({
        recipient: owner.email,
        subject: 'Copy of Velamenu - New Order 00042 X-Injected: yes',
        data: { from_name: 'Velamenu Bcc: someone@example.com' },
      });
    } finally {
      await backend.db.query(
        'update public.shop_notification_settings set pending_order_email = false where shop_id = $1',
        [SHOP_A],
      );
    }
  });

  it.each([
    { refusal: 'the anonymous key', token: async () => backend.anonKey, body: invoiceEmail(), status: 401 },
    {
      refusal: 'another address than the order’s customer',
      token: async () => tokenOf(staff),
      body: invoiceEmail({ to: 'someone.else@example.com' }),
      status: 403,
    },
    {
      refusal: 'an attachment over 2 MB',
      token: async () => tokenOf(staff),
      body: invoiceEmail({
        attachment: {
          filename: 'TaxInvoice-00042.pdf',
          content: Buffer.concat([PDF, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'),
        },
      }),
      status: 413,
    },
    {
      refusal: 'a body over 256 KB',
      token: async () => tokenOf(staff),
      body: invoiceEmail({ body: 'x'.repeat(256 * 1024 + 1) }),
      status: 413,
    },
    {
      refusal: 'an attachment that is not a PDF',
      token: async () => tokenOf(staff),
      body: invoiceEmail({ attachment: { filename: 'TaxInvoice-00042.pdf', content: 'aGVsbG8=' } }),
      status: 400,
    },
    {
      refusal: 'an attachment under another name',
      token: async () => tokenOf(staff),
      body: invoiceEmail({ attachment: { filename: '../evil.exe', content: PDF.toString('base64') } }),
      status: 400,
    },
    {
      refusal: 'a request without a recipient role',
      token: async () => tokenOf(staff),
      body: invoiceEmail({ recipient: undefined }),
      status: 400,
    },
  ])('refuses $refusal', async ({ token, body, status }) => {
    const before = await emailCount();
    const reply = await sendEmail(await token(), body);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(await emailCount()).toBe(before);
  });

  it('lets one caller send at most 20 e-mails about one order in an hour', async () => {
    const busy = randomUUID();
    await backend.db.query(
      `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number)
       values ($1, $2, $3, '[]', 2350, '00043')`,
      [busy, customer.id, SHOP_A],
    );
    const token = await tokenOf(staff);
    const statuses: number[] = [];
    for (let i = 0; i < 21; i += 1) {
      const reply = await sendEmail(token, invoiceEmail({ order_id: busy, attachment: undefined }));
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([...Array(20).fill(200), 429]);
    // Another order of the same desk is not held up.
    expect((await sendEmail(token, invoiceEmail({ attachment: undefined }))).status).toBe(200);
  });

  it('refuses a signed-in user who is not tied to the order', async () => {
    const id = randomUUID();
    const email = `mail.${id.slice(0, 8)}@velamenu.test`;
    await backend.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
      id,
      email,
    ]);
    await backend.db.query('insert into public.users (id, email) values ($1, $2)', [id, email]);
    const reply = await sendEmail(await tokenOf({ id, email }), invoiceEmail({ to: undefined }));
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
    expect((await sendEmail(token, report)).status).toBe(503);

    backend.ctx.settings = { ORDER_FAILURE_REPORT_TO: 'ops@velamenu.test' };
    const reply = await sendEmail(token, report);
    expect(reply.status).toBe(200);
    const stored = await lastEmail();
    expect(stored?.recipient).toBe('ops@velamenu.test');
    expect(stored?.html_body).toContain(`Reported by ${customer.email} (${customer.id})`);
  });
});
