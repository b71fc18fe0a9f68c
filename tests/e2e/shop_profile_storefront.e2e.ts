import { type Browser, expect, type Page, test } from '@playwright/test';
import { DEMO, openProfileHub, signIn, toast } from './support/account_helpers.ts';
import {
  adminRest,
  card,
  searchShops,
  signInAsCustomerAt,
  WEDNESDAY_NOON,
} from './support/customer_helpers.ts';
import { backFrom, drawnWith, recordDrawnWith } from './support/screen_helpers.ts';
import { createShopWithOwner, type TestShop } from './support/shop_helpers.ts';

// A 1 × 1 PNG, small enough to be stored as it is.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A shop of the test's own with the contacts the profile form requires, its owner signed in. */
async function ownerOfNewShop(page: Page, label: string, info: Parameters<typeof createShopWithOwner>[1]) {
  const shop = await createShopWithOwner(page, info, label);
  await adminRest(page, 'PATCH', `shops?id=eq.${shop.id}`, {
    email: `${shop.id.slice(0, 8)}@shops.velamenu.test`,
    phone: '+678 5550199',
    address: 'Rue de Paris, Port Vila',
  });
  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  return shop;
}

async function openHubEntry(page: Page, title: string, heading: string): Promise<void> {
  if (!(await page.getByTestId('profile-hub').isVisible())) await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText(title, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

async function storedShop(page: Page, shopId: string, columns: string): Promise<Record<string, unknown>> {
  const [row] = await adminRest(page, 'GET', `shops?id=eq.${shopId}&select=${columns}`);
  return row;
}

/** The shop's menu as the demo customer sees it, in a browser of its own, past its card's promotion. */
async function customerMenu(browser: Browser, shop: TestShop, promotion: string): Promise<Page> {
  const customer = await (await browser.newContext()).newPage();
  await signInAsCustomerAt(customer, WEDNESDAY_NOON, DEMO.customer);
  await searchShops(customer, shop.name);
  await expect(card(customer, shop.name).getByTestId('promotion-box')).toContainText(promotion);
  await recordDrawnWith(customer, '[data-testid="shop-menu"]', { banner: '[data-testid="in-shop-banner"]' });
  await card(customer, shop.name).click();
  await expect(customer.getByRole('heading', { name: shop.name })).toBeVisible();
  return customer;
}

test.describe('shop profile and storefront', () => {
  test('an owner edits the profile: a taken acronym is refused, a lower-case one is stored in capitals', async ({
    page,
  }, info) => {
    // Each project's run has an acronym of its own (the two may run at once); an earlier run stored it.
    const mine = info.project.name === 'phone' ? 'KF' : 'KG';
    await adminRest(page, 'PATCH', `shops?shop_acronym=eq.${mine}`, { shop_acronym: null });
    const shop = await ownerOfNewShop(page, 'Profile Shop', info);
    await openHubEntry(page, 'Shop Information', 'Edit Shop Information');

    // The e-mail is the administrators' to change.
    await expect(page.getByLabel('Email')).toBeDisabled();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Please fill in all required fields correctly')).toBeVisible();
    await expect(page.getByText('TIN number is required for VAT registered shops')).toBeVisible();
    await page.getByLabel('TIN Number').fill('40012345');
    await page.getByLabel('Phone Number').fill('phone abc');
    await expect(page.getByText('Please enter a valid phone number')).toBeVisible();
    await page.getByLabel('Phone Number').fill('+678 5550199');
    await expect(page.getByText('Please enter a valid phone number')).toHaveCount(0);

    const acronym = page.getByLabel('Shop Acronym (2 letters)');
    await acronym.fill('lg');
    await expect(page.getByText('This acronym is already taken')).toBeVisible();
    await acronym.fill(mine.toLowerCase());
    await expect(acronym).toHaveValue(mine.toLowerCase());
    await expect(page.getByTestId('acronym-check')).toHaveText('Available');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Please select a primary category for your restaurant')).toBeVisible();
    const primary = page.getByLabel('Primary Category');
    const firstCategory = (await primary.locator('option').nth(1).getAttribute('value')) as string;
    await primary.selectOption(firstCategory);
    // The secondary list never offers the primary.
    await expect(
      page.getByLabel('Secondary Category (Optional)').locator(`option[value="${firstCategory}"]`),
    ).toHaveCount(0);
    await page.getByLabel('Description (Optional)').fill('  Kava and grilled fish  ');

    // A picked logo is uploaded at once to the logos' folder; the row takes it on save.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Shop Logo' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'Photo.PNG', mimeType: 'image/png', buffer: TINY_PNG });
    await expect(toast(page, 'Logo uploaded successfully')).toBeVisible();
    const logo = page.getByRole('button', { name: 'Shop Logo' }).locator('img');
    await expect(logo).toHaveAttribute(
      'src',
      /\/storage\/v1\/object\/public\/images\/shop_logos\/[0-9a-f-]{36}\.png$/,
    );
    const logoUrl = await logo.getAttribute('src');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Shop information updated successfully')).toBeVisible();
    await expect(page.getByTestId('profile-hub')).toBeVisible();
    expect(
      await storedShop(
        page,
        shop.id,
        'shop_acronym,tin_number,vat_applicable,description,primary_category_id,logo',
      ),
    ).toEqual({
      shop_acronym: mine,
      tin_number: '40012345',
      vat_applicable: true,
      description: 'Kava and grilled fish',
      primary_category_id: firstCategory,
      logo: logoUrl,
    });
  });

  test('a banner text past the stored bound is refused in plain words and nothing is stored', async ({
    page,
  }, info) => {
    const shop = await ownerOfNewShop(page, 'Long Banner Shop', info);
    await openHubEntry(page, 'In-Shop Banner', 'In-Shop Banner');
    await page
      .getByPlaceholder('Enter promotional text that will be displayed in the banner...')
      .fill('k'.repeat(501));
    await page.getByRole('button', { name: 'Save Banner Settings' }).click();
    await expect(toast(page, 'A banner text can have at most 500 characters')).toBeVisible();
    await expect(page.getByText('violates check constraint')).toHaveCount(0);
    expect(await storedShop(page, shop.id, 'in_shop_banner_text')).toEqual({ in_shop_banner_text: null });
  });

  test('a banner with an end date, a promotion and the Classic theme reach the customer', async ({
    page,
    browser,
  }, info) => {
    const shop = await ownerOfNewShop(page, 'Storefront Shop', info);

    await openHubEntry(page, 'In-Shop Banner', 'In-Shop Banner');
    await expect(page.getByText('Add an image and/or text to preview')).toBeVisible();
    await page.getByRole('switch', { name: 'Enable Banner' }).click();
    await page
      .getByPlaceholder('Enter promotional text that will be displayed in the banner...')
      .fill('  Fresh <b>kava</b> tonight  ');
    await page.getByRole('button', { name: /Display Until/ }).click();
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
    const time = page.getByRole('dialog', { name: 'Select time' });
    await time.getByLabel('Time').fill('21:05');
    await time.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('storefront-end-date')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4} at 21:05$/);
    await expect(page.getByText('Banner will automatically disable on this date')).toBeVisible();
    await page.getByRole('button', { name: 'Save Banner Settings' }).click();
    await expect(toast(page, 'In-Shop Banner settings saved successfully')).toBeVisible();
    // The preview shows the text as saved: trimmed, and as text, never as markup.
    await expect(page.getByTestId('banner-preview')).toHaveText('Fresh <b>kava</b> tonight');
    const banner = await storedShop(
      page,
      shop.id,
      'in_shop_banner_text,in_shop_banner_enabled,in_shop_banner_end_date',
    );
    expect(banner).toMatchObject({
      in_shop_banner_text: 'Fresh <b>kava</b> tonight',
      in_shop_banner_enabled: true,
    });
    expect(banner.in_shop_banner_end_date).toMatch(/T21:05:00/);
    await backFrom(page, 'In-Shop Banner');

    await openHubEntry(page, 'Shop Theme', 'Shop Theme');
    await expect(page.getByRole('button', { name: 'App Default' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Classic' }).click();
    await expect(toast(page, 'Theme updated successfully!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Classic' })).toHaveAttribute('aria-pressed', 'true');
    expect(await storedShop(page, shop.id, 'theme')).toEqual({ theme: 'classic' });

    await backFrom(page, 'Shop Theme');
    await openHubEntry(page, 'Promotional Item', 'Promotional Item');
    await page.getByRole('switch', { name: 'Enable Promotion' }).click();
    await page
      .getByPlaceholder('Enter promotional text that will be displayed to customers...')
      .fill('Two for one');
    await page.getByRole('button', { name: 'Save Promotional Item' }).click();
    await expect(toast(page, 'Promotional item settings saved successfully')).toBeVisible();
    await expect(page.getByText(/^Last Promotion: \d{1,2}\/\d{1,2}\/\d{4}$/)).toBeVisible();

    const customer = await customerMenu(browser, shop, 'Two for one');
    await expect(customer.getByTestId('in-shop-banner')).toContainText('Fresh <b>kava</b> tonight');
    // Drawn with the dishes, not a moment after them (which moved them under a finger).
    expect(await drawnWith(customer)).toEqual({ banner: true });
    // Classic's primary colour, #8B4513, on the menu's app bar.
    await expect
      .poll(() =>
        customer
          .getByTestId('app-bar')
          .first()
          .evaluate((bar) => getComputedStyle(bar).backgroundColor),
      )
      .toBe('rgb(139, 69, 19)');
    await customer.context().close();
  });

  test('terms are saved trimmed, and Save is offered only while the text differs', async ({ page }, info) => {
    const shop = await ownerOfNewShop(page, 'Terms Shop', info);
    await openHubEntry(page, 'Terms and Conditions for customer', 'Terms and Conditions');
    const field = page.getByPlaceholder('Enter your terms and conditions here...');
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await expect(save).toHaveCount(0);
    await field.fill('  Orders are final.\n\n');
    await expect(page.getByTestId('terms-count')).toHaveText('21 characters');
    await save.click();
    await expect(toast(page, 'Terms and conditions updated successfully')).toBeVisible();
    await expect(field).toHaveValue('Orders are final.');
    await expect(save).toHaveCount(0);
    expect(await storedShop(page, shop.id, 'terms_and_conditions')).toEqual({
      terms_and_conditions: 'Orders are final.',
    });

    // Refresh waits while a save runs: pressed then, it would show the text read before the save ended.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname === '/rest/v1/shops',
      async (route) => {
        if (route.request().method() === 'PATCH') await held;
        await route.fallback();
      },
    );
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await field.fill('Orders are final. No refunds.');
    await save.click();
    await expect(refresh).toBeDisabled();
    release();
    await expect(toast(page, 'Terms and conditions updated successfully')).toBeVisible();
    await expect(refresh).toBeEnabled();
    await refresh.click();
    await expect(field).toHaveValue('Orders are final. No refunds.');
  });
});
