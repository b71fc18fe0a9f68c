/*
 * Exercises `ShopService` as owner, staff, customer and administrator against one seeded local
 * backend: finding a user's shop, public and administrative reads, writes, and deletion. Calls
 * under test go through signed-in clients and so carry that person's rights, while `sql` and
 * `count` set up and inspect the data directly. All tests share the same database. Those that
 * change grants, accounts or active flags for a lookup or listing put them back in `finally`, but
 * the write tests leave their results in place, so later tests must not count on the seeded values
 * of those shops.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import {
  addOtherShopOwner,
  demoAccount,
  OTHER_SHOP_OWNER,
  SHOP_A,
  SHOP_B,
} from '../../../backend/seed/testing/access_fixture.ts';
import { ShopModel } from '../models/shop_model.ts';
import { ImageService } from './image_service.ts';
import { ShopService } from './shop_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { tableQueries } from './testing/table_queries.ts';

let backend: TestBackend;
const OWNER = demoAccount('shopOwner');
const STAFF = demoAccount('staff');
const CUSTOMER = demoAccount('customer');
const ADMIN = demoAccount('admin');
const services: Record<'owner' | 'staff' | 'customer' | 'admin', ShopService> = {} as never;
/**
 * The raw clients are kept for tests that must send a column or call a procedure without the
 * service in between.
 */
const clients: Record<'owner' | 'admin', SupabaseClient> = {} as never;
/**
 * Takes a function because `backend` has no value yet when this line runs.
 */
const { sql, count } = tableQueries(() => backend);

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  clients.owner = await signedInClient(backend, OWNER);
  clients.admin = await signedInClient(backend, ADMIN);
  services.owner = new ShopService(clients.owner);
  services.staff = new ShopService(await signedInClient(backend, STAFF));
  services.customer = new ShopService(await signedInClient(backend, CUSTOMER));
  services.admin = new ShopService(clients.admin);
});

afterAll(async () => {
  await backend?.close();
});

