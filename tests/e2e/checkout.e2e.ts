import { expect, type Page, test } from '@playwright/test';
import {
  createAccount,
  createOrderingCustomer,
  freshEmail,
  updateUserAsAdmin,
} from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import {
  adminRest,
  card,
  searchShops,
  shopWithCollection,
  signInAsCustomerAt,
  uniqueTag,
  WEDNESDAY_NOON,
} from './support/customer_helpers.ts';

/** Where the failed-placement reports go in these tests (the server's setting). */
const REPORT_ADDRESS = 'ops@velamenu.test';

async function ordersOf(page: Page, shopId: string): Promise<{ id: string; short_order_number: string }[]> {
  return adminRest(page, 'GET', `orders?select=id,short_order_number&shop_id=eq.${shopId}`);
}

/** From the shop list to the checkout with `quantity` of the shop's item in the cart. */
async function checkoutWithItem(page: Page, shopName: string, quantity = 1): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  await searchShops(page, shopName);
  await card(page, shopName).click();
  await expect(page.getByRole('heading', { name: shopName })).toBeVisible();
  for (let n = 0; n < quantity; n++) {
    await page.getByRole('button', { name: 'Add Island Plate', exact: true }).click();
  }
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Cash on Collection' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
}

const placeOrder = (page: Page) => page.getByTestId('place-order');
const acceptTerms = (page: Page) =>
  page.getByRole('checkbox', { name: 'I have read and agree to the terms and conditions' }).check();

test('a customer places an order: "Order Placed!" with its number, Done opens the order status', async ({
  page,
}, info) => {
  const shop = `Nakamal Kitchen ${uniqueTag(info)}`;
  await page.goto('/');
  const shopId = await shopWithCollection(page, shop);
  await signInAsCustomerAt(page, new Date(), (await createOrderingCustomer(page, info)).email);
  await checkoutWithItem(page, shop, 2);
  await expect(page.getByTestId('summary-total')).toHaveText('Total Amount:2400 VT');
  await expectAccessible(page, 'checkout');

  await placeOrder(page).click();
  await expect(page.getByText('Please accept the terms and conditions')).toBeVisible();
  await acceptTerms(page);
  // A double tap places one order.
  await placeOrder(page).dblclick();
  const success = page.getByRole('dialog', { name: 'Order Placed!' });
  await expect(success.getByText('Show this number when picking up your order.')).toBeVisible();
  const [order, ...others] = await ordersOf(page, shopId);
  expect(others).toEqual([]);
  await expect(success.getByTestId('collection-number')).toHaveText(order.short_order_number);
  await expect(success.getByTestId('success-total')).toHaveText('Total:2400 VT');

  await success.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: "Today's Orders" })).toBeVisible();
  await expect(page.getByRole('article', { name: `Order #${order.short_order_number}` })).toContainText(shop);
  await expectAccessible(page, 'order status');
});

