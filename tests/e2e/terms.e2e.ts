import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { createAccount, DEMO, DEMO_PASSWORD, freshEmail, signIn } from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';

const DEMO_CUSTOMER = { email: DEMO.customer, password: DEMO_PASSWORD };
const SESSION_KEY_PREFIX = 'velamenu.session.';

/** Forgets the session on this device, keeping every other preference, and starts the app again. */
async function signOutByForgettingSession(page: Page): Promise<void> {
  await page.evaluate((prefix) => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
  }, SESSION_KEY_PREFIX);
  await page.reload();
}

const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome to Velamenu!' });
/** The customer shell, which greets him with the app's name. */
const customerShell = (page: Page) =>
  page.getByTestId('home-placeholder').or(page.getByTestId('customer-shell')).first();

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function allowClipboard(context: BrowserContext, baseURL: string | undefined): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
}

test('a new customer reads both documents, accepts the terms once per device, and each customer is asked', async ({
  page,
  context,
  baseURL,
}) => {
  await allowClipboard(context, baseURL);
  await page.goto('/');
  await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await expect(welcome(page)).toBeVisible();
  await expect(page.getByText('Please review and accept our terms to continue.')).toBeVisible();
  await expectAccessible(page, 'the terms');

  // The terms, from their card: English first, then French on its tab, each copied with its own toast.
  await page.getByRole('button', { name: /Rules and guidelines for using Velamenu/ }).click();
  const terms = page.getByRole('tabpanel');
  await expect(page.getByRole('tab', { name: 'English' })).toHaveAttribute('aria-selected', 'true');
  await expect(terms.getByRole('heading', { name: 'TERMS AND CONDITIONS' })).toBeVisible();
  await expect(terms.getByText(/^Last updated: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await page.getByRole('tab', { name: 'Français' }).click();
  await expect(terms.getByRole('heading', { name: "CONDITIONS D'UTILISATION" })).toBeVisible();
  await page.getByRole('button', { name: 'Copier dans le presse-papiers' }).click();
  await expect(page.getByText('Contenu copié dans le presse-papiers')).toBeVisible();
  expect(await clipboardText(page)).toMatch(/^CONDITIONS D'UTILISATION\n\nBienvenue sur Velamenu\./);
  await page.goBack();
  await expect(welcome(page)).toBeVisible();
  // The document slides away with a Back button like the next one's: that one opens once it is gone.
  await expect(page.getByRole('tabpanel')).toHaveCount(0);

  // The privacy policy, from the link in the agreement sentence.
  await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
  await expect(page.getByRole('tabpanel').getByRole('heading', { name: 'PRIVACY POLICY' })).toBeVisible();
  await page.getByRole('button', { name: 'Copy to clipboard' }).click();
  await expect(page.getByText('Content copied to clipboard')).toBeVisible();
  expect(await clipboardText(page)).toMatch(/^PRIVACY POLICY\n\nThis privacy policy explains/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(welcome(page)).toBeVisible();

  // No way on without the box ticked; unticking closes the way again.
  const continueButton = page.getByRole('button', { name: 'Continue to Velamenu' });
  const agreement = page.getByRole('checkbox');
  await expect(agreement).not.toBeChecked();
  await expect(continueButton).toBeDisabled();
  await agreement.check();
  await expect(continueButton).toBeEnabled();
  await agreement.uncheck();
  await expect(continueButton).toBeDisabled();
  await agreement.check();
  await continueButton.click();
  await expect(customerShell(page)).toBeVisible();
  await expect(welcome(page)).toHaveCount(0);

  // After a reload the same customer goes straight to the shell.
  await page.reload();
  await expect(customerShell(page)).toBeVisible();
  await expect(welcome(page)).toHaveCount(0);

  // Another customer on the same browser is asked for himself; the first is still not asked again.
  const second = await createAccount(page, freshEmail('terms.second', test.info()), {
    name: 'Second Customer',
  });
  await signOutByForgettingSession(page);
  await signIn(page, second.email, second.password);
  await expect(welcome(page)).toBeVisible();
  await expect(customerShell(page)).toHaveCount(0);

  await signOutByForgettingSession(page);
  await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await expect(customerShell(page)).toBeVisible();
  await expect(welcome(page)).toHaveCount(0);
});
