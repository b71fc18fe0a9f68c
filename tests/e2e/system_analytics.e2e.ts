import { expect, type Page, test } from '@playwright/test';
import { createAccount, DEMO, freshEmail, openProfileHub, signIn } from './support/account_helpers.ts';
import { clockAtOrders, order, shopSellingBurgers } from './support/analytics_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';

// The administrator's system analytics over today's orders at twelve shops of the test's own: every
// shop and status counts, the table keeps ten shops and the charts eight.

const SHOPS = 12;

/** The period each system analytics read asked for. */
function periodsAsked(page: Page): { p_start: string; p_end: string }[] {
  const asked: { p_start: string; p_end: string }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/rpc/system_analytics')) asked.push(request.postDataJSON());
  });
  return asked;
}

const localDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

test('the system analytics show the totals, ten shops and the eight best-selling shops’ daily lines', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  // Three customers, since the server caps the orders one customer places a minute.
  const customers = [];
  for (const n of [0, 1, 2])
    customers.push(await createAccount(page, freshEmail(`system-${n}`, test.info()), { name: `Diner ${n}` }));
  const placed: Date[] = [];
  for (const [index, customer] of [...customers, ...customers, ...customers, ...customers].entries()) {
    const { shop, dish, option } = await shopSellingBurgers(page, test.info(), `System Shop ${index}`);
    // Each shop sells more than the one before; some orders stay pending and still count.
    placed.push(await order(page, shop, dish, option, customer, index + 1, index % 4 !== 0));
  }
  const today = await clockAtOrders(page, placed);
  const asked = periodsAsked(page);

  await signIn(page, DEMO.admin);
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText('System Analytics', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'System Analytics', level: 1 })).toBeVisible();
  const overview = page.getByRole('region', { name: 'Overview' });
  await expect(overview.getByRole('region', { name: 'Total Orders' })).toBeVisible();
  await expect(overview.getByRole('region', { name: 'Total Sales' })).toContainText(/\d+ VT/);
  const totalOrders = Number(
    (await overview.getByRole('region', { name: 'Total Orders' }).textContent())?.replace(/\D/g, ''),
  );
  expect(totalOrders).toBeGreaterThanOrEqual(SHOPS);

  await expect(page.getByTestId('system-shop-table').locator('tbody tr')).toHaveCount(10);
  const trends = page.getByRole('region', { name: 'Daily Trends' });
  await expect(trends.getByRole('list', { name: 'Shops' }).getByRole('listitem')).toHaveCount(8);
  await expect(trends.getByRole('img', { name: 'Daily orders by shop' })).toBeVisible();
  await expect(trends.getByRole('img', { name: 'Daily sales by shop' })).toBeVisible();
  await expectAccessible(page, 'the system analytics');

  // A custom range of today: read up to the day after, excluded, and shown under the chips.
  await page.getByRole('button', { name: 'Custom Period' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a date range' });
  await picker.locator('[data-today] button').click();
  await picker.getByRole('button', { name: 'Apply' }).click();
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await expect
    .poll(() => asked.at(-1))
    .toEqual({
      p_start: `${localDay(today)}T00:00:00.000`,
      p_end: `${localDay(tomorrow)}T00:00:00.000`,
    });
  const month = today.toLocaleDateString('en-VU', { month: 'short' });
  const day = `${month} ${String(today.getDate()).padStart(2, '0')}, ${today.getFullYear()}`;
  await expect(page.getByText(`${day} - ${day}`)).toBeVisible();
  await expect(page.locator('[aria-current="true"]')).toHaveText('Custom Period');
  await expect(page.getByTestId('system-shop-table').locator('tbody tr')).toHaveCount(10);
});
