/*
 * Takes an administrator through the dashboard in one long test, and measures its layout on narrow
 * screens in a second one. The first test inserts its own shop by REST, then finds, changes and
 * deletes it through the page, with flagsOf reading the row after each step that could alter it.
 * Its steps build on one another: the search text, the shop's status and the open menu carry over
 * from one to the next. The second test changes no data; it resizes the window and compares
 * positions on screen.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { DEMO, expectToastShown, recordToasts, signIn } from './support/account_helpers.ts';
import { restAs } from './support/shop_helpers.ts';

const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/**
 * Returns the rows as a list and not a single shop, so a deleted shop shows up as an empty list
 * instead of an error.
 */
async function flagsOf(page: Page, id: string): Promise<{ is_active: boolean; istest: boolean }[]> {
  const response = await restAs(page, 'GET', `shops?id=eq.${id}&select=is_active,istest`);
  return (await response.json()) as { is_active: boolean; istest: boolean }[];
}

async function openShopActions(page: Page, name: string) {
  // The menu chosen from before is gone first: it fades out, and a new one would be met beside it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Looks for the button inside the named card, since other shops' cards can be on the page too.
  await card(page, name).getByRole('button', { name: 'Shop actions' }).click();
  const dialog = page.getByRole('dialog', { name: `Shop Actions: ${name}` });
  await expect(dialog).toBeVisible();
  // The dialog is handed back so that a caller can press an entry in the same statement; this
  // takes two awaits, one for the menu and one for the click.
  return dialog;
}

