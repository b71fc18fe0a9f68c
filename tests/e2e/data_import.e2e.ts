/*
 * Checks who can reach the data import screen and what it shows on arrival, without running an
 * import. Each test creates its own shop and owner first, since the later sign-in, navigation or
 * request uses the credentials, name or id that come back. The browser tests pass through one
 * shared check of the freshly opened screen, then go on to layout, tabs or loss of access. The
 * last test skips the interface and posts straight to the server function.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  accessTokenOf,
  anonKeyOf,
  DEMO,
  openProfileHub,
  signIn,
  updateUserAsAdmin,
} from './support/account_helpers.ts';
import { posStandIns } from './support/pos_stand_ins.ts';
import { createShopWithOwner } from './support/shop_helpers.ts';

/**
 * Order and spelling matter: given an array, toHaveText wants exactly these tabs, in this
 * sequence, so an added or reordered tab fails the check.
 */
const IMPORT_TABS = ['Loyverse', 'LightSpeed', 'Regista'];

/**
 * Call this before any tab is clicked, because it expects Loyverse to be the selected one.
 */
async function expectImportScreenFor(page: Page, shopName: string) {
  await expect(page.getByRole('heading', { name: 'Data Import', level: 1 })).toBeVisible();
  await expect(page.getByTestId('data-import-header')).toContainText(`Import Data for ${shopName}`);
  await expect(page.getByRole('tab')).toHaveText(IMPORT_TABS);
  await expect(page.getByRole('tab', { name: 'Loyverse' })).toHaveAttribute('aria-selected', 'true');
}

test('a shop owner opens the import from the profile hub and sees his shop and the three services', async ({
  page,
}, info) => {
  const shop = await createShopWithOwner(page, info, 'Import Shop');
  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await openProfileHub(page);
  await page
    .getByRole('region', { name: 'Shop Items' })
    .getByRole('button', { name: /^Data Import/ })
    .click();
  await expectImportScreenFor(page, shop.name);

  // The header follows the width it is given: the name drops to a line of its own on a narrow screen.
  const header = page.getByTestId('data-import-header');
  // 399 and 520 lie on either side of the width where the header changes layout. The page stays
  // 520 wide for the tab check that follows.
  await page.setViewportSize({ width: 399, height: 800 });
  await expect(header).toHaveAttribute('data-layout', 'twoLines');
  await expect(header).toContainText(`for ${shop.name}`);
  await page.setViewportSize({ width: 520, height: 800 });
  await expect(header).toHaveAttribute('data-layout', 'oneLine');

  await page.getByRole('tab', { name: 'Regista' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Regista' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Regista' })).toHaveAttribute('aria-selected', 'true');
});

test("an administrator opens the import from a shop's profile, for that shop", async ({ page }, info) => {
  const shop = await createShopWithOwner(page, info, 'Admin Import');
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await page.getByRole('searchbox', { name: 'Search shops' }).fill(shop.name);
  // Without exact, the name would match as a substring, and another shop's card containing it
  // could make the locator ambiguous.
  await page
    .getByRole('article', { name: shop.name, exact: true })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('button', { name: /^Profile/ }).click();
  await expect(page.getByRole('heading', { name: `Admin: ${shop.name} Profile` })).toBeVisible();
  await page.getByRole('button', { name: /^Data Import/ }).click();
  await expectImportScreenFor(page, shop.name);
});

test('an owner turned customer while the import is open sees the access-denied screen', async ({
  page,
}, info) => {
  const shop = await createShopWithOwner(page, info, 'Demoted Import');
  // The fake clock goes in before the page loads, so that the app's timers are set on it and the
  // later jump of an hour can fire them.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await openProfileHub(page);
  await page.getByRole('button', { name: /^Data Import/ }).click();
  await expectImportScreenFor(page, shop.name);

  await updateUserAsAdmin(page, shop.owner.id, { role: 'customer', shop_id: null });
  // An hour on, the session renews its token and the app reads the profile again: now a customer's.
  await page.clock.fastForward('01:00:00');
  await expect(page.getByRole('heading', { name: 'Access Denied', level: 1 })).toBeVisible();
  await expect(
    page.getByText("You don't have permission to access shop settings.", { exact: false }),
  ).toBeVisible();
  // The denial must replace the import screen, not merely appear above it.
  await expect(page.getByRole('tab', { name: 'Loyverse' })).toHaveCount(0);
});

test("the server's point-of-sale functions reach the stand-ins the tests run beside it", async ({
  page,
}, info) => {
  const shop = await createShopWithOwner(page, info, 'Stand-in Reach');
  const standIns = posStandIns();
  // The address and key travel in the request itself under `unsaved`; this test stores no
  // connection for the shop beforehand.
  const response = await page.request.post('/functions/v1/pos-proxy', {
    headers: {
      apikey: await anonKeyOf(page),
      Authorization: `Bearer ${await accessTokenOf(page, shop.owner.email, shop.owner.password)}`,
    },
    data: {
      shop_id: shop.id,
      system: 'regista',
      op: 'categories',
      unsaved: { products_endpoint: standIns.registaBaseUrl, access_token: standIns.registaApiKey },
    },
  });
  const answer = (await response.json()) as { success: boolean; upstream_status: number; body: string };
  expect(answer).toMatchObject({ success: true, upstream_status: 200 });
  expect(answer.body).toContain('Local');
});
