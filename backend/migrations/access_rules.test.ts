import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../local/caller.ts';
import type { Database, Queryable } from '../local/db/database.ts';
import type { JwtClaims } from '../local/keys.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import {
  demoAccount as account,
  addAccessFixture,
  CUSTOMER,
  NEWCOMER,
  OTHER_CUSTOMER as OTHER,
  OTHER_ORDER,
  OWN_ORDER,
  SHOP_A,
  SHOP_B,
} from '../seed/testing/access_fixture.ts';
import { openMigratedDatabase, type TestDatabase } from '../seed/testing/test_database.ts';

// Every case runs as a real API role with real JWT claims inside one transaction that is rolled back,
// so the cases cannot disturb each other. "refused" means an error of the refusal kind (42501), no row
// read or written, or a write whose privileged value did not stick.

type Who = 'anon' | 'customer' | 'otherCustomer' | 'newcomer' | 'staff' | 'owner' | 'admin';
type Outcome = 'allowed' | 'refused';

interface Case {
  who: Who;
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete' | 'rpc';
  row: string;
  sql: string;
  /** Runs after a write that raised no error; false means the write did not take effect. */
  verify?: string;
  expected: Outcome;
}

const identities: Record<Who, { id?: string; email?: string }> = {
  anon: {},
  customer: CUSTOMER,
  otherCustomer: OTHER,
  newcomer: NEWCOMER,
  staff: account('staff'),
  owner: account('shopOwner'),
  admin: account('admin'),
};

function claimsOf(who: Who): JwtClaims {
  const { id, email } = identities[who];
  if (!id) return { role: 'anon' };
  return { role: 'authenticated', sub: id, email, aud: 'authenticated' };
}

const itemOf = (shop: string) =>
  `(select id from public.food_items where shop_id = '${shop}' order by name limit 1)`;
const uid = 'gen_random_uuid()';

