import { expect, type Page, test } from '@playwright/test';
import {
  createAccount,
  freshEmail,
  latestCode,
  mailsTo,
  nextPaint,
  signIn,
  termsScreen,
  toast,
} from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';

const OLD_PASSWORD = 'Old-pass1';
const NEW_PASSWORD = 'Fresh-pass2';

async function requestCode(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const screen = page.getByTestId('forgot-password-screen');
  await expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await screen.getByLabel('Email Address').fill(email);
  await screen.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(toast(page, 'If an account exists, a code will be sent to your email')).toBeVisible();
  await expect(
    page.getByTestId('otp-screen').getByRole('heading', { name: 'Reset Your Password' }),
  ).toBeVisible();
}

test('password reset: the e-mailed code leads to a new password, which signs in where the old one fails', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const email = freshEmail('reset', testInfo);
  await createAccount(page, email, { password: OLD_PASSWORD });

  await requestCode(page, email);
  await expectAccessible(page, 'the reset code screen');
  await page.getByLabel('Verification code').pressSequentially(await latestCode(page, email));
  await expect(toast(page, 'Code verified — now set your new password.')).toBeVisible();

  const form = page.getByTestId('reset-password-screen');
  await expect(form.getByRole('heading', { name: 'Create New Password' })).toBeVisible();
  await expectAccessible(page, 'the new password screen');
  await form.getByLabel('New Password', { exact: true }).fill('Abcdefgh');
  await form.getByLabel('Confirm Password').fill('Abcdefgh');
  await form.getByRole('button', { name: 'Reset Password' }).click();
  await expect(form.getByText('Password must contain at least one digit')).toBeVisible();

  await form.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await form.getByLabel('Confirm Password').fill(NEW_PASSWORD);
  await form.getByRole('button', { name: 'Reset Password' }).click();
  const done = page.getByRole('dialog', { name: 'Password Reset Successful!' });
  await expect(done.getByText('You can now sign in with your new password.')).toBeVisible();
  // Only its own button closes the card: Back neither closes it nor leaves the screen under it.
  await page.goBack();
  await nextPaint(page);
  await expect(done).toBeVisible();
  await expect(form).toBeVisible();
  await page.goBack();
  await nextPaint(page);
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Back to Login' }).click();

  // Only the fresh sign-in screen is left once the old routes have gone.
  await expect(page.getByTestId('login-screen')).toHaveCount(1);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('otp-screen')).toHaveCount(0);

  await signIn(page, email, OLD_PASSWORD);
  await expect(toast(page, 'Login failed. Please check your credentials.')).toBeVisible();
  await signIn(page, email, NEW_PASSWORD);
  await expect(termsScreen(page)).toBeVisible();
});

test('password reset: an address without an account looks the same and is mailed nothing', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const email = freshEmail('nobody', testInfo);
  await requestCode(page, email);
  await page.getByLabel('Verification code').pressSequentially('123456');
  await expect(toast(page, 'Verification failed: Exception: Invalid reset code')).toBeVisible();
  await expect(page.getByLabel('Verification code')).toHaveValue('');
  expect(await mailsTo(page, email)).toHaveLength(0);
});

test('password reset: a second request within a minute still reaches the code screen, and the first code works', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const email = freshEmail('reset-twice', testInfo);
  await createAccount(page, email, { password: OLD_PASSWORD });
  await requestCode(page, email);
  const code = await latestCode(page, email);
  // Back to the forgot-password screen, and once more: the server refuses a second code for a minute.
  await page.getByTestId('otp-screen').getByRole('button', { name: 'Back' }).click();
  // The first code screen has gone before the next one comes.
  await expect(page.getByTestId('otp-screen')).toHaveCount(0);
  const forgot = page.getByTestId('forgot-password-screen');
  await forgot.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(toast(page, 'If an account exists, a code will be sent to your email')).toBeVisible();
  await expect(toast(page, 'Failed to send verification code. Please try again.')).toHaveCount(0);
  const codeScreen = page.getByTestId('otp-screen');
  await expect(codeScreen.getByRole('heading', { name: 'Reset Your Password' })).toBeVisible();
  await codeScreen.getByLabel('Verification code').pressSequentially(code);
  // The toast may wait behind the one before it; the screen that follows is what the code opens.
  const form = page.getByTestId('reset-password-screen');
  await expect(form.getByRole('heading', { name: 'Create New Password' })).toBeVisible();
  await expect(toast(page, 'Code verified — now set your new password.')).toBeVisible();
});
