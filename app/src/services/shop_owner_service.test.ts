/*
 * Checks `ShopOwnerService` against a seeded local backend, once as administrator and once as a
 * shop owner. The administrator reads, adds and removes owner assignments; the owner's client
 * shows what the same calls give without that right. The assignment test removes what it adds, so
 * the shared data ends as it began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { DEMO_STATUS_SHOPS } from '../../../backend/seed/demo_content.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../../backend/seed/testing/access_fixture.ts';
import { ShopOwnerService } from './shop_owner_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;
const ADMIN = demoAccount('admin');
const OWNER = demoAccount('shopOwner');
let admin: ShopOwnerService;
let owner: ShopOwnerService;
const KIOSK = DEMO_STATUS_SHOPS[1];

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  admin = new ShopOwnerService(await signedInClient(backend, ADMIN));
  owner = new ShopOwnerService(await signedInClient(backend, OWNER));
});

afterAll(async () => {
  await backend?.close();
});

describe('ShopOwnerService', () => {
  it("reads a shop's owners and waiting assignments; a refused read of the assignments gives none", async () => {
    expect((await admin.getCurrentOwners(SHOP_A)).map((u) => u.email)).toEqual([OWNER.email]);
    expect((await admin.getPendingOwners(KIOSK.id)).map((p) => p.email)).toEqual([KIOSK.pendingOwner]);
    // The line above proves that an assignment is waiting, so the empty list comes from the
    // refused read and not from missing data.
    expect(await owner.getPendingOwners(KIOSK.id)).toEqual([]);
  });

  it('assigns an unknown address as a waiting owner, trimmed and lower-cased, then removes the assignment', async () => {
    const reply = await admin.assignOwner(KIOSK.id, KIOSK.name, '  Second.Owner@Velamenu.TEST ');
    expect(reply).toMatchObject({ success: true, action: 'pending' });
    const pending = await admin.getPendingOwners(KIOSK.id);
    const added = pending.find((p) => p.email === 'second.owner@velamenu.test');
    expect(added).toBeDefined();
    await admin.deletePendingOwner(added?.id ?? '');
    // A second delete matches no row, which the database does not count as an error; the service
    // raises one itself from the empty result.
    await expect(admin.deletePendingOwner(added?.id ?? '')).rejects.toThrow('no longer exists');
    expect((await admin.getPendingOwners(KIOSK.id)).map((p) => p.email)).toEqual([KIOSK.pendingOwner]);
  });

  it("reports the database's refusal of the last owner's removal in its words", async () => {
    await expect(admin.removeOwner(OWNER.id, SHOP_A)).rejects.toThrow('Cannot delete the only shop owner');
    // 42501 is PostgreSQL's code for insufficient privilege, and it must survive the service's
    // error conversion.
    await expect(owner.assignOwner(SHOP_A, 'Nambawan', 'x@velamenu.test')).rejects.toMatchObject({
      code: '42501',
    });
  });
});
