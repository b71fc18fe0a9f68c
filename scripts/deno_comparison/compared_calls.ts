import { randomUUID } from 'node:crypto';
import { latestCode } from '../../backend/local/testing/auth_test_helpers.ts';
import type { TestBackend } from '../../backend/local/testing/test_backend.ts';
import { DEMO_LOYVERSE_TOKEN } from '../../backend/pos_stand_ins/stand_in_layout.ts';
import type { StandIn } from '../../backend/pos_stand_ins/stand_in_server.ts';
import {
  addOtherShopOwner,
  demoAccount,
  OTHER_SHOP_OWNER,
  SHOP_A,
} from '../../backend/seed/testing/access_fixture.ts';
import type { CallRequest } from './observed_reply.ts';

// The calls made to each function on both hosts, one case after another: a case runs on the local host,
// then the same on Deno, each run on rows of its own where the call changes something.

type Account = { id: string; email: string };

export interface World {
  backend: TestBackend;
  loyverse: StandIn;
  /** A picture in the project's own public storage. */
  storedImageUrl: string;
}

export interface Host {
  name: 'local' | 'Deno';
  /** 0 on the local host, 1 on Deno: tells apart the rows each run makes for itself. */
  index: number;
  /** Calls a function on this host; the observation is kept, the reply's JSON answered. */
  call(fn: string, request: CallRequest): Promise<unknown>;
}

export interface ComparedCase {
  fn: string;
  what: string;
  /** The status of each call the case makes, on both hosts alike. */
  statuses: number[];
  run(host: Host, world: World): Promise<void>;
}

const customer = demoAccount('customer');
const owner = demoAccount('shopOwner');
const staff = demoAccount('staff');
const admin = demoAccount('admin');

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
// Looks like a PNG to the logo check, but is none: the PDF writer cannot draw it.
const BROKEN_PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('not a picture')]);
const ANALYTICS_WEEK = { start: '2026-03-09T00:00:00', end: '2026-03-16T00:00:00' };

function tokenOf(world: World, account: Account): Promise<string> {
  return world.backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
}

async function as(world: World, account: Account | 'anon'): Promise<Record<string, string>> {
  const token = account === 'anon' ? world.backend.anonKey : await tokenOf(world, account);
  return { Authorization: `Bearer ${token}`, apikey: world.backend.anonKey };
}

async function newOrder(world: World, number: string): Promise<string> {
  const id = randomUUID();
  await world.backend.db.query(
    `insert into public.orders (id, user_id, shop_id, items, total_amount, short_order_number, customer_name)
     values ($1, $2, $3, '[{"name": "Laplap", "quantity": 2, "price": 650}]', 1300, $4, 'Ana')`,
    [id, customer.id, SHOP_A, number],
  );
  return id;
}

async function newUser(world: World, label: string, phone: string | null = null): Promise<Account> {
  const id = randomUUID();
  const email = `${label}.${id.slice(0, 8)}@velamenu.test`;
  await world.backend.db.query(
    'insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())',
    [id, email],
  );
  await world.backend.db.query('insert into public.users (id, email, phone) values ($1, $2, $3)', [
    id,
    email,
    phone,
  ]);
  return { id, email };
}

function emailCase(what: string, message: string, number: string, extra: Record<string, unknown> = {}) {
  return {
    fn: 'send-email',
    what,
    statuses: [200],
    async run(host: Host, world: World) {
      const orderId = await newOrder(world, number);
      await host.call('send-email', {
        headers: await as(world, staff),
        body: { recipient: 'customer', message, order_id: orderId, ...extra },
      });
    },
  } satisfies ComparedCase;
}

/** The customer's "order ready" push about a new order, sent by `sender`. */
function statusPushCase(what: string, sender: Account, status: number): ComparedCase {
  return {
    fn: 'send-push',
    what,
    statuses: [status],
    async run(host, world) {
      const orderId = await newOrder(world, '00720');
      await host.call('send-push', {
        headers: await as(world, sender),
        body: {
          userId: customer.id,
          order_id: orderId,
          message_type: 'order_status',
          status: 'ready',
          recipient: 'customer',
          notification_type: 'ready_order',
        },
      });
    },
  };
}

