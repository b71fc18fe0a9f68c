/*
 * Follows a shop through an administrator's hands: creating it, assigning an owner who has no
 * account yet, and deactivating it. Each test signs in as the administrator and reaches the shop
 * through openDashboardCard, which searches by name. Fresh names and e-mail addresses are made for
 * the shops and people involved, so those tests do not depend on one another's rows. The outcome
 * is confirmed on the dashboard or by REST, in the last test also with the customer's account.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import {
  acceptTerms,
  createAccount,
  DEMO,
  freshEmail,
  signIn,
  termsScreen,
  toast,
} from './support/account_helpers.ts';
import { createShopWithOwner, restAs } from './support/shop_helpers.ts';

const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/**
 * The search comes first so that the wanted card is in the filtered list; the returned locator is
 * tied to the exact name, not to a position.
 */
async function openDashboardCard(page: Page, name: string) {
  await page.getByRole('searchbox', { name: 'Search shops' }).fill(name);
  await expect(card(page, name)).toBeVisible();
  return card(page, name);
}

/**
 * Each pair of hex digits gives a number from 0 to 255, and the remainder by 26 picks a letter. A
 * UUID starting with "1aff" gives 26 and 255, which leave 0 and 21, so the acronym is "AV".
 */
function randomAcronym(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const bytes = randomUUID().replace(/-/g, '');
  return [0, 2].map((i) => letters[Number.parseInt(bytes.slice(i, i + 2), 16) % 26]).join('');
}

