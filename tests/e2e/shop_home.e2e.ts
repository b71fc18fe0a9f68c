import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { createAccount, freshEmail, signIn, toast, updateUserAsAdmin } from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import { backFrom } from './support/screen_helpers.ts';
import { createShopWithOwner, restAs, type TestShop } from './support/shop_helpers.ts';

const PIN = '4826';
const WRONG_PIN = '1111';

async function openHome(page: Page, shop: TestShop): Promise<void> {
  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  await expect(page.locator('[data-layout]')).toBeVisible();
}

const accountButton = (page: Page) => page.getByRole('button', { name: 'Account', exact: true });
const pinDialog = (page: Page) => page.getByTestId('pin-entry-dialog');
const hub = (page: Page) => page.getByTestId('profile-hub');

/** Types a PIN into the PIN dialog, opening it first when it is not (or no longer) open. */
async function enterPin(page: Page, pin: string): Promise<void> {
  if (!(await pinDialog(page).isVisible())) await accountButton(page).click();
  const field = pinDialog(page).getByLabel('PIN', { exact: true });
  await expect(field).toBeEnabled();
  await field.fill(pin);
}

async function setProfilePin(page: Page, pin: string): Promise<void> {
  await accountButton(page).click();
  await hub(page).getByText('Security', { exact: true }).click();
  const lock = page.getByRole('switch', { name: 'Ask PIN to access Profile' });
  await expect(lock).toHaveAttribute('aria-checked', 'false');
  await lock.click();
  await page.getByLabel('Enter Profile PIN').fill(pin.slice(0, 3));
  await page.getByLabel('Confirm Profile PIN').fill(pin.slice(0, 3));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Profile PIN must be exactly 4 digits')).toBeVisible();
  await page.getByLabel('Enter Profile PIN').fill(pin);
  await page.getByLabel('Confirm Profile PIN').fill(pin);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Security settings saved successfully')).toBeVisible();
  await expect(hub(page)).toBeVisible();
  await backFrom(page, 'Settings');
}