async function withShopLogo<T>(world: World, logo: Buffer, run: () => Promise<T>): Promise<T> {
  const path = `logos/${randomUUID()}.png`;
  const stored = await world.backend
    .serviceClient()
    .storage.from('images')
    .upload(path, logo, { contentType: 'image/png' });
  if (stored.error) throw stored.error;
  const { rows } = await world.backend.db.query<{ logo: string | null }>(
    'select logo from public.shops where id = $1',
    [SHOP_A],
  );
  await world.backend.db.query('update public.shops set logo = $2 where id = $1', [
    SHOP_A,
    `/storage/v1/object/public/images/${path}`,
  ]);
  try {
    return await run();
  } finally {
    await world.backend.db.query('update public.shops set logo = $2 where id = $1', [SHOP_A, rows[0].logo]);
  }
}

function loyverseConnection(world: World) {
  return {
    id: randomUUID(),
    shop_id: SHOP_A,
    system_type: 'loyverse',
    categories_endpoint: `${world.loyverse.url}/v1.0/categories`,
    products_endpoint: `${world.loyverse.url}/v1.0/items`,
    access_token: DEMO_LOYVERSE_TOKEN,
  };
}

export const COMPARED_CASES: ComparedCase[] = [
  {
    fn: 'send-email',
    what: 'pre-flight',
    statuses: [200],
    run: async (host) => void (await host.call('send-email', { method: 'OPTIONS' })),
  },
  emailCase('receipt', 'order_receipt', '00701'),
  emailCase('status e-mail', 'order_status', '00702', { status: 'preparing' }),
  emailCase('tax invoice with its PDF', 'tax_invoice', '00703'),
  {
    fn: 'send-email',
    what: 'tax invoice whose PDF cannot be drawn',
    statuses: [500],
    run: (host, world) =>
      withShopLogo(world, BROKEN_PNG, async () => {
        const orderId = await newOrder(world, '00710');
        await host.call('send-email', {
          headers: await as(world, customer),
          body: { recipient: 'customer', message: 'tax_invoice', order_id: orderId },
        });
      }),
  },
  {
    fn: 'send-email',
    what: 'anonymous key',
    statuses: [401],
    run: async (host, world) =>
      void (await host.call('send-email', {
        headers: await as(world, 'anon'),
        body: { recipient: 'customer', message: 'order_receipt', order_id: randomUUID() },
      })),
  },
  statusPushCase('order status to the customer, from the desk', staff, 200),
  statusPushCase('the customer writing his own status message', customer, 403),
  {
    fn: 'send-sms',
    what: 'phone code, then one without a phone',
    statuses: [200, 200],
    async run(host, world) {
      const person = await newUser(world, 'sms', `+67855570${host.index}0`);
      await host.call('send-sms', { headers: await as(world, person), body: { purpose: 'phone_otp' } });
      const phoneless = await newUser(world, 'nosms');
      await host.call('send-sms', { headers: await as(world, phoneless), body: {} });
    },
  },
  {
    fn: 'sales-analytics',
    what: 'the administrator, every shop, one week',
    statuses: [200],
    run: async (host, world) =>
      void (await host.call('sales-analytics', { headers: await as(world, admin), body: ANALYTICS_WEEK })),
  },
  {
    fn: 'sales-analytics',
    what: 'the owner, his shop; another shop; a period backwards',
    statuses: [200, 403, 400],
    async run(host, world) {
      const headers = await as(world, owner);
      await host.call('sales-analytics', { headers, body: { ...ANALYTICS_WEEK, shop_id: SHOP_A } });
      await host.call('sales-analytics', {
        headers: await as(world, OTHER_SHOP_OWNER),
        body: { ...ANALYTICS_WEEK, shop_id: SHOP_A },
      });
      await host.call('sales-analytics', {
        headers,
        body: { start: ANALYTICS_WEEK.end, end: ANALYTICS_WEEK.start, shop_id: SHOP_A },
      });
    },
  },
  {
    fn: 'get-image-size',
    what: 'own storage; a private address; no URL',
    statuses: [200, 400, 400],
    async run(host, world) {
      const headers = await as(world, customer);
      await host.call('get-image-size', { headers, body: { url: world.storedImageUrl } });
      await host.call('get-image-size', { headers, body: { url: 'https://10.1.2.3/a.png' } });
      await host.call('get-image-size', { headers, body: { url: 42 } });
    },
  },
  {
    fn: 'pos-config',
    what: 'owner saves a Loyverse connection; a customer is refused',
    statuses: [200, 403],
    async run(host, world) {
      const config = loyverseConnection(world);
      await host.call('pos-config', { headers: await as(world, owner), body: { op: 'save', config } });
      await host.call('pos-config', { headers: await as(world, customer), body: { op: 'save', config } });
    },
  },
  {
    fn: 'pos-proxy',
    what: 'owner reads the stand-in’s categories; another owner; a shop id that is no uuid',
    statuses: [200, 403, 400],
    async run(host, world) {
      const read = { shop_id: SHOP_A, system: 'loyverse', op: 'categories' };
      await host.call('pos-proxy', { headers: await as(world, owner), body: read });
      await host.call('pos-proxy', { headers: await as(world, OTHER_SHOP_OWNER), body: read });
      await host.call('pos-proxy', { headers: await as(world, owner), body: { ...read, shop_id: 'shop-a' } });
    },
  },
  {
    fn: 'lightspeed-relay',
    what: 'another owner asks for the status',
    statuses: [403],
    run: async (host, world) =>
      void (await host.call('lightspeed-relay', {
        headers: await as(world, OTHER_SHOP_OWNER),
        body: { shop_id: SHOP_A, action: 'status' },
      })),
  },
  {
    fn: 'lightspeed-callback',
    what: 'a state that is no live nonce',
    statuses: [400],
    run: async (host) =>
      void (await host.call('lightspeed-callback', { method: 'GET', query: '?code=abc&state=not-a-nonce' })),
  },
  {
    fn: 'admin-delete-user',
    what: 'an administrator deletes a user; himself',
    statuses: [200, 403],
    async run(host, world) {
      const headers = await as(world, admin);
      const doomed = await newUser(world, 'doomed');
      await host.call('admin-delete-user', { headers, body: { user_id: doomed.id } });
      await host.call('admin-delete-user', { headers, body: { user_id: admin.id } });
    },
  },
  {
    fn: 'fetch-content',
    what: 'terms; the bilingual terms; an unknown text',
    statuses: [200, 200, 400],
    async run(host, world) {
      const headers = await as(world, 'anon');
      await host.call('fetch-content', { method: 'GET', headers, query: '?file=termsandconditions' });
      await host.call('fetch-content', {
        method: 'GET',
        headers,
        query: '?file=termsandconditions&bilingual=true',
      });
      await host.call('fetch-content', { method: 'GET', headers, query: '?file=../secrets' });
    },
  },
  {
    fn: 'request-password-reset',
    what: 'code mailed, checked, password changed; a wrong code',
    statuses: [200, 200, 200, 400],
    async run(host, world) {
      const email = `reset.${randomUUID().slice(0, 8)}@velamenu.test`;
      const created = await world.backend
        .serviceClient()
        .auth.admin.createUser({ email, password: 'Old-pass1', email_confirm: true });
      if (created.error) throw created.error;
      const headers = { 'X-Forwarded-For': `203.0.113.${10 + host.index}` };
      await host.call('request-password-reset', { headers, body: { email } });
      const otp = await latestCode(world.backend, email);
      await host.call('verify-reset-otp', { headers, body: { email, otp } });
      await host.call('reset-password', { headers, body: { email, otp, newPassword: 'New-pass1' } });
      await host.call('verify-reset-otp', { headers, body: { email, otp } });
    },
  },
];

/** What every case needs before it runs: the demo world, another shop's owner, a stored picture. */
export async function prepareWorld(backend: TestBackend, loyverse: StandIn): Promise<World> {
  await addOtherShopOwner(backend.db);
  const path = `food_items/${randomUUID()}.png`;
  const stored = await backend
    .serviceClient()
    .storage.from('images')
    .upload(path, ONE_PIXEL_PNG, { contentType: 'image/png' });
  if (stored.error) throw stored.error;
  // Orders in the analytics week, so its figures are not all zero.
  await backend.db.query(
    `insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, short_order_number)
     values ($1, $2, '[{"name": "Laplap", "quantity": 1, "price": 650}]', 650, 'delivered', '2026-03-10 12:00', '00601'),
            ($1, $2, '[{"name": "Kava", "quantity": 3, "price": 100}]', 300, 'cancelled', '2026-03-11 18:30', '00602')`,
    [customer.id, SHOP_A],
  );
  return {
    backend,
    loyverse,
    storedImageUrl: `${backend.url}/storage/v1/object/public/images/${path}`,
  };
}
