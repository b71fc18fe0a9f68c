/*
 * Exercises three administrator tools from the screen down to the stored row or file: restaurant
 * categories, the in-restaurant banner and the thumbnail library. Pictures are drawn in the page
 * by drawnPng and handed to the browser's file chooser by pickFile, so no image files are needed
 * on disk. Categories and thumbnails get tagged names of their own, while the banner is one row
 * shared by the whole app and is held for the length of its test. Where another role must see the
 * result, a second browser context signs in beside the administrator's.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO, openProfileHub, signIn, toast } from './support/account_helpers.ts';
import { adminRest, createShop, signInAsCustomerAt, uniqueTag } from './support/customer_helpers.ts';
import { holdingSharedRow } from './support/shared_rows.ts';

/** A small PNG drawn in the page, for the pickers. */
async function drawnPng(page: Page, width = 48, height = 32): Promise<Buffer> {
  // The image comes out of the page as text, since evaluate can return only serializable values;
  // the part before the comma is the data URL's header, and what follows is the base64 content.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#1565C0';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The entry's text serves twice, to find the line in the profile hub and to recognise the page it
 * opens, so it must equal that page's heading.
 */
async function openAdminTool(page: Page, entry: string): Promise<void> {
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: entry, exact: true })).toBeVisible();
}

/** Picks `file` in the browser's file chooser that `open` brings up. */
async function pickFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  // The wait begins before the click and is not awaited yet; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // The type is fixed to image/png whatever the file name says, so the buffer passed in should
  // hold PNG data.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test.describe('restaurant categories', () => {
  // hasText matches any part of the card's text and ignores case, so the name has to be
  // distinctive.
  const categoryCard = (page: Page, name: string) =>
    page.getByTestId('restaurant-category-card').filter({ hasText: name });

  // The button's label contains the category's name, but the menu entry is looked up on the whole
  // page, so one menu should be open at a time.
  async function cardMenu(page: Page, name: string, entry: string): Promise<void> {
    await categoryCard(page, name)
      .getByRole('button', { name: `Actions for ${name}` })
      .click();
    await page.getByRole('menuitem', { name: entry }).click();
  }

  test('an administrator adds, edits and deletes a category, but not one a shop uses', async ({
    page,
  }, info) => {
    const name = `Poke ${uniqueTag(info)}`;
    await page.goto('/');
    await signIn(page, DEMO.admin);
    await openAdminTool(page, 'Restaurant Categories');
    await expect(categoryCard(page, 'Seafood')).toBeVisible();
    // count does not wait, so it is taken after Seafood is visible and before anything is added.
    // With 8 cards listed, the new one must show "Order: 8".
    const listed = await page.getByTestId('restaurant-category-card').count();

    await page.getByRole('button', { name: 'Add Category' }).click();
    const add = page.getByRole('dialog', { name: 'Add Restaurant Category' });
    // Three characters are typed but one is left without the spaces, so the minimum of two applies
    // to the trimmed name.
    await add.getByLabel('Category Name *').fill(' P ');
    await add.getByRole('button', { name: 'Add Category' }).click();
    await expect(add.getByText('Category name must be at least 2 characters')).toBeVisible();
    // The refused dialog is still open, so the same fields are filled again, this time with spaces
    // around a valid name.
    await add.getByLabel('Category Name *').fill(`  ${name} `);
    await add.getByLabel('Description (Optional)').fill('Raw fish bowls');
    await add.getByRole('button', { name: 'Add Category' }).click();
    await expect(toast(page, 'Category created successfully')).toBeVisible();
    await expect(add).toHaveCount(0);
    // The next display order is the number of categories listed.
    await expect(categoryCard(page, name)).toContainText(`Order: ${listed}`);
    await expect(categoryCard(page, name)).toContainText('Raw fish bowls');

    // Unticked and with its description emptied, it is stored inactive and without a description.
    await cardMenu(page, name, 'Edit');
    const edit = page.getByRole('dialog', { name: 'Edit Restaurant Category' });
    await expect(edit.getByText('Category is visible to shop owners')).toBeVisible();
    await edit.getByRole('checkbox').uncheck();
    await expect(edit.getByText('Category is hidden from shop owners')).toBeVisible();
    // Blanks alone have to end up as null in the row, not as a string of spaces.
    await edit.getByLabel('Description (Optional)').fill('   ');
    await edit.getByRole('button', { name: 'Update Category' }).click();
    await expect(toast(page, 'Category updated successfully')).toBeVisible();
    await expect(categoryCard(page, name)).toContainText('Inactive');
    await expect(categoryCard(page, name)).not.toContainText('Raw fish bowls');
    // The name contains a space, so it is encoded for the query. The order must be unchanged by
    // the edit, hence the comparison with the count taken at the start.
    const [stored] = await adminRest(
      page,
      'GET',
      `restaurant_categories?name=eq.${encodeURIComponent(name)}`,
    );
    expect(stored).toMatchObject({ is_active: false, description: null, display_order: listed });

    // The deletion is really confirmed here, so the step relies on a shop that uses Seafood to
    // make it fail.
    await cardMenu(page, 'Seafood', 'Delete');
    const confirm = page.getByRole('dialog', { name: 'Delete Category' });
    await expect(confirm.getByText('Are you sure you want to delete "Seafood"?')).toBeVisible();
    await expect(confirm.getByText('This action cannot be undone.')).toBeVisible();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Failed to delete category. It may be in use by restaurants.')).toBeVisible();
    // The dialog closes after a failure too, and the card must still be listed.
    await expect(confirm).toHaveCount(0);
    await expect(categoryCard(page, 'Seafood')).toBeVisible();

    // The test's own category is used by no shop, so the same steps succeed and the list is left
    // as it was found.
    await cardMenu(page, name, 'Delete');
    await page
      .getByRole('dialog', { name: 'Delete Category' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(toast(page, 'Category deleted successfully')).toBeVisible();
    await expect(categoryCard(page, name)).toHaveCount(0);
  });
});

