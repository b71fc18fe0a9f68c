import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../../seed/demo_data.ts';
import { OutboxRepository, WITHHELD_TEXT } from '../outbox/outbox_repository.ts';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
const HOSTILE_HTML = `<script>alert(1)</script><p title="x">"quoted" & 'single'</p>`;
const HOSTILE_SUBJECT = '<img src=x onerror=alert(1)>';

beforeAll(async () => {
  backend = await startTestBackend();
  const outbox = new OutboxRepository(backend.db);
  await outbox.write({ channel: 'sms', recipient: '+6785551234', text: 'Your code is 123456' });
  await outbox.write({
    channel: 'email',
    recipient: 'Owner@Example.com',
    subject: HOSTILE_SUBJECT,
    html: HOSTILE_HTML,
    attachments: [
      { filename: 'page.html', content_type: 'text/html', content_base64: btoa('<script>x</script>') },
    ],
  });
  await outbox.write({
    channel: 'push',
    recipient: 'user-1',
    subject: 'Order Ready!',
    text: 'Come and get it',
    data: { order_id: 'o-1' },
  });
});
afterAll(async () => {
  await backend?.close();
});

const json = async (query = '') => (await fetch(`${backend.url}/_dev/outbox.json${query}`)).json();

describe('the development outbox', () => {
  it('lists every message newest first and filters by recipient and channel', async () => {
    expect((await json()).map((m: { channel: string }) => m.channel)).toEqual(['push', 'email', 'sms']);
    expect(await json('?channel=push')).toEqual([
      {
        id: expect.any(String),
        channel: 'push',
        to: 'user-1',
        subject: 'Order Ready!',
        text: 'Come and get it',
        html: null,
        data: { order_id: 'o-1' },
        attachments: [],
        created_at: expect.any(String),
        withheld: false,
      },
    ]);
    expect((await json('?to=owner@example.com')).map((m: { channel: string }) => m.channel)).toEqual([
      'email',
    ]);
    expect((await fetch(`${backend.url}/_dev/outbox.json?channel=fax`)).status).toBe(400);
  });

  it('shows e-mail HTML only inside a sandboxed frame, with every value escaped', async () => {
    const response = await fetch(`${backend.url}/_dev/outbox`);
    const page = await response.text();
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page).toContain('<iframe sandbox=""');
    expect(page).toContain('srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;&lt;p title=&quot;x&quot;&gt;');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<img');
    expect(page).toContain('Your code is 123456');
  });

  it('serves an attachment only as a download', async () => {
    const [email] = await json('?channel=email');
    const response = await fetch(`${backend.url}/_dev/outbox/${email.id}/attachment`);
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="page.html"/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    expect(await response.text()).toBe('<script>x</script>');
    expect((await fetch(`${backend.url}/_dev/outbox/not-an-id/attachment`)).status).toBe(404);
  });

  it('is not served in production', async () => {
    const production = await startTestBackend({ mode: 'production' });
    try {
      expect((await fetch(`${production.url}/_dev/outbox.json`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

// Any process on this machine may read the outbox, and a code there opens the account it went to: what
// went to staff, owners and administrators is held back unless the server is told, or the demo world (whose
// accounts share a published password) was seeded.
describe('messages to privileged accounts', () => {
  const ADMIN = {
    id: 'c0000000-0000-4000-8000-00000000a001',
    email: 'root@example.com',
    phone: '+678 555 9001',
  };
  const CUSTOMER = { id: 'c0000000-0000-4000-8000-00000000c001', email: 'mele@example.com' };

  async function withBackend(
    settings: Record<string, string>,
    seed: boolean,
    test: (b: TestBackend) => Promise<void>,
  ) {
    const started = await startTestBackend({ settings });
    try {
      if (seed) await seedDemoData(started.db);
      await started.db.exec(`
        insert into auth.users (id, email, email_confirmed_at) values
          ('${ADMIN.id}', '${ADMIN.email}', now()), ('${CUSTOMER.id}', '${CUSTOMER.email}', now());
        insert into public.users (id, email, role, phone) values
          ('${ADMIN.id}', '${ADMIN.email}', 'superAdmin', '${ADMIN.phone}'),
          ('${CUSTOMER.id}', '${CUSTOMER.email}', 'customer', null);
      `);
      const outbox = new OutboxRepository(started.db);
      for (const [channel, recipient] of [
        ['email', 'Root@Example.com'],
        ['sms', '+6785559001'],
        ['push', ADMIN.id],
        ['email', CUSTOMER.email],
      ] as const)
        await outbox.write({
          channel,
          recipient,
          subject: 'Your code',
          text: 'Your code is 654321',
          attachments: [{ filename: 'a.txt', content_type: 'text/plain', content_base64: btoa('654321') }],
        });
      await test(started);
    } finally {
      await started.close();
    }
  }

  const read = async (b: TestBackend) =>
    (await (await fetch(`${b.url}/_dev/outbox.json`)).json()) as Array<{
      to: string;
      text: string;
      withheld: boolean;
      id: string;
    }>;

  it('withholds every channel to a superadmin, keeps a customer’s, on a folder without the demo world', async () => {
    await withBackend({}, false, async (b) => {
      const messages = await read(b);
      const shown = messages.filter((m) => !m.withheld).map((m) => m.to);
      expect(shown).toEqual([CUSTOMER.email]);
      for (const message of messages.filter((m) => m.withheld)) {
        expect(message).toMatchObject({ text: WITHHELD_TEXT, subject: null, attachments: [] });
        expect(await (await fetch(`${b.url}/_dev/outbox/${message.id}/attachment`)).status).toBe(404);
      }
      const page = await (await fetch(`${b.url}/_dev/outbox?to=root@example.com`)).text();
      expect(page).not.toContain('654321');
    });
  });

  it.each([
    ['told to show them', { DEV_OUTBOX_PRIVILEGED: 'true' }, false, 4],
    ['seeded with the demo world', {}, true, 4],
    ['seeded, but told not to', { DEV_OUTBOX_PRIVILEGED: 'false' }, true, 1],
  ])('shows them when %s', async (_case, settings, seed, shown) => {
    await withBackend(settings, seed, async (b) => {
      const mine = (await read(b)).filter((m) => m.text.includes('654321') || m.withheld);
      expect(mine.filter((m) => !m.withheld && m.text.includes('654321'))).toHaveLength(shown);
    });
  });
});
