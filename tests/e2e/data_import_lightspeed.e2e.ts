import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { DEMO, openProfileHub, toast } from './support/account_helpers.ts';
import { card, createShop, searchShops, signInAsCustomerAt, uniqueTag } from './support/customer_helpers.ts';
import { posStandIns } from './support/pos_stand_ins.ts';
import { signInAsNewOwnerOf } from './support/shop_helpers.ts';

// The Lightspeed tab against the stand-ins: Lightspeed's authorisation page (which answers at once) sends
// the popup to the server's callback, and the operator's relay stand-in serves the demo account.

const ALL_DAY = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
    day,
    { open: '00:00', close: '23:59', closed: false },
  ]),
);

/** A shop of this test with a new owner, signed in, on the import screen's Lightspeed tab. */
async function openLightspeedTab(page: Page, info: TestInfo, label: string): Promise<string> {
  await page.goto('/');
  const name = `${label} ${uniqueTag(info)}`;
  const id = await createShop(page, name, { opening_hours: ALL_DAY });
  await signInAsNewOwnerOf(page, info, { id, name }, label.toLowerCase().replace(/\W+/g, '-'));
  await openProfileHub(page);
  await page.getByRole('button', { name: /^Data Import/ }).click();
  await page.getByRole('tab', { name: 'LightSpeed' }).click();
  await expect(page.getByRole('region', { name: 'Lightspeed OAuth Configuration' })).toBeVisible();
  return name;
}