test.describe('in-restaurant banner', () => {
  /** Before every other test's clock and the real time: the banner saved here ends before they begin. */
  const BANNER_MORNING = new Date('2026-12-20T09:00:00+11:00');

  test('an administrator uploads a banner and saves it; customers then see it above the shop list', async ({
    page,
    browser,
  }, info) => {
    // The app has one banner: the shop list's banner test waits while this one writes and reads it.
    test.slow();
    // Everything runs inside the callback, the customer's visit included, so the row stays held
    // until the banner has been seen.
    await holdingSharedRow('in_restaurant_banner', async () => {
      const text = `Kava night ${uniqueTag(info)}`;
      // The clock is set before the first page load, so the app's scripts start with this time.
      await page.clock.install({ time: BANNER_MORNING });
      await page.goto('/');
      await signIn(page, DEMO.admin);
      await openAdminTool(page, 'In-Restaurant Banner');
      await expect(page.getByText('Banner Status')).toBeVisible();

      const enable = page.getByRole('switch', { name: 'Enable Banner' });
      // The setting may have been left on or off earlier, and a click toggles it, so it is clicked
      // only when it is off.
      if ((await enable.getAttribute('aria-checked')) !== 'true') await enable.click();
      await expect(page.getByText('Banner is active and visible to customers')).toBeVisible();

      await page.getByRole('button', { name: /Display Until/ }).click();
      // Date and time inputs take ISO values when filled, whereas the page shows day first:
      // 2026-12-21 becomes 21/12/2026.
      await page.getByLabel('End date').fill('2026-12-21');
      await page.getByRole('dialog', { name: 'Select Date' }).getByRole('button', { name: 'OK' }).click();
      await page.getByLabel('End time').fill('18:30');
      await page.getByRole('dialog', { name: 'Select Time' }).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: 'Display Until 21/12/2026 at 18:30' })).toBeVisible();
      await expect(page.getByText('Banner will automatically disable on this date')).toBeVisible();

      const png = await drawnPng(page);
      // The button's wording depends on whether a background image is already stored, so either
      // one is accepted; after the upload it must read "Change".
      const upload = page.getByRole('button', { name: /^(Upload|Change) Background Image$/ });
      await pickFile(page, () => upload.click(), 'banner.png', png);
      await expect(toast(page, 'Image uploaded successfully')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Change Background Image' })).toBeVisible();
      // The digits in the file name differ between uploads, so the pattern fixes just the folder,
      // the prefix and the extension.
      await expect(
        page.getByRole('img', { name: 'Banner Background Image preview' }).locator('img'),
      ).toHaveAttribute('src', /\/storage\/v1\/object\/public\/admin-images\/restaurant_banner_\d+\.png$/);

      // Spaces are typed around the text to imitate careless input; the later checks look for the
      // text without them.
      await page
        .getByPlaceholder('Enter promotional text that will be displayed in the banner...')
        .fill(`  ${text}  `);
      // The preview shows the text only once it is saved.
      await expect(page.getByTestId('banner-preview')).not.toContainText(text);
      await page.getByRole('button', { name: 'Save Banner Settings' }).click();
      await expect(toast(page, 'In-Restaurant Banner settings saved successfully')).toBeVisible();
      await expect(page.getByTestId('banner-preview')).toContainText(text);
      await expect(page.getByText('Active until: 21/12/2026 at 18:30')).toBeVisible();

      // The row is read back while it is still held, so no other test using the same lock can have
      // replaced it.
      const [row] = await adminRest(page, 'GET', 'app_settings?setting_key=eq.in_restaurant_banner');
      // The end is stored as plain local time without an offset. Counted in the zone of
      // BANNER_MORNING, 18:30 on the 21st lies 33.5 hours after 09:00 on the 20th, so the banner
      // is still running when the customer looks.
      expect(row).toMatchObject({
        in_restaurant_banner_enabled: true,
        in_restaurant_banner_end_date: '2026-12-21T18:30:00',
      });
      expect(row.in_restaurant_banner_image).toMatch(/\/admin-images\/restaurant_banner_\d+\.png$/);

      // The customer needs a session apart from the administrator's, so a new context is opened
      // with the project's own address, time zone, service worker and locale settings.
      const { baseURL, timezoneId, serviceWorkers, locale } = info.project.use;
      const customer = await (
        await browser.newContext({ baseURL, timezoneId, serviceWorkers, locale })
      ).newPage();
      // The customer is given the same morning as the administrator, because the clock set above
      // belongs to the administrator's context alone.
      await signInAsCustomerAt(customer, BANNER_MORNING);
      await expect(customer.getByTestId('shop-list-banner')).toContainText(text);
      // The context was opened by hand, so it is closed by hand as well.
      await customer.context().close();
    });
  });
});

