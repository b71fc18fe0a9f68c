import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { StorefrontService } from './storefront_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;
let owner: StorefrontService;

async function storedRow(shopId: string): Promise<Record<string, unknown>> {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    `select in_shop_banner_image, in_shop_banner_text, in_shop_banner_enabled,
       to_char(in_shop_banner_end_date, 'YYYY-MM-DD"T"HH24:MI:SS.MS') as banner_end,
       promotion_enabled, to_char(last_promotion_date, 'YYYY-MM-DD"T"HH24:MI:SS.MS') as last_promotion
     from public.shops where id = $1`,
    [shopId],
  );
  return rows[0];
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  owner = new StorefrontService(await signedInClient(backend, demoAccount('shopOwner')));
});

afterAll(async () => {
  await backend?.close();
});

describe('in-shop banner', () => {
  it('stores the text trimmed, no image as null and the end date as local text, and reads them back', async () => {
    const endDate = new Date(2025, 2, 5, 21, 5);
    await owner.saveBanner(SHOP_A, { image: null, text: '  Happy hour!  ', enabled: true, endDate });
    expect(await storedRow(SHOP_A)).toMatchObject({
      in_shop_banner_image: null,
      in_shop_banner_text: 'Happy hour!',
      in_shop_banner_enabled: true,
      banner_end: '2025-03-05T21:05:00.000',
    });
    expect(await owner.getBanner(SHOP_A)).toEqual({
      image: null,
      text: 'Happy hour!',
      enabled: true,
      endDate,
    });
  });

  it("refuses another shop's banner and leaves it as it was", async () => {
    const before = await storedRow(SHOP_B);
    await expect(
      owner.saveBanner(SHOP_B, { image: null, text: 'Mine now', enabled: true, endDate: null }),
    ).rejects.toThrow('The shop was not found or may not be changed');
    expect(await storedRow(SHOP_B)).toEqual(before);
  });

  it('looks for the bucket without failing, whatever the answer', async () => {
    await expect(owner.checkShopImagesBucket()).resolves.toBeUndefined();
  });
});

describe('promotional item', () => {
  it('moves the last promotion date on a save switched on, and keeps it on one switched off', async () => {
    await backend.db.query('update public.shops set last_promotion_date = null where id = $1', [SHOP_A]);
    const off = { image: null, text: 'Two for one', enabled: false, endDate: null, lastPromotionDate: null };
    expect(await owner.savePromotion(SHOP_A, off)).toBeNull();
    expect((await storedRow(SHOP_A)).last_promotion).toBeNull();

    const saved = new Date(2026, 11, 24, 9, 30, 15, 250);
    expect(await owner.savePromotion(SHOP_A, { ...off, enabled: true }, saved)).toEqual(saved);
    expect((await storedRow(SHOP_A)).last_promotion).toBe('2026-12-24T09:30:15.250');

    const loaded = await owner.getPromotion(SHOP_A);
    expect(loaded).toMatchObject({ text: 'Two for one', enabled: true, lastPromotionDate: saved });
    await owner.savePromotion(SHOP_A, { ...loaded, enabled: false }, new Date(2027, 0, 1));
    expect((await storedRow(SHOP_A)).last_promotion).toBe('2026-12-24T09:30:15.250');
  });
});