describe('getShopByOwnerId', () => {
  it.each([
    ['the owner', 'owner', OWNER.id],
    ['a staff member', 'staff', STAFF.id],
  ] as const)('finds the shop of %s', async (_who, service, userId) => {
    expect((await services[service].getShopByOwnerId(userId))?.id).toBe(SHOP_A);
  });

  it('falls back to the user row when the procedure fails', async () => {
    // Without the execute right the procedure call fails for signed-in users, and the shop has to
    // be found by other reads.
    await sql('revoke execute on function public.get_shop_for_user(text) from authenticated');
    try {
      expect((await services.owner.getShopByOwnerId(OWNER.id))?.id).toBe(SHOP_A);
    } finally {
      // Given back even when the expectation fails, or the tests after this one would run without
      // the procedure.
      await sql('grant execute on function public.get_shop_for_user(text) to authenticated');
    }
  });

  it('gives nothing for a user without shop_id, even when a shop names him as owner', async () => {
    // Only the shop points at the customer here; his own row names no shop. A readable user row
    // decides alone, so the result is null although `owner_id` matches.
    await sql('update public.shops set owner_id = $1 where id = $2', [CUSTOMER.id, SHOP_B]);
    try {
      expect(await services.customer.getShopByOwnerId(CUSTOMER.id)).toBeNull();
    } finally {
      await sql('update public.shops set owner_id = null where id = $1', [SHOP_B]);
    }
  });

  it('finds the shop by owner_id when the user row cannot be read, else raises the read error', async () => {
    // A customer may not read the owner's users row, but may read shops.
    expect((await services.customer.getShopByOwnerId(OWNER.id))?.id).toBe(SHOP_A);
    // No shop names the administrator as owner either, so both lookups come up empty and the error
    // of the first is raised. PGRST116 is PostgREST's code for a single-row read that did not get
    // exactly one row.
    await expect(services.customer.getShopByOwnerId(ADMIN.id)).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe('getShopByOwnerId in one request', () => {
  type Account = { id: string; email: string };
  /** Who asks, about whom, what the database holds meanwhile, and the shop that must come back. */
  const cases: [string, Account, Account, string | null, string | null][] = [
    ['the owner', OWNER, OWNER, null, SHOP_A],
    ['a staff member', STAFF, STAFF, null, SHOP_A],
    ['the owner of another shop', OTHER_SHOP_OWNER, OTHER_SHOP_OWNER, null, SHOP_B],
    ['an administrator without a shop', ADMIN, ADMIN, null, null],
    ['a customer', CUSTOMER, CUSTOMER, null, null],
    // The e-mail, trimmed, is the owner's: the procedure answers only for one's own (an admin's any) e-mail.
    [
      'a member whose e-mail names another shop',
      OTHER_SHOP_OWNER,
      OTHER_SHOP_OWNER,
      `update public.users set email = ' ${OWNER.email} ' where id = '${OTHER_SHOP_OWNER.id}'`,
      SHOP_B,
    ],
    [
      'an administrator of a shop whose e-mail names another shop',
      ADMIN,
      ADMIN,
      `update public.users set shop_id = '${SHOP_B}', email = ' ${OWNER.email} ' where id = '${ADMIN.id}'`,
      SHOP_A,
    ],
    [
      'a member whose row names a shop that is gone',
      OTHER_SHOP_OWNER,
      OTHER_SHOP_OWNER,
      `alter table public.users disable trigger all;
       update public.users set shop_id = '${randomUUID()}' where id = '${OTHER_SHOP_OWNER.id}';
       alter table public.users enable trigger all`,
      null,
    ],
  ];
  // `withState` saves and restores exactly these rows. A new case that changes another account
  // needs that account added here, or its change leaks into later tests.
  const accounts = [OWNER, STAFF, ADMIN, CUSTOMER, OTHER_SHOP_OWNER];

  /** A service whose client counts the requests it sends to the backend. */
  async function countingService(
    account: Account,
  ): Promise<{ shops: ShopService; client: SupabaseClient; requests: () => number }> {
    // The e-mail in the token stays that of the account, even when a case rewrites the e-mail in
    // the users row.
    const token = await backend.ctx.keys.sign(
      { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
      3600,
    );
    let requests = 0;
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: {
        headers: { Authorization: `Bearer ${token}` },
        // Counted before sending, so a request that is refused or fails counts too.
        fetch: (input, init) => {
          requests += 1;
          return fetch(input, init);
        },
      },
    });
    // The count is handed out as a function; a plain number would stay at the 0 it had on return.
    return { shops: new ShopService(client), client, requests: () => requests };
  }

  // Applies a case's change, runs the lookup, then writes the saved e-mail and shop back to every
  // account in the list. Setup and restoring go directly to the database, so they never add to a
  // client's request count.
  async function withState<T>(change: string | null, run: () => Promise<T>): Promise<T> {
    const saved = await sql<{ id: string; email: string; shop_id: string | null }>(
      'select id, email, shop_id from public.users where id = any($1)',
      [accounts.map((a) => a.id)],
    );
    // `exec` is used because a change may hold several statements, as the case with the missing
    // shop does.
    if (change) await backend.db.exec(change);
    try {
      return await run();
    } finally {
      // Restoring runs without triggers, so no rule on user rows can refuse or alter the values
      // being written back. They are switched on again once all rows are done.
      await backend.db.exec('alter table public.users disable trigger all');
      for (const row of saved)
        await sql('update public.users set email = $2, shop_id = $3 where id = $1', [
          row.id,
          row.email,
          row.shop_id,
        ]);
      await backend.db.exec('alter table public.users enable trigger all');
    }
  }

  beforeAll(async () => {
    // Added for this block and not removed, so the account is also there for the tests further
    // down.
    await addOtherShopOwner(backend.db);
  });

  it.each(cases)('%s: the right shop in one request', async (_who, caller, subject, change, expected) => {
    const { shops, requests } = await countingService(caller);
    const shop = await withState(change, () => shops.getShopByOwnerId(subject.id));
    // The cases write "no shop" as null, so a missing result is turned into null before comparing.
    expect(shop?.id ?? null).toBe(expected);
    expect(requests()).toBe(1);
  });

  it.each(cases)('%s: the step-by-step reads agree', async (_who, caller, subject, change, expected) => {
    const { shops, requests } = await countingService(caller);
    // Taking away the right to the one-request procedure forces the service onto its separate
    // reads.
    await sql('revoke execute on function public.get_own_shop(uuid) from authenticated');
    try {
      const shop = await withState(change, () => shops.getShopByOwnerId(subject.id));
      expect(shop?.id ?? null).toBe(expected);
      // More than one request proves that the longer path really ran; a single one would mean the
      // revoke had no effect and the test above was merely repeated.
      expect(requests()).toBeGreaterThan(1);
    } finally {
      await sql('grant execute on function public.get_own_shop(uuid) to authenticated');
    }
  });

  it('answers about another user only the long way, with the rights of the caller', async () => {
    const { shops, client } = await countingService(CUSTOMER);
    expect((await shops.getShopByOwnerId(OWNER.id))?.id).toBe(SHOP_A);
    await expect(shops.getShopByOwnerId(ADMIN.id)).rejects.toMatchObject({ code: 'PGRST116' });
    // Called directly to show why the service takes the long way: the procedure refuses an id that
    // is not the caller's own, even where the separate reads would find a shop.
    const { data, error } = await client.rpc('get_own_shop', { p_user_id: OWNER.id });
    expect(data).toBeNull();
    expect(error?.message).toBe('NOT_THE_CALLER');
  });

  it('raises the read error of a signed-in account without a users row, after the long way', async () => {
    const newcomer = { id: randomUUID(), email: `newcomer.${randomUUID()}@example.com` };
    // Only the sign-in account is inserted, with no row in `public.users`, which is the state this
    // test needs.
    await sql('insert into auth.users (id, email) values ($1, $2)', [newcomer.id, newcomer.email]);
    const { shops, requests } = await countingService(newcomer);
    await expect(shops.getShopByOwnerId(newcomer.id)).rejects.toMatchObject({ code: 'PGRST116' });
    // The refused one-request lookup, the users row, then the shop naming him as owner.
    expect(requests()).toBe(3);
  });

  it('returns the whole shop row, as a read of the table does', async () => {
    const { data } = await clients.owner.from('shops').select('*').eq('id', SHOP_A).single();
    // Both sides pass through the same model, so a column that the procedure left out or formatted
    // differently would show up as a difference.
    expect((await services.owner.getShopByOwnerId(OWNER.id))?.toJson()).toEqual(
      ShopModel.fromJson(data).toJson(),
    );
  });
});

describe('shop reads', () => {
  it('lists active shops by name, Z first', async () => {
    // Switching this shop off makes sure that there is an inactive shop for the customer's list to
    // leave out.
    await sql('update public.shops set is_active = false where id = $1', [SHOP_B]);
    try {
      const names = (await services.customer.getAllShops()).map((shop) => shop.name);
      const all = (await services.admin.getAllShopsForAdmin()).map((shop) => shop.name);
      // Sorting and reversing work in place, so a copy is sorted; otherwise the list would be
      // compared with itself.
      expect(names).toEqual([...names].sort().reverse());
      expect(all).toEqual([...all].sort().reverse());
      // `count(*)` is a bigint; the cast makes it an ordinary number that can be added below.
      const [{ n: inactive }] = await sql<{ n: number }>(
        'select count(*)::int as n from public.shops where not is_active',
      );
      expect(inactive).toBeGreaterThan(1);
      // With 2 inactive shops, for example, the administrator's list must be exactly 2 longer than
      // the customer's.
      expect(all.length).toBe(names.length + inactive);
    } finally {
      await sql('update public.shops set is_active = true where id = $1', [SHOP_B]);
    }
  });

  it('gives customers no owner, printing, automation or PIN columns', async () => {
    const [shop] = (await services.customer.getAllShops()).filter((candidate) => candidate.id === SHOP_A);
    expect(shop.ownerId).toBeNull();
    expect(shop.printSettings).toBeNull();
    // Asked as administrator, so the hidden columns are shown to be left out of the menu for the
    // most privileged caller too.
    const { data } = await clients.admin.rpc('get_shop_menu', { p_shop_id: SHOP_A });
    const keys = Object.keys((data as { shop: object }).shop);
    // Some expected columns are checked first; an empty object would otherwise pass all the checks
    // for hidden ones.
    expect(keys).toEqual(
      expect.arrayContaining(['opening_hours', 'last_dashboard_activity', 'end_of_day_closed']),
    );
    for (const hidden of [
      'owner_id',
      'print_settings',
      'pin_required',
      'auto_approve_orders',
      'auto_cancel_minutes',
    ]) {
      expect(keys).not.toContain(hidden);
    }
  });

  it('reads a shop’s menu in one request: all categories, active items name-descending, add-on counts', async () => {
    const [item] = await sql<{ id: string }>(
      'select id from public.food_items where shop_id = $1 order by name limit 1',
      [SHOP_A],
    );
    const [addon] = await sql<{ id: string }>('select id from public.addons where shop_id = $1 limit 1', [
      SHOP_A,
    ]);
    // One item and one add-on are switched off so that both filters have something to remove.
    await sql('update public.food_items set is_active = false where id = $1', [item.id]);
    await sql('update public.addons set is_active = false where id = $1', [addon.id]);
    try {
      const menu = await services.customer.getShopMenu(SHOP_A);
      // The expected order comes from the database, because its text sorting may differ from that
      // of JavaScript strings.
      const expectedItems = await sql<{ id: string; n: number }>(
        `select f.id, (select count(*)::int from public.food_item_addons l join public.addons a on a.id = l.addon_id
                       where l.food_item_id = f.id and a.is_active) as n
         from public.food_items f where f.shop_id = $1 and f.is_active order by f.name desc`,
        [SHOP_A],
      );
      expect(menu.shop.id).toBe(SHOP_A);
      expect(menu.foodItems.map((food) => food.id)).toEqual(expectedItems.map((row) => row.id));
      expect(menu.foodItems.map((food) => food.id)).not.toContain(item.id);
      // Guards the next check: if no item had an active add-on, comparing zeros would prove
      // little.
      expect(expectedItems.some((row) => row.n > 0)).toBe(true);
      // An item without active add-ons must be in the map with 0; a missing entry would give
      // undefined and fail.
      for (const row of expectedItems) expect(menu.addonCounts.get(row.id)).toBe(row.n);
      // Compared with the full number of the shop's categories, so one without any active item
      // must still be listed.
      expect(menu.categories.length).toBe(await count('categories', 'shop_id', SHOP_A));
    } finally {
      await sql('update public.food_items set is_active = true where id = $1', [item.id]);
      await sql('update public.addons set is_active = true where id = $1', [addon.id]);
    }
  });

  it('fails the menu read of a shop that does not exist', async () => {
    await expect(services.customer.getShopMenu(randomUUID())).rejects.toThrow('Shop not found');
  });

  it('raises the backend error for a shop that does not exist', async () => {
    await expect(services.customer.getShopById(randomUUID())).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('reads the opening hours without filling in missing days, and the cut-off with its fallback', async () => {
    // Only Tuesday is stored, and only Tuesday may come back; a default week filled in by the
    // service would fail the comparison.
    await sql(
      `update public.shops set opening_hours = '{"tuesday": {"open": "08:00", "close": "17:00", "closed": false}}'
       where id = $1`,
      [SHOP_B],
    );
    expect(await services.customer.getOpeningHours(SHOP_B)).toEqual({
      tuesday: { open: '08:00', close: '17:00', closed: false },
    });
    await sql(
      'update public.shops set opening_hours = null, last_order_before_closing = null where id = $1',
      [SHOP_B],
    );
    expect(await services.customer.getOpeningHours(SHOP_B)).toBeNull();
    expect(await services.customer.getLastOrderBeforeClosing(SHOP_B)).toBeNull();
    // Two kinds of "nothing" differ here: a shop whose cut-off is null gives null, while a shop
    // that cannot be found gives the fallback 30.
    expect(await services.customer.getLastOrderBeforeClosing(randomUUID())).toBe(30);
  });

  it('checks acronyms in upper case, leaving out the shop being edited', async () => {
    const [{ shop_acronym: taken }] = await sql<{ shop_acronym: string }>(
      'select shop_acronym from public.shops where id = $1',
      [SHOP_A],
    );
    expect(await services.owner.isShopAcronymAvailable(taken.toLowerCase())).toBe(false);
    // The same taken acronym counts as free when the shop holding it is the one being edited, so
    // saving a shop unchanged is possible.
    expect(await services.owner.isShopAcronymAvailable(taken.toLowerCase(), SHOP_A)).toBe(true);
    expect(await services.owner.isShopAcronymAvailable('QQ')).toBe(true);
  });
});

describe('shop writes', () => {
  it('saves only the profile columns: presence, end-of-day state and print settings written meanwhile stay', async () => {
    const stale = await services.owner.getShopById(SHOP_A);
    // Written after `stale` was read, as another device would do. Setting `updated_at` one day
    // back lets the check below tell that the save renewed it.
    await sql(
      `update public.shops set end_of_day_closed = true, dashboard_status = 'online',
         print_settings = '{"copies": 2}', updated_at = localtimestamp - interval '1 day' where id = $1`,
      [SHOP_A],
    );
    // `endOfDayClosed: false` contradicts the stored true on purpose: the save must ignore it
    // while taking over the new name.
    await services.owner.updateShop(stale.copyWith({ name: 'Nambawan Café & Bar', endOfDayClosed: false }));
    const [row] = await sql<Record<string, unknown>>(
      `select name, end_of_day_closed, dashboard_status, print_settings,
         updated_at > localtimestamp - interval '1 minute' as fresh from public.shops where id = $1`,
      [SHOP_A],
    );
    expect(row).toEqual({
      name: 'Nambawan Café & Bar',
      end_of_day_closed: true,
      dashboard_status: 'online',
      print_settings: { copies: 2 },
      fresh: true,
    });
  });

  it('answers the row as stored: the acronym upper-cased, updated_at set by the database', async () => {
    const shop = await services.owner.getShopById(SHOP_A);
    const saved = await services.owner.updateShop(shop.copyWith({ shopAcronym: 'qz' }));
    expect(saved.shopAcronym).toBe('QZ');
    // A missing date becomes 0, which makes the difference decades long and fails the test instead
    // of passing unnoticed.
    expect(Date.now() - (saved.updatedAt?.getTime() ?? 0)).toBeLessThan(60_000);
  });

  it.each([
    ['the active flag', { is_active: false }],
    ['the e-mail', { email: 'mine@example.com' }],
    ['the VAT rate', { vat_percentage: 0 }],
  ])('refuses an owner’s change of %s', async (_what, changes) => {
    // Sent with the raw client so that the forbidden column really reaches the database, whichever
    // columns the service would send.
    const { error } = await clients.owner.from('shops').update(changes).eq('id', SHOP_A).select('id');
    expect(error?.code).toBe('42501');
    // The same values from an administrator are accepted, so the refusal above depends on who asks
    // and not on the value. Nothing sets them back on this shop afterwards.
    const { error: adminError } = await clients.admin.from('shops').update(changes).eq('id', SHOP_B);
    expect(adminError).toBeNull();
  });

  it('reopens online ordering for members of the shop only', async () => {
    // Both shops start closed, so the one that staff may not reopen must still read true at the
    // end.
    await sql('update public.shops set end_of_day_closed = true where id = any($1)', [[SHOP_A, SHOP_B]]);
    await services.staff.updateEndOfDayClosed(SHOP_A);
    await expect(services.staff.updateEndOfDayClosed(SHOP_B)).rejects.toThrow(
      /^Failed to reopen online ordering: /,
    );
    await expect(services.customer.updateEndOfDayClosed(SHOP_A)).rejects.toThrow(/^Failed to /);
    const rows = await sql<{ id: string; end_of_day_closed: boolean }>(
      'select id, end_of_day_closed from public.shops where id = any($1)',
      [[SHOP_A, SHOP_B]],
    );
    // Turned into an object by id because the query has no fixed row order.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.end_of_day_closed]))).toEqual({
      [SHOP_A]: false,
      [SHOP_B]: true,
    });
  });

  it('refuses an owner’s write to another shop with a "Failed to" error', async () => {
    // Reading another shop is allowed, which gives the owner a complete model to attempt the
    // forbidden save with.
    const other = await services.owner.getShopById(SHOP_B);
    await expect(services.owner.updateShop(other.copyWith({ name: 'Taken over' }))).rejects.toThrow(
      /^Failed to update shop: /,
    );
    await expect(services.owner.updateShopTheme(SHOP_B, 'modern')).rejects.toThrow(
      /^Failed to update shop theme: /,
    );
    expect((await services.owner.getShopById(SHOP_B)).name).not.toBe('Taken over');
  });

  it('updates the order cut-off, and words a refused one as a cut-off failure', async () => {
    await services.owner.updateLastOrderBeforeClosing(SHOP_A, 45);
    expect(await services.owner.getLastOrderBeforeClosing(SHOP_A)).toBe(45);
    // The `.+` demands a reason after the prefix, so a bare "Failed to" message is not enough.
    await expect(services.owner.updateLastOrderBeforeClosing(SHOP_A, 500)).rejects.toThrow(
      /^Failed to update last order cut-off: .+/,
    );
  });

  it('writes the location as point text', async () => {
    await services.owner.updateShopLocation(SHOP_A, -17.74, 168.32);
    const [row] = await sql<{ coordinates: string }>('select coordinates from public.shops where id = $1', [
      SHOP_A,
    ]);
    // Longitude comes first in point text, the reverse of the method's latitude-first arguments.
    expect(row.coordinates).toBe('(168.32,-17.74)');
  });

  it('creates a shop with its "Cash on Collection" option; an owner may not create one', async () => {
    const shop = ShopModel.create({
      id: randomUUID(),
      name: 'Mele Bakery',
      email: 'mele@velamenu.test',
      phone: '',
      address: '',
    });
    await services.admin.createShop(shop);
    const options = await sql<Record<string, unknown>>(
      'select name, payment_model, is_default, display_order from public.delivery_options where shop_id = $1',
      [shop.id],
    );
    // The exact list is compared, so a second option or another default would fail too.
    expect(options).toEqual([
      { name: 'Cash on Collection', payment_model: 'pay_on_collection', is_default: true, display_order: 1 },
    ]);
    const refused = ShopModel.create({
      id: randomUUID(),
      name: 'Rogue',
      email: 'r@velamenu.test',
      phone: '',
      address: '',
    });
    await expect(services.owner.createShop(refused)).rejects.toThrow(/^Failed to create shop: /);
    // A refused creation must not leave the option behind without its shop.
    expect(await count('delivery_options', 'shop_id', refused.id)).toBe(0);
  });

  it('assigns a shop owner, and raises the procedure’s message when it refuses', async () => {
    const result = await services.admin.createOrUpdateShopOwner(
      '  New.Owner@Velamenu.test ',
      SHOP_B,
      'Shop B',
    );
    // No account has this address yet, so the assignment waits: the action is "pending" and there
    // is no user id.
    expect(result).toMatchObject({ success: true, action: 'pending', userId: null });
    // Anchored at both ends: the procedure's own sentence must follow the prefix with nothing
    // added.
    await expect(services.admin.createOrUpdateShopOwner(ADMIN.email, SHOP_B, 'Shop B')).rejects.toThrow(
      /^Failed to create shop owner: An administrator cannot be made a shop owner$/,
    );
  });
});

describe('deleteShop', () => {
  // Builds a shop with a stored logo, a category, an item linked to an add-on, and a member. The
  // order follows the references: the logo first because the shop stores its address, the shop
  // before its rows, and the link after both of its ends exist.
  async function shopWithEverything(): Promise<{ shopId: string; logoPath: string }> {
    const shopId = randomUUID();
    ImageService.configure({ client: () => clients.admin });
    const logoPath = `shop_logos/${randomUUID()}.png`;
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    const logo = await ImageService.uploadBytesToSupabase('images', logoPath, new Uint8Array(png));
    await services.admin.createShop(
      ShopModel.create({
        id: shopId,
        name: 'Short Lived',
        email: 's@velamenu.test',
        phone: '',
        address: '',
        logo,
      }),
    );
    const categoryId = randomUUID();
    const addonId = randomUUID();
    // PostgreSQL carries out both inserts although the final `select` reads neither, so one
    // parameterised statement creates the two rows.
    await sql(
      `with c as (insert into public.categories (id, name, shop_id) values ($2, 'Food', $1)),
            a as (insert into public.addons (id, name, shop_id) values ($3, 'Sauce', $1))
       select 1`,
      [shopId, categoryId, addonId],
    );
    const [{ id: itemId }] = await sql<{ id: string }>(
      `insert into public.food_items (name, price, category_id, shop_id) values ('Pie', 300, $2, $1) returning id`,
      [shopId, categoryId],
    );
    await sql('insert into public.food_item_addons (food_item_id, addon_id) values ($1, $2)', [
      itemId,
      addonId,
    ]);
    // The customer becomes a member so that deleting the shop also has a user row to deal with.
    await sql('update public.users set shop_id = $1 where id = $2', [shopId, CUSTOMER.id]);
    return { shopId, logoPath };
  }

  it('removes the shop with everything of it and its logo, and nothing of another shop', async () => {
    const { shopId, logoPath } = await shopWithEverything();
    const tables = ['categories', 'food_items', 'addons', 'delivery_options'];
    // `Promise.all` keeps the order of `tables`, so these counts can be compared position by
    // position with those taken after the deletion.
    const before = await Promise.all(tables.map((table) => count(table, 'shop_id', SHOP_A)));
    // A function, because the same query is needed before and after the deletion.
    const logoObject = () =>
      sql('select 1 from storage.objects where bucket_id = $1 and name = $2', ['images', logoPath]);
    expect(await logoObject()).toHaveLength(1);
    // The owner is refused first, and the shop must survive the attempt before the administrator
    // deletes it.
    await expect(services.owner.deleteShop(shopId)).rejects.toThrow(/^Failed to delete shop: /);
    expect(await count('shops', 'id', shopId)).toBe(1);

    await services.admin.deleteShop(shopId);
    expect(await count('shops', 'id', shopId)).toBe(0);
    for (const table of tables) expect(await count(table, 'shop_id', shopId)).toBe(0);
    expect(await count('users', 'shop_id', shopId)).toBe(0);
    expect(await Promise.all(tables.map((table) => count(table, 'shop_id', SHOP_A)))).toEqual(before);
    expect(await logoObject()).toEqual([]);
    await sql('update public.users set shop_id = null where id = $1', [CUSTOMER.id]);
  });
});
