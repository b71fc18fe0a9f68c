/*
 * Drives the administrator's catalogue pages in a browser and checks that they work on the one
 * shop chosen on the dashboard. Both tests seed shops through createShop, then openShopItems signs
 * in, finds the shop's card and opens its items page, from which products, categories and add-ons
 * are entered. What the forms save is read back with adminRest or menuCategories, so a success
 * message alone does not pass a test. Names carry the tag from uniqueTag, and the later lookups
 * and queries are built on those tagged names.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { DEMO, signIn, toast } from './support/account_helpers.ts';
import { adminRest, createShop, uniqueTag } from './support/customer_helpers.ts';

/**
 * The inner text must match in full, so a card whose name merely contains the wanted one is not
 * picked up.
 */
const region = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).filter({ has: page.getByText(name, { exact: true }) });

/**
 * Expects a signed-out page, because it signs in itself; a test that calls it seeds its data
 * beforehand and does not sign in first.
 */
async function openShopItems(page: Page, shopName: string): Promise<void> {
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await page.getByRole('searchbox', { name: 'Search shops' }).fill(shopName);
  const card = page.getByRole('article', { name: shopName, exact: true });
  await card.getByRole('button', { name: 'Shop Items' }).click();
  await expect(page.getByRole('heading', { name: /^Shop Items/ })).toBeVisible();
}

/**
 * Waits for a heading, not the button with the same words, so the fields are filled only once the
 * form is open.
 */
async function addCategory(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Add Category' })).toBeVisible();
  await page.getByLabel('Category Name').fill(name);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(toast(page, 'Category created successfully!')).toBeVisible();
}

/** The category names a customer's menu of the shop carries. */
async function menuCategories(page: Page, shopId: string): Promise<string[]> {
  const menu = (await adminRest(page, 'POST', 'rpc/get_shop_menu', { p_shop_id: shopId })) as {
    categories: { name: string; shop_id: string }[];
  };
  // Entries with another shop's id are dropped, and the order is the one the call returned, so a
  // caller expecting several names has to sort.
  return menu.categories.filter((category) => category.shop_id === shopId).map((category) => category.name);
}

