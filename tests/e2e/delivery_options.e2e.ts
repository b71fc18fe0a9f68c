import { randomUUID } from 'node:crypto';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { createOrderingCustomer, openProfileHub, signIn, toast } from './support/account_helpers.ts';
import { adminRest, card, searchShops, signInAsCustomerAt } from './support/customer_helpers.ts';
import { serveBlankTiles, tapMap } from './support/map_helpers.ts';
import { createShopWithOwner, type TestShop } from './support/shop_helpers.ts';

/** A Saturday and the Sunday after it, in Port Vila, before the real time so tokens stay valid. */
const SATURDAY_NOON = new Date('2026-12-19T12:00:00+11:00');
const SUNDAY_NOON = new Date('2026-12-20T12:00:00+11:00');

async function ownerAt(page: Page, info: TestInfo, label: string): Promise<TestShop> {
  await page.goto('/');
  const shop = await createShopWithOwner(page, info, label);
  return shop;
}

async function signInAndOpen(page: Page, shop: TestShop, entry: 'Delivery Options' | 'Opening Hours') {
  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: entry, exact: true })).toBeVisible();
}

const optionCard = (page: Page, name: string) =>
  page.getByTestId('delivery-option-card').filter({ has: page.getByText(name, { exact: true }) });

async function optionMenu(page: Page, name: string, entry: string): Promise<void> {
  await optionCard(page, name).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function addOption(page: Page, shopId: string, fields: Record<string, unknown>): Promise<void> {
  await adminRest(page, 'POST', 'delivery_options', {
    shop_id: shopId,
    payment_model: 'pay_on_collection',
    ...fields,
  });
}

test('an owner creates "Express Delivery" with a 5 % surcharge rounded to the nearest 10 and sees its tags', async ({
  page,
}, info) => {
  const shop = await ownerAt(page, info, 'Express Shop');
  await signInAndOpen(page, shop, 'Delivery Options');
  await expect(page.getByText('No Delivery Options')).toBeVisible();
  await page.getByRole('button', { name: 'Add First Option' }).click();
  await expect(page.getByRole('heading', { name: 'Add Delivery Option' })).toBeVisible();

  // Nothing is sent while a field breaks its rule.
  await page.getByLabel('Delivery Option Name *').fill(' ab ');
  await page.getByLabel('Additional Cost per Order').click();
  await page.getByRole('button', { name: 'Create Delivery Option' }).click();
  await expect(page.getByText('Name must be at least 3 characters')).toBeVisible();
  await expect(page.getByText('Please enter a label for this charge')).toBeVisible();
  await expect(page.getByText('Please enter a value')).toBeVisible();

  await page.getByLabel('Delivery Option Name *').fill('Express Delivery');
  // Without a delivery company the option is a collection, and the form says so whatever the name.
  await expect(page.getByTestId('option-kind')).toContainText('A collection option, whatever its name');
  // A cost is whole vatu: one with a letter O for a zero, or with parts of a vatu, is refused, not cut.
  for (const cost of ['5OO', '250.55']) {
    await page.getByLabel('Delivery Cost (VT) *').fill(cost);
    await page.getByRole('button', { name: 'Create Delivery Option' }).click();
    await expect(page.getByText('Please enter a valid number')).toBeVisible();
    await expect(page.getByLabel('Delivery Cost (VT) *')).toHaveValue(cost);
  }
  await page.getByLabel('Delivery Cost (VT) *').fill('250');
  await page.getByLabel('Charge Label *').fill('Box');
  await page.getByText('% of Subtotal').click();
  await page.getByLabel('Percentage (%) *').fill('5');
  await page.getByLabel('Rounding').selectOption({ label: 'Nearest' });
  await page.getByLabel('Round to').selectOption('10');
  await page.getByRole('button', { name: 'Create Delivery Option' }).click();
  await expect(toast(page, 'Delivery option created successfully')).toBeVisible();
  // The add screen slides away with fields of the edit's labels: the edit below starts once it is gone.
  await expect(page.getByRole('heading', { name: 'Add Delivery Option' })).toHaveCount(0);

  await expect(page.getByRole('heading', { name: 'Delivery Options', exact: true })).toBeVisible();
  const express = optionCard(page, 'Express Delivery');
  await expect(express).toContainText('Pay on Collection');
  await expect(express).toContainText('250 VT');
  await expect(express).toContainText('Surcharge: Box 5% · round:nearest 10');
  const [stored] = await adminRest(page, 'GET', `delivery_options?shop_id=eq.${shop.id}&select=*`);
  expect(stored).toMatchObject({
    name: 'Express Delivery',
    delivery_cost: 250,
    is_active: true,
    is_default: false,
    display_order: 1,
    surcharge_type: 'percentage',
    surcharge_value: 5,
    surcharge_rounding: 'nearest',
    surcharge_rounding_value: 10,
  });

  // Editing shows the stored values; the option keeps its own name without complaint.
  await optionMenu(page, 'Express Delivery', 'Edit');
  await expect(page.getByRole('heading', { name: 'Edit Delivery Option' }).first()).toBeVisible();
  await expect(page.getByLabel('Delivery Cost (VT) *')).toHaveValue('250');
  await expect(
    page.getByText('This delivery option is currently active and visible to customers'),
  ).toBeVisible();
  await page.getByLabel('Description (Optional)').fill('Within Port Vila');
  await page.getByRole('button', { name: 'Update Delivery Option' }).click();
  await expect(toast(page, 'Delivery option updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Delivery Option' })).toHaveCount(0);

  // A second active option of the same name in another letter case is refused.
  await page.getByRole('button', { name: 'Add Delivery Option' }).first().click();
  await page.getByLabel('Delivery Option Name *').fill('express DELIVERY');
  await page.getByRole('button', { name: 'Create Delivery Option' }).click();
  await expect(
    toast(page, 'Error: Exception: A delivery option with this name already exists'),
  ).toBeVisible();
  await expect(page.getByLabel('Delivery Option Name *')).toHaveValue('express DELIVERY');
});

