import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Serious and critical accessibility faults of what is on screen now, as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) =>
        `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim(),
      ),
    );
}

/** Waits for the page's finite animations (page transitions, toasts fading in) to end. */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Checks the screen on show with axe, once its transitions have ended: no serious or critical fault. A fault
 * found is looked for again for up to 15 s and fails the test only if it stays: a toast of another test's
 * order may start fading in while axe reads the page, and its colours half way are no fault of the screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await animationsSettled(page);
        return seriousViolations(page);
      },
      { message: `axe on ${screen}`, timeout: 15_000 },
    )
    .toEqual([]);
}

export interface AxeFinding {
  rule: string;
  impact: string;
  /** Each failing node as its target and summary. */
  nodes: string[];
}

/** Every accessibility fault axe finds on what is on show now (every impact), once transitions have ended. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim()),
  }));
}
