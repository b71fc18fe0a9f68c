import { randomUUID } from 'node:crypto';
import type { Page, TestInfo } from '@playwright/test';
import { accessTokenOf, type TestAccount } from './account_helpers.ts';
import { serverLocalTime } from './customer_helpers.ts';
import { createShopWithOwner, restAs, restWithToken, type TestShop } from './shop_helpers.ts';

const ALL_DAY = { open: '00:00', close: '23:59', closed: false };
const WEEK = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [day, ALL_DAY]),
);

/**
 * An order of `quantity` burgers (1000 VT each) by `customer`, moved on by the owner up to `delivered`;
 * gives the time the server placed it at.
 */
export async function order(
  page: Page,
  shop: TestShop,
  dish: string,
  option: string,
  customer: TestAccount,
  quantity: number,
  delivered: boolean,
): Promise<Date> {
  const [placed] = await restWithToken(page, await accessTokenOf(page, customer.email), 'POST', 'orders', {
    user_id: customer.id,
    shop_id: shop.id,
    items: [{ food_item_id: dish, name: 'Burger', price: 1000, quantity, addons: [] }],
    total_amount: 1000 * quantity,
    delivery_option_id: option,
    delivery_cost: 0,
    surcharge_amount: 0,
    terms_accepted: true,
  });
  const placedAt = serverLocalTime(String(placed?.created_at));
  if (!delivered) return placedAt;
  const owner = await accessTokenOf(page, shop.owner.email);
  for (const status of ['confirmed', 'preparing', 'ready', 'delivered']) {
    await restWithToken(page, owner, 'POST', 'rpc/set_order_status', {
      p_order_id: placed?.id,
      p_status: status,
      p_preparation_time: status === 'confirmed' ? 15 : null,
    });
  }
  return placedAt;
}

/**
 * Starts the browser's clock at the time of the last order placed, and loads the app on it: "today" is the
 * day the orders are on, even when the run crosses midnight.
 */
export async function clockAtOrders(page: Page, placed: readonly Date[]): Promise<Date> {
  const last = new Date(Math.max(...placed.map((at) => at.getTime())));
  await page.clock.install({ time: last });
  await page.goto('/');
  return last;
}

/** A shop of the test's own, open all day, with a burger (1000 VT) and a pay-now pickup. */
export async function shopSellingBurgers(
  page: Page,
  testInfo: TestInfo,
  label: string,
): Promise<{ shop: TestShop; dish: string; option: string }> {
  const shop = await createShopWithOwner(page, testInfo, label);
  await restAs(page, 'PATCH', `shops?id=eq.${shop.id}`, {
    opening_hours: WEEK,
    require_verified_phone_number: false,
  });
  const owner = await accessTokenOf(page, shop.owner.email);
  const [category] = await restWithToken(page, owner, 'POST', 'categories', {
    id: randomUUID(),
    shop_id: shop.id,
    name: 'Mains',
  });
  const [dish] = await restWithToken(page, owner, 'POST', 'food_items', {
    id: randomUUID(),
    shop_id: shop.id,
    category_id: category?.id,
    name: 'Burger',
    price: 1000,
  });
  const [option] = await restWithToken(page, owner, 'POST', 'delivery_options', {
    id: randomUUID(),
    shop_id: shop.id,
    name: 'pickup',
    payment_model: 'pay_now',
  });
  return { shop, dish: String(dish?.id), option: String(option?.id) };
}
