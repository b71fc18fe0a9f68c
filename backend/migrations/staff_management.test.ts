/*
 * Drives the staff procedures of one shop as its owner, an administrator and the owner of another
 * shop. Adding an address either turns an existing account into staff at once or stores an
 * invitation, and the reply's pending flag tells which. The tests expect most refusals as a reply
 * with success false, which leaves the transaction usable, while forbidden reads and direct
 * inserts raise an error code. Scenarios run through as and leave nothing for the next; the one
 * invitation written directly through db is deleted by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../local/db/database.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import {
  addOtherShopOwner,
  CUSTOMER,
  demoAccount,
  OTHER_SHOP_OWNER,
  SHOP_A,
} from '../seed/testing/access_fixture.ts';
import { asRolledBack } from '../seed/testing/rolled_back_caller.ts';
import { openMigratedDatabase, type TestDatabase } from '../seed/testing/test_database.ts';

// The staff procedures as an owner who wants more than his shop's staff: another person's sign-in address,
// another person's name, an unbounded list of invitations.

const OWNER = demoAccount('shopOwner');
const ADMIN = demoAccount('admin');

let schema: TestDatabase;
let db: Database;

const as = <T>(account: { id: string; email: string }, fn: (tx: Queryable) => Promise<T>) =>
  asRolledBack(db, account, fn);

/**
 * The sql argument is a bare call expression, to which the alias r is added. A null result becomes
 * an empty object, so a missing reply fails on its success field instead of throwing.
 */
async function call(tx: Queryable, sql: string, params: unknown[]): Promise<Record<string, unknown>> {
  return (await tx.query<{ r: Record<string, unknown> }>(`select ${sql} as r`, params)).rows[0]?.r ?? {};
}

const add = (tx: Queryable, name: string, email: string) =>
  call(tx, 'public.add_staff_member($1, $2, $3)', [SHOP_A, name, email]);
/**
 * The id may be that of an account or of a waiting invitation; the tests below pass both kinds.
 */
const update = (tx: Queryable, id: string, name: string, email: string) =>
  call(tx, 'public.update_staff_member($1, $2, $3)', [id, name, email]);
const remove = (tx: Queryable, id: string) => call(tx, 'public.remove_staff_member($1)', [id]);
const pending = async (tx: Queryable) =>
  (
    await tx.query<{ id: string; email: string; name: string | null }>(
      'select id, email, name from public.get_pending_staff($1)',
      [SHOP_A],
    )
  ).rows;

/**
 * Reads the address from both tables, as login from auth.users and as email from public.users, so
 * that a change in just one of them is seen. It resets the role and leaves it so: set
 * authenticated again before the next procedure call. The result is undefined if either row is
 * missing.
 */
async function accountOf(tx: Queryable, id: string) {
  await tx.query('reset role');
  return (
    await tx.query<{ login: string; email: string; name: string | null; role: string }>(
      `select a.email as login, u.email, u.name, u.role
       from auth.users a join public.users u on u.id = a.id where a.id = $1`,
      [id],
    )
  ).rows[0];
}

beforeAll(async () => {
  schema = await openMigratedDatabase();
  db = schema.db;
  await seedDemoData(db);
  await addOtherShopOwner(db);
  // The customer needs a name of his own, different from the label the owner passes, or the test
  // could not tell whether adding him overwrote it.
  await db.exec(`update public.users set name = 'Mele Own Name' where id = '${CUSTOMER.id}'`);
}, 60_000);

afterAll(async () => {
  await schema?.close();
});

