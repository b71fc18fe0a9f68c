/*
 * Checks the sales analytics end to end for a shop owner and an administrator, and the server's
 * refusal to give an owner the figures of another shop. shopWithOrders builds a shop with three
 * known orders and sets the browser's clock to them, which makes the expected totals fixed
 * numbers. The two screen tests count POST requests to the analytics function and compare the
 * count before and after switching reports, to show that a switch loads nothing. Both end with a
 * PDF export, seen through the print frame and the recorded print dialogs. The access test skips
 * the screens and calls the function directly.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  accessTokenOf,
  anonKeyOf,
  createAccount,
  DEMO,
  freshEmail,
  openProfileHub,
  signIn,
} from './support/account_helpers.ts';
import { clockAtOrders, order, shopSellingBurgers } from './support/analytics_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import { recordPrintDialogs } from './support/print_dialog.ts';
import { createShopWithOwner, restAs, type TestShop } from './support/shop_helpers.ts';

// The sales analytics over orders placed today at a shop of the test's own: the owner's screen from the
// profile hub, the administrator's from its route; the figures come from the server.

/**
 * A shop open all day with a burger and a pay-now pickup, and three orders of today: two delivered. The
 * browser's clock starts at the orders' time, so today is their day; gives the shop and that time.
 */
async function shopWithOrders(page: Page): Promise<{ shop: TestShop; today: Date }> {
  await page.goto('/');
  const { shop, dish, option } = await shopSellingBurgers(page, test.info(), 'Analytics Shop');
  const mele = await createAccount(page, freshEmail('mele', test.info()), { name: 'Mele' });
  const tari = await createAccount(page, freshEmail('tari', test.info()), { name: 'Tari' });
  // The orders are placed one after another. They hold 2 + 1 + 1 = 4 burgers for 4000 VT; the two
  // marked true are the delivered ones, with 2 + 1 = 3 burgers for 3000 VT. The totals, customer
  // ranks and product figures below rest on these quantities, so a change here must be carried
  // through to them.
  const placed = [
    await order(page, shop, dish, option, mele, 2, true),
    await order(page, shop, dish, option, mele, 1, false),
    await order(page, shop, dish, option, tari, 1, true),
  ];
  return { shop, today: await clockAtOrders(page, placed) };
}

/**
 * Matches a row whose accessible name starts with the label, so the same words later in another
 * row's name don't count. The label goes into the pattern unescaped and must hold no regular
 * expression characters.
 */
const summaryRow = (page: Page, label: string) => page.getByRole('row', { name: new RegExp(`^${label}\\b`) });