test('a connection cut after the order was stored: the retry answers the same order', async ({
  page,
}, info) => {
  const shop = `Tanna Grill ${uniqueTag(info)}`;
  await page.goto('/');
  const shopId = await shopWithCollection(page, shop);
  await signInAsCustomerAt(page, new Date(), (await createOrderingCustomer(page, info)).email);
  await checkoutWithItem(page, shop);
  await acceptTerms(page);

  let cut = false;
  await page.route(/\/rest\/v1\/orders/, async (route) => {
    if (route.request().method() !== 'POST' || cut) return route.fallback();
    cut = true;
    await route.fetch(); // the server stores the order ...
    await route.abort('connectionreset'); // ... and its answer never arrives
  });
  await placeOrder(page).click();
  const failure = page.getByRole('dialog', { name: 'Something went wrong' });
  await expect(failure.getByText('Your cart has been preserved. No payment has been taken.')).toBeVisible();
  await failure.getByRole('button', { name: 'OK' }).click();
  expect(await ordersOf(page, shopId)).toHaveLength(1);

  await placeOrder(page).click();
  await expect(page.getByRole('dialog', { name: 'Order Placed!' })).toBeVisible();
  expect(await ordersOf(page, shopId)).toHaveLength(1);

  // The browser's Back leaves the dialog the way Done does: on to the order's status.
  await page.goBack();
  await expect(page.getByRole('heading', { name: "Today's Orders" })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Order Placed!' })).toHaveCount(0);
});

test('a customer who leaves checkout after a lost answer and places the same cart again gets one order', async ({
  page,
}, info) => {
  const shop = `Erakor Bakery ${uniqueTag(info)}`;
  await page.goto('/');
  const shopId = await shopWithCollection(page, shop);
  await signInAsCustomerAt(page, new Date(), (await createOrderingCustomer(page, info)).email);
  await checkoutWithItem(page, shop);
  await acceptTerms(page);

  let cut = false;
  await page.route(/\/rest\/v1\/orders/, async (route) => {
    if (route.request().method() !== 'POST' || cut) return route.fallback();
    cut = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await placeOrder(page).click();
  const failure = page.getByRole('dialog', { name: 'Something went wrong' });
  await expect(failure.getByText('Your cart has been preserved. No payment has been taken.')).toBeVisible();
  await failure.getByRole('button', { name: 'OK' }).click();
  await expect(failure).toHaveCount(0);

  // Back to the cart and through checkout anew, with the cart as it was.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await acceptTerms(page);
  await placeOrder(page).click();
  await expect(page.getByRole('dialog', { name: 'Order Placed!' })).toBeVisible();
  expect(await ordersOf(page, shopId)).toHaveLength(1);
});

test('the server refuses a shop closed for the day: "Shop Closed", the cart kept, the operator told', async ({
  page,
}, info) => {
  const shop = `Harbour Cafe ${uniqueTag(info)}`;
  const name = `<script>alert("${uniqueTag(info)}")</script>`;
  await page.goto('/');
  const shopId = await shopWithCollection(page, shop, { require_verified_phone_number: false });
  const account = await createAccount(page, freshEmail('refused', info), { name });
  await signInAsCustomerAt(page, new Date(), account.email);
  await checkoutWithItem(page, shop);
  await acceptTerms(page);
  await adminRest(page, 'PATCH', `shops?id=eq.${shopId}`, { end_of_day_closed: true });

  await placeOrder(page).click();
  const closed = page.getByRole('dialog', { name: 'Shop Closed' });
  await expect(closed.getByText(`${shop} is currently closed.`)).toBeVisible();
  await closed.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('summary-line')).toHaveCount(1);
  expect(await ordersOf(page, shopId)).toEqual([]);

  // The report reaches the operator's inbox, the customer's name in it as plain text.
  await expect
    .poll(async () => {
      const response = await page.request.get(`/_dev/outbox.json?channel=email&to=${REPORT_ADDRESS}`);
      const messages = (await response.json()) as { subject: string | null }[];
      return messages.some((message) => message.subject?.includes(name));
    })
    .toBe(true);
  await page.goto(`/_dev/outbox?channel=email&to=${REPORT_ADDRESS}`);
  const report = page.locator('article').filter({ hasText: name }).first().locator('iframe').contentFrame();
  // Visible as characters: the name reached the report as text, not as mark-up.
  await expect(report.getByText(`Name: ${name}`)).toBeVisible();
});

test('a price changed since the item was added: the cart takes the stored price and the order goes through', async ({
  page,
}, info) => {
  const shop = `Price Hut ${uniqueTag(info)}`;
  await page.goto('/');
  const shopId = await shopWithCollection(page, shop);
  await signInAsCustomerAt(page, new Date());
  await checkoutWithItem(page, shop);
  await acceptTerms(page);
  await adminRest(page, 'PATCH', `food_items?shop_id=eq.${shopId}`, { price: 1500 });

  await placeOrder(page).click();
  const changed = page.getByRole('dialog', { name: 'Prices Changed' });
  await expect(changed.getByTestId('cart-changes')).toHaveText('Island Plate: 1200 VT → 1500 VT');
  await changed.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('summary-total')).toHaveText('Total Amount:1500 VT');
  expect(await ordersOf(page, shopId)).toEqual([]);

  await placeOrder(page).click();
  const success = page.getByRole('dialog', { name: 'Order Placed!' });
  await expect(success.getByTestId('success-total')).toHaveText('Total:1500 VT');
  expect(await ordersOf(page, shopId)).toHaveLength(1);
});

test('past closing time on the device the placement stops at "Shop Closed"', async ({ page }, info) => {
  const shop = `Mele Bakery ${uniqueTag(info)}`;
  await page.goto('/');
  await shopWithCollection(page, shop, {
    opening_hours: Object.fromEntries(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
        day,
        { open: '07:00', close: '21:00', closed: false },
      ]),
    ),
  });
  await signInAsCustomerAt(page, WEDNESDAY_NOON);
  await checkoutWithItem(page, shop);
  await acceptTerms(page);
  await page.clock.setSystemTime(new Date('2026-12-23T21:30:00+11:00'));
  await placeOrder(page).click();
  const closed = page.getByRole('dialog', { name: 'Shop Closed' });
  await expect(closed.getByText('Opening hours today: 07:00 - 21:00')).toBeVisible();
});

test('a shop that asks for a verified phone sends an unverified customer to the code dialog', async ({
  page,
}, info) => {
  const shop = `Port Vila Pies ${uniqueTag(info)}`;
  await page.goto('/');
  await shopWithCollection(page, shop);
  const account = await createAccount(page, freshEmail('unverified', info), { name: 'Lisa Tari' });
  await updateUserAsAdmin(page, account.id, { phone: '+6785551234' });
  await signInAsCustomerAt(page, new Date(), account.email);
  await checkoutWithItem(page, shop);

  const gate = page.getByRole('dialog', { name: 'Phone Verification Required' });
  await expect(gate.getByText(`${shop} requires a verified phone number to place orders.`)).toBeVisible();
  await gate.getByRole('button', { name: 'OK' }).click();
  await expect(placeOrder(page)).toHaveText('Verify phone to place order');
  await placeOrder(page).click();
  await expect(page.getByRole('dialog', { name: 'Phone verification' })).toBeVisible();
});

test('a company delivery takes the saved default address and charges its zone’s cost', async ({ page }) => {
  // The browser's clock at a weekday noon: the café and its delivery company are open on the device.
  await signInAsCustomerAt(page, WEDNESDAY_NOON);
  await page.getByRole('button', { name: 'Home' }).click();
  await searchShops(page, 'Nambawan Café');
  await card(page, 'Nambawan Café').click();
  await page.getByRole('button', { name: 'Add Fresh Coconut', exact: true }).click();
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();

  // The demo customer's one address, inside the company's Port Vila Centre zone, is chosen by itself.
  await expect(page.getByRole('radio', { name: 'Home' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Vila Express Delivery' }).click();
  await expect(page.getByRole('radio', { name: 'Vila Express Delivery' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByTestId('summary-delivery')).toHaveText('Vila Express Delivery:300 VT');
  await expect(page.getByText('Terms and Conditions - Vila Express Delivery')).toBeVisible();
});
