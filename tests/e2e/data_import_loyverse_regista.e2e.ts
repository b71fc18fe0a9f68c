import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { openProfileHub, toast } from './support/account_helpers.ts';
import {
  adminRest,
  card,
  createShop,
  searchShops,
  signInAsCustomerAt,
  uniqueTag,
  WEDNESDAY_NOON,
} from './support/customer_helpers.ts';
import { posStandIns } from './support/pos_stand_ins.ts';
import { signInAsNewOwnerOf } from './support/shop_helpers.ts';

const standIns = posStandIns();

/** A shop customers can see, its new owner signed in on the import screen's tab `tab`. */
async function openImportTab(page: Page, label: string, tab: 'Loyverse' | 'Regista') {
  const name = `${label} ${uniqueTag(test.info())}`;
  const id = await createShop(page, name);
  await signInAsNewOwnerOf(page, test.info(), { id, name }, label.toLowerCase().replace(/\W+/g, '-'));
  await openProfileHub(page);
  await page.getByRole('button', { name: /^Data Import/ }).click();
  await page.getByRole('tab', { name: tab }).click();
  return { id, name, panel: page.getByRole('tabpanel', { name: tab }) };
}

test('a Loyverse catalogue is tested, fetched, filtered and imported; customers then see its items', async ({
  page,
  browser,
}) => {
  const shop = await openImportTab(page, 'Loyverse Import', 'Loyverse');
  const categories = shop.panel.getByRole('textbox', { name: 'Categories Endpoint' });
  const products = shop.panel.getByRole('textbox', { name: 'Products Endpoint' });
  await expect(categories).toHaveValue('https://api.loyverse.com/v1.0/categories');
  await expect(products).toHaveValue('https://api.loyverse.com/v1.0/items');
  await expect(shop.panel.getByText('No data fetched yet')).toBeVisible();
  await expect(shop.panel.getByRole('region', { name: 'Sync' })).toHaveCount(0);

  // A fetch with no token is stopped by the form, before anything is sent.
  await shop.panel.getByRole('button', { name: 'Fetch Products' }).click();
  await expect(shop.panel.getByText('Please enter your access token')).toBeVisible();
  await expect(page.getByText('Processing your request...')).toHaveCount(0);

  await categories.fill(standIns.loyverseCategoriesUrl);
  await products.fill(standIns.loyverseItemsUrl);
  await shop.panel.getByRole('textbox', { name: 'Access Token' }).fill(standIns.loyverseToken);
  await shop.panel.getByRole('button', { name: 'Test Connection' }).click();
  const success = page.getByRole('dialog', { name: 'Connection Successful' });
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'Close' }).click();
  // Closing the success saves the connection: the sync card comes up. The dialog fades out with a Close
  // like the results screen's below: that one is pressed once the dialog has gone.
  await expect(shop.panel.getByRole('region', { name: 'Sync' })).toBeVisible();
  await expect(success).toHaveCount(0);

  await shop.panel.getByRole('button', { name: 'Fetch Products' }).click();
  await expect(toast(page, 'Fetched 2 products successfully!')).toBeVisible();
  const preview = shop.panel.getByTestId('loyverse-products-preview');
  await expect(preview.getByRole('heading', { name: 'Products (2)' })).toBeVisible();
  // Under 400 wide the header puts Select All under the title.
  const narrow = (page.viewportSize()?.width ?? 0) < 440;
  await expect(preview.getByTestId('section-heading-stacked')).toHaveCount(narrow ? 1 : 0);
  await expect(preview.getByRole('combobox')).toContainText('Not in Database (2)');
  await preview.getByRole('combobox').selectOption('not_in_db');
  await expect(preview.getByTestId('loyverse-product-row')).toHaveCount(2);
  await expect(preview.getByTestId('loyverse-product-row').first()).toContainText('Price: 650 VT');
  await preview.getByRole('checkbox', { name: 'Laplap' }).check();
  await preview.getByRole('checkbox', { name: 'Kava (shell)' }).check();
  await preview.getByRole('button', { name: 'Import Selected Products (2)' }).click();

  const confirm = page.getByRole('dialog', { name: 'Confirm Product Import' });
  await expect(confirm).toContainText('You are about to import 2 products.');
  await confirm.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByRole('heading', { name: 'Products Results' })).toBeVisible();
  await expect(page.getByText('Products Complete')).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // A successful run clears the selection; the progress panel keeps the last event.
  await expect(preview.getByRole('button', { name: 'Import Selected Products (0)' })).toBeDisabled();
  await expect(shop.panel.getByTestId('loyverse-import-progress')).toContainText('✅ 2');

  // Leaving the tab and coming back reads the saved connection: the token stays on the server.
  await page.getByRole('tab', { name: 'Regista' }).click();
  await page.getByRole('tab', { name: 'Loyverse' }).click();
  await expect(shop.panel.getByRole('textbox', { name: 'Products Endpoint' })).toHaveValue(
    standIns.loyverseItemsUrl,
  );
  await expect(shop.panel.getByRole('textbox', { name: 'Access Token' })).toHaveValue('');
  await expect(shop.panel.getByRole('textbox', { name: 'Access Token' })).toHaveAttribute(
    'placeholder',
    '••••••••••••',
  );
  await shop.panel.getByRole('button', { name: 'Fetch Products' }).click();
  await expect(toast(page, 'Fetched 2 products successfully!')).toBeVisible();
  await expect(preview.getByRole('combobox')).toContainText('Already in Database (2)');

  const customer = await browser.newPage();
  await signInAsCustomerAt(customer, WEDNESDAY_NOON);
  await searchShops(customer, shop.name);
  await card(customer, shop.name).click();
  await expect(customer.getByRole('heading', { name: shop.name })).toBeVisible();
  const menu = customer.getByTestId('food-item-card');
  await expect(menu.filter({ hasText: 'Laplap' })).toContainText('650');
  await expect(menu.filter({ hasText: 'Kava (shell)' })).toContainText('100');
  await customer.close();
});

