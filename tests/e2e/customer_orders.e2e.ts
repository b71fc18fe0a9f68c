import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import {
  accessTokenOf,
  anonKeyOf,
  createOrderingCustomer,
  recordToasts,
  type TestAccount,
  toast,
} from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import {
  adminRest,
  card,
  createShop,
  searchShops,
  serverLocalTime,
  signInAsCustomerAt,
  uniqueTag,
} from './support/customer_helpers.ts';
import { cuttableRealtime } from './support/realtime_helpers.ts';
import { refreshByPull } from './support/touch_helpers.ts';

/** A shop open round the clock (the server checks the hours on its own clock), with one item and pickup. */
async function roundTheClockShop(
  page: Page,
  name: string,
): Promise<{ shopId: string; itemId: string; optionId: string }> {
  const week = Object.fromEntries(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
      day,
      { open: '00:00', close: '23:59', closed: false },
    ]),
  );
  const shopId = await createShop(page, name, { opening_hours: week }, [{ name: 'Laplap', price: 800 }]);
  const [item] = (await adminRest(page, 'GET', `food_items?select=id&shop_id=eq.${shopId}`)) as {
    id: string;
  }[];
  const [option] = (await adminRest(page, 'POST', 'delivery_options', {
    shop_id: shopId,
    name: 'Cash on Collection',
    payment_model: 'pay_on_collection',
    delivery_cost: 0,
    is_active: true,
    display_order: 1,
    is_default: true,
  })) as { id: string }[];
  return { shopId, itemId: item.id, optionId: option.id };
}

/** The customer places an order of one Laplap; gives its id and number. */
async function placeOrder(
  page: Page,
  shop: { shopId: string; itemId: string; optionId: string },
  customer: TestAccount,
) {
  const token = await accessTokenOf(page, customer.email);
  const [{ sub }] = [JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string }];
  const response = await page.request.post('/rest/v1/orders', {
    headers: {
      apikey: await anonKeyOf(page),
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    data: {
      user_id: sub,
      shop_id: shop.shopId,
      items: [
        {
          food_item_id: shop.itemId,
          name: 'Laplap',
          price: 800,
          image: null,
          quantity: 1,
          max_quantity: 10,
          addons: [],
          combo_item_id: null,
          combo_item_name: null,
          combo_item_image: null,
          unique_id: shop.itemId,
        },
      ],
      total_amount: 800,
      delivery_option_id: shop.optionId,
      delivery_cost: 0,
      delivery_address: 'Pickup at store',
      terms_accepted: true,
      comment: '',
      surcharge_amount: 0,
      idempotency_key: randomUUID(),
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const [row] = (await response.json()) as { id: string; short_order_number: string; created_at: string }[];
  return row;
}

async function setStatus(page: Page, orderId: string, status: string): Promise<void> {
  await adminRest(page, 'POST', 'rpc/set_order_status', { p_order_id: orderId, p_status: status });
}

/** The order's card; each test's shop numbers its orders afresh, so the shop's name tells them apart. */
function orderCard(page: Page, number: string, shopName: string) {
  return page.getByRole('article', { name: `Order #${number}` }).filter({ hasText: shopName });
}

/** Settles once the customer's order feed has joined its channel on the page's real-time socket. */
function customerFeedJoined(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.includes('customer_orders_') && text.includes('phx_reply') && text.includes('"ok"'))
          resolve();
      }),
    );
  });
}

/** Every toast the page shows from now on, in order, also those a later toast replaced. */
async function recordedToasts(page: Page): Promise<() => Promise<string[]>> {
  await recordToasts(page);
  return () => page.evaluate(() => (window as unknown as { __shownToasts: string[] }).__shownToasts);
}

