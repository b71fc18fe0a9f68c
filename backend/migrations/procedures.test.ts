/*
 * Checks the database's SQL procedures and price constraints against one migrated, seeded
 * database, calling them as different kinds of user. The database is opened once and shared
 * through `db`. Cases act through `tryAs`, which signs a transaction in as an account, hands back
 * what the callback returned and then undoes the writes, so cases do not depend on their order.
 * One case has to commit a change outside that helper and reverts it by hand. Refusals that arrive
 * as database errors are mostly compared as short strings built by `errorCode`, while refusals
 * that arrive as ordinary replies are compared by their fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../local/caller.ts';
import type { Database, Queryable } from '../local/db/database.ts';
import type { JwtClaims } from '../local/keys.ts';
import { DEMO_SHOPS } from '../seed/demo_content.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import {
  addAccessFixture,
  CUSTOMER,
  demoAccount,
  NEWCOMER,
  OTHER_CUSTOMER,
  SHOP_A,
  SHOP_B,
} from '../seed/testing/access_fixture.ts';
import { openMigratedDatabase, type TestDatabase } from '../seed/testing/test_database.ts';

/**
 * The cast hides a possible `undefined`: the seed must hold at least three demo shops. Cases below
 * also count on this shop having no owner in the seed.
 */
const SHOP_C = DEMO_SHOPS[2]?.id as string;
const OWNER = demoAccount('shopOwner');
const STAFF = demoAccount('staff');
const ADMIN = demoAccount('admin');

/**
 * Both are assigned in `beforeAll`, so they may be read inside hooks and cases but not while the
 * `describe` bodies are being collected.
 */
let schema: TestDatabase;
let db: Database;

/**
 * Builds the token contents that `asCaller` signs a transaction in with. The sign-up case reuses
 * it to switch to a new person in the middle of a transaction.
 */
const claims = (account: { id: string; email: string }): JwtClaims => ({
  role: 'authenticated',
  sub: account.id,
  email: account.email,
  aud: 'authenticated',
});

/**
 * A class of its own lets `tryAs` tell its deliberate abort from a real failure with `instanceof`.
 */
class Rollback extends Error {}

/** Runs `fn` as the caller and rolls everything back afterwards, so each case starts from the seed. */
async function tryAs<T>(
  account: { id: string; email: string },
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  // Kept outside the callback because the callback always ends by throwing, so the value cannot
  // travel back as its return value.
  let result: T | undefined;
  await asCaller(db, claims(account), async (tx) => {
    result = await fn(tx);
    // Thrown even after success, since an error leaving the callback is what makes the transaction
    // roll back. If `fn` itself fails, this line is not reached and that error goes on to the
    // catch.
    throw new Rollback();
  }).catch((error) => {
    // Swallows the deliberate abort alone. Database errors pass through to the caller, which is
    // why `errorCode` works both around `tryAs` and inside it.
    if (!(error instanceof Rollback)) throw error;
  });
  return result as T;
}

/**
 * Returns the first row. With no rows the result is `undefined` despite the type, so it suits
 * aggregates, which always give a row, and lookups by a known id.
 */
async function one<T>(tx: Queryable, sql: string, params: unknown[] = []): Promise<T> {
  return (await tx.query<T>(sql, params)).rows[0] as T;
}

/**
 * Turns a failure into a comparable string: the SQLSTATE code, followed by the message if that
 * consists purely of capitals and underscores. A raised `ADDON_OTHER_SHOP` becomes `P0001
 * ADDON_OTHER_SHOP`, whereas a permission error with an ordinary sentence stays `42501`. Work that
 * succeeds gives `undefined`, so an expected refusal that does not happen fails the assertion.
 */
async function errorCode(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return `${(error as { code?: string }).code}${(error as Error).message.match(/^[A-Z_]+$/) ? ` ${(error as Error).message}` : ''}`;
  }
}

// The order matters: tables must exist before the demo data, and the access fixture is added on
// top of that data. The hook gets 60 seconds, as migrating and seeding can outlast the default
// limit.
beforeAll(async () => {
  schema = await openMigratedDatabase();
  db = schema.db;
  await seedDemoData(db);
  await addAccessFixture(db);
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed setup: if opening the database threw, `schema` was never
  // assigned, and a second error here would obscure the first.
  await schema?.close();
});