describe('an owner and another person\u2019s account', () => {
  it('makes a customer staff without touching his own name, and can never move his sign-in address', async () => {
    const outcome = await as(OWNER, async (tx) => {
      const added = await add(tx, 'Label Given By Owner', CUSTOMER.email);
      const afterAdd = await accountOf(tx, CUSTOMER.id);
      // accountOf has just dropped the client role; without this line the two updates would not
      // run as the owner would run them.
      await tx.exec('set local role authenticated');
      const takeover = await update(tx, CUSTOMER.id, 'Mele', 'owner.controlled@example.com');
      // The same address in capitals does not count as a change, so the edit succeeds and the
      // stored spelling stays as it was.
      const caseOnly = await update(tx, CUSTOMER.id, 'Mele K', CUSTOMER.email.toUpperCase());
      return { added, afterAdd, takeover, caseOnly, after: await accountOf(tx, CUSTOMER.id) };
    });
    expect(outcome.added).toMatchObject({ success: true, pending: false });
    expect(outcome.afterAdd).toEqual({
      login: CUSTOMER.email,
      email: CUSTOMER.email,
      name: 'Mele Own Name',
      role: 'staff',
    });
    expect(outcome.takeover).toEqual({
      success: false,
      message: 'The sign-in address of an account can be changed only by its holder',
    });
    // The name is the staff edit's to change; the address stays the holder's, in both tables.
    expect(outcome.caseOnly).toMatchObject({ success: true });
    expect(outcome.after).toEqual({
      login: CUSTOMER.email,
      email: CUSTOMER.email,
      name: 'Mele K',
      role: 'staff',
    });
  });

  it('refuses an administrator the same address change', async () => {
    const outcome = await as(ADMIN, async (tx) => {
      // The customer is made staff first, so that the update is refused for the new address and
      // not for want of a staff member.
      await add(tx, 'X', CUSTOMER.email);
      return update(tx, CUSTOMER.id, 'X', 'admin.controlled@example.com');
    });
    expect(outcome).toMatchObject({ success: false });
  });
});

describe('invitations that wait for a sign-up', () => {
  const EMAIL = 'invited.one@example.com';

  it('are listed, edited (label and address) and withdrawn by the shop\u2019s owner', async () => {
    const outcome = await as(OWNER, async (tx) => {
      // Spaces and capitals are added on purpose: the list must show the trimmed label and the
      // address equal to EMAIL.
      const added = await add(tx, ' Invited One ', ` ${EMAIL.toUpperCase()} `);
      const [listed] = await pending(tx);
      const id = listed?.id as string;
      const edited = await update(tx, id, 'Invited Two', 'invited.two@example.com');
      // This edit and the next are refused, one for an address that already has an account, the
      // other for a domain without a dot. Both answer rather than raise, so the list can still be
      // read afterwards and must show the first edit unchanged.
      const toAnAccount = await update(tx, id, 'Invited Two', CUSTOMER.email);
      const malformed = await update(tx, id, 'Invited Two', 'invited@two');
      const afterEdit = await pending(tx);
      const withdrawn = await remove(tx, id);
      return { added, listed, edited, toAnAccount, malformed, afterEdit, withdrawn, left: await pending(tx) };
    });
    expect(outcome.added).toMatchObject({ success: true, pending: true });
    expect(outcome.listed).toMatchObject({ email: EMAIL, name: 'Invited One' });
    expect(outcome.edited).toMatchObject({ success: true, pending: true });
    expect(outcome.toAnAccount).toMatchObject({ success: false });
    expect(outcome.malformed).toMatchObject({ success: false });
    // The same id with new values shows that the invitation was edited in place, not replaced.
    expect(outcome.afterEdit).toEqual([
      { id: outcome.listed?.id, email: 'invited.two@example.com', name: 'Invited Two' },
    ]);
    expect(outcome.withdrawn).toMatchObject({ success: true, pending: true });
    expect(outcome.left).toEqual([]);
  });

  it('are neither read, edited nor withdrawn by another shop\u2019s owner', async () => {
    // Written outside as, so that the separate calls below all find the same row.
    const { rows } = await db.query<{ id: string }>(
      `insert into public.pending_shop_owners (email, name, shop_id, role) values ($1, 'Invited', $2, 'staff')
       returning id`,
      [EMAIL, SHOP_A],
    );
    const id = rows[0]?.id as string;
    try {
      // The outcome is reduced to a word or an error code inside the callback. The failed query
      // ends the usefulness of its transaction, which is why the edit and the withdrawal get their
      // own.
      const outcome = await as(OTHER_SHOP_OWNER, async (tx) => ({
        read: await tx
          .query('select * from public.get_pending_staff($1)', [SHOP_A])
          .then(() => 'read')
          .catch((error: { code?: string }) => error.code),
      }));
      const edited = await as(OTHER_SHOP_OWNER, (tx) => update(tx, id, 'Mine', 'mine@example.com'));
      const withdrawn = await as(OTHER_SHOP_OWNER, (tx) => remove(tx, id));
      expect(outcome.read).toBe('42501');
      expect(edited).toMatchObject({ success: false });
      expect(withdrawn).toMatchObject({ success: false });
      const kept = await db.query('select email, name from public.pending_shop_owners where id = $1', [id]);
      expect(kept.rows).toEqual([{ email: EMAIL, name: 'Invited' }]);
    } finally {
      // A row left behind would take one of the 50 places of SHOP_A, and the cap test would then
      // be refused one invitation too early.
      await db.query('delete from public.pending_shop_owners where id = $1', [id]);
    }
  });

  it(`stop at a shop's cap, whoever writes them`, async () => {
    const outcome = await as(OWNER, async (tx) => {
      const answers = [];
      // The calls run one after another, so the order is certain: i from 0 to 49 fills the 50
      // places, and i = 50 is the one to be refused.
      for (let i = 0; i < 51; i += 1) answers.push(await add(tx, `Made Up ${i}`, `made.up.${i}@example.com`));
      await tx.query('reset role');
      // The shop is full within this transaction, so a plain insert without the client role shows
      // that the table enforces the cap itself. The expected 23514 is the code for a check
      // violation.
      const direct = await tx
        .query(
          `insert into public.pending_shop_owners (email, shop_id, role) values ('server.side@example.com', $1, 'staff')`,
          [SHOP_A],
        )
        .then(() => 'stored')
        .catch((error: { code?: string }) => error.code);
      return { answers, direct };
    });
    expect(outcome.answers.slice(0, 50).every((answer) => answer.success === true)).toBe(true);
    expect(outcome.answers[50]).toEqual({
      success: false,
      message: 'This shop already has 50 pending invitations; withdraw one first',
    });
    expect(outcome.direct).toBe('23514');
  });
});

