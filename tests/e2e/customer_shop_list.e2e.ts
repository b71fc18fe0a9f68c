import { expect, type Page, test } from '@playwright/test';
import {
  acceptTerms,
  createAccount,
  DEMO,
  expectToastShown,
  freshEmail,
  recordToasts,
  signIn,
  updateUserAsAdmin,
} from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import {
  adminRest,
  card,
  createShop,
  searchShops,
  signInAsCustomerAt,
  uniqueTag,
  WEDNESDAY_NOON,
} from './support/customer_helpers.ts';
import { drawnWith, recordDrawnWith } from './support/screen_helpers.ts';
import { holdingSharedRow } from './support/shared_rows.ts';

/** What sits above the shop cards, and must be drawn with the first of them. */
const recordListFirstDrawn = (page: Page) =>
  recordDrawnWith(page, '[data-testid="restaurant-card"]', {
    banner: '[data-testid="shop-list-banner"]',
    categories: '[role="toolbar"][aria-label="Restaurant categories"]',
  });

/** Answers the shop-list banner's first read only after the shops and categories have come, as on a slow line. */
async function bannerAnsweredAfterList(page: Page): Promise<void> {
  const listRead = (table: string) =>
    page
      .waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/rest/v1/${table}`))
      .then((response) => response.finished());
  const listAnswered = Promise.all([listRead('shops'), listRead('restaurant_categories')]);
  await page.route(
    (url) =>
      url.pathname.endsWith('/rest/v1/app_settings') &&
      url.searchParams.get('setting_key') === 'eq.in_restaurant_banner',
    async (route) => {
      await listAnswered;
      await route.continue();
    },
  );
}

test('the cards show each shop’s state; search and the category chips narrow the list', async ({
  page,
}, testInfo) => {
  const tag = uniqueTag(testInfo);
  // The grill's desk was last heard from half a minute before the fixed noon; the café's never. Shops of
  // the test's own: a desk test beside this one keeps a demo shop's desk heard from.
  const desk = { dashboard_detection_enabled: true, last_order_before_closing: 15 };
  await createShop(page, `Heard Grill ${tag}`, { ...desk, last_dashboard_activity: '2026-12-23T11:59:30' });
  await createShop(page, `Quiet Café ${tag}`, { ...desk, last_dashboard_activity: null });
  await createShop(page, `Closed Corner ${tag}`, {
    opening_hours: { wednesday: { open: '07:00', close: '21:00', closed: true } },
  });
  await createShop(page, `Soon Kava ${tag}`, { coming_soon_message: `Opening in March ${tag}` });
  await createShop(page, `Tester Grill ${tag}`, { istest: true });

  await recordToasts(page);
  await signInAsCustomerAt(page, WEDNESDAY_NOON);
  await expect(page.getByTestId('restaurant-card').first()).toBeVisible();
  await expectAccessible(page, 'customer home');

  await searchShops(page, tag.toUpperCase());
  await expect(page.getByTestId('restaurant-card')).toHaveCount(4);
  await expect(card(page, `Heard Grill ${tag}`)).toContainText('Open');
  await expect(card(page, `Heard Grill ${tag}`)).toContainText('Online - Ready');
  await expect(card(page, `Heard Grill ${tag}`)).toContainText('Last order 20:45');
  await expect(card(page, `Quiet Café ${tag}`)).toContainText('Shop Offline - Call');
  await expect(card(page, `Quiet Café ${tag}`)).toContainText('Port Vila');
  await expect(card(page, `Closed Corner ${tag}`)).toContainText('Closed');
  await expect(card(page, `Closed Corner ${tag}`)).toContainText('Closed today');
  // A customer never sees test shops.
  await expect(card(page, `Tester Grill ${tag}`)).toHaveCount(0);

  // A coming-soon shop answers a tap with its message only.
  await card(page, `Soon Kava ${tag}`).click();
  await expectToastShown(page, `Opening in March ${tag}`);
  await expect(page.getByRole('heading', { name: 'Velamenu - Restaurants' })).toBeVisible();

  await searchShops(page, 'zzz-nothing');
  await expect(page.getByText('No restaurants found')).toBeVisible();
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await page
    .getByRole('toolbar', { name: 'Restaurant categories' })
    .getByRole('button', { name: 'Seafood' })
    .click();
  await expect(card(page, 'Lagoon Grill')).toBeVisible();
  await expect(card(page, 'Nambawan Café')).toHaveCount(0);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(card(page, 'Nambawan Café')).toBeVisible();
});

test('a tester sees the test shops among the others', async ({ page }, testInfo) => {
  const tag = uniqueTag(testInfo);
  await createShop(page, `Tester Grill ${tag}`, { istest: true });
  const account = await createAccount(page, freshEmail('tester', testInfo), { name: 'Tess Tester' });
  await updateUserAsAdmin(page, account.id, { istester: true });
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await acceptTerms(page);
  await searchShops(page, tag);
  await expect(card(page, `Tester Grill ${tag}`)).toContainText('TEST');
});

test('opening a shop wears its theme, records one visit and opens its menu', async ({ page }, testInfo) => {
  const tag = uniqueTag(testInfo);
  const shopId = await createShop(page, `Blue Lagoon ${tag}`, { theme: 'modern' }, [
    { name: 'Poulet', price: 900 },
  ]);
  const visits = async () =>
    ((await adminRest(page, 'GET', `venue_visits?select=id&venue_id=eq.${shopId}`)) as unknown[]).length;
  await signInAsCustomerAt(page, WEDNESDAY_NOON);
  await searchShops(page, tag);
  await card(page, `Blue Lagoon ${tag}`).click();
  await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: `Blue Lagoon ${tag}` })).toBeVisible();
  // The modern theme's blue.
  await expect(page.getByTestId('app-bar').first()).toHaveCSS('background-color', 'rgb(21, 101, 192)');
  await expect.poll(visits).toBe(1);

  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByTestId('app-bar').first()).toHaveCSS('background-color', 'rgb(52, 60, 83)');
  // The list kept its search while the menu was shown.
  await expect(page.getByRole('searchbox', { name: 'Search restaurants' })).toHaveValue(tag);
});

test('the cart badge counts the units and reads 99+ from 100 on', async ({ page }, testInfo) => {
  const tag = uniqueTag(testInfo);
  await createShop(page, `Bulk Store ${tag}`, {}, [{ name: `Rice bag ${tag}`, price: 230, stock: 500 }]);
  await signInAsCustomerAt(page, WEDNESDAY_NOON);
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);
  await searchShops(page, tag);
  await card(page, `Bulk Store ${tag}`).click();
  await page.getByRole('button', { name: `Add Rice bag ${tag}`, exact: true }).click();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Cart' }).click();
  const increase = page.getByRole('button', { name: 'Increase quantity' });
  for (let count = 2; count <= 99; count++) await increase.click();
  await expect(page.getByTestId('cart-badge')).toHaveText('99');
  await increase.click();
  await expect(page.getByTestId('cart-badge')).toHaveText('99+');
  await expect(page.getByRole('heading', { name: 'My Cart (100 items)' })).toBeVisible();
});

test('a closed shop-list banner stays away for 24 hours', async ({ page }, testInfo) => {
  // The app has one banner: the administrator's banner test waits while this one writes and reads it.
  test.slow();
  await holdingSharedRow('in_restaurant_banner', async () => {
    const text = `Free kava Friday ${uniqueTag(testInfo)}`;
    await adminRest(page, 'PATCH', 'app_settings?setting_key=eq.in_restaurant_banner', {
      in_restaurant_banner_enabled: true,
      in_restaurant_banner_text: text,
      // Past by the real clock: only tests on an earlier fixed clock see the banner.
      in_restaurant_banner_end_date: '2026-12-25T00:00:00',
    });
    await recordListFirstDrawn(page);
    await bannerAnsweredAfterList(page);
    await signInAsCustomerAt(page, WEDNESDAY_NOON);
    const banner = page.getByTestId('shop-list-banner');
    await expect(banner).toContainText(text);
    // The cards came with the banner and the category chips above them, not before them: what came a
    // moment later pushed every card down under the customer's finger.
    expect(await drawnWith(page)).toEqual({ banner: true, categories: true });
    await page.getByRole('button', { name: 'Close banner' }).click();
    await expect(banner).toHaveCount(0);

    await page.clock.setSystemTime(new Date(WEDNESDAY_NOON.getTime() + 23 * 3600_000 + 59 * 60_000));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Velamenu - Restaurants' })).toBeVisible();
    await expect(page.getByTestId('restaurant-card').first()).toBeVisible();
    await expect(banner).toHaveCount(0);

    await page.clock.setSystemTime(new Date(WEDNESDAY_NOON.getTime() + 24 * 3600_000 + 60_000));
    await page.reload();
    await expect(banner).toBeVisible();
    expect(await drawnWith(page)).toEqual({ banner: true, categories: true });
  });
});

test('a minute’s refresh that fails says so over the foot of the list, which keeps its place', async ({
  page,
}) => {
  await signInAsCustomerAt(page, WEDNESDAY_NOON);
  const first = page.getByTestId('restaurant-card').first();
  await expect(first).toBeVisible();
  const placed = await first.boundingBox();

  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/shops'),
    (route) => route.abort('internetdisconnected'),
  );
  // The list re-reads its shops every minute.
  await page.clock.runFor(60_000);
  const notice = page.getByRole('status').filter({ hasText: "Couldn't refresh the restaurants." });
  await expect(notice).toBeInViewport();
  expect(await first.boundingBox()).toEqual(placed);
  // A tap on the notice reaches the card under it.
  const box = (await notice.boundingBox()) as { x: number; y: number; width: number; height: number };
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="restaurant-card"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
});

test('the seeded pictures come from the server the page came from, by whatever name it was reached', async ({
  page,
  baseURL,
}) => {
  // A phone on the shop's network reaches the server by another name than the machine itself does.
  const otherName = (baseURL as string).replace('localhost', '127.0.0.1');
  await page.goto(otherName);
  await signIn(page, DEMO.customer);
  const shell = page.getByRole('heading', { name: 'Velamenu - Restaurants' });
  await expect(shell.or(page.getByText('Welcome to Velamenu!'))).toBeVisible();
  if (await page.getByText('Welcome to Velamenu!').isVisible()) await acceptTerms(page);
  const logo = card(page, 'Lagoon Grill').locator('img').first();
  await logo.scrollIntoViewIfNeeded();
  await expect
    .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  expect(await logo.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(
    new RegExp(`^${otherName.replace(/[.]/g, '\\.')}/storage/v1/object/public/images/`),
  );
});
