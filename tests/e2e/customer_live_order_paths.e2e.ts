import { expect, type Page, test } from '@playwright/test';
import { createOrderingCustomer } from './support/account_helpers.ts';
import {
  adminRest,
  card,
  searchShops,
  shopWithCollection,
  signInAsCustomerAt,
  uniqueTag,
} from './support/customer_helpers.ts';
import { cuttableRealtime } from './support/realtime_helpers.ts';

/**
 * Every way from "Order Placed!" to the customer's orders leaves one orders page and opens another while the
 * first one's live feed is still running: the page the customer ends on must still hear the shop.
 */

/** Signs the customer in, orders the shop's item through checkout and taps Done. */
async function orderAndTapDone(page: Page, shopName: string, email: string) {
  await signInAsCustomerAt(page, new Date(), email);
  await searchShops(page, shopName);
  await card(page, shopName).click();
  await page.getByRole('button', { name: 'Add Island Plate', exact: true }).click();
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByRole('checkbox', { name: 'I have read and agree to the terms and conditions' }).check();
  await page.getByTestId('place-order').click();
  const success = page.getByRole('dialog', { name: 'Order Placed!' });
  const number = await success.getByTestId('collection-number').innerText();
  await success.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: "Today's Orders" })).toBeVisible();
  await expect(page.getByRole('article', { name: `Order #${number}` })).toBeVisible();
}

async function orderOf(page: Page, shopId: string): Promise<{ id: string; short_order_number: string }> {
  const [order] = (await adminRest(
    page,
    'GET',
    `orders?select=id,short_order_number&shop_id=eq.${shopId}`,
  )) as {
    id: string;
    short_order_number: string;
  }[];
  return order;
}

const approve = (page: Page, orderId: string) =>
  adminRest(page, 'POST', 'rpc/set_order_status', { p_order_id: orderId, p_status: 'confirmed' });

function statusOf(page: Page, number: string, shopName: string) {
  return page
    .getByRole('article', { name: `Order #${number}` })
    .filter({ hasText: shopName })
    .getByTestId('status-pill');
}

/** The orders screen that Done opened has gone; the shell's own orders page is the one left. */
async function leftOrderScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: "Today's Orders" })).toHaveCount(0);
}

test.describe('the customer follows his order live after checkout', () => {
  test('after Done', async ({ page }, info) => {
    const shopName = `Done Diner ${uniqueTag(info)}`;
    await page.goto('/');
    const shopId = await shopWithCollection(page, shopName);
    await orderAndTapDone(page, shopName, (await createOrderingCustomer(page, info)).email);
    const order = await orderOf(page, shopId);
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Pending Approval');
    await approve(page, order.id);
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Confirmed');
  });

  test('after the order screen’s Back, on the Orders tab', async ({ page }, info) => {
    const shopName = `Back Bistro ${uniqueTag(info)}`;
    await page.goto('/');
    const shopId = await shopWithCollection(page, shopName);
    await orderAndTapDone(page, shopName, (await createOrderingCustomer(page, info)).email);
    const order = await orderOf(page, shopId);
    await page
      .getByRole('banner')
      .filter({ hasText: "Today's Orders" })
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(page.getByRole('heading', { name: 'Velamenu - Restaurants' })).toBeVisible();
    await leftOrderScreen(page);
    await page.getByRole('button', { name: 'Orders', exact: true }).click();
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Pending Approval');
    await approve(page, order.id);
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Confirmed');
  });

  test('after tapping the shop’s name on the order card, on the Orders tab', async ({ page }, info) => {
    const shopName = `Name Noodles ${uniqueTag(info)}`;
    await page.goto('/');
    const shopId = await shopWithCollection(page, shopName);
    await orderAndTapDone(page, shopName, (await createOrderingCustomer(page, info)).email);
    const order = await orderOf(page, shopId);
    await page
      .getByRole('article', { name: `Order #${order.short_order_number}` })
      .getByRole('button', { name: shopName, exact: true })
      .click();
    await expect(page.getByRole('heading', { name: shopName })).toBeVisible();
    await leftOrderScreen(page);
    await page.getByRole('button', { name: 'Orders', exact: true }).click();
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Pending Approval');
    await approve(page, order.id);
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Confirmed');
  });

  test('through a network drop after Done', async ({ page, context }, info) => {
    const shopName = `Drop Deli ${uniqueTag(info)}`;
    await page.goto('/');
    const shopId = await shopWithCollection(page, shopName);
    const realtime = await cuttableRealtime(page);
    await orderAndTapDone(page, shopName, (await createOrderingCustomer(page, info)).email);
    const order = await orderOf(page, shopId);
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Pending Approval');
    await realtime.cut();
    await context.setOffline(true);
    await approve(page, order.id);
    await context.setOffline(false);
    await realtime.restore();
    await expect(statusOf(page, order.short_order_number, shopName)).toHaveText('Confirmed', {
      timeout: 30_000,
    });
  });
});