/** How many lines a button's label takes on the screen. */
function labelLines(button: Locator): Promise<number> {
  return button.locator('.app-button__label').evaluate((label) => {
    const range = document.createRange();
    range.selectNodeContents(label);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

async function typeCredentials(page: Page): Promise<void> {
  const { clientId, clientSecret, accountId } = posStandIns().lightspeedAccount;
  await page.getByLabel('Client ID').fill(clientId);
  await page.getByLabel('Client Secret', { exact: true }).fill(clientSecret);
  await page.getByLabel('Account ID').fill(accountId);
}

test('an owner authorises Lightspeed, fetches, imports the products, and customers see them on the menu', async ({
  page,
  browser,
}, info) => {
  const shopName = await openLightspeedTab(page, info, 'Lightspeed Import');
  const authorize = page.getByRole('button', { name: 'Authorize' });
  // Nothing stored: every field asks for its value and Authorize waits for them.
  await expect(page.getByText('Please enter your Client ID')).toBeVisible();
  await expect(authorize).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Fetch Products' })).toBeDisabled();
  await typeCredentials(page);

  const popupOpened = page.waitForEvent('popup');
  await authorize.click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Lightspeed connected' })).toBeVisible();
  // The authorisation page never saw the secret: its state is the server's one-time nonce.
  expect(popup.url()).not.toContain(posStandIns().lightspeedAccount.clientSecret);
  await popup.close();
  await expect(toast(page, 'Browser opened!')).toBeVisible();

  // The secret now lives on the server: its field is empty, masked, and may stay so.
  await expect(page.getByLabel('Client Secret', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Client Secret', { exact: true })).toHaveAttribute('placeholder', '••••••••');
  await page.getByRole('button', { name: 'Check Status' }).click();
  await expect(toast(page, 'Authorization confirmed! You can now fetch and sync data.')).toBeVisible();
  await expect(page.getByText('Successfully authenticated with Lightspeed')).toBeVisible();
  // On a phone too, the paired buttons keep their labels whole.
  for (const name of ['Test Connection', 'Fetch Categories'])
    expect(await labelLines(page.getByRole('button', { name }))).toBe(1);

  await page.getByRole('button', { name: 'Fetch Products' }).click();
  const products = page.getByRole('region', { name: 'Products preview' });
  await expect(page.getByRole('region', { name: 'Categories preview' })).toContainText('Categories (1)');
  await expect(products).toContainText('Products (2)');
  await expect(products.getByTestId('preview-row').first()).toContainText('Price: 3500 VT');
  await expect(products.getByTestId('preview-row').first()).toContainText('Category: Seafood');
  await expect(products.getByTestId('preview-row').nth(1)).toContainText('Category: Uncategorized');

  // A Lightspeed product without a category has nothing to be filed under: only the crab is imported.
  await products.getByRole('button', { name: 'Select All' }).click();
  await expect(products.getByRole('button', { name: 'Deselect All' })).toBeVisible();
  await products.getByRole('checkbox', { name: 'Tuna poke' }).uncheck();
  await products.getByRole('button', { name: 'Import Selected Products (1)' }).click();
  const importing = page.getByRole('dialog', { name: 'Confirm Product Import' });
  await expect(importing).toContainText('You are about to import 1 products.');
  await importing.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByRole('heading', { name: 'Products Results' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Import Summary' })).toContainText('Successful1');
  await page.getByRole('button', { name: 'Close' }).click();
  // The results slide away with a Close like the next results': those open once these have gone.
  await expect(page.getByRole('heading', { name: 'Products Results' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Import progress' })).toContainText('100.0% complete');

  // The synchronisation reads the account through the relay with the connection Authorize stored.
  await page.getByRole('button', { name: 'Sync Products' }).click();
  const syncing = page.getByRole('dialog', { name: 'Confirm Product Sync' });
  await expect(syncing).toContainText('• Price');
  await syncing.getByRole('button', { name: 'Sync' }).click();
  await expect(page.getByRole('heading', { name: 'Product Sync Results' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Sync Summary' })).toContainText('Products Found2');
  await page.getByRole('button', { name: 'Close' }).click();

  const customer = await browser.newPage();
  await signInAsCustomerAt(customer, new Date(), DEMO.customer);
  await searchShops(customer, shopName);
  await card(customer, shopName).click();
  await expect(customer.getByRole('heading', { name: shopName })).toBeVisible();
  // The demo item names no quantity: its stock is unknown, so it is on sale, not "No Stock".
  const crab = customer.getByRole('article', { name: 'Coconut crab' });
  await expect(crab).toContainText('3500 VT');
  await expect(crab).not.toContainText('No Stock');
  await expect(customer.getByRole('button', { name: 'Seafood' })).toBeVisible();
  await expect(customer.getByText('Tuna poke')).toHaveCount(0);
  await customer.close();
});

test('a credentials save that fails closes the authorisation window and says why', async ({ page }, info) => {
  await openLightspeedTab(page, info, 'Lightspeed Refused');
  await typeCredentials(page);
  await page.route('**/functions/v1/pos-config', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: { code: 'CONFIGURATION', message: 'Store is down' } }),
    }),
  );
  await page.clock.install();
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Authorize' }).click();
  const popup = await popupOpened;
  // The save is tried three times, 1 s and 2 s apart.
  await page.clock.runFor(3_000);
  await popup.waitForEvent('close');
  await expect(page.getByText('Failed to save credentials: Store is down')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check Status' })).toHaveCount(0);
});

test('signing in again finds the saved credentials, and clearing them forgets them on the server', async ({
  page,
}, info) => {
  await openLightspeedTab(page, info, 'Lightspeed Saved');
  await typeCredentials(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Authorize' }).click();
  await (await popupOpened).close();
  await expect(page.getByRole('button', { name: 'Check Status' })).toBeVisible();

  // Another tab and back: the tab starts afresh from what the server holds.
  await page.getByRole('tab', { name: 'Regista' }).click();
  await page.getByRole('tab', { name: 'LightSpeed' }).click();
  await expect(page.getByLabel('Client ID')).toHaveValue(posStandIns().lightspeedAccount.clientId);
  await expect(page.getByLabel('Account ID')).toHaveValue(posStandIns().lightspeedAccount.accountId);
  await expect(page.getByLabel('Client Secret', { exact: true })).toHaveValue('');
  await page.getByRole('button', { name: 'Check Status' }).click();
  await page.getByRole('button', { name: 'Clear Saved Credentials' }).click();
  await expect(toast(page, 'Credentials cleared successfully')).toBeVisible();
  await expect(page.getByLabel('Client ID')).toHaveValue('');

  await page.getByRole('tab', { name: 'Regista' }).click();
  await page.getByRole('tab', { name: 'LightSpeed' }).click();
  await expect(page.getByText('Please enter your Client Secret')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check Status' })).toHaveCount(0);
});
