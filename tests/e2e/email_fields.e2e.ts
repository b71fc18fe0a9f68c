import { expect, test } from '@playwright/test';

// A trailing space is part of what was typed: the e-mail check sees it on every form.
test.describe('e-mail fields keep what was typed', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('sign-in', async ({ page }) => {
    const screen = page.getByTestId('login-screen');
    const field = screen.getByLabel('Email Address');
    await expect(field).toHaveAttribute('inputmode', 'email');
    await field.fill('customer@velamenu.test ');
    await screen.getByLabel('Password', { exact: true }).fill('secret1');
    await screen.getByRole('button', { name: 'Sign In' }).click();
    await expect(screen.getByText('Please enter a valid email')).toBeVisible();
  });

  test('sign-up', async ({ page }) => {
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    const screen = page.getByTestId('signup-screen');
    const field = screen.getByLabel('Email Address');
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveAttribute('inputmode', 'email');
    await expect(field).toHaveAttribute('autocomplete', 'email');
    await field.fill('new.person@velamenu.test ');
    await screen.getByRole('button', { name: 'Create Account' }).click();
    await expect(screen.getByText('Please enter a valid email')).toBeVisible();
  });

  test('forgot password', async ({ page }) => {
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const screen = page.getByTestId('forgot-password-screen');
    const field = screen.getByLabel('Email Address');
    await expect(field).toHaveAttribute('type', 'text');
    await field.fill('customer@velamenu.test ');
    await screen.getByRole('button', { name: 'Send Verification Code' }).click();
    await expect(screen.getByText('Please enter a valid email')).toBeVisible();
  });
});
