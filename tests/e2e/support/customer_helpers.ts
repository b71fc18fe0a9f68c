import { randomUUID } from 'node:crypto';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { acceptTerms, accessTokenOf, anonKeyOf, DEMO, signIn, termsScreen } from './account_helpers.ts';

/** A Wednesday noon in Port Vila, before the real time, so session tokens stay valid on the fixed clock. */
export const WEDNESDAY_NOON = new Date('2026-12-23T12:00:00+11:00');
export const WEDNESDAY_LOCAL = '2026-12-23';

export const NAMBAWAN = 'b0000000-0000-4000-8000-000000000001';
export const LAGOON = 'b0000000-0000-4000-8000-000000000002';

const OPEN_WEEK = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
    day,
    { open: '07:00', close: '21:00', closed: false },
  ]),
);

/**
 * The instant of a timestamp the server wrote in Port Vila's local time (an order's `created_at`): Vanuatu
 * keeps one offset all year. A test that reads "today" starts the browser's clock here, so the orders it
 * placed are on the browser's today even when the run crosses midnight.
 */
export function serverLocalTime(timestamp: string): Date {
  return new Date(`${timestamp.slice(0, 19)}+11:00`);
}

/** A REST request as the demo administrator; gives the JSON answer. */
export async function adminRest(page: Page, method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) {
  const headers = {
    apikey: await anonKeyOf(page),
    Authorization: `Bearer ${await accessTokenOf(page, DEMO.admin)}`,
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
  };
  const response = await page.request.fetch(`/rest/v1/${path}`, { method, headers, data });
  expect(response.ok(), await response.text()).toBe(true);
  return response.json();
}

/** A label no other test, project or run uses. */
export function uniqueTag(testInfo: TestInfo): string {
  return `${testInfo.project.name}${Math.random().toString(36).slice(2, 7)}`;
}

export interface FixtureItem {
  name: string;
  price: number;
  stock?: number;
  noStock?: boolean;
}

/** A shop of this test's own, open every day 07:00–21:00, with one category of items. */
export async function createShop(
  page: Page,
  name: string,
  fields: Record<string, unknown> = {},
  items: readonly FixtureItem[] = [],
): Promise<string> {
  const id = randomUUID();
  await adminRest(page, 'POST', 'shops', {
    id,
    name,
    phone: '+678 5550100',
    address: 'Kumul Highway, Port Vila',
    opening_hours: OPEN_WEEK,
    theme: 'nature',
    dashboard_detection_enabled: false,
    ...fields,
  });
  if (items.length > 0) {
    const categoryId = randomUUID();
    await adminRest(page, 'POST', 'categories', { id: categoryId, name: 'Everything', shop_id: id });
    await adminRest(
      page,
      'POST',
      'food_items',
      items.map((item) => ({
        name: item.name,
        price: item.price,
        category_id: categoryId,
        shop_id: id,
        stock_quantity: item.stock ?? 10,
        no_stock: item.noStock ?? false,
      })),
    );
  }
  return id;
}

export const ALL_DAY = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
    day,
    { open: '00:00', close: '23:59', closed: false },
  ]),
);

/** A shop of this test with one item and "Cash on Collection"; open all day unless `fields` say otherwise. */
export async function shopWithCollection(
  page: Page,
  name: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const id = await createShop(page, name, { opening_hours: ALL_DAY, ...fields }, [
    { name: 'Island Plate', price: 1200 },
  ]);
  await adminRest(page, 'POST', 'delivery_options', {
    shop_id: id,
    name: 'Cash on Collection',
    payment_model: 'pay_on_collection',
    is_default: true,
    display_order: 1,
  });
  return id;
}

/** Starts the browser's clock at `time` (it runs on from there) and signs the customer in. */
export async function signInAsCustomerAt(page: Page, time: Date, email = DEMO.customer): Promise<void> {
  await page.clock.install({ time });
  await page.goto('/');
  await signIn(page, email);
  const shell = page.getByRole('heading', { name: 'Velamenu - Restaurants' });
  // The terms are accepted once per device and user.
  await expect(shell.or(termsScreen(page))).toBeVisible();
  if (await termsScreen(page).isVisible()) await acceptTerms(page);
  await expect(shell).toBeVisible();
}

/** The shop list's card of a shop. */
export function card(page: Page, shopName: string) {
  return page.getByTestId('restaurant-card').filter({ has: page.getByText(shopName, { exact: true }) });
}

/** Types into the shop list's search. */
export async function searchShops(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search restaurants' }).fill(text);
}