describe('get_shop_for_user', () => {
  const shopsFor = (caller: { id: string; email: string }, email: string) =>
    tryAs(caller, async (tx) =>
      (
        await tx.query<{ shop_id: string }>('select shop_id from public.get_shop_for_user($1)', [email])
      ).rows.map((r) => r.shop_id),
    );

  // Asking about somebody else's address is not an error for a customer; the answer is an empty
  // list. The upper-case staff address must find the same shop as the stored spelling.
  it.each([
    ['the owner, for himself', OWNER, OWNER.email, [SHOP_A]],
    ['staff, for himself (any letter case)', STAFF, STAFF.email.toUpperCase(), [SHOP_A]],
    ['an admin, for the owner', ADMIN, OWNER.email, [SHOP_A]],
    ['a customer, for the owner', CUSTOMER, OWNER.email, []],
    ['a customer without a shop, for himself', CUSTOMER, CUSTOMER.email, []],
  ])('answers %s', async (_name, caller, email, expected) => {
    expect(await shopsFor(caller, email)).toEqual(expected);
  });

  it('falls back to the shops that name the user as owner when his shop_id is empty', async () => {
    // Written through `db` rather than in `tryAs`, because `shopsFor` opens its own transaction
    // and gives the callback no chance to prepare data. The change is therefore committed.
    await db.exec(`update public.shops set owner_id = '${OTHER_CUSTOMER.id}' where id = '${SHOP_C}'`);
    try {
      expect(await shopsFor(OTHER_CUSTOMER, OTHER_CUSTOMER.email)).toEqual([SHOP_C]);
    } finally {
      // Undoes the committed change even when the expectation fails. Without it, later cases that
      // need this shop to have no owner would start from the wrong state.
      await db.exec(`update public.shops set owner_id = null where id = '${SHOP_C}'`);
    }
  });
});

describe('get_food_items_with_addon_counts', () => {
  it("counts each item's links and leaves out items without any", async () => {
    const counts = await tryAs(
      CUSTOMER,
      async (tx) =>
        (
          await tx.query<{ food_item_id: string; addon_count: number }>(
            'select * from public.get_food_items_with_addon_counts()',
          )
        ).rows,
    );
    // Recomputes the counts straight from the link table, outside the customer's session. Grouping
    // yields rows just for items with a link, so an extra zero-count row from the procedure would
    // break the comparison. The cast to `int` matches the type expected from the procedure.
    const expected = await db.query<{ food_item_id: string; addon_count: number }>(
      'select food_item_id, count(*)::int as addon_count from public.food_item_addons group by food_item_id',
    );
    // Neither query promises an order, so both lists are sorted by item id before they are
    // compared.
    expect(counts.sort((a, b) => a.food_item_id.localeCompare(b.food_item_id))).toEqual(
      expected.rows.sort((a, b) => a.food_item_id.localeCompare(b.food_item_id)),
    );
    expect(counts.every((c) => c.addon_count > 0)).toBe(true);
  });
});

