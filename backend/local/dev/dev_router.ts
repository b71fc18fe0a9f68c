import { Hono } from 'hono';
import type { OutboxChannel } from '../../functions/_shared/outbox_store.ts';
import type { BackendContext } from '../backend_context.ts';
import { OutboxRepository } from '../outbox/outbox_repository.ts';
import { renderOutboxPage } from './outbox_page.ts';

const CHANNELS: readonly OutboxChannel[] = ['email', 'push', 'sms'];
// Images in e-mails stay unloaded and nothing on the page may run script.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-src 'self'";

const MIME_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

function contentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/** Development-only pages (the outbox). Mounted only outside production. */
export function createDevRouter(ctx: BackendContext): Hono {
  const outbox = new OutboxRepository(ctx.db);
  const app = new Hono();

  const filterOf = (query: (name: string) => string | undefined) => {
    const channel = query('channel');
    if (channel !== undefined && !CHANNELS.includes(channel as OutboxChannel)) return null;
    const limit = query('limit');
    return {
      to: query('to') || undefined,
      channel: channel as OutboxChannel | undefined,
      limit: limit ? Number.parseInt(limit, 10) || undefined : undefined,
    };
  };

  app.get('/outbox.json', async (c) => {
    const filter = filterOf((name) => c.req.query(name));
    if (!filter) return c.json({ error: 'channel must be email, push or sms' }, 400);
    c.header('Cache-Control', 'no-store');
    return c.json(await outbox.list(filter));
  });

  app.get('/outbox', async (c) => {
    const filter = filterOf((name) => c.req.query(name));
    if (!filter) return c.text('channel must be email, push or sms', 400);
    c.header('Content-Security-Policy', PAGE_POLICY);
    c.header('Cache-Control', 'no-store');
    return c.html(renderOutboxPage(await outbox.list(filter)));
  });

  app.get('/outbox/:id/attachment', async (c) => {
    const attachment = await outbox.attachment(c.req.param('id'));
    if (!attachment) return c.text('Not found', 404);
    // Always a download, never rendered on this origin, whatever type the sender claimed.
    return c.body(new Uint8Array(attachment.content), 200, {
      'Content-Type': MIME_TYPE.test(attachment.content_type)
        ? attachment.content_type
        : 'application/octet-stream',
      'Content-Disposition': contentDisposition(attachment.filename),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'no-store',
    });
  });

  return app;
}
