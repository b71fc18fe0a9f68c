/*
 * Drives the shop owner's catalogue screens in a real browser and checks the results on three
 * sides: the owner's page, a customer's page and the stored rows. One long test carries its state
 * forward. The add-ons made first are ticked in the food item form, the saved item is read back
 * over REST and then ordered by a customer, and its id later proves that unticking removed the
 * links. The steps therefore depend on their order, and the small helpers above the test wait for
 * screens to open or close so that the next step meets a settled page.
 */
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { openProfileHub, toast } from './support/account_helpers.ts';
import {
  adminRest,
  card,
  createShop,
  searchShops,
  signInAsCustomerAt,
  uniqueTag,
  WEDNESDAY_NOON,
} from './support/customer_helpers.ts';
import { restAs, signInAsNewOwnerOf } from './support/shop_helpers.ts';

/** An open shop of the test's own with two items to make a combo of, and its owner signed in. */
async function signedInOwnerOfNewShop(page: Page, testInfo: TestInfo): Promise<{ id: string; name: string }> {
  // The tag keeps the name apart from other tests' shops, which matters because the customer later
  // finds the shop by searching for this name.
  const name = `Catalogue Shop ${uniqueTag(testInfo)}`;
  const id = await createShop(page, name, {}, [
    { name: 'Chips', price: 200 },
    { name: 'Soda', price: 150 },
  ]);
  // The shop has to exist first, because the new owner is tied to it by the id that createShop
  // returned.
  await signInAsNewOwnerOf(page, testInfo, { id, name }, 'catalogue-owner');
  return { id, name };
}

/**
 * Works from any page where openProfileHub can open the hub. The exact match and the scope of the
 * hub keep a longer entry, or the same word elsewhere, from being clicked; the heading wait means
 * the screen is open on return.
 */
