/*
 * Walks through the app's screens role by role and collects accessibility faults and sideways
 * scrolling instead of stopping at the first one. SCREENS pairs each state to check with the role
 * that opens it and the steps from that role's home. For each role one test signs in once, then
 * loads "/" afresh before each case, opens the screen, runs axe and, in the phone project,
 * measures the page at 320 px. Cases of one role share an account and run in table order, so what
 * one leaves behind is there for the next. Axe counts are saved before the final check, which
 * expects an empty fault list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import {
  acceptTerms,
  createAccount,
  createOrderingCustomer,
  DEMO,
  freshEmail,
  latestCode,
  openProfileHub,
  signIn,
  termsScreen,
} from './support/account_helpers.ts';
import { type AxeFinding, axeFindings } from './support/axe_helpers.ts';
import { createShop, NAMBAWAN, uniqueTag, WEDNESDAY_NOON } from './support/customer_helpers.ts';
import { posStandIns } from './support/pos_stand_ins.ts';
import { signInAsNewOwnerOf } from './support/shop_helpers.ts';

/**
 * Every screen of the route table, opened as the role that may open it, checked with axe at the project's
 * width (a 390 px phone or a 1280 px desktop) and, on the phone, for sideways scrolling at 320 px.
 */

/** `importer`: the new owner of a shop of the walk's own, since an import writes to the shop. */
type Role = 'visitor' | 'newCustomer' | 'customer' | 'owner' | 'importer' | 'admin' | 'superAdmin';

/**
 * One state to check. The names serve for the fault messages alone, joined with " + ", while role
 * decides which test picks the case up.
 */
interface ScreenCase {
  /** The route table's names of what is on show (a hosted screen names its host too). */
  screens: string[];
  /**
   * Must also be listed in ROLES, since the tests are made from that list; a role left out there
   * would drop its screens without a failure.
   */
  role: Role;
  /** From the role's home (a fresh load of "/") to the screen's state to check. */
  open: (page: Page) => Promise<void>;
}

/**
 * Moderate faults accepted, each with its reason. Serious and critical faults are never accepted.
 */
const ACCEPTED_MODERATE: Record<string, string> = {};

/**
 * A string must match the whole heading unless exact is false; a pattern matches as written, so
 * exact is left undefined for it. Takes the first match, so several headings that fit are no
 * error.
 */
const heading = (page: Page, name: string | RegExp, exact = true) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' ? exact : undefined }).first();

/**
 * Accepts a Locator as well as a page, so a click can be kept inside one panel or dialog. With a
 * string the whole name must match: "Checkout" doesn't press a button with a longer name.
 */
async function click(page: Page | Locator, name: string | RegExp, role: 'button' | 'tab' = 'button') {
  await page
    .getByRole(role, { name, exact: typeof name === 'string' ? true : undefined })
    .first()
    .click();
}

/** Opens a row of the profile and settings hub and waits for the screen's title. */
async function fromHub(page: Page, row: string, title: string | RegExp = row): Promise<void> {
  // Goes through the hub anew on each call, starting from the role's home. The exact text keeps
  // "Notifications" from also matching "Sound Notifications", and a row text found twice would
  // fail the click. The title is given apart when the screen's heading differs from the row.
  await openProfileHub(page);
  await page.getByTestId('profile-hub').getByText(row, { exact: true }).click();
  await expect(heading(page, title)).toBeVisible();
}

/** Opens a screen, then the dialog or sheet a tap on `opener` shows over it. */
function withDialog(openScreen: (page: Page) => Promise<void>, opener: string | RegExp) {
  // Returns a function of the same shape as ScreenCase.open, so it can stand in the table
  // directly. The dialog is left open, which makes it part of what axe checks.
  return async (page: Page) => {
    await openScreen(page);
    await click(page, opener);
    await expect(page.getByRole('dialog').first()).toBeVisible();
  };
}