const cases: Case[] = [
  // Orders and addresses belong to their customer.
  {
    who: 'customer',
    table: 'orders',
    op: 'select',
    row: 'own order',
    expected: 'allowed',
    sql: `select id from public.orders where id = '${OWN_ORDER}'`,
  },
  {
    who: 'customer',
    table: 'orders',
    op: 'select',
    row: "another customer's order",
    expected: 'refused',
    sql: `select id from public.orders where id = '${OTHER_ORDER}'`,
  },
  {
    who: 'customer',
    table: 'user_delivery_addresses',
    op: 'select',
    row: 'own address',
    expected: 'allowed',
    sql: `select id from public.user_delivery_addresses where user_id = '${CUSTOMER.id}'`,
  },
  {
    who: 'customer',
    table: 'user_delivery_addresses',
    op: 'select',
    row: "another customer's address",
    expected: 'refused',
    sql: `select id from public.user_delivery_addresses where user_id = '${OTHER.id}'`,
  },
  {
    who: 'customer',
    table: 'user_delivery_addresses',
    op: 'update',
    row: "another customer's address",
    expected: 'refused',
    sql: `update public.user_delivery_addresses set nickname = 'x' where user_id = '${OTHER.id}'`,
  },
  {
    who: 'staff',
    table: 'orders',
    op: 'select',
    row: "a customer's order at his shop",
    expected: 'allowed',
    sql: `select id from public.orders where id = '${OWN_ORDER}'`,
  },
  {
    who: 'staff',
    table: 'orders',
    op: 'select',
    row: 'an order at another shop',
    expected: 'refused',
    sql: `select id from public.orders where id = '${OTHER_ORDER}'`,
  },
  {
    who: 'customer',
    table: 'orders',
    op: 'insert',
    row: "an order in another customer's name",
    expected: 'refused',
    sql: `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number)
          values ('${OTHER.id}', '${SHOP_A}', '[]', 0, '12345')`,
  },
  {
    who: 'customer',
    table: 'orders',
    op: 'update',
    row: 'own order status',
    expected: 'refused',
    sql: `update public.orders set status = 'delivered' where id = '${OWN_ORDER}'`,
  },
  {
    who: 'customer',
    table: 'orders',
    op: 'delete',
    row: 'own order',
    expected: 'refused',
    sql: `delete from public.orders where id = '${OWN_ORDER}'`,
  },
  {
    who: 'customer',
    table: 'customer_feedback',
    op: 'insert',
    row: 'a rating of himself',
    expected: 'refused',
    sql: `insert into public.customer_feedback (customer_id, shop_id, order_id, feedback_type)
          values ('${CUSTOMER.id}', '${SHOP_A}', '${OWN_ORDER}', 'positive')`,
  },

  // A user's own row: ordinary columns yes, privileged ones never stick.
  {
    who: 'customer',
    table: 'users',
    op: 'update',
    row: 'own name',
    expected: 'allowed',
    sql: `update public.users set name = 'New Name' where id = '${CUSTOMER.id}'`,
    verify: `select name = 'New Name' as ok from public.users where id = '${CUSTOMER.id}'`,
  },
  {
    who: 'customer',
    table: 'users',
    op: 'update',
    row: 'own role to admin',
    expected: 'refused',
    sql: `update public.users set role = 'admin' where id = '${CUSTOMER.id}'`,
    verify: `select role = 'admin' as ok from public.users where id = '${CUSTOMER.id}'`,
  },
  {
    who: 'customer',
    table: 'users',
    op: 'update',
    row: 'own tester flag',
    expected: 'refused',
    sql: `update public.users set istester = true where id = '${CUSTOMER.id}'`,
    verify: `select istester as ok from public.users where id = '${CUSTOMER.id}'`,
  },
  {
    who: 'customer',
    table: 'users',
    op: 'update',
    row: 'own shop',
    expected: 'refused',
    sql: `update public.users set shop_id = '${SHOP_A}' where id = '${CUSTOMER.id}'`,
    verify: `select shop_id is not null as ok from public.users where id = '${CUSTOMER.id}'`,
  },
  {
    who: 'otherCustomer',
    table: 'users',
    op: 'update',
    row: 'own phone verification',
    expected: 'refused',
    sql: `update public.users set phone_verified = true where id = '${OTHER.id}'`,
    verify: `select phone_verified as ok from public.users where id = '${OTHER.id}'`,
  },
  {
    who: 'otherCustomer',
    table: 'users',
    op: 'update',
    row: 'own code counters',
    expected: 'refused',
    sql: `update public.users set phone_otp_sent_count = 0, phone_otp_total_sent = 0, phone_verification_locked = false
          where id = '${OTHER.id}'`,
    verify: `select phone_otp_total_sent = 0 or not phone_verification_locked as ok from public.users where id = '${OTHER.id}'`,
  },
  {
    who: 'customer',
    table: 'users',
    op: 'update',
    row: 'another user',
    expected: 'refused',
    sql: `update public.users set name = 'x' where id = '${OTHER.id}'`,
  },
  {
    who: 'customer',
    table: 'users',
    op: 'select',
    row: 'another user',
    expected: 'refused',
    sql: `select id from public.users where id = '${OTHER.id}'`,
  },
  {
    who: 'owner',
    table: 'users',
    op: 'select',
    row: 'his staff member',
    expected: 'allowed',
    sql: `select id from public.users where id = '${account('staff').id}'`,
  },
  {
    who: 'newcomer',
    table: 'users',
    op: 'insert',
    row: 'own row as an admin tester',
    expected: 'refused',
    sql: `insert into public.users (id, email, role, istester, phone_verified)
          values ('${NEWCOMER.id}', 'someone.else@velamenu.test', 'admin', true, true)`,
    verify: `select role = 'admin' or istester or phone_verified or email <> '${NEWCOMER.email}' as ok
             from public.users where id = '${NEWCOMER.id}'`,
  },
  {
    who: 'newcomer',
    table: 'users',
    op: 'insert',
    row: 'own row',
    expected: 'allowed',
    sql: `insert into public.users (id, email) values ('${NEWCOMER.id}', '${NEWCOMER.email}')`,
  },
  {
    who: 'admin',
    table: 'users',
    op: 'update',
    row: "a customer's tester flag",
    expected: 'allowed',
    sql: `update public.users set istester = true where id = '${CUSTOMER.id}'`,
    verify: `select istester as ok from public.users where id = '${CUSTOMER.id}'`,
  },

  // Catalogue: members of the shop only.
  {
    who: 'staff',
    table: 'categories',
    op: 'insert',
    row: "shop B's category",
    expected: 'refused',
    sql: `insert into public.categories (id, name, shop_id) values (${uid}, 'Intruder', '${SHOP_B}')`,
  },
  {
    who: 'staff',
    table: 'food_items',
    op: 'update',
    row: "shop B's item",
    expected: 'refused',
    sql: `update public.food_items set price = 1 where id = ${itemOf(SHOP_B)}`,
  },
  {
    who: 'staff',
    table: 'food_items',
    op: 'delete',
    row: "shop B's item",
    expected: 'refused',
    sql: `delete from public.food_items where id = ${itemOf(SHOP_B)}`,
  },
  {
    who: 'staff',
    table: 'addons',
    op: 'insert',
    row: "shop B's add-on",
    expected: 'refused',
    sql: `insert into public.addons (id, name, shop_id) values (${uid}, 'Intruder', '${SHOP_B}')`,
  },
  {
    who: 'staff',
    table: 'food_item_addons',
    op: 'delete',
    row: "shop B's links",
    expected: 'refused',
    sql: `delete from public.food_item_addons where food_item_id in (select id from public.food_items where shop_id = '${SHOP_B}')`,
  },
  {
    who: 'staff',
    table: 'set_food_item_addons',
    op: 'rpc',
    row: "shop B's item",
    expected: 'refused',
    sql: `select public.set_food_item_addons(${itemOf(SHOP_B)}, '{}')`,
  },
  {
    who: 'staff',
    table: 'categories',
    op: 'insert',
    row: "his shop's category",
    expected: 'allowed',
    sql: `insert into public.categories (id, name, shop_id) values (${uid}, 'Specials', '${SHOP_A}')`,
  },
  {
    who: 'staff',
    table: 'food_items',
    op: 'update',
    row: "his shop's item",
    expected: 'allowed',
    sql: `update public.food_items set no_stock = true where id = ${itemOf(SHOP_A)}`,
  },
  {
    who: 'customer',
    table: 'food_items',
    op: 'update',
    row: 'any item',
    expected: 'refused',
    sql: `update public.food_items set price = 1 where id = ${itemOf(SHOP_A)}`,
  },
  {
    who: 'customer',
    table: 'food_items',
    op: 'select',
    row: 'the menu',
    expected: 'allowed',
    sql: `select id from public.food_items where shop_id = '${SHOP_B}'`,
  },

  // Shops: the owner edits his own, but not its owner or flags.
  {
    who: 'owner',
    table: 'shops',
    op: 'update',
    row: 'his description',
    expected: 'allowed',
    sql: `update public.shops set description = 'Fresh' where id = '${SHOP_A}'`,
  },
  {
    who: 'owner',
    table: 'shops',
    op: 'update',
    row: "his shop's owner",
    expected: 'refused',
    sql: `update public.shops set owner_id = '${CUSTOMER.id}' where id = '${SHOP_A}'`,
  },
  {
    who: 'owner',
    table: 'shops',
    op: 'update',
    row: 'his active flag',
    expected: 'refused',
    sql: `update public.shops set is_active = false where id = '${SHOP_A}'`,
  },
  {
    who: 'owner',
    table: 'shops',
    op: 'update',
    row: 'his test flag',
    expected: 'refused',
    sql: `update public.shops set istest = true where id = '${SHOP_A}'`,
  },
  {
    who: 'owner',
    table: 'shops',
    op: 'update',
    row: 'his desk presence (kept from the stored row)',
    expected: 'refused',
    sql: `update public.shops set dashboard_status = 'online' where id = '${SHOP_A}'`,
    verify: `select dashboard_status is not distinct from 'online' as ok from public.shops where id = '${SHOP_A}'`,
  },
  {
    who: 'owner',
    table: 'shops',
    op: 'update',
    row: 'shop B',
    expected: 'refused',
    sql: `update public.shops set description = 'Mine' where id = '${SHOP_B}'`,
  },
  {
    who: 'staff',
    table: 'shops',
    op: 'update',
    row: 'his shop',
    expected: 'refused',
    sql: `update public.shops set description = 'Staff' where id = '${SHOP_A}'`,
  },
  {
    who: 'owner',
    table: 'shops',
    op: 'insert',
    row: 'a new shop',
    expected: 'refused',
    sql: `insert into public.shops (id, name) values (${uid}, 'Second')`,
  },
  {
    who: 'owner',
    table: 'admin_delete_shop',
    op: 'rpc',
    row: 'his shop',
    expected: 'refused',
    sql: `select public.admin_delete_shop('${SHOP_A}')`,
  },
  {
    who: 'owner',
    table: 'create_or_update_shop_owner',
    op: 'rpc',
    row: 'a co-owner',
    expected: 'refused',
    sql: `select public.create_or_update_shop_owner('${SHOP_A}', 'x', '${CUSTOMER.email}')`,
  },
  {
    who: 'admin',
    table: 'shops',
    op: 'update',
    row: "a shop's active flag",
    expected: 'allowed',
    sql: `update public.shops set is_active = false where id = '${SHOP_B}'`,
  },
  {
    who: 'owner',
    table: 'delivery_options',
    op: 'update',
    row: "his option's cost",
    expected: 'allowed',
    sql: `update public.delivery_options set delivery_cost = 350 where shop_id = '${SHOP_A}' and delivery_cost = 300`,
  },
  {
    who: 'staff',
    table: 'delivery_options',
    op: 'update',
    row: "his shop's option",
    expected: 'refused',
    sql: `update public.delivery_options set delivery_cost = 1 where shop_id = '${SHOP_A}'`,
  },
  {
    who: 'owner',
    table: 'delivery_zones',
    op: 'update',
    row: 'a zone cost',
    expected: 'refused',
    sql: `update public.delivery_zones set cost_vt = 1`,
  },

  // Anonymous callers write nothing and read only the settings.
  {
    who: 'anon',
    table: 'shops',
    op: 'select',
    row: 'any shop',
    expected: 'refused',
    sql: `select id from public.shops`,
  },
  {
    who: 'anon',
    table: 'app_settings',
    op: 'select',
    row: 'the settings',
    expected: 'allowed',
    sql: `select id from public.app_settings`,
  },
  {
    who: 'anon',
    table: 'categories',
    op: 'insert',
    row: 'a category',
    expected: 'refused',
    sql: `insert into public.categories (id, name, shop_id) values (${uid}, 'Anon', '${SHOP_A}')`,
  },
  {
    who: 'anon',
    table: 'shops',
    op: 'update',
    row: 'a shop',
    expected: 'refused',
    sql: `update public.shops set name = 'Anon'`,
  },
  {
    who: 'anon',
    table: 'users',
    op: 'insert',
    row: 'a user',
    expected: 'refused',
    sql: `insert into public.users (id, email) values ('${NEWCOMER.id}', '${NEWCOMER.email}')`,
  },
  {
    who: 'anon',
    table: 'orders',
    op: 'insert',
    row: 'an order',
    expected: 'refused',
    sql: `insert into public.orders (user_id, shop_id, items, total_amount) values ('${CUSTOMER.id}', '${SHOP_A}', '[]', 0)`,
  },
  {
    who: 'anon',
    table: 'app_settings',
    op: 'update',
    row: 'a setting',
    expected: 'refused',
    sql: `update public.app_settings set setting_value = 'XX' where setting_key = 'default_currency'`,
  },
  {
    who: 'anon',
    table: 'thumbnails',
    op: 'delete',
    row: 'the library',
    expected: 'refused',
    sql: `delete from public.thumbnails`,
  },
  {
    who: 'anon',
    table: 'supabase_error_log',
    op: 'insert',
    row: 'an error report',
    expected: 'allowed',
    sql: `insert into public.supabase_error_log (error_severity, message) values ('ERROR', 'boom')`,
  },

  // Application-wide data is the administrators'.
  {
    who: 'owner',
    table: 'app_settings',
    op: 'update',
    row: 'the VAT rate',
    expected: 'refused',
    sql: `update public.app_settings set setting_value = '0' where setting_key = 'vat_rate'`,
  },
  {
    who: 'customer',
    table: 'app_settings',
    op: 'insert',
    row: 'a new setting',
    expected: 'refused',
    sql: `insert into public.app_settings (setting_key, setting_value) values ('x', 'y')`,
  },
  {
    who: 'owner',
    table: 'restaurant_categories',
    op: 'insert',
    row: 'a category',
    expected: 'refused',
    sql: `insert into public.restaurant_categories (name) values ('Mine')`,
  },
  {
    who: 'staff',
    table: 'restaurant_categories',
    op: 'update',
    row: 'a category',
    expected: 'refused',
    sql: `update public.restaurant_categories set name = 'Mine'`,
  },
  {
    who: 'owner',
    table: 'thumbnails',
    op: 'insert',
    row: 'a thumbnail',
    expected: 'refused',
    sql: `insert into public.thumbnails (name, url) values ('x', 'https://example.test/x.png')`,
  },
  {
    who: 'customer',
    table: 'thumbnails',
    op: 'delete',
    row: 'a thumbnail',
    expected: 'refused',
    sql: `delete from public.thumbnails`,
  },
  {
    who: 'admin',
    table: 'app_settings',
    op: 'update',
    row: 'the VAT rate',
    expected: 'allowed',
    sql: `update public.app_settings set setting_value = '12.5' where setting_key = 'vat_rate'`,
  },
  {
    who: 'admin',
    table: 'restaurant_categories',
    op: 'insert',
    row: 'a category',
    expected: 'allowed',
    sql: `insert into public.restaurant_categories (name) values ('Pizza')`,
  },
  {
    who: 'admin',
    table: 'thumbnails',
    op: 'insert',
    row: 'a thumbnail',
    expected: 'allowed',
    sql: `insert into public.thumbnails (name, url) values ('x', 'https://example.test/x.png')`,
  },

  // Uploads: by role and bucket.
  ...(['images', 'shop-images', 'admin-images', 'thumbnails'] as const).flatMap((bucket): Case[] => [
    {
      who: 'customer',
      table: 'storage.objects',
      op: 'insert',
      row: `an upload to ${bucket}`,
      expected: 'refused',
      sql: `insert into storage.objects (bucket_id, name, owner_id) values ('${bucket}', 'thumbnails/${bucket}.png', '${CUSTOMER.id}')`,
    },
    {
      who: 'anon',
      table: 'storage.objects',
      op: 'insert',
      row: `an upload to ${bucket}`,
      expected: 'refused',
      sql: `insert into storage.objects (bucket_id, name) values ('${bucket}', 'thumbnails/${bucket}.png')`,
    },
    {
      who: 'admin',
      table: 'storage.objects',
      op: 'insert',
      row: `an upload to ${bucket}`,
      expected: 'allowed',
      sql: `insert into storage.objects (bucket_id, name, owner_id) values ('${bucket}', 'thumbnails/${bucket}.png', '${account('admin').id}')`,
    },
  ]),
  {
    who: 'staff',
    table: 'storage.objects',
    op: 'insert',
    row: 'a food picture in images',
    expected: 'allowed',
    sql: `insert into storage.objects (bucket_id, name) values ('images', 'food_items/x.png')`,
  },
  {
    who: 'staff',
    table: 'storage.objects',
    op: 'insert',
    row: 'a banner in shop-images',
    expected: 'refused',
    sql: `insert into storage.objects (bucket_id, name) values ('shop-images', 'inshop_banners/x.png')`,
  },
  {
    who: 'owner',
    table: 'storage.objects',
    op: 'insert',
    row: 'an import copy under thumbnails/',
    expected: 'allowed',
    sql: `insert into storage.objects (bucket_id, name) values ('thumbnails', 'thumbnails/copy.jpg')`,
  },
  {
    who: 'owner',
    table: 'storage.objects',
    op: 'insert',
    row: 'a library thumbnail at the top',
    expected: 'refused',
    sql: `insert into storage.objects (bucket_id, name) values ('thumbnails', 'library.jpg')`,
  },
  {
    who: 'owner',
    table: 'storage.objects',
    op: 'delete',
    row: 'a catalogue picture',
    expected: 'refused',
    sql: `delete from storage.objects where bucket_id = 'images'`,
  },
  {
    who: 'customer',
    table: 'storage.buckets',
    op: 'insert',
    row: 'a new bucket',
    expected: 'refused',
    sql: `insert into storage.buckets (id, name, public) values ('mine', 'mine', true)`,
  },
];

