/*
 * Tests who may assign and remove shop owners, and which columns of a shop its owner may write.
 * The setup seeds demo data and two extra accounts once; each scenario then runs through as, under
 * the account it names. The tests count on nothing done inside as being kept: the first one
 * removes OWNER from the shop, and the second needs him there again as its only owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../local/db/database.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import { CUSTOMER, demoAccount, SHOP_A } from '../seed/testing/access_fixture.ts';
import { asRolledBack } from '../seed/testing/rolled_back_caller.ts';
import { openMigratedDatabase, type TestDatabase } from '../seed/testing/test_database.ts';

const ADMIN = demoAccount('admin');
const OWNER = demoAccount('shopOwner');
const CO_OWNER = { id: 'a0000000-0000-4000-8000-0000000000e1', email: 'co-owner@velamenu.test' };
/**
 * Unlike CO_OWNER, this account is set up without a confirmation time and without a row in
 * public.users; the last test depends on both being absent.
 */
const UNPROVEN = { id: 'a0000000-0000-4000-8000-0000000000e2', email: 'unproven@velamenu.test' };

let schema: TestDatabase;
let db: Database;

const as = <T>(account: { id: string; email: string }, fn: (tx: Queryable) => Promise<T>) =>
  asRolledBack(db, account, fn);

/**
 * Gives the first row only. The cast hides an empty result, which comes back as undefined despite
 * the type.
 */
async function row<T>(tx: Queryable, sql: string, params: unknown[] = []): Promise<T> {
  return (await tx.query<T>(sql, params)).rows[0] as T;
}

/**
 * Turns a rejected query into a value to compare, and success into null. After an error Postgres
 * refuses further statements in the same transaction, so a call expected to fail comes last in its
 * as.
 */
async function failure(work: Promise<unknown>): Promise<{ code?: string; message: string } | null> {
  try {
    await work;
    return null;
  } catch (error) {
    return { code: (error as { code?: string }).code, message: (error as Error).message };
  }
}

const removeOwner = (tx: Queryable, userId: string) =>
  row(tx, 'select public.admin_remove_shop_owner($1, $2) as r', [userId, SHOP_A]);

/**
 * The alias customer_role holds the role of OWNER, whatever it is at that moment. A shop without
 * owners gives an empty array, not null.
 */
const ownersOfShopA = (tx: Queryable) =>
  row<{ owner_id: string; owners: string[]; customer_role: string }>(
    tx,
    `select s.owner_id,
            array(select u.id::text from public.users u where u.role = 'shopOwner' and u.shop_id = s.id order by u.id) as owners,
            (select u.role from public.users u where u.id = $2) as customer_role
     from public.shops s where s.id = $1`,
    [SHOP_A, OWNER.id],
  );

beforeAll(async () => {
  schema = await openMigratedDatabase();
  db = schema.db;
  await seedDemoData(db);
  await db.exec(`
    insert into auth.users (id, email, email_confirmed_at) values ('${CO_OWNER.id}', '${CO_OWNER.email}', now());
    insert into public.users (id, email) values ('${CO_OWNER.id}', '${CO_OWNER.email}');
    insert into auth.users (id, email) values ('${UNPROVEN.id}', '${UNPROVEN.email}');
  `);
}, 60_000);

afterAll(async () => {
  await schema?.close();
});

