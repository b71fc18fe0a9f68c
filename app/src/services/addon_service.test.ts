import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { AddonModel } from '../models/addon_model.ts';
import { AddonService } from './addon_service.ts';
import { RestaurantCategoryService } from './restaurant_category_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;
let staff: AddonService;
let admin: RestaurantCategoryService;
let customer: RestaurantCategoryService;

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T & Record<string, unknown>>(text, params)).rows as T[];
}

async function itemNamed(name: string): Promise<string> {
  const [row] = await sql<{ id: string }>('select id from public.food_items where name = $1', [name]);
  return row.id;
}

async function linkedAddonNames(foodItemId: string): Promise<string[]> {
  const rows = await sql<{ name: string }>(
    `select a.name from public.food_item_addons l join public.addons a on a.id = l.addon_id
     where l.food_item_id = $1 order by a.name`,
    [foodItemId],
  );
  return rows.map((row) => row.name);
}

async function addonId(shopId: string, name: string): Promise<string> {
  const [row] = await sql<{ id: string }>('select id from public.addons where shop_id = $1 and name = $2', [
    shopId,
    name,
  ]);
  return row.id;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  staff = new AddonService(await signedInClient(backend, demoAccount('staff')));
  admin = new RestaurantCategoryService(await signedInClient(backend, demoAccount('admin')));
  customer = new RestaurantCategoryService(await signedInClient(backend, demoAccount('customer')));
});

afterAll(async () => {
  await backend?.close();
});