test('an administrator runs the dashboard: counters, chart, search, a status change and a deletion', async ({
  page,
}, info) => {
  // The id is chosen here, before the insert, so the row can be queried later without looking it
  // up by name.
  const id = randomUUID();
  const name = `Dash ${info.project.name} ${id.slice(0, 6)}`;
  await recordToasts(page);
  await page.goto('/');
  await restAs(page, 'POST', 'shops', { id, name, phone: '+678 5550', email: `${id.slice(0, 6)}@dash.test` });

  await signIn(page, DEMO.admin);
  await expect(page.getByRole('heading', { name: 'Admin Dashboard' })).toBeVisible();
  await expect(page.getByTestId('admin-version')).toHaveText(/^v\d/);
  await expect(page.getByText('7-Day Orders Trend')).toBeVisible();
  await expect(page.getByTestId('chart-loading')).toHaveCount(0);
  await expect(page.getByTestId('stats-card-test')).toContainText('Test');
  await expect(card(page, 'Nambawan Café').getByTestId('shop-status-chip')).toHaveText('Active');
  await expect(card(page, 'Mele Cascades Kiosk')).toContainText('Pending: kiosk.owner@velamenu.test');

  // The search keeps only the matching card.
  const search = page.getByRole('searchbox', { name: 'Search shops' });
  // The text is typed in capitals to show that the search ignores case: "Dash" must be found by
  // "DASH".
  await search.fill(name.toUpperCase());
  await expect(page.getByTestId('admin-shop-list').getByRole('article')).toHaveCount(1);
  await expect(card(page, name)).toContainText('Last access: Never');
  await expect(card(page, name).getByTestId('stat-Today')).toContainText('0');

  // A status change from the card's menu, written to the row; the search stays applied after the reload.
  await (await openShopActions(page, name)).getByRole('button', { name: /^Test/ }).click();
  await expectToastShown(page, 'Shop status updated to Test');
  // Test status is a flag of its own beside is_active, so the shop stays active while istest turns
  // true.
  expect(await flagsOf(page, id)).toEqual([{ is_active: true, istest: true }]);
  await expect(card(page, name).getByTestId('shop-status-chip')).toHaveText('Test');
  await expect(page.getByTestId('admin-shop-list').getByRole('article')).toHaveCount(1);

  // Cancelling the menu changes nothing.
  await (await openShopActions(page, name)).getByRole('button', { name: 'Cancel' }).click();
  // Same flags as before the menu was opened, read from the row and not from the chip on the card.
  expect(await flagsOf(page, id)).toEqual([{ is_active: true, istest: true }]);

  // The "Inactive" counter filters the list (and empties the search).
  await page.getByTestId('stats-card-inactive').click();
  // The locator is looked up again at each use, so the search box found earlier still serves after
  // the list has changed.
  await expect(search).toHaveValue('');
  await expect(card(page, 'Mele Cascades Kiosk')).toBeVisible();
  await expect(card(page, 'Nambawan Café')).toHaveCount(0);
  await page.getByTestId('stats-card-all').click();

  // "Delete Shop" asks first, then deletes the shop and its card.
  await search.fill(name);
  await (await openShopActions(page, name)).getByRole('button', { name: /^Delete Shop/ }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Shop' });
  // The question must name the shop, which ties the confirmation to the card whose menu was
  // opened.
  await expect(confirm).toContainText(`Are you sure you want to permanently delete "${name}"?`);
  await expect(confirm).toContainText('This action cannot be undone!');
  await confirm.getByRole('button', { name: 'Delete Forever' }).click();
  await expectToastShown(page, `Shop "${name}" deleted successfully`);
  // The search text is still in place after the deletion, so the empty list answers with the
  // shop's name.
  await expect(page.getByText(`No shops found matching "${name}"`)).toBeVisible();
  expect(await flagsOf(page, id)).toEqual([]);

  // Leaving the shop creation screen, even with the back button, reloads the dashboard.
  const reloads: string[] = [];
  // The listener is added after the earlier loads and before the screen is left, so it counts just
  // the requests that follow from here.
  page.on('request', (request) => {
    if (request.url().includes('/rpc/get_admin_dashboard_data')) reloads.push(request.url());
  });
  await page.getByRole('button', { name: 'Add Company' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Shop' }).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Admin Dashboard' })).toBeVisible();
  // The heading can be back before the request has gone out, so the count is polled instead of
  // read once.
  await expect.poll(() => reloads.length).toBe(1);

  // "Add Company" belongs to the dashboard tab only.
  await expect(page.getByRole('button', { name: 'Add Company' })).toBeVisible();
  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page.getByRole('button', { name: 'Add Company' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByRole('button', { name: 'Add Company' })).toBeVisible();
});

/** Whether the middle of the element's box is the element itself, not something drawn over it or off screen. */
function hitsItself(element: Element): boolean {
  // This function is sent to the browser and runs there, so it can use its argument and browser
  // globals but nothing else from this module. A box with left 10 and width 40 is tested at x =
  // 30.
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
  // A hit on a child, such as an icon or label inside the tab, counts as the tab itself; a hit on
  // nothing gives null, for which contains returns false.
  return element.contains(document.elementFromPoint(x, y));
}

test('on a narrow phone every tab can be reached, and "Add Company" leaves the last shop card free', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, DEMO.admin);
  // Two fixed phone widths, then the project's own; 390 stands in when the project sets no
  // viewport.
  for (const width of [320, 390, page.viewportSize()?.width ?? 390]) {
    await page.setViewportSize({ width, height: 640 });
    for (const name of ['Dashboard', 'Analytics', 'Users', 'Thumbnails', 'Profile']) {
      const tab = page.getByRole('tab', { name, exact: true });
      // The message names the tab and width, because the same check runs for five tabs at each of
      // three widths.
      expect(await tab.evaluate(hitsItself), `${name} at ${width} px`).toBe(true);
    }
  }
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Profile', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();

  // Scrolled to its end, the list leaves room for the button under its last card.
  await page.setViewportSize({ width: 320, height: 640 });
  const cards = page.getByTestId('admin-shop-list').getByRole('article');
  await expect(cards.first()).toBeVisible();
  const last = cards.last();
  // Which ancestor scrolls is left open: each one up to the document root is moved to its end, and
  // those that cannot scroll stay put.
  await last.evaluate((element) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement)
      node.scrollTop = node.scrollHeight;
  });
  const button = await page.getByRole('button', { name: 'Add Company' }).boundingBox();
  const card = await last.boundingBox();
  // boundingBox gives null for an element that is not visible, and the null then fails toBe(true).
  // A card at y 500 with height 60 ends at 560, so the button has to start at 560 or lower.
  expect(button && card && card.y + card.height <= button.y).toBe(true);
});