/** Picks `entry` from the "More actions" menu of the card (`testId`) that names `item`. */
async function cardMenu(page: Page, testId: string, item: string, entry: string): Promise<void> {
  // The card is found by an element whose whole text is the item's name, so a longer name
  // containing it doesn't match.
  await page
    .getByTestId(testId)
    .filter({ has: page.getByText(item, { exact: true }) })
    .first()
    .getByRole('button', { name: 'More actions' })
    .click();
  // Looked up on the page rather than in the card, so it doesn't matter where in the DOM the open
  // menu is drawn.
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The import screen's Loyverse tab, filled in to reach the point-of-sale stand-in. */
async function openLoyverseTab(page: Page): Promise<Locator> {
  // Starts from the hub each time, because the load of "/" before a case drops whatever was typed
  // into the form.
  await fromHub(page, 'Data Import');
  await click(page, 'Loyverse', 'tab');
  const panel = page.getByRole('tabpanel', { name: 'Loyverse' });
  const standIns = posStandIns();
  await panel.getByRole('textbox', { name: 'Categories Endpoint' }).fill(standIns.loyverseCategoriesUrl);
  await panel.getByRole('textbox', { name: 'Products Endpoint' }).fill(standIns.loyverseItemsUrl);
  await panel.getByRole('textbox', { name: 'Access Token' }).fill(standIns.loyverseToken);
  // Handed back so that the caller's clicks stay within this tab's panel.
  return panel;
}

/**
 * Shared by the plain form, the image source sheet and the thumbnail picker, which all start from
 * this form.
 */
async function openAddCategory(page: Page): Promise<void> {
  await fromHub(page, 'Categories');
  await click(page, /^Add Category/);
  await expect(heading(page, 'Add Category')).toBeVisible();
}

/**
 * Filters on the exact shop name, so a shop whose name merely contains it isn't picked.
 */
const shopCard = (page: Page, name: string) =>
  page.getByTestId('restaurant-card').filter({ has: page.getByText(name, { exact: true }) });

async function openNambawanMenu(page: Page): Promise<void> {
  await shopCard(page, 'Nambawan Café').click();
  await expect(heading(page, 'Nambawan Café')).toBeVisible();
}

async function cartWithOneItem(page: Page): Promise<void> {
  await openNambawanMenu(page);
  // The cart is kept on the device, so it may hold the item from a screen before.
  await page.getByRole('button', { name: 'Add Fresh Coconut', exact: true }).click();
  // Waits for the badge, which shows that the item has reached the cart before the cart is opened.
  await expect(page.getByTestId('cart-badge')).toBeVisible();
  await click(page, 'Cart');
  await expect(page.getByTestId('cart-line').first()).toBeVisible();
}

/**
 * Unlike the customer's card, this one is found by its role and accessible name, with no test id.
 */
const adminShopCard = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

async function adminShopItems(page: Page): Promise<void> {
  await adminShopCard(page, 'Nambawan Café').getByRole('button', { name: 'Shop Items' }).click();
  await expect(heading(page, /^Shop Items/)).toBeVisible();
}

async function adminShopSettings(page: Page): Promise<void> {
  await adminShopCard(page, 'Nambawan Café').getByRole('button', { name: 'Settings' }).click();
  // Looser than the other titles: any heading containing "Settings" will do.
  await expect(heading(page, /Settings/)).toBeVisible();
}

/**
 * The order matters within a role, since its cases run from top to bottom on one account. Each
 * entry must work from a fresh load of "/" and end by waiting for something that belongs to its
 * screen, or axe may check the screen before it.
 */
const SCREENS: ScreenCase[] = [
  // ---- Visitors ----
  {
    screens: ['home', 'login'],
    role: 'visitor',
    open: async (page) => void (await expect(page.getByTestId('login-screen')).toBeVisible()),
  },
  {
    screens: ['signUp'],
    role: 'visitor',
    open: async (page) => {
      await click(page, "Don't have an account? Sign Up");
      await expect(heading(page, 'Create Account')).toBeVisible();
    },
  },
  {
    screens: ['forgotPassword'],
    role: 'visitor',
    open: async (page) => {
      await click(page, 'Forgot Password?');
      await expect(heading(page, 'Forgot Password')).toBeVisible();
    },
  },
  {
    screens: ['otpVerification', 'resetPassword'],
    role: 'visitor',
    open: async (page) => {
      // The reset needs an account that exists and whose code can be read, so one is made for this
      // case.
      const email = freshEmail('walk-reset', test.info());
      await createAccount(page, email);
      await click(page, 'Forgot Password?');
      await page.getByTestId('forgot-password-screen').getByLabel('Email Address').fill(email);
      await click(page, 'Send Verification Code');
      await expect(heading(page, 'Reset Your Password')).toBeVisible();
      // The code is read after the request for it, so that it is the one just sent. It is typed
      // key by key, and the next heading appears without a button being pressed.
      await page.getByLabel('Verification code').pressSequentially(await latestCode(page, email));
      await expect(heading(page, 'Create New Password')).toBeVisible();
    },
  },

  {
    screens: ['uiKit'],
    role: 'visitor',
    open: async (page) => {
      // Replaces the load of "/" made by the walk, because this screen is reached through the
      // query and not from the home.
      await page.goto('/?ui-kit');
      await expect(heading(page, 'UI kit')).toBeVisible();
    },
  },

  // ---- Customers ----
  {
    screens: ['termsAgreement'],
    role: 'newCustomer',
    // No click is needed: this role doesn't accept the terms, so they are expected again after the
    // load of "/".
    open: async (page) => void (await expect(termsScreen(page)).toBeVisible()),
  },
  {
    screens: ['bilingualLegalViewer'],
    role: 'newCustomer',
    open: async (page) => {
      await click(page, /Rules and guidelines for using Velamenu/);
      await expect(page.getByRole('tab', { name: 'English' })).toBeVisible();
    },
  },
  {
    screens: ['customerMain', 'shopList'],
    role: 'customer',
    open: async (page) => void (await expect(shopCard(page, 'Nambawan Café')).toBeVisible()),
  },
  { screens: ['shopMenu'], role: 'customer', open: openNambawanMenu },
  {
    screens: ['addonSelection'],
    role: 'customer',
    // Adding this dish opens the addon screen, whereas the coconut of cartWithOneItem goes to the
    // cart with no such step.
    open: async (page) => {
      await openNambawanMenu(page);
      await page.getByRole('button', { name: 'Add Island Breakfast', exact: true }).click();
      await expect(heading(page, 'Addons with your meal?')).toBeVisible();
    },
  },
  { screens: ['cart'], role: 'customer', open: cartWithOneItem },
  {
    screens: ['checkout'],
    role: 'customer',
    open: async (page) => {
      // Puts an item in the cart itself, so the case doesn't depend on the cart case having run
      // before.
      await cartWithOneItem(page);
      await click(page, 'Checkout');
      await expect(heading(page, 'Checkout')).toBeVisible();
    },
  },
  {
    screens: ['customerOrders'],
    role: 'customer',
    open: async (page) => {
      await click(page, 'Orders');
      await expect(page.getByTestId('customer-shell')).toBeVisible();
    },
  },
  { screens: ['profile'], role: 'customer', open: openProfileHub },
  { screens: ['profile (logout dialog)'], role: 'customer', open: withDialog(openProfileHub, 'Logout') },
  { screens: ['editProfile'], role: 'customer', open: (page) => fromHub(page, 'Edit Profile') },
  { screens: ['changePassword'], role: 'customer', open: (page) => fromHub(page, 'Change Password') },
  { screens: ['customerOrderHistory'], role: 'customer', open: (page) => fromHub(page, 'Order History') },
  { screens: ['deliveryAddresses'], role: 'customer', open: (page) => fromHub(page, 'Delivery Addresses') },
  {
    screens: ['mapPicker'],
    role: 'customer',
    open: async (page) => {
      await fromHub(page, 'Delivery Addresses');
      // The button is accepted under either label, "Add First Address" or "Add address".
      await click(page, /Add (First Address|address)/);
      await expect(heading(page, 'Pick location')).toBeVisible();
    },
  },
  {
    screens: ['notificationSettings'],
    role: 'customer',
    // The row reads "Notifications" but the screen's heading is "Notification Settings", so the
    // title is passed apart.
    open: (page) => fromHub(page, 'Notifications', 'Notification Settings'),
  },
  {
    screens: ['legalViewer'],
    role: 'customer',
    open: (page) => fromHub(page, 'Privacy Policy'),
  },

  // ---- Shop owners (a new owner of the demo café) ----
  { screens: ['shopOwnerHome'], role: 'owner', open: async () => {} },
  { screens: ['products'], role: 'owner', open: (page) => fromHub(page, 'Products') },
  {
    screens: ['addFoodItem'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Products');
      await click(page, 'Add Product');
      await expect(heading(page, 'Add New Food Item')).toBeVisible();
    },
  },
  {
    screens: ['editFoodItem'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Products');
      await cardMenu(page, 'product-card', 'Island Breakfast', 'Edit');
      await expect(heading(page, /Edit/)).toBeVisible();
    },
  },
  {
    screens: ['comboSelection'],
    role: 'owner',
    // There is no direct way in from the hub here: the product's edit form comes first, and its
    // combo button leads on.
    open: async (page) => {
      await fromHub(page, 'Products');
      await cardMenu(page, 'product-card', 'Lunch Combo', 'Edit');
      await click(page, /Combo Items/);
      await expect(heading(page, /Select Combo Items for/)).toBeVisible();
    },
  },
  {
    screens: ['stockManagement'],
    role: 'owner',
    // Starts from the owner's home, where this button is, and not from the hub.
    open: async (page) => {
      await click(page, 'Change Stock');
      await expect(heading(page, 'Stock Management')).toBeVisible();
    },
  },
  { screens: ['categories'], role: 'owner', open: (page) => fromHub(page, 'Categories') },
  { screens: ['addCategory'], role: 'owner', open: openAddCategory },
  {
    screens: ['addCategory (image source sheet)'],
    role: 'owner',
    open: withDialog(openAddCategory, 'Tap to select image'),
  },
  {
    screens: ['thumbnailPicker'],
    role: 'owner',
    // Goes one step further than the case for the image source sheet, which stops with the sheet
    // open.
    open: async (page) => {
      await openAddCategory(page);
      await click(page, 'Tap to select image');
      await click(page, 'Select from Thumbnails');
      await expect(heading(page, 'Select Thumbnail')).toBeVisible();
    },
  },
  {
    screens: ['editCategory'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Categories');
      // The card is matched by contained text, not by an exact name as in cardMenu, so "Drinks"
      // may stand within a longer text.
      await page
        .getByTestId('category-card')
        .filter({ hasText: 'Drinks' })
        .getByRole('button', { name: 'More actions' })
        .click();
      await page.getByRole('menuitem', { name: 'Edit' }).click();
      await expect(page.getByText('Edit "Drinks"', { exact: true })).toBeVisible();
    },
  },
  { screens: ['addons'], role: 'owner', open: (page) => fromHub(page, 'Addons') },
  {
    screens: ['addAddon'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Addons');
      await click(page, 'Add Addon');
      await expect(heading(page, 'Add New Addon')).toBeVisible();
    },
  },
  {
    screens: ['editAddon'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Addons');
      await cardMenu(page, 'addon-card', 'Extra egg', 'Edit');
      await expect(heading(page, 'Edit Addon')).toBeVisible();
    },
  },
  { screens: ['dataImport'], role: 'owner', open: (page) => fromHub(page, 'Data Import') },
  {
    screens: ['editShop'],
    role: 'owner',
    open: (page) => fromHub(page, 'Shop Information', 'Edit Shop Information'),
  },
  { screens: ['deliveryOptions'], role: 'owner', open: (page) => fromHub(page, 'Delivery Options') },
  {
    screens: ['addDeliveryOption'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Delivery Options');
      // Fits "Add Option", "Add First Option" and "Add Delivery Option", so the case works with
      // whichever of them is shown.
      await click(page, /^Add (Option|First Option|Delivery Option)/);
      await expect(heading(page, 'Add Delivery Option')).toBeVisible();
    },
  },
  {
    screens: ['editDeliveryOption'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Delivery Options');
      await cardMenu(page, 'delivery-option-card', 'Cash on Collection', 'Edit');
      await expect(heading(page, 'Edit Delivery Option')).toBeVisible();
    },
  },
  { screens: ['shopTerms'], role: 'owner', open: (page) => fromHub(page, 'Terms and Conditions', /Terms/) },
  {
    screens: ['shopNotifications'],
    role: 'owner',
    open: (page) => fromHub(page, 'Notifications', /Notification/),
  },
  { screens: ['orderStatus'], role: 'owner', open: (page) => fromHub(page, 'Order Status', /Order Status/) },
  { screens: ['shopTheme'], role: 'owner', open: (page) => fromHub(page, 'Shop Theme', /Theme/) },
  { screens: ['openingHours'], role: 'owner', open: (page) => fromHub(page, 'Opening Hours') },
  {
    screens: ['openingHours (time picker)'],
    role: 'owner',
    open: withDialog((page) => fromHub(page, 'Opening Hours'), /^Monday opening time/),
  },
  {
    screens: ['printSettings'],
    role: 'owner',
    open: (page) => fromHub(page, 'Print Settings', 'Print Configuration'),
  },
  {
    screens: ['bluetoothPrinterTest'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Print Settings', 'Print Configuration');
      await click(page, 'Test Bluetooth Printer');
      await expect(heading(page, 'Bluetooth Printer Test')).toBeVisible();
    },
  },
  {
    screens: ['printerSettings'],
    role: 'owner',
    open: async (page) => {
      await fromHub(page, 'Print Settings', 'Print Configuration');
      await click(page, 'Configure Printer Settings');
      await expect(page.getByRole('button', { name: 'Configure Network Printer' })).toBeVisible();
    },
  },
  {
    screens: ['networkPrinterConfig'],
    role: 'owner',
    // Three levels below the hub. The click on the second button waits for it to appear, so no
    // check is needed between the steps.
    open: async (page) => {
      await fromHub(page, 'Print Settings', 'Print Configuration');
      await click(page, 'Configure Printer Settings');
      await click(page, 'Configure Network Printer');
      await expect(page.getByRole('button', { name: 'Save Settings' })).toBeVisible();
    },
  },
  {
    screens: ['soundNotifications'],
    role: 'owner',
    open: (page) => fromHub(page, 'Sound Notifications', /Sound/),
  },
  {
    screens: ['promotionalItem'],
    role: 'owner',
    open: (page) => fromHub(page, 'Promotional Item', /Promotion/),
  },
  { screens: ['inShopBanner'], role: 'owner', open: (page) => fromHub(page, 'In-Shop Banner', /Banner/) },
  { screens: ['shopOrderHistory'], role: 'owner', open: (page) => fromHub(page, 'Order History') },
  { screens: ['security'], role: 'owner', open: (page) => fromHub(page, 'Security', /Security/) },
  { screens: ['analytics'], role: 'owner', open: (page) => fromHub(page, 'Analytics', /Analytics/) },
  { screens: ['manageStaff'], role: 'owner', open: (page) => fromHub(page, 'Manage Staff') },
  {
    screens: ['manageStaff (add staff dialog)'],
    role: 'owner',
    // Written out instead of using withDialog, because the button opens a menu and the dialog
    // comes from the menu's entry.
    open: async (page) => {
      await fromHub(page, 'Manage Staff');
      await click(page, 'Add Staff');
      await page.getByRole('menuitem', { name: 'Add New Staff' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },

  // ---- An import into the walk's own shop ----
  {
    screens: ['dataImport (connection test dialog)'],
    role: 'importer',
    // Ends with the result dialog still open, since the dialog is the state to check.
    open: async (page) => {
      await openLoyverseTab(page);
      await click(page, 'Test Connection');
      await expect(page.getByRole('dialog', { name: 'Connection Successful' })).toBeVisible();
    },
  },
  {
    screens: ['syncResult'],
    role: 'importer',
    open: async (page) => {
      // Repeats the connection test of the case before, as its result doesn't count on surviving
      // the fresh load.
      const panel = await openLoyverseTab(page);
      await click(panel, 'Test Connection');
      // The result dialog lies over the panel and has to be closed before the panel's next button
      // is pressed.
      await page
        .getByRole('dialog', { name: 'Connection Successful' })
        .getByRole('button', { name: 'Close' })
        .click();
      await click(panel, 'Fetch Products');
      const preview = panel.getByTestId('loyverse-products-preview');
      // One product is enough to reach the results, and it keeps the import short.
      await preview.getByRole('checkbox').first().check();
      // The pattern fixes only the start of the label, so text after it, such as a count, doesn't
      // matter.
      await click(preview, /^Import Selected Products/);
      // The import starts from this dialog; the button is looked up inside it because the page
      // behind has import buttons too.
      await page
        .getByRole('dialog', { name: 'Confirm Product Import' })
        .getByRole('button', { name: 'Import' })
        .click();
      await expect(heading(page, 'Products Results')).toBeVisible();
    },
  },

  // ---- Administrators ----
  {
    screens: ['adminHome'],
    role: 'admin',
    open: async (page) => void (await expect(adminShopCard(page, 'Nambawan Café')).toBeVisible()),
  },
  {
    screens: ['adminAnalytics'],
    role: 'admin',
    open: async (page) => {
      // The administrator's home has tabs, so this screen is reached by a tab and not through the
      // hub.
      await click(page, 'Analytics', 'tab');
      await expect(page.getByRole('tabpanel').first()).toBeVisible();
    },
  },
  {
    screens: ['userManagement'],
    role: 'admin',
    open: async (page) => {
      await click(page, 'Users', 'tab');
      // Other tests' accounts come first in the long list, which draws only the rows near the view.
      await page.getByRole('searchbox', { name: 'Search by email' }).fill(DEMO.customer);
      // Every test's accounts are in the list, which takes a while to read on a busy machine.
      await expect(page.getByText(DEMO.customer).first()).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    screens: ['thumbnailManagement'],
    role: 'admin',
    open: async (page) => {
      await click(page, 'Thumbnails', 'tab');
      await expect(page.getByRole('tabpanel').first()).toBeVisible();
    },
  },
  {
    screens: ['userManagement (edit user dialog)'],
    role: 'admin',
    open: async (page) => {
      await click(page, 'Users', 'tab');
      await page.getByRole('searchbox', { name: 'Search by email' }).fill(DEMO.customer);
      // Keeps the row as a locator, so the edit button pressed below belongs to this user and not
      // to another one in the list.
      const row = page.getByTestId('user-row').filter({ hasText: DEMO.customer });
      await expect(row).toBeVisible({ timeout: 20_000 });
      await row.getByRole('button', { name: 'Edit User' }).click();
      await expect(page.getByRole('dialog', { name: 'Edit User' })).toBeVisible();
    },
  },
  { screens: ['appDetails'], role: 'admin', open: (page) => fromHub(page, 'App Details', 'App Settings') },
  {
    screens: ['restaurantCategories'],
    role: 'admin',
    open: (page) => fromHub(page, 'Restaurant Categories'),
  },
  { screens: ['inRestaurantBanner'], role: 'admin', open: (page) => fromHub(page, 'In-Restaurant Banner') },
  {
    screens: ['addShop'],
    role: 'admin',
    open: async (page) => {
      // The button says "Add Company" while the screen it opens is titled "Add New Shop".
      await click(page, 'Add Company');
      await expect(heading(page, 'Add New Shop')).toBeVisible();
    },
  },
  { screens: ['adminShopSettings'], role: 'admin', open: adminShopSettings },
  {
    screens: ['adminShopProfile'],
    role: 'admin',
    open: async (page) => {
      // The profile lies behind the shop's settings, so the helper opens those first and waits for
      // their heading.
      await adminShopSettings(page);
      await click(page, /^Profile/);
      await expect(heading(page, 'Admin: Nambawan Café Profile')).toBeVisible();
    },
  },
  { screens: ['adminShopItems'], role: 'admin', open: adminShopItems },
  {
    screens: ['adminProducts'],
    role: 'admin',
    open: async (page) => {
      // Products, categories and addons of a shop are three branches of this one screen; each case
      // opens it again after its fresh load.
      await adminShopItems(page);
      await click(page, /^Products/);
      await expect(heading(page, 'Products - Nambawan Café')).toBeVisible();
    },
  },
  {
    screens: ['adminCategories'],
    role: 'admin',
    open: async (page) => {
      await adminShopItems(page);
      await click(page, /^Categories/);
      await expect(heading(page, 'Categories - Nambawan Café')).toBeVisible();
    },
  },
  {
    screens: ['adminAddons', 'shopAddons'],
    role: 'admin',
    open: async (page) => {
      await adminShopItems(page);
      await click(page, /^Addons/);
      await expect(heading(page, 'Addons - Nambawan Café')).toBeVisible();
    },
  },
  {
    screens: ['changeOwnerEmail'],
    role: 'admin',
    open: async (page) => {
      await adminShopCard(page, 'Nambawan Café').getByRole('button', { name: 'Change Owner Email' }).click();
      // The heading names the shop, which shows that the button of the right card was pressed.
      await expect(heading(page, 'Manage Shop Owners - Nambawan Café')).toBeVisible();
    },
  },
  {
    screens: ['systemAnalytics'],
    role: 'superAdmin',
    // The one case of this role, so a whole test and sign-in serve this screen.
    open: (page) => fromHub(page, 'System Analytics'),
  },
];

/** Signs the role in on a fresh page; resolves once its home is on show. */
async function signInAs(page: Page, role: Role, testInfo: TestInfo): Promise<void> {
  // Nothing to do: the walk loads "/" itself before the first case.
  if (role === 'visitor') return;
  if (role === 'owner') {
    // A new owner account is used for the demo café, so the walk doesn't sign in as the owner
    // other tests may use.
    await signInAsNewOwnerOf(page, testInfo, { id: NAMBAWAN, name: 'Nambawan Café' }, 'walk-owner');
    return;
  }
  if (role === 'importer') {
    await page.goto('/');
    // The tag keeps the shop's name apart from those of other runs. The same name and id then go
    // to signInAsNewOwnerOf, which ties the new owner to this shop.
    const name = `Walk Import ${uniqueTag(testInfo)}`;
    const id = await createShop(page, name);
    await signInAsNewOwnerOf(page, testInfo, { id, name }, 'walk-importer');
    return;
  }
  await page.goto('/');
  if (role === 'customer' || role === 'newCustomer') {
    const customer = await createOrderingCustomer(page, testInfo);
    await signIn(page, customer.email, customer.password);
    // Both customer roles must reach the terms here. They part on the next line: one accepts and
    // goes on to the shops, the other stays at the terms for its cases.
    await expect(termsScreen(page)).toBeVisible();
    if (role === 'customer') await acceptTerms(page);
    return;
  }
  // Only the two administrator roles get this far. A role added later without a branch of its own
  // would be signed in as the super administrator.
  await signIn(page, role === 'admin' ? DEMO.admin : DEMO.superAdmin);
  // Waits for the sign-in to finish; the walk's next step loads "/" and could otherwise cut it
  // short.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}

/** Whether the page scrolls sideways at 320 px; the viewport is put back afterwards. */
async function scrollsSidewaysAt320(page: Page): Promise<boolean> {
  const size = page.viewportSize();
  // Without a fixed viewport there is no size to put back, so nothing is measured and the answer
  // is false.
  if (size === null) return false;
  await page.setViewportSize({ width: 320, height: size.height });
  const overflows = await page.evaluate(async () => {
    // Waits for two animation frames so that the layout has settled at the new width before it is
    // measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel of slack allows for rounding: with a client width of 320, a scroll width of 321
    // passes and 322 counts as overflow.
    return root.scrollWidth > root.clientWidth + 1;
  });
  // Put back before returning, because the next case uses the same page and must be checked at the
  // project's own width.
  await page.setViewportSize(size);
  return overflows;
}

function isFault(finding: AxeFinding): boolean {
  // Decided before the accepted list is looked at, so an entry there can't excuse a serious or
  // critical finding.
  if (finding.impact === 'serious' || finding.impact === 'critical') return true;
  // With the accepted list empty, each moderate finding is a fault. Minor findings, or ones
  // without an impact, return false and appear in the counts alone.
  return finding.impact === 'moderate' && !(finding.rule in ACCEPTED_MODERATE);
}

const ROLES: Role[] = ['visitor', 'newCustomer', 'customer', 'owner', 'importer', 'admin', 'superAdmin'];

test.describe('every screen passes axe and fits a 320 px phone', () => {
  // A step that cannot be taken fails its screen soon, and the walk goes on to the next.
  test.use({ actionTimeout: 10_000 });

  // One test per role keeps to a single sign-in for all its screens, and a fault in one role
  // leaves the others' results alone.
  for (const role of ROLES) {
    test(`the ${role}'s screens`, async ({ page }, testInfo) => {
      const cases = SCREENS.filter((entry) => entry.role === role);
      // The limit grows with the number of cases: the two of newCustomer give 30 + 2 × 12 = 54
      // seconds.
      test.setTimeout(30_000 + cases.length * 12_000);
      // Has to come before signInAs, whose page load would otherwise start with the real time. The
      // other roles keep the real clock.
      if (role === 'customer') await page.clock.install({ time: WEDNESDAY_NOON });
      await signInAs(page, role, testInfo);
      const faults: string[] = [];
      const counts: Record<string, number> = {};
      for (const entry of cases) {
        const name = entry.screens.join(' + ');
        try {
          // Brings the page back to the role's home and closes dialogs left open by the case
          // before; the sign-in has to outlast this load.
          await page.goto('/');
          await entry.open(page);
        } catch (error) {
          // Keeps the first line of the error, since Playwright's messages go on with a long call
          // log. The case then ends, so axe doesn't check a screen that isn't the one named.
          faults.push(`${name}: could not be opened: ${(error as Error).message.split('\n')[0]}`);
          continue;
        }
        for (const finding of await axeFindings(page)) {
          // Counts elements, not findings: a rule that hits 3 nodes on one screen and 2 on another
          // adds up to 5. It comes before isFault, so findings that aren't faults are counted as
          // well.
          counts[`${finding.impact} ${finding.rule}`] =
            (counts[`${finding.impact} ${finding.rule}`] ?? 0) + finding.nodes.length;
          if (isFault(finding))
            faults.push(`${name}: ${finding.impact} ${finding.rule}: ${finding.nodes.join(' | ')}`);
        }
        // The project is tested first, so on other projects the page isn't resized at all.
        if (testInfo.project.name === 'phone' && (await scrollsSidewaysAt320(page))) {
          faults.push(`${name}: scrolls sideways at 320 px`);
        }
      }
      // Attached before the last check, so the counts are there for a failed run too.
      await testInfo.attach('axe-counts', {
        body: JSON.stringify(counts, null, 2),
        contentType: 'application/json',
      });
      // The counts by rule, every impact, for comparing one version of the app with another.
      mkdirSync(join(testInfo.project.outputDir, 'axe-counts'), { recursive: true });
      // Project and role are both in the name, so tests running side by side write different
      // files.
      writeFileSync(
        join(testInfo.project.outputDir, 'axe-counts', `${testInfo.project.name}-${role}.json`),
        JSON.stringify(counts),
      );
      // Comparing with an empty list prints all the faults of the role in one failure message.
      expect(faults).toEqual([]);
    });
  }
});
