import { Hono } from 'hono';
import type { OutboxChannel } from '../../functions/_shared/outbox_store.ts';
import { DEMO_ACCOUNTS } from '../../seed/demo_content.ts';
import type { BackendContext } from '../backend_context.ts';
import { localSetting } from '../outbox/local_settings.ts';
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
const DEMO_CUSTOMER_ID = DEMO_ACCOUNTS.find((account) => account.role === 'customer')?.id ?? null;

const DEMO_ACCOUNT_IDS = DEMO_ACCOUNTS.map((account) => account.id);

/**
 * Whether the outbox shows what was sent to staff, owners and administrators: DEV_OUTBOX_PRIVILEGED says
 * so; without it, only where the demo world was seeded (its accounts share a published password anyway).
 * Any process on this machine may read the outbox, and a code there opens the account it was sent to.
 */
async function showsPrivileged(ctx: BackendContext): Promise<boolean> {
  const setting = localSetting(ctx, 'DEV_OUTBOX_PRIVILEGED');
  if (setting === 'true' || setting === 'false') return setting === 'true';
  const { rows } = await ctx.db.query<{ seeded: boolean }>(
    'select exists (select 1 from auth.users where id = any($1::uuid[])) as seeded',
    [DEMO_ACCOUNT_IDS],
  );
  return rows[0]?.seeded === true;
}

export function createDevRouter(ctx: BackendContext): Hono {
  const outbox = new OutboxRepository(ctx.db);
  const app = new Hono();

  const filterOf = async (query: (name: string) => string | undefined) => {
    const channel = query('channel');
    if (channel !== undefined && !CHANNELS.includes(channel as OutboxChannel)) return null;
    const limit = query('limit');
    return {
      to: query('to') || undefined,
      channel: channel as OutboxChannel | undefined,
      limit: limit ? Number.parseInt(limit, 10) || undefined : undefined,
      withholdPrivileged: !(await showsPrivileged(ctx)),
    };
  };

  app.get('/outbox.json', async (c) => {
    const filter = await filterOf((name) => c.req.query(name));
    if (!filter) return c.json({ error: 'channel must be email, push or sms' }, 400);
    c.header('Cache-Control', 'no-store');
    return c.json(await outbox.list(filter));
  });

  app.get('/outbox', async (c) => {
    const filter = await filterOf((name) => c.req.query(name));
    if (!filter) return c.text('channel must be email, push or sms', 400);
    c.header('Content-Security-Policy', PAGE_POLICY);
    c.header('Cache-Control', 'no-store');
    return c.html(renderOutboxPage(await outbox.list(filter)));
  });

  app.get('/outbox/:id/attachment', async (c) => {
    const attachment = await outbox.attachment(c.req.param('id'), 0, !(await showsPrivileged(ctx)));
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

  // A test order as if a customer had placed it: the shop's first active item and option, written
  // straight to the database (browser tests of the order desk need orders at any hour of the day). It is
  // the demo customer's, not whichever customer sorts first: tests that sign up their own customers run
  // beside the ones that read the demo customer's messages.
  app.post('/orders', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as {
      shopId?: unknown;
      minutesAgo?: unknown;
      comment?: unknown;
    };
    if (typeof body.shopId !== 'string') return c.json({ error: 'shopId is required' }, 400);
    const minutesAgo = typeof body.minutesAgo === 'number' ? body.minutesAgo : 0;
    const comment = typeof body.comment === 'string' ? body.comment : '';
    const { rows } = await ctx.db.query<{ id: string; short_order_number: string; created_at: string }>(
      `with item as (
         select id, name, price, image from public.food_items
         where shop_id = $1 and is_active and not coalesce(no_stock, false) order by name limit 1
       ), option as (
         select id from public.delivery_options where shop_id = $1 and is_active
         order by is_default desc, display_order limit 1
       ), customer as (
         select id from public.users where role = 'customer' order by (id = $4) desc, email limit 1
       )
       insert into public.orders (user_id, shop_id, items, total_amount, delivery_option_id, customer_name,
                                  customer_phone, short_order_number, created_at, comment)
       select customer.id, $1,
              jsonb_build_array(jsonb_build_object('food_item_id', item.id, 'name', item.name, 'price', item.price,
                                                   'image', item.image, 'quantity', 1, 'addons', '[]'::jsonb)),
              item.price, option.id, 'Test Customer', '+6785550100',
              lpad((floor(random() * 90000) + 10000)::int::text, 5, '0'),
              localtimestamp - make_interval(mins => $2::int), $3
       from item, customer left join option on true
       returning id, short_order_number, created_at::text as created_at`,
      [body.shopId, minutesAgo, comment, DEMO_CUSTOMER_ID],
    );
    if (!rows[0]) return c.json({ error: 'the shop has no active item' }, 404);
    return c.json(rows[0]);
  });

  return app;
}
