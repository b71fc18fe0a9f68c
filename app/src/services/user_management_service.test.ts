import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import {
  addAccessFixture,
  demoAccount,
  OTHER_CUSTOMER,
  OTHER_ORDER,
  SHOP_A,
} from '../../../backend/seed/testing/access_fixture.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { parseUserRole, UserManagementService } from './user_management_service.ts';

let backend: TestBackend;

type Account = { id: string; email: string };
const ADMIN = demoAccount('admin');
const SUPER_ADMIN = demoAccount('superAdmin');
const CUSTOMER = demoAccount('customer');

async function serviceFor(account: Account): Promise<UserManagementService> {
  return new UserManagementService(await signedInClient(backend, account));
}

async function row(id: string): Promise<Record<string, unknown> | undefined> {
  return (await backend.db.query('select * from public.users where id = $1', [id])).rows[0] as
    | Record<string, unknown>
    | undefined;
}

/** An account with a profile of the given role, made directly in the database. */
async function newUser(role = 'customer', fields: Record<string, unknown> = {}): Promise<Account> {
  const account = { id: randomUUID(), email: `user.${randomUUID()}@example.com` };
  await backend.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
    account.id,
    account.email,
  ]);
  await backend.db.query('insert into public.users (id, email, role) values ($1, $2, $3)', [
    account.id,
    account.email,
    role,
  ]);
  for (const [column, value] of Object.entries(fields)) {
    await backend.db.query(`update public.users set ${column} = $2 where id = $1`, [account.id, value]);
  }
  return account;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  await addAccessFixture(backend.db);
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

describe('reading the user list', () => {
  it.each([
    ['superAdmin', 'superAdmin'],
    ['SUPERADMIN', 'superAdmin'],
    ['shopowner', 'shopOwner'],
    ['staff', 'staff'],
    ['Admin', 'admin'],
    ['', 'customer'],
    ['owner', 'customer'],
    [null, 'customer'],
  ])('reads the role %j as %s', (text, role) => {
    expect(parseUserRole(text)).toBe(role);
  });

  it('gives an administrator every user past the REST layer’s 1,000 rows, by e-mail descending', async () => {
    await backend.db.exec(`
      with made as (
        insert into auth.users (id, email)
        select gen_random_uuid(), 'bulk.' || lpad(n::text, 4, '0') || '@example.com' from generate_series(1, 1100) n
        returning id, email
      )
      insert into public.users (id, email) select id, email from made;
    `);
    const users = await (await serviceFor(ADMIN)).getAllUsers();
    const total = Number(
      (await backend.db.query<{ n: string }>('select count(*) n from public.users')).rows[0]?.n,
    );
    expect(users).toHaveLength(total);
    expect(new Set(users.map((user) => user.id)).size).toBe(total);
    const emails = users.map((user) => user.email);
    expect(emails).toEqual([...emails].sort().reverse());
  });
});

