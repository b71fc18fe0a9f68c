/*
 * Follows one menu category through its life as the shop's owner sees it: created with an uploaded
 * photo, edited to use a library thumbnail, deactivated, and refused deletion while it holds an
 * item. The screens do the work, while direct REST calls fetch the stored picture and slip in the
 * food item that blocks the deletion. The steps share the category "Drinks" and build on each
 * other, so they cannot be reordered.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { openProfileHub, signIn, toast } from './support/account_helpers.ts';
import { createShopWithOwner, noisyPng, restAs, type TestShop } from './support/shop_helpers.ts';

async function openCategories(page: Page): Promise<void> {
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText('Categories', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Categories', exact: true })).toBeVisible();
}

/**
 * Matches by contained text, so a name that is part of another category's card would find both.
 */
const card = (page: Page, name: string) => page.getByTestId('category-card').filter({ hasText: name });

async function cardMenu(page: Page, name: string, entry: string): Promise<void> {
  await card(page, name).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Adds the item over REST with the session of `page`, so the owner must be signed in. The category
 * name goes into the query as it stands and has to match the stored name exactly.
 */
async function addItemTo(page: Page, shop: TestShop, categoryName: string): Promise<void> {
  const response = await restAs(
    page,
    'GET',
    `categories?shop_id=eq.${shop.id}&name=eq.${categoryName}&select=id`,
  );
  // With no matching category this is undefined, and reading its id below stops the test.
  const [category] = (await response.json()) as { id: string }[];
  await restAs(page, 'POST', 'food_items', {
    id: randomUUID(),
    name: 'Lemonade',
    price: 300,
    category_id: category.id,
    shop_id: shop.id,
    is_active: false,
  });
}

test.describe('menu categories', () => {
  test('an owner creates a category with a picked photo, swaps it for a thumbnail, deactivates it, and cannot delete it while it holds an item', async ({
    page,
  }, info) => {
    // The shop starts without categories, which the empty-list text and the "Add Your First
    // Category" button below rely on.
    const shop = await createShopWithOwner(page, info, 'Category Shop');
    await page.goto('/');
    await signIn(page, shop.owner.email, shop.owner.password);
    await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
    await openCategories(page);
    await expect(page.getByText('No categories yet')).toBeVisible();
    await page.getByRole('button', { name: 'Add Your First Category' }).click();
    await expect(page.getByRole('heading', { name: 'Add Category' })).toBeVisible();

    // A name of blanks is refused before anything is sent.
    await page.getByLabel('Category Name').fill('   ');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByText('Please enter a category name')).toBeVisible();

    // "Photo.PNG", larger than the catalogue's size, is stored re-encoded: a JPEG named ".jpg".
    const png = await noisyPng(page);
    // The wait starts before the clicks and is not awaited yet; started afterwards, it could miss
    // the chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tap to select image' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'Photo.PNG', mimeType: 'image/png', buffer: png });
    await expect(toast(page, 'Image uploaded successfully')).toBeVisible();
    const picked = page.getByTestId('category-image');
    // The stored name is a 36-character id (32 hex digits and 4 hyphens) plus ".jpg"; nothing of
    // "Photo.PNG" is left in it.
    await expect(picked).toHaveAttribute(
      'src',
      /\/storage\/v1\/object\/public\/images\/categories\/[0-9a-f-]{36}\.jpg$/,
    );
    // The cast from a possible null holds because the assertion above has already matched the src.
    const stored = await page.request.get((await picked.getAttribute('src')) as string);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    // The content type is only a label, so the first three bytes are checked too: FF D8 FF opens a
    // JPEG, whereas a PNG begins with 89 50 4E.
    expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // The blanks around the name must be gone once stored: addItemTo later looks for exactly
    // "Drinks".
    await page.getByLabel('Category Name').fill('  Drinks ');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(toast(page, 'Category created successfully!')).toBeVisible();
    await expect(page.getByText('Create New Category')).toHaveCount(0);
    await expect(card(page, 'Drinks')).toContainText('0 items');
    // The comparison is case-sensitive, so "Inactive" would not pass for "Active".
    await expect(card(page, 'Drinks')).toContainText('Active');

    // The edit swaps the photo for a library thumbnail found by a lower-case search.
    await cardMenu(page, 'Drinks', 'Edit');
    await expect(page.getByText('Edit "Drinks"', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Remove Image' }).click();
    await page.getByRole('button', { name: 'Tap to select image' }).click();
    await page.getByRole('button', { name: 'Select from Thumbnails' }).click();
    await expect(page.getByRole('heading', { name: 'Select Thumbnail' })).toBeVisible();
    await page.getByPlaceholder('Search thumbnails by name...').fill('zzz');
    await expect(page.getByText('No thumbnails found matching "zzz"')).toBeVisible();
    await page.getByPlaceholder('Search thumbnails by name...').fill('cof');
    // "cof" has to match "Coffee" and leave nothing else in the grid.
    await expect(page.getByTestId('thumbnail-grid').getByRole('button')).toHaveCount(1);
    await page.getByRole('button', { name: 'Coffee' }).click();
    await expect(toast(page, 'Image selected successfully')).toBeVisible();
    await expect(page.getByTestId('category-image')).toHaveAttribute('src', /\/public\/thumbnails\//);
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toast(page, 'Category updated successfully')).toBeVisible();
    await expect(page.getByText('Update category name and image')).toHaveCount(0);
    // Checked again on the list, since the earlier match only showed the picture chosen in the
    // editor, before the update.
    await expect(card(page, 'Drinks').locator('img')).toHaveAttribute('src', /\/public\/thumbnails\//);

    await cardMenu(page, 'Drinks', 'Deactivate');
    await expect(toast(page, 'Category deactivated successfully')).toBeVisible();
    await expect(card(page, 'Drinks')).toContainText('Inactive');

    // An inactive item still keeps its category from being deleted.
    await addItemTo(page, shop, 'Drinks');
    // The item was added without the page knowing, so the list is left and opened again to show
    // the new count.
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the old cards are gone, so that the count below is read from the reopened list.
    await expect(page.getByTestId('category-card')).toHaveCount(0);
    await page.getByTestId('profile-hub').getByText('Categories', { exact: true }).click();
    await expect(card(page, 'Drinks')).toContainText('1 item');
    await cardMenu(page, 'Drinks', 'Delete');
    const refusal = page.getByRole('dialog', { name: 'Cannot Delete Category' });
    await expect(refusal).toContainText('Cannot delete "Drinks" because it contains 1 food item.');
    await expect(refusal).toContainText('Please move or delete all food items from this category first.');
    await refusal.getByRole('button', { name: 'OK' }).click();
    // After the refusal is closed the category must still be there.
    await expect(card(page, 'Drinks')).toBeVisible();
  });
});
