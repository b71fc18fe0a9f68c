import { expect, type Page, test } from '@playwright/test';
import {
  accessTokenOf,
  anonKeyOf,
  createAccount,
  DEMO,
  DEMO_PASSWORD,
  freshEmail,
  openProfileHub,
  signIn,
  toast,
  updateUserAsAdmin,
} from './support/account_helpers.ts';
import { createShopWithOwner, restAs } from './support/shop_helpers.ts';

async function openUserManagement(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText('User Management', { exact: true }).click();
  await expect(page.getByText(/^Showing \d+ of \d+ users$/)).toBeVisible();
}

/** The list's read of every user, page by page, ordered by e-mail. */
const USER_LIST_READ = /\/rest\/v1\/users\?.*order=email/;
const countLine = (page: Page) => page.getByText(/^Showing \d+ of \d+ users$/);
const card = (page: Page, label: string) => page.getByTestId('user-stat-card').filter({ hasText: label });
const row = (page: Page, email: string) => page.getByTestId('user-row').filter({ hasText: email });

async function cardValue(page: Page, label: string): Promise<number> {
  return Number((await card(page, label).locator('span').nth(0).textContent()) ?? Number.NaN);
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search by email' }).fill(text);
}

async function stored(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  const response = await restAs(
    page,
    'GET',
    `users?id=eq.${id}&select=role,shop_id,istester,phone_verification_locked`,
  );
  return ((await response.json()) as Record<string, unknown>[])[0];
}

/** Whether the middle of the element's part in view is the element itself, not something drawn over it. */
async function hitTestsToItself(locator: ReturnType<Page['getByTestId']>): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, window.innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    if (right <= left || bottom <= top) return false;
    return element.contains(document.elementFromPoint((left + right) / 2, (top + bottom) / 2));
  });
}

test('the administrator’s home shows the users in its Users tab', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await page.getByRole('tab', { name: 'Users' }).click();
  const users = page.getByRole('tabpanel', { name: 'Users' });
  await expect(users.getByText(/^Showing \d+ of \d+ users$/)).toBeVisible();
  const first = users.getByTestId('user-row').first();
  await expect(first).toBeVisible();
  expect(await hitTestsToItself(first)).toBe(true);
});

test('the counters count everyone, the Admins card filters and a Name tap sorts descending', async ({
  page,
}) => {
  await openUserManagement(page);
  const total = await cardValue(page, 'Total Users');
  await expect(countLine(page)).toHaveText(`Showing ${total} of ${total} users`);
  const admins = (await (await restAs(page, 'GET', 'users?role=eq.admin&select=id')).json()) as unknown[];
  expect(await cardValue(page, 'Admins')).toBe(admins.length);

  await card(page, 'Admins').click();
  await expect(countLine(page)).toHaveText(`Showing ${admins.length} of ${total} users`);
  await expect(page.getByTestId('user-row')).toHaveCount(admins.length);
  for (const badge of await page.getByTestId('user-row').locator('td:nth-child(3)').allTextContents()) {
    expect(badge).toBe('Administrator');
  }
  // The counters do not follow the filter; a second tap lifts it.
  expect(await cardValue(page, 'Total Users')).toBe(total);
  await card(page, 'Admins').click();
  await expect(countLine(page)).toHaveText(`Showing ${total} of ${total} users`);

  const nameHeader = page.getByRole('columnheader', { name: 'Name' });
  await nameHeader.getByRole('button').click();
  await expect(nameHeader).toHaveAttribute('aria-sort', 'descending');
  const names = (await page.getByTestId('user-row').locator('td:nth-child(2)').allTextContents()).slice(0, 8);
  const asSorted = names.map((name) => (name === 'Not set' ? '' : name));
  expect(asSorted).toEqual([...asSorted].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));
});

