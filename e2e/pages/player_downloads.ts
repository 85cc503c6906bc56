// The player screen's page object with what downloading episodes needs: hold, ring, badge.
import { expect, type Locator } from '@playwright/test';
import { PlayerPage } from './player';

export class PlayerDownloads extends PlayerPage {
  /** Episode item `n` (1-based) of the column. */
  episode(n: number): Locator {
    return this.episodes.nth(n - 1);
  }

  badge(n: number): Locator {
    return this.episode(n).getByRole('img', { name: '已下载' });
  }

  ring(n: number): Locator {
    return this.episode(n).getByRole('progressbar', { name: '下载进度' });
  }

  /** Opens the player on a series from the home screen and waits for its episodes. */
  async openSeries(name: string): Promise<void> {
    await this.openFromHome(name);
    await expect(this.episode(1)).toBeVisible({ timeout: 20_000 });
  }

  /** Presses and holds an episode for `ms` of the page's clock (installed by the test). */
  async hold(n: number, ms = 1100): Promise<void> {
    const box = await this.episode(n).boundingBox();
    if (!box) throw new Error(`episode ${n} is not on screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.clock.runFor(ms);
    await this.page.mouse.up();
  }

  /** Waits until the service worker controls the page (it then answers downloaded URLs). */
  async serviceWorkerInControl(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 15_000 })
      .toBe(true);
  }
}