describe('create_or_update_shop_owner', () => {
  const assign = (tx: Queryable, shop: string, email: string) =>
    one<{ r: { success: boolean; action: string; message: string; user_id: string | null } }>(
      tx,
      `select public.create_or_update_shop_owner($1, 'Shop', $2) as r`,
      [shop, email],
    ).then((row) => row.r);

  it("promotes an existing customer and keeps the shop's named owner", async () => {
    // Properties are evaluated from top to bottom, so the assignment finishes before the two
    // reads, which see its effect within the same transaction. The address is sent in capitals
    // with surrounding spaces and must still match the customer.
    const outcome = await tryAs(ADMIN, async (tx) => ({
      reply: await assign(tx, SHOP_A, `  ${CUSTOMER.email.toUpperCase()} `),
      user: await one(tx, 'select role, shop_id from public.users where id = $1', [CUSTOMER.id]),
      shop: await one(tx, 'select owner_id from public.shops where id = $1', [SHOP_A]),
    }));
    expect(outcome.reply).toMatchObject({ success: true, action: 'updated', user_id: CUSTOMER.id });
    expect(outcome.user).toEqual({ role: 'shopOwner', shop_id: SHOP_A });
    expect(outcome.shop).toEqual({ owner_id: OWNER.id });
  });

  // Differs from the previous case in two ways: the account has no row in `public.users`, so the
  // action is `created` rather than `updated`, and the shop has no owner, so the newcomer's id is
  // filled in instead of an existing one being kept.
  it('creates the row of an account that has none and names him owner of a shop without one', async () => {
    const outcome = await tryAs(ADMIN, async (tx) => ({
      reply: await assign(tx, SHOP_C, NEWCOMER.email),
      user: await one(tx, 'select role, shop_id, email from public.users where id = $1', [NEWCOMER.id]),
      shop: await one(tx, 'select owner_id from public.shops where id = $1', [SHOP_C]),
    }));
    expect(outcome.reply).toMatchObject({ success: true, action: 'created', user_id: NEWCOMER.id });
    expect(outcome.user).toEqual({ role: 'shopOwner', shop_id: SHOP_C, email: NEWCOMER.email });
    expect(outcome.shop).toEqual({ owner_id: NEWCOMER.id });
  });

  it('records an unknown address, which takes effect when that person signs up confirmed', async () => {
    const email = 'future.owner@velamenu.test';
    const futureId = 'a0000000-0000-4000-8000-0000000000cc';
    const outcome = await tryAs(ADMIN, async (tx) => {
      const reply = await assign(tx, SHOP_C, email);
      const pending = await one<{ n: number }>(
        tx,
        'select count(*)::int as n from public.pending_shop_owners where email = $1',
        [email],
      );
      // The auth service creates the confirmed account; then the app inserts the user's own row.
      await tx.query(`select set_config('role', 'postgres', true)`);
      // Inserted with `email_confirmed_at` set, because the recorded assignment is meant to take
      // effect for a confirmed address.
      await tx.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [
        futureId,
        email,
      ]);
      // Becomes the new person for the rest of the transaction; the `true` arguments make the
      // settings transaction-local. The identity is set both as one JSON document and as separate
      // `sub` and `email` settings, so SQL reading either form sees the same user.
      await tx.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.email', $3, true)`,
        [JSON.stringify(claims({ id: futureId, email })), futureId, email],
      );
      // Sends neither role nor shop. The `shopOwner` role and shop id read back afterwards must
      // therefore come from the pending record, which is used up in the process: its count goes
      // from 1 to 0.
      await tx.query('insert into public.users (id, email) values ($1, $2)', [futureId, email]);
      // Leaves the new user's role again, so the reads below do not depend on what that user may
      // see.
      await tx.query(`select set_config('role', 'postgres', true)`);
      return {
        reply,
        pending,
        user: await one(tx, 'select role, shop_id from public.users where id = $1', [futureId]),
        left: await one<{ n: number }>(
          tx,
          'select count(*)::int as n from public.pending_shop_owners where email = $1',
          [email],
        ),
        shop: await one(tx, 'select owner_id from public.shops where id = $1', [SHOP_C]),
      };
    });
    expect(outcome.reply).toMatchObject({ success: true, action: 'pending', user_id: null });
    expect(outcome.pending.n).toBe(1);
    expect(outcome.user).toEqual({ role: 'shopOwner', shop_id: SHOP_C });
    expect(outcome.left.n).toBe(0);
    expect(outcome.shop).toEqual({ owner_id: futureId });
  });

  // These refusals are ordinary replies with `success: false` and a message, unlike the permission
  // error that a non-administrator gets.
  it.each([
    ['an administrator', demoAccount('superAdmin').email, SHOP_A],
    ['a member of another shop', STAFF.email, SHOP_B],
  ])('refuses %s with a message and changes nothing', async (_name, email, shop) => {
    const outcome = await tryAs(ADMIN, async (tx) => ({
      reply: await assign(tx, shop, email),
      roles: (await tx.query('select role, shop_id from public.users where email = $1', [email])).rows,
    }));
    expect(outcome.reply.success).toBe(false);
    expect(outcome.reply.message).toBeTruthy();
    // Needed before the next check: with no row found, `roles[0]` would be `undefined` and the
    // negative comparison would pass without proving anything.
    expect(outcome.roles).toHaveLength(1);
    expect(outcome.roles[0]).not.toEqual({ role: 'shopOwner', shop_id: shop });
  });

  it('is for administrators only', async () => {
    expect(await errorCode(tryAs(OWNER, (tx) => assign(tx, SHOP_A, CUSTOMER.email)))).toBe('42501');
  });
});