describe('AddonService', () => {
  it('lists a shop’s add-ons Z first, inactive ones included; an item’s links only with active add-ons', async () => {
    await sql(`update public.addons set is_active = false where shop_id = $1 and name = 'Bacon'`, [SHOP_A]);
    const breakfast = await itemNamed('Island Breakfast');
    await sql('update public.food_item_addons set is_free = true where food_item_id = $1', [breakfast]);
    try {
      const names = (await staff.getShopAddons(SHOP_A)).map((addon) => addon.name);
      expect(names).toEqual([...names].sort().reverse());
      expect(names).toContain('Bacon');
      const linked = await staff.getFoodItemAddons(breakfast);
      expect(linked.map((addon) => [addon.name, addon.isFree])).toEqual([['Extra egg', true]]);
    } finally {
      await sql(`update public.addons set is_active = true where shop_id = $1 and name = 'Bacon'`, [SHOP_A]);
      await sql('update public.food_item_addons set is_free = false where food_item_id = $1', [breakfast]);
    }
  });

  it('counts each item’s links through the procedure, and by reading the links when it fails', async () => {
    const breakfast = await itemNamed('Island Breakfast');
    // More linked items than one page of answers holds, so the counts are read page by page.
    await sql(
      `with made as (
         insert into public.food_items (shop_id, category_id, name, price)
         select i.shop_id, i.category_id, 'Paged item ' || n, 100
         from public.food_items i, generate_series(1, 1100) n where i.id = $1
         returning id)
       insert into public.food_item_addons (food_item_id, addon_id)
       select made.id, l.addon_id from made,
         (select addon_id from public.food_item_addons where food_item_id = $1 limit 1) l`,
      [breakfast],
    );
    onTestFinished(async () => {
      await sql(`delete from public.food_items where name like 'Paged item %'`);
    });
    const expected = Object.fromEntries(
      (
        await sql<{ id: string; n: number }>(
          'select food_item_id as id, count(*)::int as n from public.food_item_addons group by food_item_id',
        )
      ).map((row) => [row.id, row.n]),
    );
    const viaProcedure = await staff.getAllFoodItemsWithAddonCounts();
    expect(viaProcedure).toEqual(expected);
    expect(viaProcedure[breakfast]).toBe(2);
    await sql('revoke execute on function public.get_food_items_with_addon_counts() from authenticated');
    try {
      expect(await staff.getAllFoodItemsWithAddonCounts()).toEqual(expected);
    } finally {
      await sql('grant execute on function public.get_food_items_with_addon_counts() to authenticated');
    }
  });

  it('counts one shop’s links in one answer, only those to active add-ons when asked', async () => {
    const breakfast = await itemNamed('Island Breakfast');
    await sql(`update public.addons set is_active = false where shop_id = $1 and name = 'Bacon'`, [SHOP_A]);
    try {
      const all = await staff.getShopAddonCounts(SHOP_A);
      const active = await staff.getShopAddonCounts(SHOP_A, { activeOnly: true });
      const [{ n }] = await sql<{ n: number }>(
        `select count(distinct l.food_item_id)::int as n from public.food_item_addons l
         join public.food_items f on f.id = l.food_item_id where f.shop_id = $1`,
        [SHOP_A],
      );
      expect(Object.keys(all)).toHaveLength(n);
      expect([all[breakfast], active[breakfast]]).toEqual([2, 1]);
      expect(Object.keys(await staff.getShopAddonCounts(SHOP_B))).not.toContain(breakfast);
    } finally {
      await sql(`update public.addons set is_active = true where shop_id = $1 and name = 'Bacon'`, [SHOP_A]);
    }
  });

  it('replaces an item’s links, and leaves the old ones when the new list is refused', async () => {
    const pancakes = await itemNamed('Banana Pancakes');
    const chilli = await addonId(SHOP_A, 'Chilli sauce');
    const egg = await addonId(SHOP_A, 'Extra egg');
    await staff.updateFoodItemAddons(pancakes, [chilli, egg]);
    expect(await linkedAddonNames(pancakes)).toEqual(['Chilli sauce', 'Extra egg']);

    const [{ id: foreign }] = await sql<{ id: string }>(
      'select id from public.addons where shop_id = $1 limit 1',
      [SHOP_B],
    );
    await expect(staff.updateFoodItemAddons(pancakes, [chilli, foreign])).rejects.toThrow(
      /^Failed to update food item add-ons: /,
    );
    expect(await linkedAddonNames(pancakes)).toEqual(['Chilli sauce', 'Extra egg']);

    await staff.updateFoodItemAddons(pancakes, []);
    expect(await linkedAddonNames(pancakes)).toEqual([]);
  });

  it('creates an add-on from a form record without an id, updates it, deletes it; refuses another shop', async () => {
    const draft = new AddonModel({
      id: '',
      name: 'Coconut cream',
      description: '',
      price: 100,
      image: null,
      shopId: SHOP_A,
      isActive: true,
      createdAt: new Date(),
      isFree: false,
    });
    await staff.createAddon(draft);
    const created = (await staff.getShopAddons(SHOP_A)).find((addon) => addon.name === 'Coconut cream');
    expect(created?.id).toMatch(/^[0-9a-f-]{36}$/);
    if (!created) return;
    await staff.updateAddon(created.copyWith({ price: 120, isActive: false }));
    expect((await staff.getShopAddons(SHOP_A)).find((a) => a.id === created.id)).toMatchObject({
      price: 120,
      isActive: false,
    });
    await staff.deleteAddon(created.id);
    expect((await staff.getShopAddons(SHOP_A)).some((a) => a.id === created.id)).toBe(false);

    await expect(staff.createAddon(draft.copyWith({ shopId: SHOP_B }))).rejects.toMatchObject({
      message: expect.stringMatching(/^Failed to create add-on: /),
      code: '42501',
    });
  });

  it('words a value past the database\u2019s bounds as the form would, not as the database does', async () => {
    const draft = new AddonModel({
      id: '',
      name: 'x'.repeat(101),
      description: '',
      price: 50,
      image: null,
      shopId: SHOP_A,
      isActive: true,
      createdAt: new Date(),
      isFree: false,
    });
    await expect(staff.createAddon(draft)).rejects.toMatchObject({
      message: 'Failed to create add-on: A name must have 1 to 100 characters',
      code: '23514',
    });
    await expect(staff.createAddon(draft.copyWith({ name: 'Egg', price: 1e20 }))).rejects.toMatchObject({
      message: 'Failed to create add-on: A price must be a whole number of vatu from 0 to 10,000,000',
    });
  });
});