test("an owner reads his shop's figures by period and report, picks a range and exports the PDF", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Set up before the first page load in shopWithOrders, so that the recorder is in place by the
  // time the export prints.
  const printDialogs = await recordPrintDialogs(page);
  const { shop, today } = await shopWithOrders(page);
  const analytics: string[] = [];
  // Listens from before the sign-in, so the first load of the analytics is counted too. The method
  // test leaves out requests to the same address that aren't POSTs, such as a browser's preflight.
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/sales-analytics') && request.method() === 'POST')
      analytics.push(request.url());
  });
  await signIn(page, shop.owner.email, shop.owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText('Analytics', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Analytics', level: 1 })).toBeVisible();

  // Today: the summary without charts.
  await expect(page.getByRole('heading', { name: 'Analytics Report' })).toBeVisible();
  await expect(summaryRow(page, 'Total Orders')).toContainText('3');
  await expect(summaryRow(page, 'Completed Orders')).toContainText('2');
  await expect(summaryRow(page, 'Pending Orders')).toContainText('1');
  // Gross sales take in the two delivered orders alone: 3 burgers, 3000 VT. Net sales are 450 VT
  // lower, which is 15 % of the gross.
  await expect(summaryRow(page, 'Gross Sales')).toContainText('3000 VT');
  await expect(summaryRow(page, 'Net Sales')).toContainText('2550 VT');
  // The label and the count are separate elements whose texts run together when read, hence no
  // space between "Online" and "2".
  await expect(page.getByTestId('payment-breakdown')).toContainText('Paid Online2 orders (3000 VT)');
  await expect(page.getByRole('region', { name: 'Orders Overview' })).toHaveCount(0);

  await page.getByRole('button', { name: 'This Week' }).click();
  await expect(page.getByRole('region', { name: 'Orders Overview' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Revenue Overview' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Orders Overview' })).toContainText('Cancelled/Rejected');
  await expectAccessible(page, "the owner's analytics");
  // The number of loads so far; the two report switches below must leave it unchanged.
  const loads = analytics.length;

  await page.getByLabel('Report Type:').selectOption('Customer Summary');
  await expect(page.getByText('Top 5 Most Active Customers')).toBeVisible();
  // Three rows are the header and one each for Mele and Tari. Row 1 is therefore the first
  // customer, and Mele leads with two orders against one.
  await expect(page.getByTestId('customer-table').getByRole('row')).toHaveCount(3);
  await expect(page.getByTestId('customer-table').getByRole('row').nth(1)).toContainText('#1Mele');
  await page.getByLabel('Report Type:').selectOption('Product Performance');
  // The cell texts run together: the mark TOP, the name Burger, the quantity 4 and 4000 VT. The
  // order not yet delivered is included here, unlike in the gross sales.
  await expect(page.getByTestId('product-table')).toContainText('TOPBurger44000 VT');
  expect(analytics).toHaveLength(loads);

  // A custom range of today alone: no charts, the same figures.
  await page.getByLabel('Report Type:').selectOption('Sales Summary');
  await page.getByRole('button', { name: 'Custom' }).click();
  await page.getByRole('button', { name: 'Select Date Range' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a date range' });
  // The day marked as today follows the browser's clock, which shopWithOrders set to the orders'
  // time.
  await picker.locator('[data-today] button').click();
  await picker.getByRole('button', { name: 'Apply' }).click();
  // The button writes day before month and the text checked after it month before day: for 5
  // March, "5/3 - 5/3" and then "3/5 - 3/5".
  await expect(
    page.getByRole('button', {
      name: `${today.getDate()}/${today.getMonth() + 1} - ${today.getDate()}/${today.getMonth() + 1}`,
    }),
  ).toBeVisible();
  await expect(
    page.getByText(`${today.getMonth() + 1}/${today.getDate()} - ${today.getMonth() + 1}/${today.getDate()}`),
  ).toBeVisible();
  await expect(summaryRow(page, 'Total Orders')).toContainText('3');
  await expect(page.getByRole('region', { name: 'Orders Overview' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Export PDF' }).click();
  // Month and day are padded to two digits, so 5 March 2026 gives 2026-03-05. getMonth counts from
  // 0, hence the + 1.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await expect(page.locator(`iframe[data-print-job="sales_summary_${day}.pdf"]`)).toHaveAttribute(
    'src',
    /^blob:/,
  );
  // Polls because the dialog may open after the frame has its source. The exact list also shows
  // that one export prints once.
  await expect.poll(printDialogs).toEqual([`sales_summary_${day}.pdf`]);
});

test("a shop owner can't read another shop's figures", async ({ page }) => {
  await page.goto('/');
  const mine = await createShopWithOwner(page, test.info(), 'Own Shop');
  const other = await createShopWithOwner(page, test.info(), 'Other Shop');
  // The caller's token stays the same in each request and the shop id alone differs, so a
  // different status comes from the shop asked for.
  const ask = async (shopId: string | null) =>
    page.request.post('/functions/v1/sales-analytics', {
      headers: {
        apikey: await anonKeyOf(page),
        Authorization: `Bearer ${await accessTokenOf(page, mine.owner.email)}`,
      },
      data: { shop_id: shopId, start: '2026-12-01T00:00:00', end: '2026-12-02T00:00:00' },
    });
  expect((await ask(mine.id)).status()).toBe(200);
  expect((await ask(other.id)).status()).toBe(403);
  // A request that names no shop is refused for an owner as well, not answered with figures of all
  // shops.
  expect((await ask(null)).status()).toBe(403);
});

test("the administrator's analytics count the shops and switch reports without reloading", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const printDialogs = await recordPrintDialogs(page);
  await shopWithOrders(page);
  const analytics: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/sales-analytics') && request.method() === 'POST')
      analytics.push(request.url());
  });
  await signIn(page, DEMO.admin);
  // Other tests may add shops while this one runs, so the number on the screen can't be compared
  // with a single count. It is taken once before the screen loads and once after, and the shown
  // number must lie between the two.
  const before = await restAs(page, 'GET', 'shops?select=id&istest=eq.false');
  const shopsBefore = ((await before.json()) as unknown[]).length;
  await expect(page.getByRole('heading', { name: 'Admin Dashboard' })).toBeVisible();
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const title = page.getByRole('heading', { name: /^Admin Analytics \(/ });
  await expect(page.getByRole('heading', { name: 'Admin Analytics Report' })).toBeVisible();
  await expect(title).toHaveText(/^Admin Analytics \(\d+ Shops\)$/);
  const after = await restAs(page, 'GET', 'shops?select=id&istest=eq.false');
  // A title that doesn't match gives NaN, and the comparisons below then fail instead of passing
  // by accident.
  const shown = Number(/\((\d+) Shops\)/.exec((await title.textContent()) ?? '')?.[1]);
  expect(shown).toBeGreaterThanOrEqual(shopsBefore);
  expect(shown).toBeLessThanOrEqual(((await after.json()) as unknown[]).length);

  await expect(page.getByRole('heading', { name: 'Admin Analytics Report' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Orders Overview' })).toHaveCount(0);
  await page.getByRole('button', { name: 'This Week' }).click();
  await expect(page.getByRole('region', { name: 'Orders Overview' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Revenue Overview' })).toBeVisible();
  // Taken after the week's figures are on show, so the report switches below are measured on their
  // own.
  const loads = analytics.length;

  await page.getByLabel('Report Type:').selectOption('Shop Performance');
  // The header cells run together without spaces: Shop, Orders, Completed, Revenue, Completion
  // Rate.
  await expect(page.getByTestId('shop-table').getByRole('row').first()).toHaveText(
    'ShopOrdersCompletedRevenueCompletion Rate',
  );
  await page.getByLabel('Report Type:').selectOption('Customer Summary');
  await expect(page.getByText('Top 10 Most Active Customers')).toBeVisible();
  await page.getByLabel('Report Type:').selectOption('Sales Summary');
  await expect(page.getByRole('region', { name: 'Orders Overview' })).toBeVisible();
  expect(analytics).toHaveLength(loads);

  await page.getByLabel('Report Type:').selectOption('Shop Performance');
  await expectAccessible(page, "the administrator's shop performance");
  await page.getByRole('button', { name: 'Export PDF' }).click();
  // Matches the start of the job's name alone, so the test doesn't depend on the part after the
  // report's name.
  await expect(page.locator('iframe[data-print-job^="admin_shop_performance_"]')).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expect.poll(printDialogs).toEqual([expect.stringMatching(/^admin_shop_performance_/)]);
});