test.describe('thumbnail library', () => {
  /** The administrator's home opens the library from its "Thumbnails" tab. */
  function thumbnailsTab(page: Page) {
    // The entry may be exposed as a tab or as a button; first() settles on one match, as a click
    // on two would fail.
    return page
      .getByRole('tab', { name: 'Thumbnails', exact: true })
      .or(page.getByRole('button', { name: 'Thumbnails', exact: true }))
      .first();
  }

  const libraryCard = (page: Page, name: string) =>
    page.getByTestId('thumbnail-card').filter({ hasText: name });

  test('an administrator uploads, renames and deletes a thumbnail; catalogue editors can pick it meanwhile', async ({
    page,
    browser,
  }, info) => {
    const name = `tiki_${uniqueTag(info)}`;
    await page.goto('/');
    await signIn(page, DEMO.admin);
    await thumbnailsTab(page).click();
    await expect(page.getByRole('heading', { name: 'Manage Thumbnails' })).toBeVisible();
    await expect(libraryCard(page, 'Burger')).toBeVisible();

    // Much larger than the 48 by 32 default, and square.
    const png = await drawnPng(page, 480, 480);
    // The extension is in capitals on purpose: the stored address checked below must end in
    // lower-case png or jpg.
    await pickFile(page, () => page.getByRole('button', { name: 'Add Thumbnail' }).click(), 'Tiki.PNG', png);
    const nameDialog = page.getByRole('dialog', { name: 'Enter Thumbnail Name' });
    // A name of blanks is refused without closing the dialog, so the chosen file is kept and the
    // next attempt needs no new pick.
    await nameDialog.getByPlaceholder('e.g., burger_icon').fill('   ');
    await nameDialog.getByRole('button', { name: 'Upload' }).click();
    await expect(toast(page, 'Thumbnail name cannot be empty')).toBeVisible();
    await nameDialog.getByPlaceholder('e.g., burger_icon').fill(` ${name} `);
    await nameDialog.getByRole('button', { name: 'Upload' }).click();
    await expect(toast(page, 'Thumbnail uploaded successfully!')).toBeVisible();
    // The stored file name is 36 hex digits and dashes, the length of a written UUID, so neither
    // the typed name nor "Tiki" appears in it.
    await expect(libraryCard(page, name).locator('img')).toHaveAttribute(
      'src',
      /\/storage\/v1\/object\/public\/thumbnails\/[0-9a-f-]{36}\.(png|jpg)$/,
    );

    // A catalogue editor finds the new picture in the picker at once.
    const { baseURL, timezoneId, serviceWorkers, locale } = info.project.use;
    // The owner works in a separate context, so the administrator stays signed in with the library
    // open and can carry on afterwards.
    const owner = await (await browser.newContext({ baseURL, timezoneId, serviceWorkers, locale })).newPage();
    await owner.goto('/');
    await signIn(owner, DEMO.owner);
    await openProfileHub(owner);
    await owner.getByTestId('profile-hub').getByText('Categories', { exact: true }).click();
    // The wording differs between an empty and a filled category list, and more than one such
    // button may be shown, hence the pattern and first().
    await owner
      .getByRole('button', { name: /^Add (Your First )?Category$/ })
      .first()
      .click();
    await owner.getByRole('button', { name: 'Tap to select image' }).click();
    await owner.getByRole('button', { name: 'Select from Thumbnails' }).click();
    // Searching by the tagged name narrows the picker's grid to the new picture.
    await owner.getByPlaceholder('Search thumbnails by name...').fill(name);
    await expect(owner.getByTestId('thumbnail-grid').getByRole('button', { name })).toBeVisible();
    await owner.context().close();

    await page.getByPlaceholder('Search thumbnails by name...').fill(name);
    await page.getByRole('button', { name: `Rename ${name}` }).click();
    const rename = page.getByRole('dialog', { name: 'Edit Thumbnail Name' });
    // The new name still contains the old one, so the search text typed before keeps matching the
    // card after the rename.
    await rename.getByPlaceholder('Enter new name').fill(`${name}_mask`);
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Thumbnail name updated successfully!')).toBeVisible();
    // The search text stays and still filters the reloaded library.
    await expect(page.getByTestId('thumbnail-card')).toHaveCount(1);
    await expect(libraryCard(page, `${name}_mask`)).toBeVisible();

    // Id and address are read before the deletion, since the row cannot supply them afterwards.
    const [row] = await adminRest(page, 'GET', `thumbnails?name=eq.${name}_mask`);
    await page.getByRole('button', { name: `Delete ${name}_mask` }).click();
    await page
      .getByRole('dialog', { name: 'Delete Thumbnail' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    // The search box still holds the name without "_mask", so that shorter name appears in the
    // message.
    await expect(page.getByText(`No thumbnails found matching "${name}"`)).toBeVisible();
    expect(await adminRest(page, 'GET', `thumbnails?id=eq.${row.id}`)).toEqual([]);
    // Nothing uses this picture, so its file must be gone as well as its row.
    expect((await page.request.get(row.url)).status()).toBe(404);
  });

  test('a thumbnail a shop’s item shows leaves the library, and the item keeps its picture', async ({
    page,
  }, info) => {
    const name = `lava_${uniqueTag(info)}`;
    await page.goto('/');
    await signIn(page, DEMO.admin);
    await thumbnailsTab(page).click();
    await pickFile(
      page,
      () => page.getByRole('button', { name: 'Add Thumbnail' }).click(),
      'lava.png',
      await drawnPng(page, 400, 400),
    );
    await page
      .getByRole('dialog', { name: 'Enter Thumbnail Name' })
      .getByPlaceholder('e.g., burger_icon')
      .fill(name);
    await page
      .getByRole('dialog', { name: 'Enter Thumbnail Name' })
      .getByRole('button', { name: 'Upload' })
      .click();
    await expect(toast(page, 'Thumbnail uploaded successfully!')).toBeVisible();
    // The id is kept to check the row after the deletion, and the address to put the picture on a
    // shop's item.
    const [thumbnail] = await adminRest(page, 'GET', `thumbnails?name=eq.${name}`);

    // The catalogue's picker stores the library's own address in the item.
    const shopId = await createShop(page, `Lava ${uniqueTag(info)}`, {}, [{ name: 'Lava cake', price: 450 }]);
    // The shop was created with one item, so filtering by shop is enough to reach the cake.
    await adminRest(page, 'PATCH', `food_items?shop_id=eq.${shopId}`, { image: thumbnail.url });

    await page.getByPlaceholder('Search thumbnails by name...').fill(name);
    await page.getByRole('button', { name: `Delete ${name}` }).click();
    await page
      .getByRole('dialog', { name: 'Delete Thumbnail' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(page.getByText(`No thumbnails found matching "${name}"`)).toBeVisible();
    // The library entry goes just as for an unused thumbnail; the difference lies in the file,
    // checked below.
    expect(await adminRest(page, 'GET', `thumbnails?id=eq.${thumbnail.id}`)).toEqual([]);
    const [item] = await adminRest(page, 'GET', `food_items?shop_id=eq.${shopId}&select=image`);
    expect(item.image).toBe(thumbnail.url);
    // A matching address would prove little if the file were gone, so it is fetched: 200 here,
    // against 404 for the unused thumbnail in the test above.
    expect((await page.request.get(item.image)).status()).toBe(200);
  });
});