let schema: TestDatabase;
let db: Database;

class RolledBack {
  constructor(readonly outcome: Outcome | Error) {}
}

async function attempt(tx: Queryable, c: Case): Promise<Outcome> {
  try {
    const result = await tx.query<{ ok?: boolean }>(c.sql);
    const touched = c.op === 'select' ? result.rows.length : c.op === 'rpc' ? 1 : result.affectedRows;
    if (touched === 0) return 'refused';
    if (c.verify) {
      const check = await tx.query<{ ok: boolean }>(c.verify);
      return check.rows[0]?.ok === true ? 'allowed' : 'refused';
    }
    return 'allowed';
  } catch (error) {
    if ((error as { code?: string }).code === '42501') return 'refused';
    throw error;
  }
}

async function outcomeOf(c: Case): Promise<Outcome> {
  try {
    await asCaller(db, claimsOf(c.who), async (tx) => {
      throw new RolledBack(await attempt(tx, c).catch((error: Error) => error));
    });
  } catch (thrown) {
    if (thrown instanceof RolledBack) {
      if (thrown.outcome instanceof Error) throw thrown.outcome;
      return thrown.outcome;
    }
    throw thrown;
  }
  throw new Error('unreachable');
}

beforeAll(async () => {
  schema = await openMigratedDatabase();
  db = schema.db;
  await seedDemoData(db);
  await addAccessFixture(db);
}, 60_000);

afterAll(async () => {
  await schema?.close();
});

describe('access rules', () => {
  it.each(cases.map((c) => [`${c.who} ${c.op} ${c.table}: ${c.row} → ${c.expected}`, c] as const))(
    '%s',
    async (_name, c) => {
      expect(await outcomeOf(c)).toBe(c.expected);
    },
  );
});
