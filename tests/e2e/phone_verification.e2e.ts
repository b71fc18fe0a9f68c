import { expect, test } from '@playwright/test';
import {
  expectToastShown,
  latestSmsCode,
  nextPaint,
  recordToasts,
  signIn,
} from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';

// Each project signs in as its own demo account, so the two runs don't share a phone or its daily limit.
const ACCOUNTS: Record<string, { email: string; phone: string }> = {
  phone: { email: 'staff@velamenu.test', phone: '+6785550002' },
  desktop: { email: 'owner@velamenu.test', phone: '+6785550003' },
};
test('a user verifies his phone from Edit Profile with the code the SMS carried', async ({ page }, info) => {
  const account = ACCOUNTS[info.project.name] ?? ACCOUNTS.desktop;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The demo shop's members get a toast for each order other tests place, which may replace this test's.
  await recordToasts(page);

  await page.goto('/');
  await signIn(page, account.email);
  await page
    .getByRole('button', { name: /^(Settings|Account)$/ })
    .first()
    .click();
  const hub = page.getByTestId('profile-hub');
  await hub.getByText('Edit Profile', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(page.getByLabel('Phone Number')).toHaveValue(account.phone);
  await expectAccessible(page, 'Edit Profile');

  // The demo numbers are verified: a new number withdraws that, after a warning.
  const status = page.getByTestId('phone-status');
  await expect(status).toHaveAttribute('aria-label', 'Phone verified');
  const newPhone = `+67877${String(Date.now() % 100000).padStart(5, '0')}`;
  await page.getByLabel('Phone Number').fill(newPhone);
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByRole('button', { name: 'Change & unverify' }).click();
  await expectToastShown(page, 'Profile updated successfully!');
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0);

  await hub.getByText('Edit Profile', { exact: true }).click();
  await expect(page.getByLabel('Phone Number')).toHaveValue(newPhone);
  await expect(status).toHaveAttribute('aria-label', 'Phone not verified — tap to verify');
  await status.click();
  const dialog = page.getByRole('dialog', { name: 'Phone verification' });
  await expect(dialog.getByText('Verify your phone')).toBeVisible();
  await expect(dialog.getByTestId('dialog-phone')).toHaveText(newPhone);
  await expect(dialog.getByText('2 sends remaining today')).toBeVisible();
  await dialog.getByRole('button', { name: 'Send code' }).click();
  await expect(dialog.getByText('Enter the code')).toBeVisible();
  await expectToastShown(page, `Code sent to ${newPhone}`);
  // A tap beside this dialog doesn't close it, nor does Back; and Back doesn't leave Edit Profile under it.
  await page.goBack();
  await nextPaint(page);
  await expect(dialog.getByText('Enter the code')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();

  const code = await latestSmsCode(page, newPhone);
  await dialog.getByLabel('Verification code').fill(code);
  await expectToastShown(page, 'Phone number verified!');
  await expect(dialog).toHaveCount(0);
  await expect(status).toHaveAttribute('aria-label', 'Phone verified');
  expect(errors).toEqual([]);
});