test('Regista checks its fields, fetches with the already-imported count, imports, and a refused run shows in red', async ({
  page,
}) => {
  const shop = await openImportTab(page, 'Regista Import', 'Regista');
  // The shop already holds one of Regista's products, imported before.
  const categoryId = randomUUID();
  await adminRest(page, 'POST', 'categories', { id: categoryId, name: 'Local', shop_id: shop.id });
  await adminRest(page, 'POST', 'food_items', {
    name: 'Simboro',
    category_id: categoryId,
    price: 750,
    shop_id: shop.id,
    external_id: 'rg-1',
    external_system: 'regista',
  });

  const baseUrl = shop.panel.getByRole('textbox', { name: 'API Base URL *' });
  const fetchProducts = shop.panel.getByRole('button', { name: 'Fetch Products' });
  await fetchProducts.click();
  await expect(shop.panel.getByText('Required', { exact: true })).toHaveCount(2);
  await baseUrl.fill(new URL(standIns.registaBaseUrl).origin);
  await shop.panel.getByRole('textbox', { name: 'API Key *' }).fill('wrong-key-0000');
  await fetchProducts.click();
  await expect(shop.panel.getByText('Invalid URL', { exact: true })).toBeVisible();

  // The stand-in refuses a wrong key: the fetch fails in the import error dialog.
  await baseUrl.fill(standIns.registaBaseUrl);
  await fetchProducts.click();
  const failed = page.getByRole('dialog', { name: 'Failed to Fetch Products' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'Close' }).click();
  // It fades out with a Close like the results screen's below: that one is pressed once it has gone.
  await expect(failed).toHaveCount(0);

  await shop.panel.getByRole('textbox', { name: 'API Key *' }).fill(standIns.registaApiKey);
  await shop.panel.getByRole('switch', { name: 'Only products marked "Show on Web" in Regista' }).click();
  await fetchProducts.click();
  await expect(toast(page, 'Fetched 2 products (1 already imported)')).toBeVisible();
  const products = shop.panel.getByRole('region', { name: 'Regista products' });
  await expect(products).toContainText('Products (2/2)');
  await expect(products).toContainText('1 already imported');
  await expect(products.getByTestId('regista-product-row').filter({ hasText: 'Simboro' })).toContainText(
    'Sync',
  );

  await shop.panel.getByRole('button', { name: 'Import 2 Products' }).click();
  const confirm = page.getByRole('dialog', { name: 'Import 2 Products' });
  await expect(confirm).toContainText('This will sync products from Regista to Velamenu.');
  await confirm.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByRole('heading', { name: 'Product Sync Results' })).toBeVisible();
  // The tab waits for the result screen: the loading banner stays until it closes.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // The same question is asked again below: the results slide away first, and the question that went
  // before them has faded out by then.
  await expect(page.getByRole('heading', { name: 'Product Sync Results' })).toHaveCount(0);
  await expect(shop.panel.getByRole('button', { name: 'Import 2 Products' })).toBeEnabled();
  await expect(page.getByText('Processing your request...')).toHaveCount(0);

  // Another run in flight for the shop: the import is refused, and the red banner says why.
  await adminRest(page, 'POST', 'import_history', {
    shop_id: shop.id,
    system_type: 'regista',
    import_type: 'products',
    items_processed: 1,
    started_at: '2026-12-27T10:00:00',
    status: 'in_progress',
  });
  await shop.panel.getByRole('button', { name: 'Import 2 Products' }).click();
  await page
    .getByRole('dialog', { name: 'Import 2 Products' })
    .getByRole('button', { name: 'Import' })
    .click();
  await expect(page.getByRole('alert')).toContainText(
    'Import failed: Another import or synchronisation is already running for this shop. Please wait until it has finished, then try again.',
  );
  await expect(page.getByRole('heading', { name: 'Product Sync Results' })).toHaveCount(0);
});
