/*
 * Drives the sign-in screen in a browser: which home a demo account reaches, how bad input is
 * answered, what a reload keeps, and when the Vanuatu notice shows. openSignIn waits for the
 * sign-in heading, signIn then only fills and clicks, and the caller must wait for the outcome,
 * mostly through expectScreen. Request and error listeners and the fake clock are set up before
 * the first navigation, so they cover the first load too. The groups that set a time zone navigate
 * by themselves, because there the start of the app is what is tested.
 */
import { expect, type Page, test } from '@playwright/test';
import { nextPaint } from './support/account_helpers.ts';

const PASSWORD = process.env.DEMO_PASSWORD || 'velamenu-demo';

async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  // Label matching is by substring unless exact is set, so any other label containing "Password"
  // would make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Waits until the screen titled `name` is the only one drawn (a page transition shows two for a moment). */
async function expectScreen(page: Page, name: string): Promise<void> {
  // The count comes first because toBeVisible is strict: it fails on a locator that matches two
  // headings instead of waiting for one to go.
  await expect(page.getByRole('heading', { name })).toHaveCount(1);
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'Welcome Back');
}

test.describe('signing in', () => {
  // Registers one test per pair, so a failure names the account and the home it missed.
  for (const [email, home] of [
    ['customer@velamenu.test', 'Welcome to Velamenu!'],
    ['staff@velamenu.test', 'Nambawan Café'],
    ['owner@velamenu.test', 'Nambawan Café'],
    ['admin@velamenu.test', 'Admin Dashboard'],
    ['superadmin@velamenu.test', 'Admin Dashboard'],
  ] as const) {
    test(`${email} lands on ${home}`, async ({ page }) => {
      const errors: string[] = [];
      // Collects uncaught exceptions from the first load onwards; the list is compared once, after
      // the home has settled.
      page.on('pageerror', (error) => errors.push(error.message));
      await openSignIn(page);
      await signIn(page, email);
      await expectScreen(page, home);
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a wrong password shows the failure toast and shakes the card, each time', async ({ page }) => {
    // Must precede the page load so that the app's timers are the controlled ones. Time still
    // flows by itself until runFor jumps it ahead.
    await page.clock.install();
    await openSignIn(page);
    await signIn(page, 'owner@velamenu.test', 'not-the-password');
    await expect(
      page.getByRole('status').filter({ hasText: 'Login failed. Please check your credentials.' }),
    ).toBeVisible();
    await expect(page.locator('[data-shake-count="1"]')).toHaveCount(1);
    // The card shakes again only once its trigger has been reset, half a second after a failure.
    await page.clock.runFor(600);
    // The form still holds the address and the wrong password, so a bare click repeats the
    // failure. The 600 ms run above clears the 500 ms reset; without it the count could stay at 1.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('[data-shake-count="2"]')).toHaveCount(1);
    await expect(page.getByLabel('Email Address')).toHaveValue('owner@velamenu.test');
  });

  test('the fields are checked before anything is sent', async ({ page }) => {
    let authCalls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/token')) authCalls++;
    });
    await openSignIn(page);
    // The address differs from a real account only by its trailing space, and the password has
    // five characters, one below the minimum, so one submit breaks both rules.
    await signIn(page, 'owner@velamenu.test ', '12345');
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    expect(authCalls).toBe(0);
  });

  test('pressing Enter twice in the password field signs in once', async ({ page }) => {
    let signIns = 0;
    page.on('request', (request) => {
      // Matching the grant type keeps other token requests, such as a session refresh, out of the
      // count.
      if (request.url().includes('/auth/v1/token?grant_type=password')) signIns++;
    });
    await openSignIn(page);
    await page.getByLabel('Email Address').fill('staff@velamenu.test');
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(PASSWORD);
    await password.press('Enter');
    // When the first sign-in has already replaced the screen, the field is gone: give up on it at once
    // instead of waiting for it until the test's own timeout.
    await password.press('Enter', { timeout: 1_000 }).catch(() => {});
    // Reaching the home means a sign-in has completed before the count is read; zero requests
    // would fail the check just as two would.
    await expectScreen(page, 'Nambawan Café');
    expect(signIns).toBe(1);
  });

  test('an account that never entered its code is taken to the code screen', async ({ page }) => {
    await openSignIn(page);
    // Time plus a random part gives a new address per run, so the sign-up never meets an account
    // left by an earlier one.
    const email = `unconfirmed.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    // The callback runs inside the page, where this test's variables do not exist, so both values
    // are passed as an argument. Only the status comes back, since a Response cannot be
    // serialised.
    const status = await page.evaluate(
      async ({ email, password }) => {
        const key = (window as unknown as { __VELAMENU_CONFIG__: { anonKey: string } }).__VELAMENU_CONFIG__
          .anonKey;
        const response = await fetch('/auth/v1/signup', {
          method: 'POST',
          headers: { apikey: key, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        return response.status;
      },
      { email, password: 'secret-123' },
    );
    expect(status).toBe(200);
    await signIn(page, email, 'secret-123');
    await expectScreen(page, 'Verify Your Email');
  });
});

test.describe('the stored session', () => {
  test('comes back after a reload, and signing out returns to the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, 'owner@velamenu.test');
    await expectScreen(page, 'Nambawan Café');

    // A reload discards what the app held in memory, so the home can only return from a stored
    // session.
    await page.reload();
    await expectScreen(page, 'Nambawan Café');

    // The desk signs out through its profile hub.
    await page.getByRole('button', { name: 'Account' }).click();
    // The hub and the confirmation dialog each have a "Logout" button; scoping each click to its
    // container keeps them apart.
    await page.getByTestId('profile-hub').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expectScreen(page, 'Welcome Back');
    await page.reload();
    await expectScreen(page, 'Welcome Back');
    await expect(page.getByRole('heading', { name: 'Nambawan Café' })).toHaveCount(0);
  });
});

test.describe('outside Vanuatu', () => {
  test.use({ locale: 'en-US', timezoneId: 'Australia/Brisbane' });

  test('the warning asks once; Continue is remembered', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Vanuatu Only' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Velamenu is designed exclusively for use in Vanuatu.');
    await expect(dialog).toContainText('Do you want to continue?');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expectScreen(page, 'Welcome Back');
    // A count of zero passes at once if the dialog has not been drawn yet, so the page gets two
    // animation frames first.
    await nextPaint(page);
    await expect(page.getByRole('dialog', { name: 'Vanuatu Only' })).toHaveCount(0);
  });

  test('Leave closes the app and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('dialog', { name: 'Vanuatu Only' }).getByRole('button', { name: 'Leave' }).click();
    await expect(page.getByRole('heading', { name: 'Velamenu serves Vanuatu only' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
    // The browser context, and with it the storage, is the same as before, so the dialog's return
    // shows that Leave was not remembered as consent.
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Vanuatu Only' })).toBeVisible();
  });
});

test.describe('in Vanuatu', () => {
  // The locale equals that of the group above; only the time zone differs, so the zone is what
  // decides about the warning.
  test.use({ locale: 'en-US', timezoneId: 'Pacific/Efate' });

  test('a device on Port Vila time gets no warning', async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, 'Welcome Back');
    await nextPaint(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