describe('admin_remove_shop_owner', () => {
  it('turns the owner into a customer and moves the shop to a remaining owner', async () => {
    const after = await as(ADMIN, async (tx) => {
      // The update has to run outside the restrictions of authenticated, so the role is reset for
      // it. It is set back before the removal, which must be tested as a client would call it.
      await tx.exec(
        `reset role; update public.users set role = 'shopOwner', shop_id = '${SHOP_A}' where id = '${CO_OWNER.id}'; set local role authenticated`,
      );
      await removeOwner(tx, OWNER.id);
      return ownersOfShopA(tx);
    });
    expect(after).toEqual({ owner_id: CO_OWNER.id, owners: [CO_OWNER.id], customer_role: 'customer' });
  });

  it('refuses the last owner, someone who is no owner of the shop, and everyone but administrators', async () => {
    const before = await as(ADMIN, ownersOfShopA);
    const last = await as(ADMIN, (tx) => failure(removeOwner(tx, OWNER.id)));
    expect(last?.message).toBe('Cannot delete the only shop owner');
    // P0001 is the code of a plain raised exception, while 42501 means insufficient privilege. An
    // administrator is thus refused because of the target, not because of his rights.
    expect(await as(ADMIN, (tx) => failure(removeOwner(tx, CUSTOMER.id)))).toMatchObject({ code: 'P0001' });
    // The same arguments gave the administrator the message about the only owner; here the caller
    // alone makes the difference.
    expect(await as(OWNER, (tx) => failure(removeOwner(tx, OWNER.id)))).toMatchObject({ code: '42501' });
    expect(await as(ADMIN, ownersOfShopA)).toEqual(before);
  });
});

describe("the shop's administrator-only columns", () => {
  // The last column is the expected error code. An update that goes through makes failure return
  // null, so its code reads as undefined, as in the description row.
  it.each([
    ['is_active', 'is_active = false', '42501'],
    ['istest', 'istest = true', '42501'],
    ['owner_id', `owner_id = '${CUSTOMER.id}'`, '42501'],
    ['description (his own to edit)', `description = 'Fresh'`, undefined],
  ])('an owner writing %s of his shop', async (_name, change, code) => {
    // A SET clause cannot be a bound parameter, so it is put into the text; it comes from the
    // fixed rows above.
    const outcome = await as(OWNER, (tx) =>
      failure(tx.query(`update public.shops set ${change} where id = $1`, [SHOP_A])),
    );
    expect(outcome?.code).toBe(code);
  });
});

describe('owner assignments', () => {
  it('lists the waiting owner assignments of a shop to administrators only', async () => {
    const listed = await as(ADMIN, async (tx) => {
      // The address is given with outer spaces and capitals and must be listed trimmed and in
      // lower case.
      await row(tx, `select public.create_or_update_shop_owner($1, 'Nambawan', ' Later@Velamenu.test ')`, [
        SHOP_A,
      ]);
      return (
        await tx.query<{ email: string }>('select email from public.get_pending_shop_owners($1)', [SHOP_A])
      ).rows;
    });
    expect(listed).toEqual([{ email: 'later@velamenu.test' }]);
    expect(
      await as(OWNER, (tx) =>
        failure(tx.query('select * from public.get_pending_shop_owners($1)', [SHOP_A])),
      ),
    ).toMatchObject({
      code: '42501',
    });
  });

  it('gives an unconfirmed account nothing until its e-mail is confirmed', async () => {
    const outcome = await as(ADMIN, async (tx) => {
      const reply = await row<{ r: { action: string } }>(
        tx,
        `select public.create_or_update_shop_owner($1, 'Nambawan', $2) as r`,
        [SHOP_A, UNPROVEN.email],
      );
      // The assignment must wait without creating a profile, so the count is taken before the
      // confirmation below.
      const profile = await row<{ n: number }>(
        tx,
        'select count(*)::int as n from public.users where id = $1',
        [UNPROVEN.id],
      );
      // The address is confirmed, and the sign-in writes the profile: now the assignment applies.
      await tx.exec(`reset role;
        update auth.users set email_confirmed_at = now() where id = '${UNPROVEN.id}';
        insert into public.users (id, email) values ('${UNPROVEN.id}', '${UNPROVEN.email}');`);
      // The insert above names only id and email, so a role and shop found here were filled in by
      // the database from the waiting assignment.
      const applied = await row<{ role: string; shop_id: string }>(
        tx,
        'select role, shop_id from public.users where id = $1',
        [UNPROVEN.id],
      );
      return { action: reply.r.action, profiles: profile.n, applied };
    });
    expect(outcome).toEqual({
      action: 'pending',
      profiles: 0,
      applied: { role: 'shopOwner', shop_id: SHOP_A },
    });
  });
});
