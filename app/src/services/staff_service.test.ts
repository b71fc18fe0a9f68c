/*
 * Runs StaffService against a local test backend and checks both what the service answers and what
 * the database then holds. The backend is started and seeded once, and the tests share it, each
 * signing in as the account whose rights it examines. They depend on their order: the first
 * expects shop A's staff to be exactly the owner and one staff member, while the last leaves a
 * further staff member behind. A new test must therefore undo its changes or allow for what
 * earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import {
  addAccessFixture,
  CUSTOMER,
  demoAccount,
  OTHER_CUSTOMER,
  SHOP_A,
  SHOP_B,
} from '../../../backend/seed/testing/access_fixture.ts';
import { StaffService } from './staff_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;

/**
 * These two belong to shop A; the owner below belongs to shop B and is inserted by the setup, so
 * that being some shop's owner can be told apart from being this shop's owner.
 */
const OWNER = demoAccount('shopOwner');
const STAFF = demoAccount('staff');
const OTHER_OWNER = { id: 'a0000000-0000-4000-8000-0000000000cc', email: 'other.owner@velamenu.test' };

/**
 * The client is signed in as the given account, so the backend judges each call by that account's
 * rights. It needs the running backend and can be called only after the setup.
 */
async function serviceFor(account: { id: string; email: string }): Promise<StaffService> {
  return new StaffService(await signedInClient(backend, account));
}

/**
 * Reads through the direct database connection instead of a signed-in client, so the caller under
 * test has no influence on what is seen. An unknown id gives undefined in spite of the cast.
 */
async function roleOf(id: string): Promise<{ role: string; shop_id: string | null }> {
  const rows = await backend.db.query<{ role: string; shop_id: string | null }>(
    'select role, shop_id from public.users where id = $1',
    [id],
  );
  return rows.rows[0] as { role: string; shop_id: string | null };
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  await addAccessFixture(backend.db);
  // The sign-in account and the user row share one id, which ties the role and shop to the person
  // signing in. The 60_000 at the end gives this hook 60 seconds to start and seed.
  await backend.db.exec(`
    insert into auth.users (id, email, email_confirmed_at) values ('${OTHER_OWNER.id}', '${OTHER_OWNER.email}', now());
    insert into public.users (id, email, role, shop_id) values ('${OTHER_OWNER.id}', '${OTHER_OWNER.email}', 'shopOwner', '${SHOP_B}');
  `);
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start, where no backend was ever assigned.
  await backend?.close();
});

