// Page object of the keyboard and remote: what has the focus, and arrows pressed towards a control
// the way a person steers, one press at a time, looking where the ring went.
import { expect, type Locator, type Page } from '@playwright/test';

export class Keys {
  readonly focused: Locator;

  constructor(readonly page: Page) {
    this.focused = page.locator(':focus');
  }

  async press(...keys: string[]): Promise<void> {
    for (const key of keys) await this.page.keyboard.press(key);
  }

  /** A short description of the focused element, for messages and tables. */
  async describe(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return '(nothing)';
      return el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 24) || el.className;
    });
  }

  /** Arrows towards `target` until it has the focus: the axis with the larger gap first. */
  async moveTo(target: Locator, maxPresses = 40): Promise<void> {
    for (let i = 0; i < maxPresses; i++) {
      if (await target.evaluate((el) => el === document.activeElement)) return;
      const to = await target.boundingBox();
      const from = await this.focused.boundingBox();
      if (!to) throw new Error('the target is not on the screen');
      if (!from) {
        await this.press('ArrowDown');
        continue;
      }
      const dx = to.x + to.width / 2 - (from.x + from.width / 2);
      const dy = to.y + to.height / 2 - (from.y + from.height / 2);
      const horizontal = Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 4;
      await this.press(horizontal ? (dx > 0 ? 'ArrowRight' : 'ArrowLeft') : dy > 0 ? 'ArrowDown' : 'ArrowUp');
    }
    throw new Error(`the arrows did not reach the target; the focus is on ${await this.describe()}`);
  }

  /** Counts pointer and mouse events from now on, to show that a journey used none. */
  async countPointerEvents(): Promise<() => Promise<number>> {
    await this.page.evaluate(() => {
      const w = window as unknown as { pointerEvents: number };
      w.pointerEvents = 0;
      for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
        window.addEventListener(type, (e) => e.isTrusted && (w.pointerEvents += 1), true);
      }
    });
    return () => this.page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents);
  }

  async expectFocus(target: Locator): Promise<void> {
    await expect(target).toBeFocused();
  }
}
