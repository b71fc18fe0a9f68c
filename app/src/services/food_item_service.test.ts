/*
 * Runs FoodItemService against a local test backend with the demo data, through clients signed in
 * as a shop owner and as a staff member, so the database's own access rules take part. Writes go
 * through the service, while `sql` and `count` look at the tables directly to see what was really
 * stored. The tests share one database, so those that add a shop or change a setting undo it in a
 * `finally`. The backend has to be started and seeded before any test uses `services`.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { FoodItemModel } from '../models/food_item_model.ts';
import { FoodItemService } from './food_item_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { tableQueries } from './testing/table_queries.ts';

let backend: TestBackend;
/**
 * Empty until beforeAll fills it, hence the cast; reading a service while the tests are still
 * being declared would give undefined.
 */
const services: Record<'owner' | 'staff', FoodItemService> = {} as never;
/**
 * Takes a function rather than the backend itself, because `backend` is assigned only later, in
 * beforeAll.
 */
const { sql, count, firstCategoryOf } = tableQueries(() => backend);

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  services.owner = new FoodItemService(await signedInClient(backend, demoAccount('shopOwner')));
  services.staff = new FoodItemService(await signedInClient(backend, demoAccount('staff')));
});

afterAll(async () => {
  // `backend` stays unset when its start fails; the optional call keeps the clean-up from adding a
  // second error to the real one.
  await backend?.close();
});

describe('food items', () => {
  it('creates food items with the database’s id and filters active ones, keeping those out of stock', async () => {
    const categoryId = await firstCategoryOf(SHOP_A);
    const base = {
      id: '',
      description: '',
      price: 700,
      image: null,
      categoryId,
      shopId: SHOP_A,
      stockQuantity: 5,
      preparationTime: 10,
      noStock: false,
      createdAt: new Date(),
      isCombo: false,
      comboItemIds: [],
    };
    await services.staff.createFoodItem(new FoodItemModel({ ...base, name: 'Zz Hidden', isActive: false }));
    await services.staff.createFoodItem(
      new FoodItemModel({ ...base, name: 'Zz Sold Out', isActive: true, noStock: true }),
    );
    const all = await services.staff.getFoodItems(SHOP_A);
    const active = await services.staff.getFoodItems(SHOP_A, { activeOnly: true });
    // The list runs by name, descending, so the "Zz" names come ahead of the demo items and "Sold
    // Out" ahead of "Hidden", whatever order they were created in.
    expect(all.map((i) => i.name).slice(0, 2)).toEqual(['Zz Sold Out', 'Zz Hidden']);
    expect(all.every((i) => i.id !== '')).toBe(true);
    // `activeOnly` looks at isActive alone: an item that is out of stock but active stays in the
    // list.
    expect(active.map((i) => i.name)).toContain('Zz Sold Out');
    expect(active.map((i) => i.name)).not.toContain('Zz Hidden');

    const soldOut = all[0];
    await services.staff.updateFoodItemNoStockStatus(soldOut.id, false);
    // The name has not changed, so index 0 is still "Zz Sold Out" and both updates reach the same
    // row.
    await services.staff.updateFoodItem(
      (await services.staff.getFoodItems(SHOP_A))[0].copyWith({ price: 750 }),
    );
    // The price is cast to text so that the comparison does not depend on how the driver returns
    // numbers.
    const [row] = await sql<{ price: string; no_stock: boolean }>(
      'select price::text, no_stock from public.food_items where id = $1',
      [soldOut.id],
    );
    expect(row).toEqual({ price: '750', no_stock: false });
    await services.staff.deleteFoodItem(soldOut.id);
    expect(await count('food_items', 'id', soldOut.id)).toBe(0);
  });

  it('refuses writes to another shop’s food items', async () => {
    // Reading another shop's items is allowed, which is how the test gets a real id to write to;
    // only the writes must fail.
    const [item] = await services.staff.getFoodItems(SHOP_B);
    await expect(services.staff.updateFoodItem(item.copyWith({ price: 1 }))).rejects.toThrow(
      /^Failed to update food item: /,
    );
    await expect(services.staff.deleteFoodItem(item.id)).rejects.toThrow(/^Failed to delete food item: /);
    // The error alone would not prove that the row survived, so the table is counted as well.
    expect(await count('food_items', 'id', item.id)).toBe(1);
  });
});