test("an administrator works on the chosen shop's products, categories and add-ons", async ({
  page,
}, info) => {
  const tag = uniqueTag(info);
  const shopName = `Catalogue ${tag}`;
  await page.goto('/');
  const shopId = await createShop(page, shopName, {}, [
    { name: `Kava ${tag}`, price: 300 },
    { name: `Laplap ${tag}`, price: 500 },
  ]);
  const otherId = await createShop(page, `Other ${tag}`, {}, [{ name: `Other dish ${tag}`, price: 400 }]);
  // Both filters sit in the address, so just this shop's Laplap becomes inactive and Kava stays
  // active.
  await adminRest(page, 'PATCH', `food_items?shop_id=eq.${shopId}&name=eq.Laplap ${tag}`, {
    is_active: false,
  });
  // One add-on goes to each shop; the add-on page further down must then list Chili and leave out
  // the other shop's sauce.
  await adminRest(page, 'POST', 'addons', [
    { id: randomUUID(), name: `Chili ${tag}`, price: 50, shop_id: shopId },
    { id: randomUUID(), name: `Other sauce ${tag}`, price: 50, shop_id: otherId },
  ]);

  await openShopItems(page, shopName);
  await page.getByRole('button', { name: /^Products/ }).click();
  await expect(page.getByRole('heading', { name: `Products - ${shopName}` })).toBeVisible();
  // Inactive items too: the administrator sees the whole catalogue.
  await expect(region(page, 'product-card', `Kava ${tag}`)).toBeVisible();
  await expect(region(page, 'product-card', `Laplap ${tag}`)).toBeVisible();
  // A count of zero would also pass on a page still loading, so it is checked after this shop's
  // two products are visible.
  await expect(page.getByText(`Other dish ${tag}`)).toHaveCount(0);

  await page.goBack();
  await page.getByRole('button', { name: /^Categories/ }).click();
  await expect(page.getByRole('heading', { name: `Categories - ${shopName}` })).toBeVisible();
  await expect(page.getByTestId('category-card')).toHaveCount(1);
  // Both seeded products count, the inactive Laplap included, which makes 2.
  await expect(region(page, 'category-card', 'Everything')).toContainText('2 items');

  await page.getByRole('button', { name: 'Add Category' }).click();
  await addCategory(page, `Drinks ${tag}`);
  await expect(page.getByRole('heading', { name: `Categories - ${shopName}` })).toBeVisible();
  await expect(region(page, 'category-card', `Drinks ${tag}`)).toContainText('0 items');
  // Sorting both sides makes the comparison independent of the order in which the menu lists its
  // categories.
  expect((await menuCategories(page, shopId)).sort()).toEqual([`Drinks ${tag}`, 'Everything'].sort());
  // The other shop must still have its single category, which shows that the new one did not land
  // there.
  expect(await menuCategories(page, otherId)).toEqual(['Everything']);

  await page.goBack();
  await page.getByRole('button', { name: /^Addons/ }).click();
  await expect(page.getByRole('heading', { name: `Addons - ${shopName}` })).toBeVisible();
  // An array given to toHaveText also fixes the number of cards: exactly one, and it must be
  // Chili.
  await expect(page.getByTestId('addon-card')).toHaveText([new RegExp(`Chili ${tag}`)]);
  await page.getByRole('button', { name: 'Add Addon' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Addon' })).toBeVisible();
  await page.getByLabel('Addon Name *').fill(`Coconut ${tag}`);
  await page.getByLabel('Price (VT)').fill('80');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(toast(page, 'Addon created successfully')).toBeVisible();
  await expect(region(page, 'addon-card', `Coconut ${tag}`)).toBeVisible();
  // The row shows what the page cannot: the add-on is tied to the chosen shop, and the typed text
  // 80 was stored as a number.
  const stored = await adminRest(page, 'GET', `addons?name=eq.Coconut ${tag}&select=shop_id,price`);
  expect(stored).toEqual([{ shop_id: shopId, price: 80 }]);
});

test('adding a product to a shop without categories leads to its categories, then the product goes to it', async ({
  page,
}, info) => {
  const tag = uniqueTag(info);
  const shopName = `Empty ${tag}`;
  await page.goto('/');
  // Created without products, the shop has no category either, and the refusal below depends on
  // that.
  const shopId = await createShop(page, shopName);

  await openShopItems(page, shopName);
  await page.getByRole('button', { name: /^Products/ }).click();
  await expect(page.getByText('No food items yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add Product' }).click();
  await expect(toast(page, 'Please create at least one category first')).toBeVisible();
  await expect(page.getByRole('heading', { name: `Categories - ${shopName}` })).toBeVisible();

  // The search is limited to the main region, because a click fails when its locator matches more
  // than one button.
  await page.getByRole('main').getByRole('button', { name: 'Add Category' }).click();
  await addCategory(page, `Starters ${tag}`);
  await expect(region(page, 'category-card', `Starters ${tag}`)).toBeVisible();
  expect(await menuCategories(page, shopId)).toEqual([`Starters ${tag}`]);

  // The products page was replaced: back goes to the shop's items.
  await page.goBack();
  await expect(page.getByRole('heading', { name: /^Shop Items/ })).toBeVisible();

  // With a category, the product goes to this shop.
  await page.getByRole('button', { name: /^Products/ }).click();
  await page.getByRole('button', { name: 'Add Product' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Food Item' })).toBeVisible();
  await page.getByLabel('Food Item Name *').fill(`Samosa ${tag}`);
  // The exact label keeps longer labels that contain the word "Category" from matching as well.
  await page.getByLabel('Category', { exact: true }).selectOption({ label: `Starters ${tag}` });
  await page.getByLabel('Price (VT)').fill('250');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(toast(page, 'Food item created successfully')).toBeVisible();
  await expect(region(page, 'product-card', `Samosa ${tag}`)).toBeVisible();
  const stored = await adminRest(page, 'GET', `food_items?name=eq.Samosa ${tag}&select=shop_id,price`);
  expect(stored).toEqual([{ shop_id: shopId, price: 250 }]);
});
