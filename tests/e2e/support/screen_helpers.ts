import { expect, type Page } from '@playwright/test';

/**
 * Taps Back on the screen titled `title` and waits until that screen has gone. A screen that goes stays in
 * the page while it slides away, inert but still found by locators, and the screen shown next often has a
 * Back button, fields or texts of the same names.
 */
export async function backFrom(page: Page, title: string): Promise<void> {
  const titled = page.getByRole('heading', { name: title, exact: true });
  await page.getByRole('banner').filter({ has: titled }).getByRole('button', { name: 'Back' }).click();
  await expect(titled).toHaveCount(0);
}