test('an administrator adds a company, and the new shop gets its card', async ({ page }, info) => {
  const name = `Added ${info.project.name} ${randomUUID().slice(0, 6)}`;
  const email = freshEmail('added-shop', info);
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await expect(page.getByText('7-Day Orders Trend')).toBeVisible();
  await page.getByRole('button', { name: 'Add Company' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Shop' }).first()).toBeVisible();
  // A form just opened names no field yet; a refused create names each one.
  await expect(page.getByText('Shop name is required')).toHaveCount(0);

  // The empty form is submitted on purpose, because the field messages are expected only after a
  // refused attempt.
  await page.getByRole('button', { name: 'Create Shop' }).click();
  await expect(toast(page, 'Please fill in all required fields correctly')).toBeVisible();
  await expect(page.getByText('Shop name is required')).toBeVisible();
  // Text that is not a number moves the field from missing to invalid; the other fields are still
  // empty, so no shop can be created yet.
  await page.getByLabel('Phone Number').fill('phone abc');
  await page.getByRole('button', { name: 'Create Shop' }).click();
  await expect(page.getByText('Please enter a valid phone number')).toBeVisible();

  await page.getByLabel('Shop Name').fill(name);
  await page.getByLabel('Shop Acronym (2 letters)').fill(randomAcronym());
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Phone Number').fill('+678 5551234');
  await page.getByLabel('Address').fill('Rue de Paris, Port Vila');
  const tin = page.getByLabel('TIN Number');
  // The field is not taken for granted, so it is filled only if shown. isVisible answers at once
  // without waiting, which works here because the rest of the form is already on screen.
  if (await tin.isVisible()) await tin.fill('40012345');
  // The acronym is random and could be taken, so the form must report it as free before the shop
  // is submitted.
  await expect(page.getByLabel('Acronym available')).toBeVisible();
  await page.getByRole('button', { name: 'Create Shop' }).click();
  await expect(toast(page, 'Shop created successfully!')).toBeVisible();

  // Back on the dashboard, which reloaded: the new shop's card, active, with its pending owner.
  const created = await openDashboardCard(page, name);
  await expect(created.getByTestId('shop-status-chip')).toHaveText('Active');
  await expect(created).toContainText(`Pending: ${email}`);
});

test('an owner assigned by an unknown e-mail waits, then owns the shop once that address signs up', async ({
  page,
}, info) => {
  // The shop starts with one owner, which is why the delete button below must be disabled.
  const shop = await createShopWithOwner(page, info, 'Owners Shop');
  const newcomer = freshEmail('new-owner', info);
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await (await openDashboardCard(page, shop.name))
    .getByRole('button', { name: 'Change Owner Email' })
    .click();
  await expect(page.getByRole('heading', { name: `Manage Shop Owners - ${shop.name}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cannot delete the only shop owner' })).toBeDisabled();

  await page.getByLabel('Email Address').fill('not-an-address');
  await page.getByRole('button', { name: 'Add Shop Owner' }).click();
  await expect(page.getByText('Please enter a valid email address')).toBeVisible();
  // Capitals and outer spaces are added on purpose. The row check respects case, so the address
  // must be listed in the form freshEmail gave it.
  await page.getByLabel('Email Address').fill(`  ${newcomer.toUpperCase()} `);
  await page.getByRole('button', { name: 'Add Shop Owner' }).click();
  await expect(page.getByTestId('pending-owner-row')).toContainText(newcomer);
  await expect(page.getByText('1 pending')).toBeVisible();

  // Back on the dashboard (which reloads), the card lists the waiting owner.
  await page.goBack();
  await expect(card(page, shop.name)).toContainText(`Pending: ${newcomer}`);

  // The address signs up and confirms: its account owns the shop and opens the shop's desk.
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The administrator has to sign out first, as the newcomer goes on in the same page.
  await page.getByTestId('profile-hub').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  // Signing up with the very address that was entered as owner is what links the account to the
  // shop.
  const account = await createAccount(page, newcomer, { name: 'New Owner' });
  const rows = (await (
    await restAs(page, 'GET', `users?id=eq.${account.id}&select=role,shop_id`)
  ).json()) as unknown[];
  // The role and the shop are both set by now, though the administrator did nothing more after the
  // sign-up.
  expect(rows).toEqual([{ role: 'shopOwner', shop_id: shop.id }]);
  await signIn(page, newcomer);
  const terms = termsScreen(page);
  const desk = page.getByRole('heading', { name: shop.name });
  // Either the terms or the shop's desk may come up first. Waiting for whichever appears lets the
  // isVisible check below, which does not wait, give a reliable answer.
  await expect(terms.or(desk).first()).toBeVisible();
  if (await terms.isVisible()) await acceptTerms(page);
  await expect(desk).toBeVisible();
});

test('an administrator deactivates a shop from its profile, and customers no longer see it', async ({
  page,
}, info) => {
  const shop = await createShopWithOwner(page, info, 'Paused Shop');
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await (await openDashboardCard(page, shop.name)).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Profile/ }).click();
  await expect(page.getByRole('heading', { name: `Admin: ${shop.name} Profile` })).toBeVisible();
  await expect(page.getByText('Admin Mode: You have full access to all shop settings')).toBeVisible();
  await page.getByRole('button', { name: /Deactivate Shop/ }).click();
  await page
    .getByRole('dialog', { name: 'Deactivate Shop' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await expect(toast(page, 'Shop deactivated successfully')).toBeVisible();
  // The pattern respects case, so "Deactivate Shop" with its small "a" does not match; the button
  // must really have changed.
  await expect(page.getByRole('button', { name: /Activate Shop/ })).toBeVisible();

  const stored = (await (
    await restAs(page, 'GET', `shops?id=eq.${shop.id}&select=is_active,istest`)
  ).json()) as unknown[];
  // Deactivating clears is_active and leaves istest false, so the shop is paused and not turned
  // into a test shop.
  expect(stored).toEqual([{ is_active: false, istest: false }]);
  // The same table is now read with the customer's account, asking for active shops with this id;
  // an empty list means the shop is not among them.
  const listed = (await (
    await restAs(page, 'GET', `shops?is_active=eq.true&select=id&id=eq.${shop.id}`, undefined, DEMO.customer)
  ).json()) as unknown[];
  expect(listed).toEqual([]);
});
