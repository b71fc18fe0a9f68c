/*
 * Checks that the shop's editors and lists keep data intact when requests overlap. The first group
 * holds a picture upload at the network layer, tries to save meanwhile, reads the table to see
 * that nothing was written, then releases the upload and saves for real. The two tests after it
 * change a row over REST behind an open list, and hold one stock update while a second switch is
 * flipped. The holds share one pattern: a route handler awaits a promise that the test resolves
 * itself, so no timing is guessed.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { openProfileHub, signIn, toast } from './support/account_helpers.ts';
import { createShop, uniqueTag } from './support/customer_helpers.ts';
import {
  createShopWithOwner,
  noisyPng,
  restAs,
  signInAsNewOwnerOf,
  type TestShop,
} from './support/shop_helpers.ts';

/**
 * Both the category and the add-on editor must show exactly this toast when Enter is pressed too
 * early.
 */
const UPLOAD_RUNNING = 'Please wait until the image has finished uploading';

/**
 * Holds the next picture upload until `release` is called, as a slow connection would; `arrived` settles
 * once the upload has been sent.
 */
async function holdNextUpload(page: Page): Promise<{ arrived: Promise<void>; release: () => void }> {
  // Drops the routes of an earlier hold and waits for their running handlers. That earlier hold
  // must have been released first, or this would wait on it without end. Routes the test itself
  // has set on the page are removed as well.
  await page.unrouteAll({ behavior: 'wait' });
  // The promise's executor runs at once, so this placeholder is replaced by the real resolver
  // before the function returns; it is there so that the variable has a value from the start.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  await page.route('**/storage/v1/object/images/**', async (route) => {
    // Uploads are POSTs; other requests to this path, such as reading a picture, go on
    // undisturbed.
    if (route.request().method() !== 'POST') return route.fallback();
    // Announced before the wait, or the test would wait for `arrived` while the handler waits for
    // the test. Repeated calls do nothing, as a promise settles once.
    arrive();
    // Once released, the promise stays resolved, so a later upload through this route passes
    // without a stop.
    await released;
    await route.continue();
  });
  return { arrived, release };
}

/** Opens the source sheet with `trigger`, picks a photo from the gallery, and waits until it is sent. */
async function pickHeldPhoto(page: Page, trigger: string): Promise<() => void> {
  // The route has to be in place before a photo is picked, or the upload could slip past it.
  const held = await holdNextUpload(page);
  // Listening starts before the clicks so that the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: trigger }).click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await noisyPng(page) });
  // From here the upload is known to be under way and unfinished, which is the state the callers
  // test. They must call the returned function, or the upload never completes.
  await held.arrived;
  return held.release;
}

