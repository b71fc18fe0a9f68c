import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OutboxRepository } from '../outbox/outbox_repository.ts';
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