test('editing a customer to Shop Owner asks for a shop, then saves role and shop together', async ({
  page,
}, info) => {
  const shop = await createShopWithOwner(page, info, 'Edit User Shop');
  const customer = await createAccount(page, freshEmail('edited', info), { name: 'Edited Customer' });
  await openUserManagement(page);
  await search(page, customer.email);
  await row(page, customer.email).getByRole('button', { name: 'Edit User' }).click();

  const dialog = page.getByRole('dialog', { name: 'Edit User' });
  await expect(dialog.getByText(customer.email)).toBeVisible();
  // An emptied name and a phone that is no number are the fields' own errors; nothing is written.
  await dialog.getByLabel('Name').fill('  ');
  await dialog.getByLabel('Phone').fill('phone abc');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(dialog.getByText('Please enter a name')).toBeVisible();
  await expect(dialog.getByText('Please enter a valid phone number')).toBeVisible();
  await dialog.getByLabel('Name').fill('Edited Customer');
  await dialog.getByLabel('Phone').fill('');
  await dialog.getByRole('button', { name: 'Shop Owner' }).click();
  await expect(dialog.getByText('Assign a shop for this role')).toBeVisible();
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(toast(page, 'Please select a shop for this role')).toBeVisible();
  await expect(dialog).toBeVisible();
  expect(await stored(page, customer.id)).toMatchObject({ role: 'customer', shop_id: null });

  await dialog.getByLabel('Business').fill(shop.name);
  await dialog.getByRole('option', { name: shop.name }).click();
  await dialog.getByLabel('Name').fill('  Mele Owner ');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(toast(page, `User ${customer.email} updated successfully`)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, customer.email)).toContainText('Shop Owner');
  await expect(row(page, customer.email)).toContainText(shop.name);
  await expect(row(page, customer.email)).toContainText('Mele Owner');
  expect(await stored(page, customer.id)).toMatchObject({ role: 'shopOwner', shop_id: shop.id });
});