describe('what only administrators may change', () => {
  it('keeps a customer’s own role, shop and tester flag when he writes them himself', async () => {
    const client = await signedInClient(backend, CUSTOMER);
    const { error } = await client
      .from('users')
      .update({ role: 'admin', shop_id: SHOP_A, istester: true })
      .eq('id', CUSTOMER.id);
    expect(error).toBeNull();
    expect(await row(CUSTOMER.id)).toMatchObject({ role: 'customer', shop_id: null, istester: false });
    await (await serviceFor(CUSTOMER)).updateUserTesterFlag(CUSTOMER.id, true);
    expect((await row(CUSTOMER.id))?.istester).toBe(false);
  });

  it.each([
    ['an administrator', ADMIN, 'customer'],
    ['a super administrator', SUPER_ADMIN, 'admin'],
  ] as const)('refuses %s a change of his own role', async (_who, account, role) => {
    const before = await row(account.id);
    const failure = await (await serviceFor(account))
      .updateUserProfile(account.id, { name: 'Renamed', phone: null, roleAndShop: { role, shopId: SHOP_A } })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: '42501',
      message: 'Failed to update user: You cannot change your own role',
    });
    expect(await row(account.id)).toMatchObject({ role: before?.role, name: before?.name });
  });

  it('refuses an administrator making a super administrator, and writes nothing of that save', async () => {
    const user = await newUser('customer', { name: 'Kept' });
    const failure = await (await serviceFor(ADMIN))
      .updateUserProfile(user.id, {
        name: 'Lost',
        phone: null,
        roleAndShop: { role: 'superAdmin', shopId: SHOP_A },
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: '42501' });
    expect(await row(user.id)).toMatchObject({ role: 'customer', name: 'Kept', shop_id: null });
  });

  it('saves an administrator’s edit in one update and answers the row as stored', async () => {
    const user = await newUser('customer', { phone: '+6785551111', phone_verified: true });
    const service = await serviceFor(ADMIN);
    const saved = await service.updateUserProfile(user.id, {
      name: 'Mele',
      phone: '+6785552222',
      roleAndShop: { role: 'shopOwner', shopId: SHOP_A },
    });
    expect(saved).toMatchObject({ name: 'Mele', phone: '+6785552222', role: 'shopOwner', shopId: SHOP_A });
    // A new number is not verified, whoever typed it.
    expect(saved?.phoneVerified).toBe(false);
    const cleared = await service.updateUserProfile(user.id, {
      name: null,
      phone: null,
      roleAndShop: { role: 'customer', shopId: null },
    });
    expect(cleared).toMatchObject({ name: null, phone: null, role: 'customer', shopId: null });
    expect(await service.updateUserProfile(randomUUID(), { name: 'Nobody', phone: null })).toBeNull();
  });

  describe('a super administrator’s account', () => {
    const SUPER_REFUSAL = "Only a super administrator may change a super administrator's account";

    it.each([
      ['name', { name: 'Renamed' }],
      ['phone', { phone: '+6785559999' }],
      ['shop', { shop_id: SHOP_A }],
      ['tester flag', { istester: true }],
      ['phone lock', { phone_verification_locked: true }],
      ['last sign-in', { last_login_at: '2026-12-01T08:00:00' }],
    ])('keeps its %s from an administrator', async (_column, patch) => {
      const before = await row(SUPER_ADMIN.id);
      const { error } = await (await signedInClient(backend, ADMIN))
        .from('users')
        .update(patch)
        .eq('id', SUPER_ADMIN.id);
      expect(error).toMatchObject({ code: '42501', message: SUPER_REFUSAL });
      expect(await row(SUPER_ADMIN.id)).toEqual(before);
    });

    it('is kept from an administrator’s edit dialog, tester switch and phone unlock alike', async () => {
      await backend.db.query(
        'update public.users set phone_verification_locked = true, phone_otp_total_sent = 5 where id = $1',
        [SUPER_ADMIN.id],
      );
      const before = await row(SUPER_ADMIN.id);
      const service = await serviceFor(ADMIN);
      await expect(service.updateUserProfile(SUPER_ADMIN.id, { name: 'Lost', phone: null })).rejects.toThrow(
        `Failed to update user: ${SUPER_REFUSAL}`,
      );
      await expect(service.updateUserTesterFlag(SUPER_ADMIN.id, true)).rejects.toThrow(SUPER_REFUSAL);
      const unlock = await (await signedInClient(backend, ADMIN)).rpc('admin_unlock_phone_verification', {
        p_user_id: SUPER_ADMIN.id,
      });
      expect(unlock.error).toMatchObject({ code: '42501', message: SUPER_REFUSAL });
      expect(await row(SUPER_ADMIN.id)).toEqual(before);
    });

    it('is changed by a super administrator, his own or another’s', async () => {
      const other = await newUser('superAdmin', { name: 'Second' });
      const service = await serviceFor(SUPER_ADMIN);
      await service.updateUserProfile(other.id, { name: 'Second Renamed', phone: null });
      await service.updateUserProfile(SUPER_ADMIN.id, { name: 'Demo Super Admin', phone: '+6785550009' });
      expect(await row(other.id)).toMatchObject({ name: 'Second Renamed' });
      expect(await row(SUPER_ADMIN.id)).toMatchObject({ phone: '+6785550009' });
    });
  });

  it('lets an administrator set the tester flag of another user', async () => {
    const user = await newUser();
    await (await serviceFor(ADMIN)).updateUserTesterFlag(user.id, true);
    expect((await row(user.id))?.istester).toBe(true);
  });
});

describe('deleting a user', () => {
  async function signsIn(account: Account): Promise<boolean> {
    const found = await backend.db.query('select 1 from auth.users where id = $1', [account.id]);
    return found.rows.length > 0;
  }

  it.each([
    ['a customer', CUSTOMER, OTHER_CUSTOMER, 'Only administrators may delete users'],
    ['a shop owner', demoAccount('shopOwner'), OTHER_CUSTOMER, 'Only administrators may delete users'],
    ['an administrator, of himself', ADMIN, ADMIN, 'You cannot delete your own account'],
    [
      'an administrator, of the super administrator',
      ADMIN,
      SUPER_ADMIN,
      'Only a super administrator may delete a super administrator',
    ],
  ])('is refused to %s', async (_who, caller, target, reason) => {
    const failure = await (await serviceFor(caller)).deleteUser(target.id).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 403, message: `Failed to delete user: ${reason}` });
    expect(await row(target.id)).toBeDefined();
    expect(await signsIn(target)).toBe(true);
  });

  it('is refused for an id that is not a user id', async () => {
    const failure = await (await serviceFor(ADMIN)).deleteUser('not-a-uuid').catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 400, message: 'Failed to delete user: Invalid user_id' });
  });

  it('removes the account and the profile, and keeps the shop’s order records', async () => {
    await backend.db.query(
      `update public.orders set delivery_address_id = (select id from public.user_delivery_addresses where user_id = $1 limit 1),
         delivery_address = 'Office, Port Vila' where id = $2`,
      [OTHER_CUSTOMER.id, OTHER_ORDER],
    );
    await (await serviceFor(ADMIN)).deleteUser(OTHER_CUSTOMER.id);
    expect(await row(OTHER_CUSTOMER.id)).toBeUndefined();
    expect(await signsIn(OTHER_CUSTOMER)).toBe(false);
    const order = (await backend.db.query('select * from public.orders where id = $1', [OTHER_ORDER]))
      .rows[0];
    expect(order).toMatchObject({ user_id: OTHER_CUSTOMER.id, delivery_address: 'Office, Port Vila' });
    // Deleting again, or an id nobody has, is no failure.
    await (await serviceFor(ADMIN)).deleteUser(OTHER_CUSTOMER.id);
  });
});