describe('admin_delete_shop', () => {
  it('removes the shop with everything that belongs to it in one call and returns its logo', async () => {
    const outcome = await tryAs(ADMIN, async (tx) => {
      // Read before the deletion, since afterwards there is no row left to compare the returned
      // logo with.
      const logo = await one<{ logo: string }>(tx, 'select logo from public.shops where id = $1', [SHOP_A]);
      // Orders still in progress keep a shop (their own case is with the dashboard's procedures).
      await tx.exec(
        `reset role; update public.orders set status = 'completed' where shop_id = '${SHOP_A}'; set local role authenticated`,
      );
      const reply = await one<{ r: { success: boolean; logo: string; files: string[] } }>(
        tx,
        'select public.admin_delete_shop($1) as r',
        [SHOP_A],
      );
      // `other_shops` counts without a filter, so the expected 4 means that one of five shops is
      // gone and the rest remain. Adding a shop to the seed changes this number.
      const left = await one<Record<string, number>>(
        tx,
        `select (select count(*)::int from public.shops where id = $1) as shops,
                (select count(*)::int from public.categories where shop_id = $1) as categories,
                (select count(*)::int from public.food_items where shop_id = $1) as items,
                (select count(*)::int from public.addons where shop_id = $1) as addons,
                (select count(*)::int from public.delivery_options where shop_id = $1) as options,
                (select count(*)::int from public.orders where shop_id = $1) as orders,
                (select count(*)::int from public.users where shop_id = $1) as members,
                (select count(*)::int from public.shops) as other_shops`,
        [SHOP_A],
      );
      // Looks the two people up by id, because their link to the shop has been cleared. Their rows
      // must survive with the roles unchanged. The nested array is one parameter holding a list of
      // ids.
      const members = await one<{ roles: string[] }>(
        tx,
        'select array_agg(role order by role) as roles from public.users where id = any($1::uuid[])',
        [[OWNER.id, STAFF.id]],
      );
      return { logo: logo.logo, reply: reply.r, left, members };
    });
    expect(outcome.reply).toMatchObject({ success: true, logo: outcome.logo });
    expect(outcome.reply.files).toContain(outcome.logo);
    expect(outcome.left).toEqual({
      shops: 0,
      categories: 0,
      items: 0,
      addons: 0,
      options: 0,
      orders: 0,
      members: 0,
      other_shops: 4,
    });
    expect(outcome.members.roles).toEqual(['shopOwner', 'staff']);
  });

  // The id is well formed but matches no shop, so an administrator gets a normal reply with empty
  // values. A missing permission raises `42501` instead.
  it('answers success false for a shop that does not exist, and refuses non-administrators', async () => {
    const reply = await tryAs(ADMIN, (tx) =>
      one<{ r: unknown }>(tx, `select public.admin_delete_shop('b0000000-0000-4000-8000-0000000000ff') as r`),
    );
    expect(reply.r).toEqual({ success: false, logo: null, files: [] });
    expect(
      await errorCode(tryAs(OWNER, (tx) => tx.query('select public.admin_delete_shop($1)', [SHOP_A]))),
    ).toBe('42501');
  });
});

describe('set_food_item_addons', () => {
  // Ordering by name makes the chosen item the same on each run. `array(...)` gives an empty list
  // rather than null when a shop has no add-ons.
  const itemAndAddons = async (tx: Queryable, shop: string) =>
    one<{ item: string; addons: string[] }>(
      tx,
      `select (select id from public.food_items where shop_id = $1 and not is_combo order by name limit 1) as item,
              array(select id::text from public.addons where shop_id = $1 order by name) as addons`,
      [shop],
    );

  it('replaces the links of an item in one call, without duplicates', async () => {
    const links = await tryAs(STAFF, async (tx) => {
      const { item, addons } = await itemAndAddons(tx, SHOP_A);
      // Three ids with one repeated, `[a0, a0, a1]`, must end as two links.
      await tx.query('select public.set_food_item_addons($1, $2)', [item, [addons[0], addons[0], addons[1]]]);
      return (
        await tx.query<{ addon_id: string; is_free: boolean }>(
          'select addon_id, is_free from public.food_item_addons where food_item_id = $1 order by addon_id',
          [item],
        )
      ).rows;
    });
    expect(links).toHaveLength(2);
    expect(links.every((l) => l.is_free === false)).toBe(true);
  });

  it('clears the links with an empty list', async () => {
    const count = await tryAs(STAFF, async (tx) => {
      const { item } = await itemAndAddons(tx, SHOP_A);
      await tx.query('select public.set_food_item_addons($1, $2)', [item, []]);
      return one<{ n: number }>(
        tx,
        'select count(*)::int as n from public.food_item_addons where food_item_id = $1',
        [item],
      );
    });
    expect(count.n).toBe(0);
  });

  // Each refusal has its own `tryAs`, because a failed statement aborts a PostgreSQL transaction
  // and further queries in it would fail for that reason. The second call passes an empty list,
  // leaving the foreign item as the sole ground for refusal.
  it("refuses another shop's add-on, and another shop's item", async () => {
    const foreignAddon = await tryAs(STAFF, async (tx) => {
      const own = await itemAndAddons(tx, SHOP_A);
      const other = await itemAndAddons(tx, SHOP_B);
      return errorCode(tx.query('select public.set_food_item_addons($1, $2)', [own.item, [other.addons[0]]]));
    });
    expect(foreignAddon).toBe('P0001 ADDON_OTHER_SHOP');
    const foreignItem = await tryAs(STAFF, async (tx) => {
      const other = await itemAndAddons(tx, SHOP_B);
      return errorCode(tx.query('select public.set_food_item_addons($1, $2)', [other.item, []]));
    });
    expect(foreignItem).toBe('42501');
  });
});

