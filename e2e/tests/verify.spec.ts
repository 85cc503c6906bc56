/*
 * Checks the parental gate that stands between the home screen and the parent's side. Before each
 * test the app opens with consent given and the gate is opened from home, so a test begins with
 * the dialog up and only wraps the same page in its own VerifyGate. From there the tests read the
 * question, answer it wrongly or rightly, or close it, and watch which data-route screens exist
 * afterwards.
 */
import { test, expect } from '../fixtures';
import { VerifyGate } from '../pages/verify';

test.describe('the parental gate', () => {
  test.beforeEach(async ({ openApp, page }) => {
    await openApp({ consented: true });
    await new VerifyGate(page).openFromHome();
  });

  test('shows a question that can be worked out and six distinct two-digit choices', async ({ page }) => {
    const gate = new VerifyGate(page);
    const choices = await gate.choices();
    expect(new Set(choices).size).toBe(6);
    // The pattern takes 01 to 19 with the leading zero kept, so "07" passes while "7", "00" and
    // "20" fail.
    for (const choice of choices) expect(choice).toMatch(/^(0[1-9]|1[0-9])$/);
    expect(choices.filter((c) => c === '')).toEqual([]);
    expect(choices).toContain(await gate.rightChoice());
  });

  test('a wrong answer keeps the gate and renews the question', async ({ page }) => {
    const gate = new VerifyGate(page);
    // Taken before the tap, since it is the only record of the old question to compare with.
    const before = await gate.snapshot();
    const right = await gate.rightChoice();
    const wrong = (await gate.choices()).find((c) => c !== right)!;
    await gate.tap(wrong);
    await expect(gate.dialog).toBeVisible();
    // Polled, because the new question may be drawn a moment after the tap returns.
    await expect.poll(() => gate.snapshot()).not.toBe(before);
    await expect(page.locator('[data-route="/parentHome"]')).toHaveCount(0);
  });

  test('the right answer opens the parent home above the home screen', async ({ page }) => {
    const gate = new VerifyGate(page);
    await gate.tap(await gate.rightChoice());
    await expect(gate.dialog).toHaveCount(0);
    const parentHome = page.locator('[data-route="/parentHome"]');
    await expect(parentHome).toBeVisible();
    await expect(parentHome.getByRole('tab', { name: '个人中心' })).toBeVisible();
    // Going back returns to the screen under the gate, without the gate.
    await parentHome.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-route="/index"]')).toBeVisible();
    await expect(gate.dialog).toHaveCount(0);
  });

  test('the close button leaves the gate; opening it again shows a working question', async ({ page }) => {
    const gate = new VerifyGate(page);
    // The home beneath takes no focus or keys while the gate is open, and gets them back after.
    const home = page.locator('[data-route="/index"]');
    await expect(home).toHaveAttribute('inert');
    await gate.closeButton.click();
    await expect(gate.dialog).toHaveCount(0);
    await expect(home).not.toHaveAttribute('inert');
    await expect(page.locator('[data-route="/parentHome"]')).toHaveCount(0);
    await gate.openFromHome();
    expect(await gate.choices()).toContain(await gate.rightChoice());
  });
});