test('an administrator flags a tester, unlocks a phone, exports the e-mails and deletes the account', async ({
  page,
  context,
  baseURL,
}, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  // Two accounts under one tag of this test's own, so a search for it lists exactly them.
  const tag = freshEmail('managed', info).split('@')[0] as string;
  const user = await createAccount(page, `${tag}.a@example.com`, { name: 'Managed User' });
  const other = await createAccount(page, `${tag}.b@example.com`, { name: 'Other User' });
  await updateUserAsAdmin(page, user.id, { phone_verification_locked: true, phone_otp_total_sent: 5 });
  await openUserManagement(page);
  await search(page, tag);
  await expect(countLine(page)).toHaveText(/^Showing 2 of \d+ users$/);
  await expect(row(page, user.email).getByTestId('phone-status')).toHaveText('Locked (5)');

  await row(page, user.email).getByRole('button', { name: 'Enable Tester' }).click();
  await expect(toast(page, `${user.email} tester status enabled`)).toBeVisible();
  await expect(row(page, user.email).getByRole('button', { name: 'Disable Tester' })).toBeVisible();
  expect(await stored(page, user.id)).toMatchObject({ istester: true });

  await row(page, user.email).getByRole('button', { name: 'Unlock phone verification' }).click();
  const unlock = page.getByRole('dialog', { name: 'Unlock phone verification' });
  await expect(unlock).toContainText(`allow ${user.email} to verify their phone again`);
  await unlock.getByRole('button', { name: 'Unlock' }).click();
  await expect(toast(page, `Phone verification unlocked for ${user.email}`)).toBeVisible();
  await expect(row(page, user.email).getByTestId('phone-status')).toHaveText('Unverified');
  await expect(row(page, user.email).getByRole('button', { name: 'Unlock phone verification' })).toHaveCount(
    0,
  );
  expect(await stored(page, user.id)).toMatchObject({ phone_verification_locked: false });

  await page.getByRole('button', { name: 'Export Emails' }).click();
  await expect(toast(page, '2 email(s) copied to clipboard, separated by ";"')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${user.email};${other.email}`);

  await row(page, user.email).getByRole('button', { name: 'Delete User' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete User' });
  await expect(confirm).toContainText(
    `Are you sure you want to delete ${user.email}? This action cannot be undone.`,
  );
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(toast(page, `User ${user.email} deleted successfully`)).toBeVisible();
  await expect(row(page, user.email)).toHaveCount(0);
  await expect(countLine(page)).toHaveText(/^Showing 1 of \d+ users$/);
  await search(page, user.email);
  await expect(page.getByText(`No users found matching "${user.email.toLowerCase()}"`)).toBeVisible();

  // The account is gone, not only its profile: it can no longer sign in.
  const signInAgain = await page.request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: await anonKeyOf(page), 'Content-Type': 'application/json' },
    data: { email: user.email, password: DEMO_PASSWORD },
  });
  expect(signInAgain.status()).toBe(400);
  expect(await stored(page, user.id)).toBeUndefined();
  // The administrator himself is still signed in and may carry on.
  expect(await accessTokenOf(page, DEMO.admin)).not.toBe('');
});

test('a long list draws only the rows near the view, and the others as it scrolls or sorts', async ({
  page,
}, info) => {
  const ACCOUNTS = 24;
  const tag = freshEmail('window', info).split('@')[0] as string;
  const emails = Array.from(
    { length: ACCOUNTS },
    (_, n) => `${tag}.${String(n).padStart(2, '0')}@example.com`,
  );
  for (const email of emails) await createAccount(page, email, { name: 'Window User' });
  await openUserManagement(page);
  await search(page, tag);
  await expect(countLine(page)).toHaveText(new RegExp(`^Showing ${ACCOUNTS} of \\d+ users$`));
  const first = emails[0] as string;
  const last = emails[ACCOUNTS - 1] as string;
  await expect(row(page, first)).toBeVisible();
  await expect(page.getByRole('table', { name: 'Users' })).toHaveAttribute(
    'aria-rowcount',
    `${ACCOUNTS + 1}`,
  );
  expect(await page.getByTestId('user-row').count()).toBeLessThan(ACCOUNTS);
  await expect(row(page, last)).toHaveCount(0);

  const list = page.getByTestId('user-list');
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(row(page, last)).toBeVisible();
  await expect(row(page, first)).toHaveCount(0);

  // Sorting again while scrolled to the end puts the first address there.
  await page.getByRole('button', { name: 'Email', exact: true }).click();
  await expect(page.getByRole('columnheader', { name: 'Email' })).toHaveAttribute('aria-sort', 'descending');
  await expect(row(page, first)).toBeVisible();
  await expect(row(page, last)).toHaveCount(0);
});

test('while the users load only the placeholder shows, and a refresh keeps the list out of sight until it ends', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.goto('/');
  await signIn(page, DEMO.admin);
  await openProfileHub(page);
  await page.route(USER_LIST_READ, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('profile-hub').getByText('User Management', { exact: true }).click();
  const placeholder = page.getByRole('status', { name: 'Loading users' });
  await expect(placeholder).toBeVisible();
  // The list is built behind the placeholder, but nothing of it can be seen, read or reached.
  await expect(page.getByTestId('user-list')).toBeAttached();
  await expect(page.getByRole('table', { name: 'Users' })).toBeHidden();
  await expect(page.getByRole('searchbox', { name: 'Search by email' })).toBeHidden();
  await expect(countLine(page)).toBeHidden();
  const focusInList = () =>
    page.evaluate(() => document.activeElement?.closest('[data-testid="user-list"]') != null);
  // Past the app bar's buttons, and on round again.
  for (let press = 0; press < 16; press++) {
    await page.keyboard.press('Tab');
    expect(await focusInList()).toBe(false);
  }

  release();
  await expect(placeholder).toBeHidden();
  await expect(countLine(page)).toBeVisible();
  const shownBefore = await countLine(page).textContent();
  expect(shownBefore).not.toBe('Showing 0 of 0 users');
  await expect(page.getByTestId('user-row').first()).toBeVisible();

  let releaseAgain: () => void = () => undefined;
  const heldAgain = new Promise<void>((done) => {
    releaseAgain = done;
  });
  await page.unroute(USER_LIST_READ);
  await page.route(USER_LIST_READ, async (route) => {
    await heldAgain;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Refresh Users' }).click();
  await expect(placeholder).toBeVisible();
  await expect(page.getByRole('table', { name: 'Users' })).toBeHidden();
  releaseAgain();
  await expect(countLine(page)).toHaveText(shownBefore ?? '');
  await expect(page.getByTestId('user-row').first()).toBeVisible();
});
