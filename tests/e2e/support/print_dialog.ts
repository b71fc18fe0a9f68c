import type { Page } from '@playwright/test';

/**
 * Stands in for the browser's print dialog, as the page sees it: a frame the app hands a print job gets a
 * window whose `print` records the job. What the app does ends at handing the frame to the dialog; the
 * preview after that is the browser's own, and a loaded machine's renderer has crashed in it. Call before
 * the page loads; the answer reads the jobs handed so far.
 */
export async function recordPrintDialogs(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const dialogs: string[] = [];
    (window as unknown as { printDialogs: string[] }).printDialogs = dialogs;
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const job = this.dataset.printJob;
        if (job === undefined) return frameWindow?.get?.call(this);
        return { focus() {}, print: () => dialogs.push(job) };
      },
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { printDialogs: string[] }).printDialogs]);
}