describe('save_food_item', () => {
  const shopCatalogue = (tx: Queryable, shop: string) =>
    one<{ category: string; addons: string[]; item: string }>(
      tx,
      `select (select id from public.categories where shop_id = $1 order by name limit 1) as category,
              array(select id::text from public.addons where shop_id = $1 order by name) as addons,
              (select id from public.food_items where shop_id = $1 and not is_combo order by name limit 1) as item`,
      [shop],
    );
  // Without an `id` the payload creates an item; callers add one to edit. `extra` is spread last,
  // so it overrides the valid defaults. The padded name shows that the stored name is trimmed.
  const newItem = (shop: string, category: string, extra: Record<string, unknown> = {}) => ({
    name: '  Fish Burger ',
    description: '',
    price: 950,
    image: null,
    category_id: category,
    shop_id: shop,
    stock_quantity: 10,
    preparation_time: 15,
    is_combo: false,
    combo_item_ids: [],
    ...extra,
  });
  const save = (tx: Queryable, item: unknown, addons: string[] | null) =>
    one<{ r: Record<string, unknown> }>(tx, 'select public.save_food_item($1::jsonb, $2::uuid[]) as r', [
      JSON.stringify(item),
      addons,
    ]);
  const linksOf = async (tx: Queryable, item: unknown) =>
    (
      await tx.query<{ addon_id: string }>(
        'select addon_id::text from public.food_item_addons where food_item_id = $1 order by addon_id',
        [item],
      )
    ).rows.map((r) => r.addon_id);

  it('creates the item with its links and answers the row with its new id', async () => {
    const outcome = await tryAs(STAFF, async (tx) => {
      const { category, addons } = await shopCatalogue(tx, SHOP_A);
      const saved = (await save(tx, newItem(SHOP_A, category), addons.slice(0, 2))).r;
      // `addons` is ordered by name while `linksOf` orders by id, so the wanted ids are sorted
      // before the comparison.
      return { saved, links: await linksOf(tx, saved.id), wanted: addons.slice(0, 2).sort() };
    });
    expect(outcome.saved).toMatchObject({
      name: 'Fish Burger',
      is_active: true,
      no_stock: false,
      price: 950,
    });
    expect(outcome.links).toEqual(outcome.wanted);
  });

  it("leaves nothing behind when a link is refused: another shop's add-on, or another shop's item", async () => {
    const outcome = await tryAs(STAFF, async (tx) => {
      const own = await shopCatalogue(tx, SHOP_A);
      const other = await shopCatalogue(tx, SHOP_B);
      // The refused save aborts the transaction; returning to this savepoint makes it usable for
      // the queries that follow.
      await tx.query('savepoint attempt');
      const refused = await errorCode(
        save(tx, newItem(SHOP_A, own.category), [own.addons[0], other.addons[0]]),
      );
      await tx.query('rollback to savepoint attempt');
      const left = await one<{ n: number }>(
        tx,
        "select count(*)::int as n from public.food_items where name = 'Fish Burger'",
      );
      // Inserts into the table without going through the procedure and expects the same error, so
      // the rule also holds for direct writes.
      const directLink = await errorCode(
        tx.query('insert into public.food_item_addons (food_item_id, addon_id) values ($1, $2)', [
          own.item,
          other.addons[0],
        ]),
      );
      return { refused, left: left.n, directLink };
    });
    expect(outcome).toEqual({
      refused: 'P0001 ADDON_OTHER_SHOP',
      left: 0,
      directLink: 'P0001 ADDON_OTHER_SHOP',
    });
  });

  it('refuses a member of another shop, and moving an item to another shop', async () => {
    const codes = await tryAs(STAFF, async (tx) => {
      const other = await shopCatalogue(tx, SHOP_B);
      const own = await shopCatalogue(tx, SHOP_A);
      // One savepoint serves both rollbacks, since rolling back to it does not remove it. The
      // three attempts are a new item in the other shop, an edit of that shop's item, and the
      // caller's own item sent with the other shop's id, which has its own error.
      await tx.query('savepoint a');
      const create = await errorCode(save(tx, newItem(SHOP_B, other.category), []));
      await tx.query('rollback to savepoint a');
      const edit = await errorCode(save(tx, { ...newItem(SHOP_B, other.category), id: other.item }, null));
      await tx.query('rollback to savepoint a');
      const move = await errorCode(save(tx, { ...newItem(SHOP_B, other.category), id: own.item }, null));
      return { create, edit, move };
    });
    expect(codes).toEqual({ create: '42501', edit: '42501', move: 'P0001 FOOD_ITEM_OTHER_SHOP' });
  });

  // `NaN` is sent as text because `JSON.stringify` would turn the number into null. PostgreSQL
  // accepts that text as a `numeric`, so a cast by itself would not reject it.
  it.each([
    ['a negative price', { price: -1 }, 'Please enter a valid price'],
    ['a price given as text', { price: 'NaN' }, 'Please enter a valid price'],
    ['a quantity of 0', { stock_quantity: 0 }, 'Please enter a valid quantity (minimum 1)'],
    ['a quantity of 2.5', { stock_quantity: 2.5 }, 'Please enter a valid quantity (minimum 1)'],
    [
      'a negative preparation time',
      { preparation_time: -5 },
      'Please enter a valid time (0 or more minutes)',
    ],
    ['a blank name', { name: '   ' }, 'Please enter Food Item Name'],
  ])('refuses %s with the form’s message', async (_what, change, message) => {
    const refusal = await tryAs(STAFF, async (tx) => {
      const { category } = await shopCatalogue(tx, SHOP_A);
      // The catch turns the refusal into a plain value. A save that succeeded would return a row
      // object instead and fail the comparison with the message.
      return save(tx, newItem(SHOP_A, category, change), []).catch((error: Error) => error.message);
    });
    expect(refusal).toBe(message);
  });

  it('keeps the stored active and stock flags and the links to switched-off add-ons on a change', async () => {
    const outcome = await tryAs(STAFF, async (tx) => {
      const { category, addons } = await shopCatalogue(tx, SHOP_A);
      const created = (await save(tx, newItem(SHOP_A, category), addons.slice(0, 2))).r;
      await tx.query('update public.food_items set no_stock = true, is_active = false where id = $1', [
        created.id,
      ]);
      await tx.query('update public.addons set is_active = false where id = $1', [addons[1]]);
      // Saves with an empty add-on list. Of the links to `addons[0]` and `addons[1]`, the first is
      // removed and the second stays because that add-on is switched off. The payload carries
      // neither flag, so `no_stock` and `is_active` must keep their stored values.
      const saved = (
        await save(tx, { ...newItem(SHOP_A, category, { description: 'Crispy' }), id: created.id }, [])
      ).r;
      // Switched on again before the links are read, so the result does not depend on whether
      // links to inactive add-ons are visible to staff.
      await tx.query('update public.addons set is_active = true where id = $1', [addons[1]]);
      return { saved, links: await linksOf(tx, created.id), paused: addons[1] };
    });
    expect(outcome.saved).toMatchObject({ description: 'Crispy', is_active: false, no_stock: true });
    expect(outcome.links).toEqual([outcome.paused]);
  });
});

describe('catalogue prices', () => {
  // `NaN` and `Infinity` are valid `numeric` values, and PostgreSQL sorts both above ordinary
  // numbers, so a plain `price >= 0` rule would let them through.
  it.each([
    ['addons', '-1'],
    ['addons', 'NaN'],
    ['addons', 'Infinity'],
    ['food_items', 'NaN'],
    ['food_items', 'Infinity'],
  ])('%s refuses the price %s', async (table, price) => {
    // The table name is interpolated because an identifier cannot be a bound parameter; the values
    // come from the fixed list above. The update must reach at least one row, as a check
    // constraint is not evaluated otherwise. `23514` is the code for a check violation.
    const code = await tryAs(STAFF, (tx) =>
      errorCode(
        tx.query(`update public.${table} set price = $1::numeric where shop_id = $2`, [price, SHOP_A]),
      ),
    );
    expect(code).toBe('23514');
  });
});