test('the orders page follows the orders from the shell’s start, telling only real changes', async ({
  page,
}, testInfo) => {
  // A customer of this test's own, so no other test's orders reach his feed.
  const customer = await createOrderingCustomer(page, testInfo);
  const shopName = `Lagoon Kiosk ${uniqueTag(testInfo)}`;
  const shop = await roundTheClockShop(page, shopName);
  const order = await placeOrder(page, shop, customer);
  const toasts = await recordedToasts(page);
  const joined = customerFeedJoined(page);
  await signInAsCustomerAt(page, new Date(), customer.email);
  await joined;
  // The hidden page has shown its list before the shop acts.
  const hiddenCard = page
    .getByRole('article', { name: `Order #${order.short_order_number}`, includeHidden: true })
    .filter({ hasText: shopName });
  await expect(hiddenCard.getByTestId('status-pill')).toHaveText('Pending Approval');
  // The customer stays on the shop list; the hidden orders page hears the change and tells him.
  await setStatus(page, order.id, 'confirmed');
  await expect(toast(page, `Order #${order.short_order_number}: Confirmed`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Velamenu - Restaurants' })).toBeVisible();
  // The feed's first re-read of the unchanged order was no news.
  expect((await toasts()).filter((text) => text.includes('Pending Approval'))).toEqual([]);
  await page.getByRole('button', { name: 'Orders' }).click();
  await expect(orderCard(page, order.short_order_number, shopName).getByTestId('status-pill')).toHaveText(
    'Confirmed',
  );
});

test('an order the first read missed is no news: its change before sign-in gives no toast', async ({
  page,
}, testInfo) => {
  const customer = await createOrderingCustomer(page, testInfo);
  const shopName = `Old News ${uniqueTag(testInfo)}`;
  const shop = await roundTheClockShop(page, shopName);
  const order = await placeOrder(page, shop, customer);
  await setStatus(page, order.id, 'confirmed');
  // The orders page's first read comes back without the order, as a read racing the sign-in can.
  let missed = false;
  await page.route(/\/rest\/v1\/orders\?.*order=created_at\.desc/, (route) => {
    if (missed || route.request().method() !== 'GET') return route.fallback();
    missed = true;
    return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
  });
  const realtime = await cuttableRealtime(page);
  const toasts = await recordedToasts(page);
  await signInAsCustomerAt(page, new Date(), customer.email);
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  const card = page.getByRole('article', { name: `Order #${order.short_order_number}` });
  await expect(page.getByText('No orders today').or(card)).toBeVisible();
  // The feed's read after it joins again brings the order, if its first one did not.
  await realtime.cut();
  await realtime.restore();
  await expect(card.getByTestId('status-pill')).toHaveText('Confirmed', { timeout: 30_000 });
  await setStatus(page, order.id, 'preparing');
  await expect(toast(page, `Order #${order.short_order_number}: Being Prepared`)).toBeVisible();
  expect((await toasts()).filter((text) => text.includes('Confirmed'))).toEqual([]);
});

test('the card shows the preparation time the desk set while the order is prepared', async ({
  page,
}, testInfo) => {
  const shopName = `Slow Food ${uniqueTag(testInfo)}`;
  const shop = await roundTheClockShop(page, shopName);
  const customer = await createOrderingCustomer(page, testInfo);
  const order = await placeOrder(page, shop, customer);
  await signInAsCustomerAt(page, new Date(), customer.email);
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  const card = orderCard(page, order.short_order_number, shopName);
  await expect(card.getByTestId('status-pill')).toHaveText('Pending Approval');
  await adminRest(page, 'POST', 'rpc/set_order_status', {
    p_order_id: order.id,
    p_status: 'confirmed',
    p_preparation_time: 25,
  });
  await setStatus(page, order.id, 'preparing');
  await expect(card.getByTestId('status-pill')).toHaveText('Being Prepared');
  const [{ confirmed_at }] = (await adminRest(
    page,
    'GET',
    `orders?select=confirmed_at&id=eq.${order.id}`,
  )) as {
    confirmed_at: string;
  }[];
  const readyBy = new Date(new Date(confirmed_at).getTime() + 25 * 60_000);
  const hhmm = `${String(readyBy.getHours()).padStart(2, '0')}:${String(readyBy.getMinutes()).padStart(2, '0')}`;
  await expect(card).toContainText(`Estimated preparation time:25 minutes (ready by ${hhmm})`);
});

test.describe('offline', () => {
  // The app's files come from its service worker when the network is gone.
  test.use({ serviceWorkers: 'allow' });

  test('offline, the app shows the shop list and orders it kept, says nothing red, and reads again when back online', async ({
    page,
    context,
  }, testInfo) => {
    const tag = uniqueTag(testInfo);
    const shopName = `Kept Kava ${tag}`;
    const shop = await roundTheClockShop(page, shopName);
    const customer = await createOrderingCustomer(page, testInfo);
    const order = await placeOrder(page, shop, customer);
    const toasts = await recordedToasts(page);
    await signInAsCustomerAt(page, new Date(), customer.email);
    await searchShops(page, tag);
    await expect(card(page, shopName)).toBeVisible();
    await page.getByRole('button', { name: 'Orders', exact: true }).click();
    await expect(orderCard(page, order.short_order_number, shopName)).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('offline-notice')).toBeVisible({ timeout: 20_000 });
    await searchShops(page, tag);
    await expect(card(page, shopName)).toBeVisible();
    await page.getByRole('button', { name: 'Orders', exact: true }).click();
    await expect(orderCard(page, order.short_order_number, shopName).getByTestId('status-pill')).toHaveText(
      'Pending Approval',
    );
    await page.getByRole('button', { name: 'Home', exact: true }).click();

    // A shop opens meanwhile: the list shows it once the network is back, not a minute later.
    const later = `Later Lounge ${tag}`;
    await createShop(page, later);
    await context.setOffline(false);
    await expect(card(page, later)).toBeVisible({ timeout: 15_000 });
    expect((await toasts()).filter((text) => text.startsWith('Error'))).toEqual([]);
  });
});

test('pulling the orders down loads them again', async ({ page }, testInfo) => {
  const shopName = `Pull Cafe ${uniqueTag(testInfo)}`;
  const shop = await roundTheClockShop(page, shopName);
  const customer = await createOrderingCustomer(page, testInfo);
  const order = await placeOrder(page, shop, customer);
  const realtime = await cuttableRealtime(page);
  await signInAsCustomerAt(page, new Date(), customer.email);
  await page.getByRole('button', { name: 'Orders' }).click();
  const card = orderCard(page, order.short_order_number, shopName);
  await expect(card.getByTestId('status-pill')).toHaveText('Pending Approval');
  // No live feed: only a reload can bring the change.
  await realtime.cut();
  await setStatus(page, order.id, 'confirmed');
  await refreshByPull(page, page.getByTestId('today-orders'));
  await expect(card.getByTestId('status-pill')).toHaveText('Confirmed');

  await page.getByRole('tab', { name: 'Order History' }).click();
  await setStatus(page, order.id, 'preparing');
  await refreshByPull(page, page.getByTestId('history-orders'));
  await expect(card.getByTestId('status-pill')).toHaveText('Being Prepared');
});

test('the customer follows his order live, through a lost connection too', async ({ page }, testInfo) => {
  const shopName = `Night Market ${uniqueTag(testInfo)}`;
  const shop = await roundTheClockShop(page, shopName);
  const customer = await createOrderingCustomer(page, testInfo);
  const order = await placeOrder(page, shop, customer);
  const realtime = await cuttableRealtime(page);
  // The real clock: the server stamps the order now.
  await signInAsCustomerAt(page, new Date(), customer.email);
  await page.getByRole('button', { name: 'Orders' }).click();
  const card = orderCard(page, order.short_order_number, shopName);
  await expect(card.getByTestId('status-pill')).toHaveText('Pending Approval');

  // The shop approves through the procedure, in its own session.
  await setStatus(page, order.id, 'confirmed');
  await expect(toast(page, `Order #${order.short_order_number}: Confirmed`).first()).toBeVisible();
  await expect(card.getByTestId('status-pill')).toHaveText('Confirmed');

  // Two changes while the customer's connection is down; the resubscription brings the latest.
  await realtime.cut();
  await setStatus(page, order.id, 'preparing');
  await setStatus(page, order.id, 'ready');
  await expect(card.getByTestId('status-pill')).toHaveText('Confirmed');
  await realtime.restore();
  await expect(card.getByTestId('status-pill')).toHaveText('Ready for Pickup', { timeout: 30_000 });
});

test('a refused order shows its reason, and the history lists the period', async ({ page }, testInfo) => {
  const shopName = `Reef Cafe ${uniqueTag(testInfo)}`;
  const shop = await roundTheClockShop(page, shopName);
  const customer = await createOrderingCustomer(page, testInfo);
  const order = await placeOrder(page, shop, customer);
  await adminRest(page, 'POST', 'rpc/reject_order', { p_order_id: order.id, p_reason: 'Out of stock' });
  await signInAsCustomerAt(page, new Date(), customer.email);
  await page.getByRole('button', { name: 'Orders' }).click();
  const card = orderCard(page, order.short_order_number, shopName);
  await expect(card.getByTestId('status-pill')).toHaveText('Rejected');
  await expect(card.getByTestId('rejection-reason')).toContainText('Out of stock');
  await expectAccessible(page, 'a refused order');

  await page.getByRole('tab', { name: 'Order History' }).click();
  await expect(page.getByRole('button', { name: 'Last 7 Days' })).toHaveAttribute('aria-pressed', 'true');
  await expect(orderCard(page, order.short_order_number, shopName)).toBeVisible();
  // History cards start collapsed.
  await expect(
    orderCard(page, order.short_order_number, shopName).getByTestId('rejection-reason'),
  ).toHaveCount(0);
});

test('the order history lists the period’s orders under their day', async ({ page }, testInfo) => {
  const shopName = `Harbour Deli ${uniqueTag(testInfo)}`;
  const shop = await roundTheClockShop(page, shopName);
  const customer = await createOrderingCustomer(page, testInfo);
  const order = await placeOrder(page, shop, customer);
  await setStatus(page, order.id, 'confirmed');
  // The browser's clock starts at the order's time: its day is the one the history files it under.
  const now = serverLocalTime(order.created_at);
  await signInAsCustomerAt(page, now, customer.email);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByTestId('profile-hub').getByText('Order History', { exact: true }).first().click();
  const history = page.getByTestId('customer-order-history');
  await expect(history).toBeVisible();
  await page.getByRole('combobox', { name: 'Period' }).selectOption('Last 15 days');
  const dayKey = `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  const day = history.getByRole('region', { name: dayKey });
  const card = day
    .getByRole('article', { name: `Order #${order.short_order_number}` })
    .filter({ hasText: shopName });
  await expect(card).toContainText('Confirmed');
  await expect(card).toContainText('1 item');
  await expect(card).toContainText('800 VT');
  await expectAccessible(page, 'the customer order history');

  if (testInfo.project.use.hasTouch) {
    // A pull at the top reads the orders again.
    await setStatus(page, order.id, 'preparing');
    await refreshByPull(page, history);
    await expect(card).toContainText('Preparing');
  }
});