async function openFromHub(page: Page, entry: string, heading: string): Promise<void> {
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

const productCard = (page: Page, name: string) => page.getByTestId('product-card').filter({ hasText: name });

/**
 * The button is looked up inside the product's card, but the menu entry on the whole page, so one
 * menu may be open at a time.
 */
async function productMenu(page: Page, name: string, entry: string): Promise<void> {
  await productCard(page, name).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Expects the add form to be open already and overwrites whatever its fields hold, so it can also
 * finish a form that was just refused. The price is the text to type: '' is accepted and ends up
 * as 0 VT.
 */
async function createAddon(page: Page, name: string, price: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Add New Addon' })).toBeVisible();
  await page.getByLabel('Addon Name *').fill(name);
  await page.getByLabel('Price (VT)').fill(price);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(toast(page, 'Addon created successfully')).toBeVisible();
  // Waiting for the form to go leaves the list in front, so the caller can open the form again at
  // once.
  await expect(page.getByRole('heading', { name: 'Add New Addon' })).toHaveCount(0);
  await expect(page.getByTestId('addon-card').filter({ hasText: name })).toBeVisible();
}

test.describe('the add-on library and the food item editor', () => {
  test('an owner makes two add-ons and a combo that offers them; the customer sees them; unticked, the links go', async ({
    page,
    browser,
  }, testInfo) => {
    const shop = await signedInOwnerOfNewShop(page, testInfo);
    await openFromHub(page, 'Addons', 'Addons');
    await expect(page.getByText('No addons yet')).toBeVisible();
    await page.getByRole('button', { name: 'Add Your First Addon' }).click();
    // A negative price is refused under its field; an empty one is a free add-on.
    await page.getByLabel('Addon Name *').fill('Extra Cheese');
    await page.getByLabel('Price (VT)').fill('-1');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByText('Please enter a valid price')).toBeVisible();
    // The form is still open after the refusal, so this call replaces '-1' with '50' and saves the
    // same add-on.
    await createAddon(page, 'Extra Cheese', '50');
    await page.getByRole('button', { name: 'Add Addon' }).click();
    await createAddon(page, 'Chilli Sauce', '');
    // An array asks for exactly this many cards in exactly this order: two add-ons, the first
    // created on top, the empty price shown as 0.
    await expect(page.getByTestId('addon-card')).toHaveText([/Extra Cheese.*50 VT/, /Chilli Sauce.*0 VT/]);

    // Back leads to the hub, which is why Products is clicked there directly instead of through
    // openFromHub.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('profile-hub').getByText('Products', { exact: true }).click();
    // The list runs opposite to the order in which the items were handed to createShop: Chips was
    // given first and stands last.
    await expect(page.getByTestId('product-card')).toHaveText([/Soda/, /Chips/]);
    await page.getByRole('button', { name: 'Add Product' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Food Item' })).toBeVisible();

    // Each rule of the form, one field at a time, with the others valid.
    await page.getByLabel('Food Item Name *').fill('Fish Burger');
    await page.getByLabel('Category', { exact: true }).selectOption({ label: 'Everything' });
    await page.getByLabel('Price (VT)').fill('950');
    const rules: [string, string, string, string][] = [
      ['Price (VT)', '   ', 'Please enter price', '950'],
      ['Price (VT)', '-1', 'Please enter a valid price', '950'],
      ['Price (VT)', 'abc', 'Please enter a valid price', '950'],
      ['Maximum Order Quantity', '0', 'Please enter a valid quantity (minimum 1)', '10'],
      ['Maximum Order Quantity', '2.5', 'Please enter a valid quantity (minimum 1)', '10'],
      ['Preparation Time (minutes)', '-5', 'Please enter a valid time (0 or more minutes)', '15'],
      ['Food Item Name *', '   ', 'Please enter Food Item Name', '  Fish Burger '],
    ];
    // Every row spoils one field, expects its message, then puts a valid value back, so the next
    // row fails for its own reason alone. For example, the price goes '950', '-1', refused, '950'.
    // After the loop the form holds price 950, quantity 10, time 15 and the name '  Fish Burger '
    // with blanks around it.
    for (const [label, bad, message, good] of rules) {
      await page.getByLabel(label, { exact: true }).fill(bad);
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      // The second argument names the field and the bad value in the failure report, since all the
      // rows share this line.
      await expect(page.getByRole('alert').filter({ hasText: message }), `${label} "${bad}"`).toBeVisible();
      await page.getByLabel(label, { exact: true }).fill(good);
    }

    // A locator is looked up anew at each use, so this constant also serves the edit form further
    // down.
    const offered = page.getByTestId('available-addons');
    await offered.getByLabel('Extra Cheese').check();
    await offered.getByLabel('Chilli Sauce').check();
    await page.getByRole('switch', { name: 'This is a combo item' }).click();
    await page.getByRole('button', { name: 'Select Combo Items' }).click();
    await expect(page.getByRole('heading', { name: 'Select Combo Items for' })).toBeVisible();
    await page.getByRole('checkbox', { name: 'Chips' }).check();
    await page.getByRole('checkbox', { name: 'Soda' }).check();
    await expect(page.getByText('2 item(s) selected')).toBeVisible();
    await page.getByRole('button', { name: 'Save (2)' }).click();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(toast(page, 'Food item created successfully')).toBeVisible();
    // The add screen slides away with fields of the edit's labels: the edit below starts once it is gone.
    await expect(page.getByRole('heading', { name: 'Add New Food Item' })).toHaveCount(0);
    // The card counts the ticked add-ons, here Extra Cheese and Chilli Sauce.
    await expect(productCard(page, 'Fish Burger')).toContainText('ADDON: 2');

    // The shop id narrows the search to this test's item. The name is matched without outer
    // blanks, so the row is found only if '  Fish Burger ' was trimmed on saving.
    const [stored] = (await (
      await restAs(
        page,
        'GET',
        `food_items?shop_id=eq.${shop.id}&name=eq.Fish%20Burger&select=id,is_combo,combo_item_ids`,
      )
    ).json()) as { id: string; is_combo: boolean; combo_item_ids: string[] }[];
    expect(stored.is_combo).toBe(true);
    expect(stored.combo_item_ids).toHaveLength(2);

    // The customer finds it on the shop's menu, with its free item and both add-ons.
    const customer = await browser.newPage();
    // A page from browser.newPage() has a browser context of its own, so the customer's sign-in
    // leaves the owner's session on `page` untouched.
    await signInAsCustomerAt(customer, WEDNESDAY_NOON);
    await searchShops(customer, shop.name);
    await card(customer, shop.name).click();
    await customer.getByRole('button', { name: 'Add Fish Burger', exact: true }).click();
    await customer
      .getByRole('dialog', { name: 'Fish Burger - Choose Your Free Item' })
      .getByRole('button', { name: /Soda/ })
      .click();
    // The add-on step opens only after a free item has been chosen, so this heading also shows
    // that the choice of Soda was taken.
    await expect(customer.getByRole('heading', { name: 'Addons with your meal?' })).toBeVisible();
    await expect(customer.getByRole('button', { name: /Extra Cheese/ })).toBeVisible();
    await expect(customer.getByRole('button', { name: /Chilli Sauce/ })).toBeVisible();
    await customer.close();

    // Editing it with every add-on unticked removes its links; the item stays a combo.
    await productMenu(page, 'Fish Burger', 'Edit');
    await expect(page.getByRole('heading', { name: 'Edit Fish Burger' })).toBeVisible();
    // 950 is the value the rules loop put back last, now read from the saved item.
    await expect(page.getByLabel('Price (VT)')).toHaveValue('950');
    await expect(page.getByRole('button', { name: 'Combo Items (2)' })).toBeVisible();
    await expect(offered.getByLabel('Extra Cheese')).toBeChecked();
    await offered.getByLabel('Extra Cheese').uncheck();
    await offered.getByLabel('Chilli Sauce').uncheck();
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toast(page, 'Food item updated successfully')).toBeVisible();
    await expect(productCard(page, 'Fish Burger')).not.toContainText('ADDON');
    // The missing badge shows only what the card displays; this asks the link table itself, by the
    // id read earlier. The result is compared as it comes, with no json() call as restAs needs.
    const links = await adminRest(
      page,
      'GET',
      `food_item_addons?food_item_id=eq.${stored.id}&select=addon_id`,
    );
    expect(links).toEqual([]);
  });
});
