import { expect, type Page, test } from '@playwright/test';
import { createAccount, freshEmail, openProfileHub, signIn, toast } from './support/account_helpers.ts';
import { createShopWithOwner, restAs } from './support/shop_helpers.ts';

const card = (page: Page, text: string) => page.getByTestId('staff-card').filter({ hasText: text });

async function cardMenu(page: Page, text: string, entry: string): Promise<void> {
  await card(page, text).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function addStaff(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Staff', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Add New Staff' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Staff Member' });
  await expect(dialog.getByText('If the email exists, the user will be assigned as staff.')).toBeVisible();
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByRole('button', { name: 'Add Staff' }).click();
  // The dialog fades out with fields of the edit dialog's labels: the next dialog opens once it is gone.
  await expect(dialog).toHaveCount(0);
}

async function roleOf(page: Page, id: string): Promise<{ role: string; shop_id: string | null }> {
  const response = await restAs(page, 'GET', `users?id=eq.${id}&select=role,shop_id`);
  const [row] = (await response.json()) as { role: string; shop_id: string | null }[];
  return row as { role: string; shop_id: string | null };
}

test('an owner adds a customer as staff by e-mail, edits, demotes and removes him', async ({
  page,
}, info) => {
  const shop = await createShopWithOwner(page, info, 'Staff Shop');
  const member = await createAccount(page, freshEmail('helper', info), { name: 'Helper' });

  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText('Manage Staff', { exact: true }).click();
  await expect(page.getByRole('heading', { name: `Staff Management for ${shop.name}` })).toBeVisible();

  await addStaff(page, '  Mele Kalo ', member.email);
  await expect(toast(page, 'Mele Kalo has been added as staff member')).toBeVisible();
  await expect(page.getByTestId('staff-count-chip')).toHaveText(['Staff Members: 1', 'Total: 2']);
  // The person keeps his own name: the one given when adding him does not overwrite it.
  await expect(card(page, 'Helper')).toContainText('Staff');
  expect(await roleOf(page, member.id)).toEqual({ role: 'staff', shop_id: shop.id });

  // The owner's own card offers no demotion.
  await card(page, shop.owner.email).getByRole('button', { name: 'More actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Demote to Customer' })).toHaveCount(0);
  await card(page, shop.owner.email).getByRole('button', { name: 'More actions' }).click();

  await cardMenu(page, 'Helper', 'Edit');
  // His sign-in address is his own: shown, not editable, and the dialog says why.
  await expect(page.getByRole('dialog').getByLabel('Email')).not.toBeEditable();
  await expect(
    page.getByRole('dialog').getByText('The sign-in address of an account can be changed only by its holder'),
  ).toBeVisible();
  await page.getByRole('dialog').getByLabel('Name').fill('Mele K');
  await page.getByRole('dialog').getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Mele K has been updated')).toBeVisible();
  await expect(card(page, 'Mele K')).toBeVisible();

  await cardMenu(page, 'Mele K', 'Demote to Customer');
  await page.getByRole('dialog').getByRole('button', { name: 'Demote' }).click();
  await expect(toast(page, 'Mele K has been demoted to customer')).toBeVisible();
  await expect(card(page, 'Mele K')).toHaveCount(0);
  expect(await roleOf(page, member.id)).toEqual({ role: 'customer', shop_id: null });

  await addStaff(page, 'Mele', member.email);
  await expect(toast(page, 'Mele has been added as staff member')).toBeVisible();
  await cardMenu(page, 'Mele K', 'Remove');
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'Mele K has been removed from staff')).toBeVisible();
  await expect(page.getByTestId('staff-count-chip')).toHaveText(['Staff Members: 0', 'Total: 1']);
  expect(await roleOf(page, member.id)).toEqual({ role: 'customer', shop_id: null });
});

test('an address without an account is listed as pending, edited and withdrawn', async ({ page }, info) => {
  const shop = await createShopWithOwner(page, info, 'Invite Shop');
  const invited = freshEmail('invitee', info);

  await page.goto('/');
  await signIn(page, shop.owner.email, shop.owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText('Manage Staff', { exact: true }).click();
  await expect(page.getByRole('heading', { name: `Staff Management for ${shop.name}` })).toBeVisible();

  await addStaff(page, 'Invitee', invited);
  await expect(
    toast(page, 'Invitee will be assigned as staff when they sign up with this email'),
  ).toBeVisible();
  await expect(card(page, 'Invitee')).toContainText(invited);
  await expect(card(page, 'Invitee')).toContainText('Pending');
  await expect(page.getByTestId('staff-count-chip')).toHaveText(['Staff Members: 1', 'Total: 2']);

  await card(page, 'Invitee').getByRole('button', { name: 'More actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Demote to Customer' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Staff Member' });
  const moved = freshEmail('invitee-moved', info);
  await dialog.getByLabel('Name').fill('Invitee Two');
  await dialog.getByLabel('Email').fill(moved);
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Invitee Two has been updated')).toBeVisible();
  await expect(card(page, 'Invitee Two')).toContainText(moved);

  await cardMenu(page, 'Invitee Two', 'Remove');
  const confirm = page.getByRole('dialog', { name: 'Remove Staff Member' });
  await expect(confirm).toContainText('withdraw the invitation of Invitee Two');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'The invitation of Invitee Two has been withdrawn')).toBeVisible();
  await expect(card(page, 'Invitee Two')).toHaveCount(0);
  await expect(page.getByTestId('staff-count-chip')).toHaveText(['Staff Members: 0', 'Total: 1']);
});