describe('one address rule', () => {
  // Each refused address breaks one limit. The long one has 2 + 4 × 63 + 4 + 2 = 260 characters,
  // yet its parts are short enough: one letter before the @ and labels of 63. The test name shows
  // the label and the index, which keeps the 70 kB address out of it.
  it.each([
    ['a one-letter top-level domain', 'mele@example.c', false],
    ['no domain dot', 'mele@example', false],
    ['a space inside', 'me le@example.com', false],
    ['65 characters before the @', `${'m'.repeat(65)}@example.com`, false],
    ['a 70 kB address', `${'m'.repeat(60)}@${'d'.repeat(70_000)}.com`, false],
    [
      'more than 254 characters in all',
      `m@${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(63)}.vu`,
      false,
    ],
    ['a plain address', 'mele.k@shop.example.vu', true],
  ])('%s: %#', async (_case, email, accepted) => {
    // Each address is tried twice, through the procedure and by a direct insert, so the two must
    // agree. The insert uses another role, and the plain address is expected to be stored even
    // though the procedure has just invited it as staff.
    const outcome = await as(OWNER, async (tx) => {
      const answer = await add(tx, 'Someone', email);
      await tx.query('reset role');
      const direct = await tx
        .query(
          `insert into public.pending_shop_owners (email, shop_id, role) values (lower($1), $2, 'shopOwner')`,
          [email, SHOP_A],
        )
        .then(() => 'stored')
        .catch((error: { code?: string }) => error.code);
      return { answer, direct };
    });
    expect(outcome.answer.success).toBe(accepted);
    // The message is compared only on refusal, so that a refusal for some other reason does not
    // pass as the address rule.
    if (!accepted) expect(outcome.answer.message).toBe('Invalid email address');
    expect(outcome.direct).toBe(accepted ? 'stored' : '23514');
  });

  it('holds for an administrator\u2019s owner assignment too', async () => {
    const outcome = await as(ADMIN, (tx) =>
      call(tx, `public.create_or_update_shop_owner($1, 'Shop', $2)`, [SHOP_A, 'owner@example.c']),
    );
    expect(outcome).toMatchObject({ success: false, message: 'Invalid email address' });
  });
});
