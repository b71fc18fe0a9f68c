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

type DrawnWith = Record<string, boolean>;

/**
 * Notes, the moment the first element matching `first` is drawn (in this page and each later load), which of
 * `others` (names for selectors) were drawn with it. Something drawn a moment after the rest moves what lies
 * under a finger. Read the note with `drawnWith`.
 */
export async function recordDrawnWith(
  page: Page,
  first: string,
  others: Record<string, string>,
): Promise<void> {
  const install = ([first, others]: [string, Record<string, string>]) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(first) === null) return;
      const seen: Record<string, boolean> = {};
      for (const [name, selector] of Object.entries(others))
        seen[name] = document.querySelector(selector) !== null;
      (window as unknown as { __drawnWith?: Record<string, boolean> }).__drawnWith = seen;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  await page.addInitScript(install, [first, others] as [string, Record<string, string>]);
  await page.evaluate(install, [first, others] as [string, Record<string, string>]);
}

/** What `recordDrawnWith` noted on the page's latest load (undefined before the first element was drawn). */
export function drawnWith(page: Page): Promise<DrawnWith | undefined> {
  return page.evaluate(() => (window as unknown as { __drawnWith?: DrawnWith }).__drawnWith);
}
