/*
 * Checks cart lines against a real menu: a local backend is filled with demo data, cart lines are
 * built from its rows, and rows are then changed by SQL before the check reads them through a
 * customer's client. Backend and checker are shared by the tests and the menu changes are not
 * undone, so a test placed after the second one meets the new prices and the withdrawn items.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { CUSTOMER, SHOP_A } from '../../../backend/seed/testing/access_fixture.ts';
import { AddonModel } from '../models/addon_model.ts';
import { CartItemModel } from '../models/cart_item_model.ts';
import { AddonService } from './addon_service.ts';
import { CartMenuCheck } from './cart_menu_check.ts';
import { FoodItemService } from './food_item_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;
let check: CartMenuCheck;

/**
 * Gives undefined when nothing matches, so a misspelt item or add-on name fails in lineOf as soon
 * as a field is read.
 */
async function row(sql: string, params: unknown[]): Promise<Record<string, unknown>> {
  return (await backend.db.query<Record<string, unknown>>(sql, params)).rows[0];
}

/** A cart line of the café's item as the menu offered it when it was added. */
async function lineOf(
  itemName: string,
  fields: { quantity?: number; addons?: string[]; price?: number; maxQuantity?: number } = {},
): Promise<CartItemModel> {
  const item = await row('select * from public.food_items where shop_id = $1 and name = $2', [
    SHOP_A,
    itemName,
  ]);
  const addons: AddonModel[] = [];
  for (const name of fields.addons ?? []) {
    const addon = await row('select * from public.addons where shop_id = $1 and name = $2', [SHOP_A, name]);
    addons.push(AddonModel.fromJson({ id: addon.id, name, price: Number(addon.price), is_free: false }));
  }
  // Without an override the line carries the stored stock as its limit. The check replaces such a
  // limit with the current stock, but leaves one equal to DEFAULT_MAX_QUANTITY alone.
  return new CartItemModel({
    foodItemId: item.id as string,
    name: itemName,
    price: fields.price ?? Number(item.price),
    quantity: fields.quantity ?? 1,
    addons,
    maxQuantity: fields.maxQuantity ?? (item.stock_quantity as number),
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  const client = await signedInClient(backend, CUSTOMER);
  check = new CartMenuCheck(new FoodItemService(client), new AddonService(client));
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

describe('CartMenuCheck', () => {
  it('keeps lines the menu still offers as they are', async () => {
    const lines = [await lineOf('Island Breakfast', { addons: ['Extra egg'] }), await lineOf('Beef Laplap')];
    const result = await check.check(SHOP_A, lines);
    expect(result.changes).toEqual([]);
    // The check builds new line objects, so they are compared by id and total rather than by
    // identity.
    expect(result.lines.map((line) => [line.uniqueId, line.lineTotal])).toEqual(
      lines.map((line) => [line.uniqueId, line.lineTotal]),
    );
  });

  it('takes the stored prices, drops what is gone and stops at the stock, saying each', async () => {
    // The lines must be built before the updates below, since they hold the old prices that the
    // check has to notice.
    const breakfast = await lineOf('Island Breakfast', { addons: ['Bacon'], quantity: 2 });
    const laplap = await lineOf('Beef Laplap', { quantity: 5 });
    const pancakes = await lineOf('Banana Pancakes');
    const fish = await lineOf('Fish & Chips', { addons: [] });
    await backend.db.query(`update public.addons set price = 300 where shop_id = $1 and name = 'Bacon'`, [
      SHOP_A,
    ]);
    await backend.db.query(
      `update public.food_items set price = 1600, stock_quantity = 3 where shop_id = $1 and name = 'Beef Laplap'`,
      [SHOP_A],
    );
    // Both kinds of withdrawal end as 'removed': an item with no_stock is found in the menu and
    // then refused, while an inactive one never gets into the menu map.
    await backend.db.query(`update public.food_items set no_stock = true where shop_id = $1 and name = $2`, [
      SHOP_A,
      'Banana Pancakes',
    ]);
    await backend.db.query(
      `update public.food_items set is_active = false where shop_id = $1 and name = $2`,
      [SHOP_A, 'Fish & Chips'],
    );

    const result = await check.check(SHOP_A, [breakfast, laplap, pancakes, fish]);
    // Changes follow the order of the lines, with price before quantity within a line. Prices are
    // for one unit with add-ons: breakfast at 1200 plus Bacon going from 250 to 300 gives 1450,
    // then 1500. Laplap is cut to min(5, 3) = 3, and 3 × 1600 makes its total 4800.
    expect(result.changes).toEqual([
      { kind: 'price', name: 'Island Breakfast', before: 1450, after: 1500 },
      { kind: 'price', name: 'Beef Laplap', before: 1500, after: 1600 },
      { kind: 'quantity', name: 'Beef Laplap', before: 5, after: 3 },
      { kind: 'removed', name: 'Banana Pancakes' },
      { kind: 'removed', name: 'Fish & Chips' },
    ]);
    expect(result.lines.map((line) => [line.name, line.quantity, line.lineTotal, line.maxQuantity])).toEqual([
      ['Island Breakfast', 2, 3000, breakfast.maxQuantity],
      ['Beef Laplap', 3, 4800, 3],
    ]);
    expect(result.lines[0].uniqueId).toBe(breakfast.uniqueId);
  });

  it('throws when the menu cannot be read, so a cart is never emptied by a failed read', async () => {
    // The line has no add-ons, so the add-on service is not asked and the rejection can come from
    // getFoodItems alone.
    const broken = new CartMenuCheck(
      {
        getFoodItems: async () => {
          throw new Error('offline');
        },
      },
      new AddonService(backend.clientWithToken('')),
    );
    await expect(broken.check(SHOP_A, [await lineOf('Island Breakfast')])).rejects.toThrow('offline');
  });
});