async function openFromHub(page: Page, entry: string, heading: string): Promise<void> {
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * Reads with the session of `page`, so it returns what the signed-in owner may see. PostgREST
 * answers a filter that matches nothing with an empty array, which is how the tests show that no
 * row was written.
 */
async function rows(page: Page, path: string): Promise<Record<string, unknown>[]> {
  return (await (await restAs(page, 'GET', path)).json()) as Record<string, unknown>[];
}

/**
 * For tests that start from an empty shop. The wait for the shop's heading makes sure the sign-in
 * is complete before any helper uses the page or its session.
 */
async function signedInOwner(page: Page, testInfo: TestInfo, label: string): Promise<TestShop> {
  const shop = await createShopWithOwner(page, testInfo, label);
  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  return shop;
}

/**
 * The test id chooses the kind of card, so the same helper serves categories and add-ons. The name
 * is matched as contained text.
 */
async function cardMenu(page: Page, testId: string, name: string, entry: string): Promise<void> {
  await page
    .getByTestId(testId)
    .filter({ hasText: name })
    .getByRole('button', { name: 'More actions' })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('no save while a picture uploads', () => {
  test('the category editor refuses Enter in the name field until the picture is stored', async ({
    page,
  }, testInfo) => {
    const shop = await signedInOwner(page, testInfo, 'Held Category');
    await openFromHub(page, 'Categories', 'Categories');
    await page.getByRole('button', { name: 'Add Your First Category' }).click();
    await page.getByLabel('Category Name').fill('Breakfast');

    const release = await pickHeldPhoto(page, 'Tap to select image');
    // No button is called "Create" during the upload, so Enter in a field is the way left to
    // submit, and that is tried next.
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toHaveCount(0);
    await page.getByLabel('Category Name').press('Enter');
    await expect(toast(page, UPLOAD_RUNNING)).toBeVisible();
    // Read after the toast, when the refusal has already happened, so an early save would show up
    // here.
    expect(await rows(page, `categories?shop_id=eq.${shop.id}&select=id`)).toEqual([]);

    release();
    await expect(toast(page, 'Image uploaded successfully')).toBeVisible();
    // The same key press that was refused now saves; the name typed before the upload is still in
    // the field.
    await page.getByLabel('Category Name').press('Enter');
    await expect(toast(page, 'Category created successfully!')).toBeVisible();
    // The row must carry the uploaded picture's address, which a save made before the upload ended
    // could not have had.
    const [stored] = await rows(page, `categories?shop_id=eq.${shop.id}&select=name,image`);
    expect(stored).toMatchObject({
      name: 'Breakfast',
      image: expect.stringMatching(/\/images\/categories\//),
    });
  });

  test('the add-on editors refuse Enter in the price field until the picture is stored, on add and on edit', async ({
    page,
  }, testInfo) => {
    const shop = await signedInOwner(page, testInfo, 'Held Addon');
    await openFromHub(page, 'Addons', 'Addons');
    await page.getByRole('button', { name: 'Add Your First Addon' }).click();
    await page.getByLabel('Addon Name *').fill('Extra egg');
    // A price is whole vatu: parts of a vatu are refused under the field, never cut.
    await page.getByLabel('Price (VT)').fill('12.50');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByText('Please enter a valid price')).toBeVisible();
    await page.getByLabel('Price (VT)').fill('150');

    // Declared with let because the edit further down holds a second upload and gets a release
    // function of its own.
    let release = await pickHeldPhoto(page, 'Tap to add image');
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toHaveCount(0);
    await page.getByLabel('Price (VT)').press('Enter');
    await expect(toast(page, UPLOAD_RUNNING)).toBeVisible();
    expect(await rows(page, `addons?shop_id=eq.${shop.id}&select=id`)).toEqual([]);
    release();
    await expect(toast(page, 'Image uploaded successfully')).toBeVisible();
    await page.getByLabel('Price (VT)').press('Enter');
    await expect(toast(page, 'Addon created successfully')).toBeVisible();
    // The id and the image are kept: the edit is checked against this very row and this very
    // picture.
    const [created] = await rows(page, `addons?shop_id=eq.${shop.id}&select=id,price,image`);
    expect(created).toMatchObject({ price: 150, image: expect.stringMatching(/\/images\/addons\//) });
    // The add screen slides away with fields of the same labels: the edit starts once it is gone.
    await expect(page.getByRole('heading', { name: 'Add New Addon' })).toHaveCount(0);

    await cardMenu(page, 'addon-card', 'Extra egg', 'Edit');
    await expect(page.getByRole('heading', { name: 'Edit Addon' })).toBeVisible();
    await expect(page.getByLabel('Price (VT)')).toHaveValue('150');
    release = await pickHeldPhoto(page, 'Change image');
    // The price is changed while the new picture is held, so a save that got through would show in
    // the row as 175.
    await page.getByLabel('Price (VT)').fill('175');
    await page.getByLabel('Price (VT)').press('Enter');
    await expect(toast(page, UPLOAD_RUNNING)).toBeVisible();
    // Neither half of the edit may be stored yet: the price is still 150 and the image still the
    // first one.
    expect(await rows(page, `addons?id=eq.${created.id}&select=price,image`)).toEqual([
      { price: 150, image: created.image },
    ]);
    release();
    await expect(toast(page, 'Image uploaded successfully')).toBeVisible();
    // The add was saved with Enter; the edit is saved with its button, so both ways are covered
    // once the upload is done.
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toast(page, 'Addon updated successfully')).toBeVisible();
    const [edited] = await rows(page, `addons?id=eq.${created.id}&select=price,image`);
    expect(edited.price).toBe(175);
    expect(edited.image).toMatch(/\/images\/addons\//);
    // The path pattern alone would also fit the first picture, so the address must differ from it
    // as well.
    expect(edited.image).not.toBe(created.image);
  });

  test('the food item editor keeps "Create" unusable until the picture is stored', async ({
    page,
  }, testInfo) => {
    const name = `Held Item Shop ${uniqueTag(testInfo)}`;
    const id = await createShop(page, name, {}, [{ name: 'Soda', price: 150 }]);
    await signInAsNewOwnerOf(page, testInfo, { id, name }, 'held-item-owner');
    await openFromHub(page, 'Products', 'Products');
    await page.getByRole('button', { name: 'Add Product' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Food Item' })).toBeVisible();
    await page.getByLabel('Food Item Name *').fill('Fish Burger');
    await page.getByLabel('Category', { exact: true }).selectOption({ label: 'Everything' });
    // A price is whole vatu: a letter O for a zero, or parts of a vatu, are refused, never cut.
    for (const price of ['5OO', '12.50']) {
      // Reading only the leading digits would turn '5OO' into 5 and '12.50' into 12, both
      // plausible prices, so the form has to refuse the text as a whole.
      await page.getByLabel('Price (VT)').fill(price);
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Please enter a valid price' })).toBeVisible();
    }
    await page.getByLabel('Price (VT)').fill('1250');

    const release = await pickHeldPhoto(page, 'Tap to add image');
    // This editor keeps the button under its name and disables it, unlike the category and add-on
    // editors, where no "Create" button is found during an upload.
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeDisabled();
    expect(await rows(page, `food_items?shop_id=eq.${id}&name=eq.Fish%20Burger&select=id`)).toEqual([]);
    release();
    await expect(toast(page, 'Image uploaded successfully')).toBeVisible();

    // A refused save leads its toast once, with the database's words after it.
    await page.route('**/rest/v1/rpc/save_food_item', (route) =>
      route.fulfill({
        status: 409,
        json: { code: '23505', message: 'an item of this name exists', details: null, hint: null },
      }),
    );
    // The route above answers this save itself, so nothing reaches the database and the same name
    // is still free for the real save.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(toast(page, 'Error creating food item: an item of this name exists')).toBeVisible();
    // Takes the false answer away, together with the upload hold, before the save that is meant to
    // succeed.
    await page.unrouteAll({ behavior: 'wait' });

    // The form has kept its fields and its picture through the refused save, so one more click is
    // enough.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(toast(page, 'Food item created successfully')).toBeVisible();
    const [stored] = await rows(page, `food_items?shop_id=eq.${id}&name=eq.Fish%20Burger&select=price,image`);
    expect(stored).toMatchObject({ price: 1250, image: expect.stringMatching(/\/images\/food_items\//) });
  });
});

test('deactivating from a list keeps what another device changed since the list was read', async ({
  page,
}, testInfo) => {
  const shop = await signedInOwner(page, testInfo, 'Stale List');
  // The test picks the ids itself, so it can address both rows later without looking them up.
  const categoryId = randomUUID();
  const addonId = randomUUID();
  await restAs(page, 'POST', 'categories', { id: categoryId, name: 'Breakfast', shop_id: shop.id });
  await restAs(page, 'POST', 'addons', { id: addonId, name: 'Extra egg', price: 150, shop_id: shop.id });

  await openFromHub(page, 'Categories', 'Categories');
  // The list must have been read before the row is changed below; otherwise it would hold the new
  // name and the test would prove nothing.
  await expect(page.getByTestId('category-card').filter({ hasText: 'Breakfast' })).toBeVisible();
  // Plays the other device: the change goes straight to the table while the open list was read
  // with the old name.
  await restAs(page, 'PATCH', `categories?id=eq.${categoryId}`, { name: 'Breakfast & Brunch' });
  // "Breakfast" is contained in both the old and the new name, so the card is found whichever one
  // the list shows.
  await cardMenu(page, 'category-card', 'Breakfast', 'Deactivate');
  await expect(toast(page, 'Category deactivated successfully')).toBeVisible();
  // Both changes must survive. A deactivation that wrote back the whole row as the list had read
  // it would restore the name "Breakfast".
  expect(await rows(page, `categories?id=eq.${categoryId}&select=name,is_active`)).toEqual([
    { name: 'Breakfast & Brunch', is_active: false },
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('profile-hub').getByText('Addons', { exact: true }).click();
  // Seeing 150 VT proves the list holds the old price before the row is changed to 175.
  await expect(page.getByTestId('addon-card').filter({ hasText: 'Extra egg' })).toContainText('150 VT');
  await restAs(page, 'PATCH', `addons?id=eq.${addonId}`, { price: 175, description: 'Two eggs' });
  await cardMenu(page, 'addon-card', 'Extra egg', 'Deactivate');
  await expect(toast(page, 'Addon deactivated successfully')).toBeVisible();
  // The add-on passes the same check with two fields: the new price, and a description that the
  // row was created without.
  expect(await rows(page, `addons?id=eq.${addonId}&select=price,description,is_active`)).toEqual([
    { price: 175, description: 'Two eggs', is_active: false },
  ]);
});

test('a second stock switch flipped while one is written waits, then is written too', async ({
  page,
}, testInfo) => {
  const name = `Stock Queue Shop ${uniqueTag(testInfo)}`;
  const id = await createShop(page, name, {}, [
    { name: 'Chips', price: 200 },
    { name: 'Soda', price: 150 },
  ]);
  await signInAsNewOwnerOf(page, testInfo, { id, name }, 'stock-queue-owner');
  await page.getByRole('button', { name: 'Change Stock' }).first().click();
  await expect(page.getByRole('heading', { name: 'Stock Management' })).toBeVisible();

  // The same hold as for uploads, written out here because it concerns stock updates and must stop
  // only the first of them.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route checks and clears this in one go, before its await, so a second PATCH cannot be held
  // too.
  let first = true;
  // Matches on the path alone, because the query string differs from request to request; reads of
  // the same table pass through the handler untouched.
  await page.route(
    (url) => url.pathname === '/rest/v1/food_items',
    async (route) => {
      if (route.request().method() === 'PATCH' && first) {
        first = false;
        await held;
      }
      await route.fallback();
    },
  );
  const chips = page.getByRole('switch', { name: 'No Stock: Chips' });
  const soda = page.getByRole('switch', { name: 'No Stock: Soda' });
  await chips.click();
  // Shows that the first change is in progress before the second switch is flipped.
  await expect(chips).toBeDisabled();
  await soda.click();
  await expect(soda).toBeDisabled();
  // Soda must count as being saved while the Chips update is still held. Its own PATCH is not
  // stopped by the route, which holds just one.
  await expect(page.getByTestId('stock-item').filter({ hasText: 'Soda' })).toContainText('Saving...');
  release();
  await expect(toast(page, 'Soda marked as out of stock')).toBeVisible();
  // The switch can be used again once its write is over, so the table is read after both updates.
  await expect(soda).toBeEnabled();
  // Sorting by name fixes the order of the rows, which toEqual compares strictly. Both must be
  // true: the second flip was not lost, and neither write undid the other.
  expect(await rows(page, `food_items?shop_id=eq.${id}&select=name,no_stock&order=name`)).toEqual([
    { name: 'Chips', no_stock: true },
    { name: 'Soda', no_stock: true },
  ]);
});