describe('StaffService', () => {
  it('lists the shop\u2019s people, owner included, for the owner', async () => {
    const staff = await (await serviceFor(OWNER)).getShopStaff(SHOP_A);
    // Both sides are sorted because the order is not under test; the lists must still match
    // exactly, so an extra person fails too.
    expect(staff.map((user) => user.email).sort()).toEqual([OWNER.email, STAFF.email].sort());
  });

  it.each([
    ['another shop\u2019s owner', OTHER_OWNER],
    ['a staff member', STAFF],
    ['a customer', CUSTOMER],
  ])('%s is refused every change, and nothing changes', async (_label, caller) => {
    // For the staff member the last three calls target his own card, so he may not even edit or
    // remove himself.
    const service = await serviceFor(caller);
    const refused = /Only the shop owner or an administrator can manage staff/;
    await expect(service.addStaffMember(SHOP_A, 'Eve', OTHER_CUSTOMER.email)).rejects.toThrow(refused);
    await expect(service.updateStaffMember(STAFF.id, 'Eve', 'eve@example.com')).rejects.toThrow(refused);
    await expect(service.removeStaffMember(STAFF.id)).rejects.toThrow(refused);
    await expect(service.demoteToCustomer(STAFF.id)).rejects.toThrow(refused);
    // A rejection alone would not show that nothing was written, so both targets are read back.
    expect(await roleOf(STAFF.id)).toEqual({ role: 'staff', shop_id: SHOP_A });
    expect(await roleOf(OTHER_CUSTOMER.id)).toEqual({ role: 'customer', shop_id: null });
  });

  it('keeps a customer\u2019s own update of his role and shop from taking effect', async () => {
    const client = await signedInClient(backend, CUSTOMER);
    // The reply is ignored on purpose: an error and a silently dropped change both pass, as long
    // as the row stays the same.
    await client.from('users').update({ role: 'staff', shop_id: SHOP_A }).eq('id', CUSTOMER.id);
    expect(await roleOf(CUSTOMER.id)).toEqual({ role: 'customer', shop_id: null });
  });

  it('refuses to remove or demote the owner\u2019s own card', async () => {
    const service = await serviceFor(OWNER);
    await expect(service.removeStaffMember(OWNER.id)).rejects.toThrow(
      'Failed to remove staff member: Only staff members can be removed',
    );
    await expect(service.demoteToCustomer(OWNER.id)).rejects.toThrow(
      'User must be staff to be demoted to customer',
    );
    expect(await roleOf(OWNER.id)).toEqual({ role: 'shopOwner', shop_id: SHOP_A });
  });

  it('adds an existing customer by e-mail, edits, demotes and removes him', async () => {
    const service = await serviceFor(OWNER);
    // The padded, upper-case address must still find the existing account, which is why pending is
    // false.
    const added = await service.addStaffMember(SHOP_A, ' Mele ', ` ${OTHER_CUSTOMER.email.toUpperCase()} `);
    expect(added.pending).toBe(false);
    expect(await roleOf(OTHER_CUSTOMER.id)).toEqual({ role: 'staff', shop_id: SHOP_A });

    // The name is the edit's to change; the sign-in address stays its holder's.
    await expect(
      service.updateStaffMember(OTHER_CUSTOMER.id, 'Mele K', 'mele.k@velamenu.test'),
    ).rejects.toThrow(
      'Failed to update staff member: The sign-in address of an account can be changed only by its holder',
    );
    await service.updateStaffMember(OTHER_CUSTOMER.id, 'Mele K', OTHER_CUSTOMER.email);
    const [user] = (await service.getShopStaff(SHOP_A)).filter((u) => u.id === OTHER_CUSTOMER.id);
    expect([user?.name, user?.email]).toEqual(['Mele K', OTHER_CUSTOMER.email]);
    // The sign-in address is held in a separate table, so it is checked apart from the staff list.
    const login = await backend.db.query<{ email: string }>('select email from auth.users where id = $1', [
      OTHER_CUSTOMER.id,
    ]);
    expect(login.rows[0]?.email).toBe(OTHER_CUSTOMER.email);

    await service.demoteToCustomer(OTHER_CUSTOMER.id);
    expect(await roleOf(OTHER_CUSTOMER.id)).toEqual({ role: 'customer', shop_id: null });
    // After the demotion he is a customer without a shop, so removal has nothing to act on; he is
    // added again below to test removal itself.
    await expect(service.removeStaffMember(OTHER_CUSTOMER.id)).rejects.toThrow(
      'Failed to remove staff member: ',
    );

    await service.addStaffMember(SHOP_A, 'Mele', OTHER_CUSTOMER.email);
    await service.removeStaffMember(OTHER_CUSTOMER.id);
    expect((await service.getShopStaff(SHOP_A)).map((u) => u.id)).not.toContain(OTHER_CUSTOMER.id);
  });

  it('refuses to make another shop\u2019s owner or an administrator staff', async () => {
    const service = await serviceFor(OWNER);
    await expect(service.addStaffMember(SHOP_A, 'X', OTHER_OWNER.email)).rejects.toThrow(
      'A shop owner cannot be made staff',
    );
    await expect(service.addStaffMember(SHOP_A, 'X', demoAccount('admin').email)).rejects.toThrow(
      'An administrator cannot be made staff',
    );
  });

  it('lists an invitation as a pending staff member and withdraws it on remove', async () => {
    const service = await serviceFor(OWNER);
    expect((await service.addStaffMember(SHOP_A, 'Soon', 'soon@velamenu.test')).pending).toBe(true);
    const [invited] = await service.getPendingStaff(SHOP_A);
    expect([invited?.name, invited?.email, invited?.role]).toEqual(['Soon', 'soon@velamenu.test', 'staff']);
    // An invitation is edited and withdrawn by its own id through the same methods as a staff
    // member, but here the address may change too.
    await service.updateStaffMember(invited?.id as string, 'Soon K', 'soon.k@velamenu.test');
    expect((await service.getPendingStaff(SHOP_A)).map((u) => [u.name, u.email])).toEqual([
      ['Soon K', 'soon.k@velamenu.test'],
    ]);
    await service.removeStaffMember(invited?.id as string);
    expect(await service.getPendingStaff(SHOP_A)).toEqual([]);
  });

  it('records an unknown address and applies it once that address signs up confirmed', async () => {
    const service = await serviceFor(OWNER);
    const email = 'late.joiner@velamenu.test';
    expect((await service.addStaffMember(SHOP_A, 'Late', email)).pending).toBe(true);
    // Inviting must not create a sign-in account.
    expect((await backend.db.query('select 1 from auth.users where email = $1', [email])).rows).toHaveLength(
      0,
    );

    const joiner = { id: 'a0000000-0000-4000-8000-0000000000dd', email };
    await backend.db.exec(
      `insert into auth.users (id, email, email_confirmed_at) values ('${joiner.id}', '${email}', now())`,
    );
    const client = await signedInClient(backend, joiner);
    // The row carries only id and address, so the role and shop read next can come only from the
    // recorded invitation.
    const { error } = await client.from('users').insert({ id: joiner.id, email });
    expect(error).toBeNull();
    expect(await roleOf(joiner.id)).toEqual({ role: 'staff', shop_id: SHOP_A });
  });
});