describe('RestaurantCategoryService', () => {
  it('lists categories by display order, highest first, and the active ones', async () => {
    const made = await admin.createCategory('Pizza', null, 9);
    expect(made).toMatchObject({ name: 'Pizza', isActive: true, displayOrder: 9 });
    if (!made) return;
    await admin.updateCategory(made.id, 'Pizza', 'Wood-fired', false);
    const all = await customer.getAllCategories();
    const orders = all.map((category) => category.displayOrder);
    expect(orders).toEqual([...orders].sort((a, b) => b - a));
    expect(all[0].id).toBe(made.id);
    expect((await customer.getActiveCategories()).some((category) => category.id === made.id)).toBe(false);
    expect(await admin.deleteCategory(made.id)).toBe(true);
  });

  it('keeps the categories some shop names, also an inactive shop, in display order', async () => {
    const unused = await admin.createCategory('Vegan', null, 20);
    const [{ id: secondary }] = await sql<{ id: string }>(
      'select secondary_category_id as id from public.shops where id = $1',
      [SHOP_A],
    );
    await sql('update public.shops set is_active = false where id = $1', [SHOP_A]);
    try {
      const withShops = await customer.getCategoriesWithShops();
      const ids = withShops.map((category) => category.id);
      expect(ids).not.toContain(unused?.id);
      expect(ids).toContain(secondary);
      const orders = withShops.map((category) => category.displayOrder);
      expect(orders).toEqual([...orders].sort((a, b) => b - a));
    } finally {
      await sql('update public.shops set is_active = true where id = $1', [SHOP_A]);
    }
  });

  it('updates name, description and flag, clears a null description, and writes a new updated_at', async () => {
    const made = await admin.createCategory('Noodles', 'Hand-pulled', 30);
    if (!made) throw new Error('not created');
    await sql(`update public.restaurant_categories set updated_at = '2020-01-01' where id = $1`, [made.id]);
    const renamed = await admin.updateCategory(made.id, 'Noodle Bar', 'Hand-pulled daily', true);
    expect(renamed).toMatchObject({ name: 'Noodle Bar', description: 'Hand-pulled daily' });
    expect(renamed?.updatedAt.getFullYear()).toBeGreaterThan(2020);
    const emptied = await admin.updateCategory(made.id, 'Noodle Bar', null, true);
    expect(emptied).toMatchObject({ name: 'Noodle Bar', description: null });
  });

  it('refuses to delete a category a shop names only as its secondary one; customers may not write', async () => {
    const [{ id: secondary }] = await sql<{ id: string }>(
      'select secondary_category_id as id from public.shops where id = $1',
      [SHOP_B],
    );
    expect(await admin.deleteCategory(secondary)).toBe(false);
    expect(await sql('select 1 from public.restaurant_categories where id = $1', [secondary])).toHaveLength(
      1,
    );
    expect(await customer.createCategory('Sneaky', null, 1)).toBeNull();
    expect(await customer.deleteCategory(randomUUID())).toBe(false);
  });

  it.each([
    ['the same name', 'Kava Bars'],
    ['the name in other letters and blanks', '  kava BARS '],
  ])(
    'refuses a second category of %s, on creating and on renaming, in the database',
    async (_case, typed) => {
      const first = await admin.createCategory('Kava Bars', null, 40);
      const other = await admin.createCategory('Tea Houses', null, 41);
      if (!first || !other) throw new Error('not created');
      try {
        const refusal = `A restaurant category named "${typed.trim()}" already exists`;
        await expect(admin.createCategory(typed, null, 42)).rejects.toMatchObject({
          message: refusal,
          code: '23505',
        });
        await expect(admin.updateCategory(other.id, typed, null, true)).rejects.toMatchObject({
          message: refusal,
        });
        // Past the app, straight to the table.
        const rest = await signedInClient(backend, demoAccount('admin'));
        const { error } = await rest.from('restaurant_categories').insert({ name: typed, display_order: 43 });
        expect(error?.code).toBe('23505');
        const named = await sql(`select 1 from public.restaurant_categories where lower(name) = 'kava bars'`);
        expect(named).toHaveLength(1);
        // Its own name again, or a new letter case of it, is no duplicate.
        expect(await admin.updateCategory(first.id, 'KAVA bars', 'Evenings', true)).toMatchObject({
          name: 'KAVA bars',
        });
      } finally {
        await admin.deleteCategory(first.id);
        await admin.deleteCategory(other.id);
      }
    },
  );

  it('the database itself refuses an administrator’s delete of a category in use', async () => {
    const [{ id: primary }] = await sql<{ id: string }>(
      'select primary_category_id as id from public.shops where id = $1',
      [SHOP_B],
    );
    const rest = await signedInClient(backend, demoAccount('admin'));
    const { error } = await rest.from('restaurant_categories').delete().eq('id', primary);
    expect(error?.code).toBe('23503');
    expect(await sql('select 1 from public.restaurant_categories where id = $1', [primary])).toHaveLength(1);
  });
});
