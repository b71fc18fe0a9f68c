/*
 * Signs in as six kinds of user and compares the profile and settings hub each one sees with the
 * layout written out for that kind. A table of cases drives one test per entry: the case gives an
 * email, signIn and openHub bring the page to the hub, and hubLayout turns its DOM into lines of
 * text. The role label and the presence of the settings search are checked as well. Demo accounts
 * cover five cases, and the owner without a shop is built during the test.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  acceptTerms,
  createAccount,
  DEMO,
  freshEmail,
  signIn as signInOnScreen,
  termsScreen,
  updateUserAsAdmin,
} from './account_helpers.ts';

/**
 * This section opens each expected layout and APP closes it, so a row added to either one changes
 * all the cases at once.
 */
const ACCOUNT = 'Account Settings: Edit Profile, Email, Change Password';
const APP = 'App Settings: Language, Privacy Policy, Terms and Conditions, About';
const SHOP_ITEMS = 'Products, Categories, Addons';

/** A shop owner whose row names no shop, made by an administrator from a fresh account. */
async function createOwnerWithoutShop(page: Page): Promise<string> {
  const account = await createAccount(page, freshEmail('shopless', test.info()), { name: 'Shopless Owner' });
  // The update needs the id of the account just made, so the creation must come first. A null
  // shop_id with the shopOwner role gives the hub its "No Shop Assigned" row.
  await updateUserAsAdmin(page, account.id, { role: 'shopOwner', shop_id: null });
  return account.email;
}

/** Signs in from a fresh start; a customer who is asked for the terms accepts them. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  const screen = page.getByTestId('login-screen');
  await signInOnScreen(page, email);
  // Waits until the login screen has left the DOM, so the steps after it don't act on a page still
  // signing in.
  await expect(screen).toHaveCount(0);
  if (email === DEMO.customer) {
    await expect(termsScreen(page)).toBeVisible();
    await acceptTerms(page);
  }
}

/** From the role's home to the profile and settings hub. */
async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.getByTestId('profile-hub')).toBeVisible();
}

/** The hub's sections and rows as "Section: row, row", a row outside any section as "row: title". */
async function hubLayout(page: Page): Promise<string[]> {
  // The callback runs in the browser and reads the DOM once without retrying, so the hub must be
  // on show before the call; openHub waits for that.
  return page.getByTestId('profile-hub').evaluate((hub) => {
    const lines: string[] = [];
    for (const child of Array.from(hub.children)) {
      const titles = Array.from(child.querySelectorAll('.profile-menu-item__title')).map(
        (t) => t.textContent,
      );
      if (child.matches('section[aria-label]')) {
        // A section without rows gives "Shop Items: " with a trailing space; trimEnd makes it
        // "Shop Items:", as the case without a shop expects.
        lines.push(`${child.getAttribute('aria-label')}: ${titles.join(', ')}`.trimEnd());
      } else if (child.matches('.profile-menu-item')) {
        lines.push(`row: ${titles.join(', ')}`);
      }
    }
    return lines;
  });
}

test.describe('the profile and settings hub', () => {
  const cases: {
    who: string;
    /**
     * A function rather than a string, because an account can be made only once a test has its
     * page.
     */
    email: (page: Page) => Promise<string>;
    label: string;
    search: boolean;
    layout: string[];
  }[] = [
    {
      who: 'a customer without a cart shop',
      email: async () => DEMO.customer,
      label: 'Customer',
      search: false,
      layout: [
        ACCOUNT,
        'Customer Features: Order History, Favorite Shops, Delivery Addresses, Notifications',
        APP,
      ],
    },
    {
      who: 'a staff member',
      email: async () => DEMO.staff,
      label: 'Staff',
      search: true,
      layout: [ACCOUNT, `Shop Operations: ${SHOP_ITEMS}`, APP],
    },
    {
      who: 'a shop owner with a shop',
      email: async () => DEMO.owner,
      label: 'Shop Owner',
      search: true,
      layout: [
        ACCOUNT,
        'row: Manage Staff',
        `Shop Items: ${SHOP_ITEMS}, Data Import`,
        'Shop Management: Shop Information, Delivery Options, Terms and Conditions for customer, Notifications, ' +
          'Order Status, Shop Theme, Opening Hours, Print Settings, Sound Notifications, Promotional Item, ' +
          'In-Shop Banner, Order History, Security, Analytics',
        APP,
      ],
    },
    {
      who: 'a shop owner without a shop',
      email: createOwnerWithoutShop,
      label: 'Shop Owner',
      search: true,
      layout: [ACCOUNT, 'Shop Items:', 'Shop Management: No Shop Assigned, Notifications, Order Status', APP],
    },
    {
      who: 'an administrator',
      email: async () => DEMO.admin,
      label: 'Admin',
      search: false,
      layout: [
        ACCOUNT,
        'Admin Tools: User Management, App Details, Restaurant Categories, In-Restaurant Banner, System Analytics',
        APP,
      ],
    },
    {
      who: 'a super administrator',
      email: async () => DEMO.superAdmin,
      label: 'Super Admin',
      search: false,
      layout: [
        ACCOUNT,
        'Admin Tools: User Management, App Details, Restaurant Categories, In-Restaurant Banner, System Analytics',
        APP,
      ],
    },
  ];

  for (const c of cases) {
    test(`shows ${c.who} the entries of the role`, async ({ page }) => {
      await signIn(page, await c.email(page));
      await openHub(page);
      await expect(page.getByTestId('role-label')).toHaveText(c.label);
      // Compares the whole list, so an extra, missing or reordered row or section fails the test.
      expect(await hubLayout(page)).toEqual(c.layout);
      await expect(page.getByLabel('Search settings')).toHaveCount(c.search ? 1 : 0);
    });
  }
});