describe('the food item editor’s writes', () => {
  const fields = (categoryId: string) =>
    new FoodItemModel({
      id: '',
      name: 'Zz Editor Item',
      description: '',
      price: 400,
      image: null,
      categoryId,
      shopId: SHOP_A,
      stockQuantity: 10,
      preparationTime: 15,
      isActive: true,
      noStock: false,
      createdAt: new Date(),
      isCombo: false,
      comboItemIds: [],
    });

  it('saves an item with its links, and a toggle or a stale whole-row write keeps it out of stock', async () => {
    const [addon] = await sql<{ id: string }>('select id from public.addons where shop_id = $1 limit 1', [
      SHOP_A,
    ]);
    const created = await services.staff.saveFoodItem(fields(await firstCategoryOf(SHOP_A)), [addon.id]);
    expect(created.id).not.toBe('');
    expect(await count('food_item_addons', 'food_item_id', created.id)).toBe(1);

    await services.staff.updateFoodItemNoStockStatus(created.id, true);
    await services.staff.setFoodItemActive(created.id, false);
    // `created` dates from before the two toggles and still says active and in stock. Writing it
    // back must not clear no_stock, which only its own update may change.
    await services.staff.updateFoodItem(created.copyWith({ description: 'From a stale copy' }));
    // Null in place of a list of add-ons leaves the links alone; the count further down is still
    // 1.
    const edited = await services.staff.saveFoodItem(created.copyWith({ name: 'Zz Edited' }), null);
    const [row] = await sql<{ is_active: boolean; no_stock: boolean; name: string }>(
      'select is_active, no_stock, name from public.food_items where id = $1',
      [created.id],
    );
    // The toggles left is_active false and no_stock true. Saving from `created` brings is_active
    // back to true, its value there, while no_stock stays true although the copy says false.
    expect(row).toEqual({ is_active: true, no_stock: true, name: 'Zz Edited' });
    // The returned item shows the stored stock flag, not the one that was passed in.
    expect(edited.noStock).toBe(true);

    expect(await count('food_item_addons', 'food_item_id', created.id)).toBe(1);
    await services.staff.deleteFoodItem(created.id);
  });
});

describe('a large shop’s products', () => {
  it('come whole past the row cap, name descending, with their add-on counts, by both reads', async () => {
    const shopId = randomUUID();
    const categoryId = randomUUID();
    const addonId = randomUUID();
    await sql("insert into public.shops (id, name) values ($1, 'Zz Big Shop')", [shopId]);
    await sql("insert into public.categories (id, name, shop_id) values ($1, 'All', $2)", [
      categoryId,
      shopId,
    ]);
    // 1,001 dishes are one more than Supabase's default limit of 1,000 rows a read. The padding to
    // four digits makes text order match number order; without it "Dish 999" would sort above
    // "Dish 1001".
    await sql(
      `insert into public.food_items (name, price, category_id, shop_id, stock_quantity)
       select 'Dish ' || lpad(n::text, 4, '0'), 100, $1, $2, 5 from generate_series(1, 1001) as n`,
      [categoryId, shopId],
    );
    await sql("insert into public.addons (id, name, shop_id) values ($1, 'Extra', $2)", [addonId, shopId]);
    // The one link goes to "Dish 0001", which sorts last, so its count is right only if the row
    // past the limit is covered too.
    await sql(
      `insert into public.food_item_addons (food_item_id, addon_id)
       select id, $1 from public.food_items where shop_id = $2 and name = 'Dish 0001'`,
      [addonId, shopId],
    );
    try {
      const products = await services.owner.getShopProducts(shopId);
      const paged = await services.owner.getFoodItems(shopId);
      for (const items of [products.foodItems, paged]) {
        expect(items).toHaveLength(1001);
        expect([items[0].name, items[1000].name]).toEqual(['Dish 1001', 'Dish 0001']);
      }
      expect(products.categories.map((c) => c.name)).toEqual(['All']);
      // Dishes without add-ons have no entry at all, rather than a zero.
      expect(products.addonCounts).toEqual({ [products.foodItems[1000].id]: 1 });
    } finally {
      await sql('delete from public.shops where id = $1', [shopId]);
    }
  });

  it('come with the currency setting, none when it is not set', async () => {
    // Whole rows are kept so that the `finally` can put them back; when the setting is absent the
    // array is empty and nothing is restored.
    const saved = await sql("select * from public.app_settings where setting_key = 'default_currency'");
    try {
      // An upsert, because the demo data may or may not already hold this key.
      await sql(
        `insert into public.app_settings (setting_key, setting_value) values ('default_currency', 'USD')
         on conflict (setting_key) do update set setting_value = excluded.setting_value`,
      );
      expect((await services.owner.getShopProducts(SHOP_A)).defaultCurrency).toBe('USD');
      await sql("delete from public.app_settings where setting_key = 'default_currency'");
      expect((await services.owner.getShopProducts(SHOP_A)).defaultCurrency).toBeNull();
    } finally {
      // Clears the USD row that a failed expectation may have left, since setting_key is unique
      // and the insert below would collide with it.
      await sql("delete from public.app_settings where setting_key = 'default_currency'");
      // json_populate_record turns the saved JSON back into a typed row, so the columns need not
      // be named here.
      for (const row of saved)
        await sql(
          'insert into public.app_settings select * from json_populate_record(null::public.app_settings, $1)',
          [JSON.stringify(row)],
        );
    }
  });
});

describe('stock writes', () => {
  it('refuse the owner of another shop, and leave the item as it was', async () => {
    const [item] = await services.owner.getFoodItems(SHOP_B);
    // Asks for the opposite of the present value, so a write that got through would show in the
    // row read below.
    await expect(services.owner.updateFoodItemNoStockStatus(item.id, !item.noStock)).rejects.toThrow(
      /^Failed to update stock status: /,
    );
    await expect(services.owner.setFoodItemActive(item.id, !item.isActive)).rejects.toThrow(
      /^Failed to update food item: /,
    );
    const [row] = await sql<{ no_stock: boolean; is_active: boolean }>(
      'select no_stock, is_active from public.food_items where id = $1',
      [item.id],
    );
    expect(row).toEqual({ no_stock: item.noStock, is_active: item.isActive });
  });
});