test('the list shows the default, then the active, then the rest; the default refuses "Disable"; a deleted option comes back with "Enable"', async ({
  page,
}, info) => {
  const shop = await ownerAt(page, info, 'Options Shop');
  await addOption(page, shop.id, { name: 'Alpha Pickup', display_order: 1, is_default: true });
  await addOption(page, shop.id, { name: 'Bravo Delivery', display_order: 2 });
  await addOption(page, shop.id, { name: 'Charlie Counter', display_order: 3, is_active: false });
  await addOption(page, shop.id, { name: 'Delta Drive', display_order: 4 });
  await serveBlankTiles(page);
  await signInAndOpen(page, shop, 'Delivery Options');

  const cards = page.getByTestId('delivery-option-card');
  await expect(cards).toHaveCount(4);
  const names = async () => (await cards.locator('strong').allTextContents()).map((text) => text.trim());
  expect(await names()).toEqual(['Alpha Pickup', 'Delta Drive', 'Bravo Delivery', 'Charlie Counter']);
  await expect(optionCard(page, 'Alpha Pickup')).toContainText('DEFAULT');
  await expect(optionCard(page, 'Charlie Counter')).toContainText('DISABLED');

  await optionMenu(page, 'Alpha Pickup', 'Disable');
  await expect(
    toast(
      page,
      'Error: Exception: Cannot disable the default delivery option. Please set another option as default first.',
    ),
  ).toBeVisible();
  await expect(optionCard(page, 'Alpha Pickup')).not.toContainText('DISABLED');

  await optionMenu(page, 'Bravo Delivery', 'Delete');
  const question = page.getByRole('dialog', { name: 'Delete Delivery Option' });
  await expect(question).toContainText('Are you sure you want to delete "Bravo Delivery"?');
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(toast(page, 'Delivery option deleted')).toBeVisible();
  await expect(optionCard(page, 'Bravo Delivery')).toContainText('DISABLED');
  await expect(optionCard(page, 'Bravo Delivery')).toHaveCSS('opacity', '0.5');
  await optionMenu(page, 'Bravo Delivery', 'Enable');
  await expect(toast(page, 'Delivery option enabled')).toBeVisible();
  await expect(optionCard(page, 'Bravo Delivery')).not.toContainText('DISABLED');

  // The shop has no location yet; the picked one shows at once and is stored on the shop.
  await expect(
    page.getByText('No shop coordinates set. Delivery options require the shop location.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Set shop location' }).click();
  await expect(page.getByRole('heading', { name: 'Set Shop Location' })).toBeVisible();
  await tapMap(page, 0.5, 0.4);
  await page.getByRole('button', { name: 'Save Location' }).click();
  await expect(toast(page, 'Shop location saved')).toBeVisible();
  await expect(page.getByText('Location is set and will be used for delivery calculations.')).toBeVisible();
  const [row] = await adminRest(page, 'GET', `shops?id=eq.${shop.id}&select=coordinates`);
  expect(row.coordinates).toMatch(/^\(168\.\d+,-17\.\d+\)$/);

  // The phone rule is written at once.
  await page.getByRole('switch', { name: 'Require verified phone number' }).click();
  await expect(page.getByRole('switch', { name: 'Require verified phone number' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect
    .poll(
      async () =>
        (await adminRest(page, 'GET', `shops?id=eq.${shop.id}&select=require_verified_phone_number`))[0],
    )
    .toEqual({ require_verified_phone_number: false });
});

test('hours saved with Sunday closed are stored exactly, and a customer checking out on Sunday meets the closed shop', async ({
  page,
}, info) => {
  const shop = await ownerAt(page, info, 'Sunday Shop');
  const categoryId = randomUUID();
  await adminRest(page, 'POST', 'categories', { id: categoryId, name: 'Everything', shop_id: shop.id });
  await adminRest(page, 'POST', 'food_items', {
    name: 'Island Plate',
    price: 1200,
    category_id: categoryId,
    shop_id: shop.id,
    stock_quantity: 10,
  });
  await addOption(page, shop.id, { name: 'Cash on Collection', display_order: 1, is_default: true });
  await adminRest(page, 'PATCH', `shops?id=eq.${shop.id}`, { dashboard_detection_enabled: false });

  // While the stored hours can't be read nothing is offered that would save defaults over them.
  const scheduleRead = /\/rest\/v1\/shops\?select=opening_hours/;
  await page.route(scheduleRead, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"unavailable"}' }),
  );
  await signInAndOpen(page, shop, 'Opening Hours');
  await expect(page.getByText('The opening hours could not be loaded')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await page.unroute(scheduleRead);
  await page.getByRole('button', { name: 'Try again' }).click();

  // A shop without stored hours starts from the editor's week: Sunday closed.
  const sunday = page.getByTestId('hours-sunday');
  await expect(sunday.getByRole('button', { name: 'Sunday opening time' })).toHaveText('--');
  await expect(sunday.getByRole('switch', { name: 'Sunday open' })).toHaveAttribute('aria-checked', 'false');

  // Saturday closes at 19:05, picked on the 24-hour clock.
  await page.getByRole('button', { name: 'Saturday closing time' }).click();
  const picker = page.getByRole('dialog', { name: 'Saturday closing time' });
  await picker.getByLabel('Hour').selectOption('19');
  await picker.getByLabel('Minute').selectOption('5');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Saturday closing time' })).toHaveText('19:05');

  // A cut-off out of range is refused, not saved as another number.
  const cutOff = page.getByLabel('Last order before closing (minutes)');
  await cutOff.fill('150');
  await expect(page.getByText('Enter a whole number of minutes from 0 to 120')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await cutOff.fill('15');
  await expect(
    page.getByText('Customers will not be able to place orders 15 minutes before your closing time.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Opening hours updated successfully!')).toBeVisible();

  const [stored] = await adminRest(
    page,
    'GET',
    `shops?id=eq.${shop.id}&select=opening_hours,last_order_before_closing`,
  );
  const weekday = { open: '09:00', close: '18:00', closed: false };
  expect(stored).toEqual({
    opening_hours: {
      monday: weekday,
      tuesday: weekday,
      wednesday: weekday,
      thursday: weekday,
      friday: weekday,
      saturday: { open: '10:00', close: '19:05', closed: false },
      sunday: { open: '10:00', close: '16:00', closed: true },
    },
    last_order_before_closing: 15,
  });

  // The customer fills the cart on Saturday; on Sunday the placement meets the closed shop.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  const customer = await createOrderingCustomer(page, info);
  await signInAsCustomerAt(page, SATURDAY_NOON, customer.email);
  await searchShops(page, shop.name);
  await card(page, shop.name).click();
  await page.getByRole('button', { name: 'Add Island Plate', exact: true }).click();
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I have read and agree to the terms and conditions' }).check();
  await page.clock.setSystemTime(SUNDAY_NOON);
  await page.getByTestId('place-order').click();
  const closed = page.getByRole('dialog', { name: 'Shop Closed' });
  await expect(closed.getByText('Opening hours today: Closed today')).toBeVisible();
});
