/*
 * Exercises the category service with the demo shop's owner and staff against a local backend, and
 * compares its active toggle with the add-on service's. Changes go through the services, while the
 * table helpers read and prepare rows directly. All tests share one seeded database, so those that
 * add rows also delete them at the end.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { CategoryModel } from '../models/category_model.ts';
import { AddonService } from './addon_service.ts';
import { CategoryService } from './category_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { tableQueries } from './testing/table_queries.ts';

let backend: TestBackend;
/**
 * Empty until beforeAll has signed the accounts in, so it may be read only inside tests or in
 * functions called from them, as the toggles below do.
 */
const services: Record<'owner' | 'staff', CategoryService> = {} as never;
let addons: AddonService;
/**
 * Takes a function because backend has no value yet when this line runs.
 */
const { sql, count, firstCategoryOf } = tableQueries(() => backend);

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  const owner = await signedInClient(backend, demoAccount('shopOwner'));
  services.owner = new CategoryService(owner);
  services.staff = new CategoryService(await signedInClient(backend, demoAccount('staff')));
  addons = new AddonService(owner);
});

afterAll(async () => {
  await backend?.close();
});

describe('categories', () => {
  it('creates, lists (Z first), updates and deletes categories; refuses another shop’s', async () => {
    const category = new CategoryModel({
      id: randomUUID(),
      name: 'Zesty Drinks',
      image: null,
      shopId: SHOP_A,
      isActive: true,
      createdAt: new Date(),
    });
    await services.staff.createCategory(category);
    const listed = await services.staff.getShopCategories(SHOP_A);
    // Holds because the new name sorts after the demo shop's other category names; a seeded name
    // further down the alphabet would take its place.
    expect(listed[0].id).toBe(category.id);
    expect(listed.map((c) => c.name)).toEqual(
      listed
        .map((c) => c.name)
        .sort()
        .reverse(),
    );
    await services.staff.updateCategory(category.copyWith({ name: 'Drinks' }));
    expect(await services.staff.canDeleteCategory(category.id)).toBe(true);
    await services.staff.deleteCategory(category.id);
    expect(await count('categories', 'id', category.id)).toBe(0);

    const foreign = category.copyWith({ id: randomUUID(), shopId: SHOP_B });
    // 42501 is PostgreSQL's code for insufficient privilege. Matching it shows that the service
    // keeps the database's code beside its own message.
    await expect(services.staff.createCategory(foreign)).rejects.toMatchObject({
      message: expect.stringMatching(/^Failed to create category: /),
      code: '42501',
    });
  });

  it('keeps a category that items use', async () => {
    const used = await firstCategoryOf(SHOP_A);
    expect(await services.owner.canDeleteCategory(used)).toBe(false);
    // 23503 is a foreign key violation: the items' reference stops the delete, whatever
    // canDeleteCategory answered.
    await expect(services.owner.deleteCategory(used)).rejects.toMatchObject({
      message: expect.stringMatching(/^Failed to delete category: /),
      code: '23503',
    });
  });
});

describe('activating and deactivating from a list', () => {
  it.each([
    {
      table: 'categories',
      insert: "insert into public.categories (id, name, shop_id) values ($1, 'Breakfast', $2)",
      elsewhere: "update public.categories set name = 'Breakfast & Brunch' where id = $1",
      toggle: (id: string, active: boolean) => services.owner.setCategoryActive(id, active),
    },
    {
      table: 'addons',
      insert: "insert into public.addons (id, name, price, shop_id) values ($1, 'Extra egg', 150, $2)",
      elsewhere: "update public.addons set price = 175, description = 'Two eggs' where id = $1",
      toggle: (id: string, active: boolean) => addons.setAddonActive(id, active),
    },
  ])('writes only the active flag of a row of $table, keeping what another device changed', async (row) => {
    const id = randomUUID();
    await sql(row.insert, [id, SHOP_A]);
    // The list was read before this change; the toggle must not put the old values back.
    await sql(row.elsewhere, [id]);
    const rowNow = async () => {
      // The whole row is compared as JSON, so a toggle that touched any other column would show
      // up.
      const [found] = await sql<{ row: Record<string, unknown> }>(
        `select to_jsonb(t) as row from public.${row.table} t where id = $1`,
        [id],
      );
      return found.row;
    };
    // Taken after the other device's change, so the comparisons below expect the newer name or
    // price to survive.
    const before = await rowNow();
    await row.toggle(id, false);
    expect(await rowNow()).toEqual({ ...before, is_active: false });
    await row.toggle(id, true);
    // The inserts name no is_active, so this equality also needs new rows to start out active.
    expect(await rowNow()).toEqual(before);
    // An id that matches no row must be an error too; otherwise a toggle on a deleted row would
    // look as if it had worked.
    await expect(row.toggle(randomUUID(), false)).rejects.toThrow(/^Failed to update /);
    await sql(`delete from public.${row.table} where id = $1`, [id]);
  });
});
