// axe-core over what the page shows right now, once its entrances and fades have ended: any
// violation fails with the rule, the elements and axe's own summary, so a report reads on its own.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Waits until every finite animation and transition on the page has finished. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs axe on the page as it stands. A toast left from an earlier step fades on its own timer and
 * could be caught half transparent, so by default the check waits for it to go; `withToast` checks
 * a toast just shown instead, while it is fully in.
 */
export async function expectAccessible(page: Page, what: string, { withToast = false } = {}): Promise<void> {
  if (!withToast) await expect(page.locator('.km-toast')).toHaveCount(0);
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    // Off by default in axe as experimental: a control's name must contain the words it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const report = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
  );
  expect(report, `axe on ${what}`).toEqual([]);
}