test.describe('the shop home', () => {
  test('the profile PIN guards the hub, and the server locks it after five wrong tries', async ({
    page,
  }, info) => {
    const shop = await createShopWithOwner(page, info, 'Pin Shop');
    await openHome(page, shop);
    await setProfilePin(page, PIN);

    await enterPin(page, WRONG_PIN);
    await expect(pinDialog(page).getByText('Incorrect PIN. Please try again.')).toBeVisible();
    await enterPin(page, PIN);
    await expect(toast(page, 'Profile access granted')).toBeVisible();
    await expect(hub(page)).toBeVisible();
    await backFrom(page, 'Settings');

    // Five wrong tries in a row lock the PIN for five minutes, the right one too; the dialog says so.
    for (let i = 0; i < 4; i += 1) {
      await enterPin(page, WRONG_PIN);
      await expect(pinDialog(page).getByText('Incorrect PIN. Please try again.')).toBeVisible();
    }
    await enterPin(page, WRONG_PIN);
    const locked = /^PIN locked after too many wrong tries\. Try again at \d\d:\d\d\.$/;
    await expect(pinDialog(page).getByRole('alert')).toHaveText(locked);
    await enterPin(page, PIN);
    await expect(pinDialog(page).getByRole('alert')).toHaveText(locked);
    await expect(hub(page)).toHaveCount(0);
    await pinDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(pinDialog(page)).toHaveCount(0);
  });

  test('automation saved in the settings greys its squares on the board', async ({ page }, info) => {
    const shop = await createShopWithOwner(page, info, 'Auto Shop');
    await openHome(page, shop);
    await expect(page.locator('[data-automated="true"]')).toHaveCount(0);
    await accountButton(page).click();
    await expectAccessible(page, 'shop settings hub');
    await hub(page).getByText('Order Status', { exact: true }).click();
    await expectAccessible(page, 'order status settings');
    await page.getByRole('switch', { name: 'Auto-approve Orders' }).click();
    await expect(page.getByText(/The "To Approve" status will appear greyed out/)).toBeVisible();
    await page.getByRole('switch', { name: 'Auto-collect Orders' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Order status settings saved successfully to database')).toBeVisible();
    await backFrom(page, 'Order Status Settings');
    await backFrom(page, 'Settings');
    // Pending and ready are automated; the summary shows them greyed (in whichever layout is on screen).
    const summary = page.getByRole('button', { name: /Today's Orders \+ Pending/ });
    if ((await summary.count()) > 0 && (await summary.getAttribute('aria-expanded')) === 'false') {
      await summary.click();
    }
    await expect(page.locator('[data-automated="true"]')).toHaveCount(2);
    const [row] = (await restAs(
      page,
      'GET',
      `shops?id=eq.${shop.id}&select=auto_approve_orders,auto_collect_orders`,
    ).then((r) => r.json())) as { auto_approve_orders: boolean; auto_collect_orders: boolean }[];
    expect(row).toEqual({ auto_approve_orders: true, auto_collect_orders: true });
  });

  test('leaving the home marks the desk offline once', async ({ page }, info) => {
    const shop = await createShopWithOwner(page, info, 'Presence Shop');
    const marks: boolean[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/rpc/dashboard_heartbeat')) {
        marks.push((request.postDataJSON() as { p_online: boolean }).p_online);
      }
    });
    await openHome(page, shop);
    await expect.poll(() => marks.filter((online) => online).length).toBeGreaterThan(0);
    // Signing out from the hub replaces the home with the sign-in screen.
    await accountButton(page).click();
    await hub(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByTestId('login-screen').first()).toBeVisible();
    await expect.poll(() => marks.filter((online) => !online).length).toBe(1);
    const [row] = (await restAs(page, 'GET', `shops?id=eq.${shop.id}&select=dashboard_status`).then((r) =>
      r.json(),
    )) as { dashboard_status: string }[];
    expect(row.dashboard_status).toBe('offline');
  });

  test('staff without a shop see the no-shop screen with who they are', async ({ page }, info) => {
    const account = await createAccount(page, freshEmail('shopless', info), { name: 'No Shop' });
    await updateUserAsAdmin(page, account.id, { role: 'staff', shop_id: null });
    await page.goto('/');
    await signIn(page, account.email, account.password);
    const screen = page.getByTestId('no-shop-screen');
    await expect(screen.getByRole('heading', { name: 'No Shop Assigned' })).toBeVisible();
    await expect(
      screen.getByText(`Your account (${account.email}) is registered as a shop owner`, { exact: false }),
    ).toBeVisible();
    const identity = page.getByTestId('no-shop-identity');
    await expect(identity).toContainText(`User ID: ${account.id}`);
    await expect(identity).toContainText('Role: UserRole.staff');
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByTestId('login-screen').first()).toBeVisible();
  });

  test('the order history opens on "This Week" with its count and its total without the refused order', async ({
    page,
  }, info) => {
    const shop = await createShopWithOwner(page, info, 'History Shop');
    const categoryId = randomUUID();
    await restAs(page, 'POST', 'categories', { id: categoryId, name: 'Mains', shop_id: shop.id });
    await restAs(page, 'POST', 'food_items', {
      name: 'Lap Lap',
      price: 1500,
      category_id: categoryId,
      shop_id: shop.id,
      stock_quantity: 0,
    });
    const placed: { id: string }[] = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await page.request.post('/_dev/orders', { data: { shopId: shop.id } });
      expect(response.ok()).toBe(true);
      placed.push((await response.json()) as { id: string });
    }
    await restAs(
      page,
      'POST',
      'rpc/reject_order',
      { p_order_id: placed[0]?.id, p_reason: 'Too busy' },
      shop.owner.email,
      shop.owner.password,
    );

    await openHome(page, shop);
    await accountButton(page).click();
    await hub(page).getByText('Order History', { exact: true }).click();
    const summary = page.getByTestId('period-summary');
    await expect(summary).toContainText('Period: This Week');
    await expect(summary).toContainText('Total: 3000 VT (3 orders)');
    await expectAccessible(page, 'the shop order history');
    await expect(page.getByRole('button', { name: 'This Week' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Last Month' }).click();
    await expect(summary).toContainText('Total: 0 VT (0 orders)');
    await expect(page.getByText('No orders found')).toBeVisible();
  });

  test("the desk counts the shop's waiting orders and blinks while there are any", async ({ page }, info) => {
    const shop = await createShopWithOwner(page, info, 'Waiting Shop');
    const categoryId = randomUUID();
    await restAs(page, 'POST', 'categories', { id: categoryId, name: 'Mains', shop_id: shop.id });
    await restAs(page, 'POST', 'food_items', {
      name: 'Lap Lap',
      price: 1500,
      category_id: categoryId,
      shop_id: shop.id,
      stock_quantity: 0,
    });
    for (let i = 0; i < 2; i += 1) {
      const response = await page.request.post('/_dev/orders', { data: { shopId: shop.id } });
      expect(response.ok()).toBe(true);
    }
    await openHome(page, shop);
    const badge = page.getByTestId('waiting-orders');
    await expect(badge).toHaveText('2 waiting orders');
    await expect(badge).toHaveAttribute('data-blinking', 'true');
    await expectAccessible(page, 'the desk with waiting orders');
  });
});
