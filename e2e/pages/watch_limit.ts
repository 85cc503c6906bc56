// Page objects of the watching limit: the 观看时长 settings page, the rest screen and the player's
// notice, read the way a parent and a child see them.
import { expect, type Locator, type Page } from '@playwright/test';
import { VerifyGate } from './verify';

const REST_TITLE = '今天的动画时间到啦';

export class WatchLimitPage {
  readonly route: Locator;
  readonly back: Locator;
  readonly watched: Locator;
  readonly status: Locator;
  readonly choices: Locator;
  readonly bedtimeSwitch: Locator;
  readonly liftToday: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/watchLimit"]');
    this.back = this.route.getByRole('button', { name: '返回' });
    this.watched = this.route.getByTestId('watched-today');
    this.status = this.route.getByTestId('watch-status');
    this.choices = this.route.getByRole('radio');
    this.bedtimeSwitch = this.route.getByRole('switch', { name: '睡觉时间' });
    this.liftToday = this.route.getByRole('button', { name: '今天不限制' });
  }

  /**
   * Exact matching, because a plain name matches as a substring: '5分钟' would also pick a radio
   * named '15分钟'.
   */
  choice(label: string): Locator {
    return this.route.getByRole('radio', { name: label, exact: true });
  }

  /**
   * Gives the locator of the `output` element in that edge's group, not its text, so assertions on
   * it can retry.
   */
  time(edge: '开始' | '结束'): Locator {
    return this.route.getByRole('group', { name: edge }).locator('output');
  }

  /**
   * The button's name is the two words joined: '开始' with '推后' looks for '开始推后'.
   */
  step(edge: '开始' | '结束', way: '提前' | '推后'): Locator {
    return this.route.getByRole('button', { name: `${edge}${way}` });
  }
}

export class RestScreen {
  readonly dialog: Locator;
  readonly ok: Locator;
  readonly moreTime: Locator;
  readonly liftToday: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: REST_TITLE });
    this.ok = this.dialog.getByRole('button', { name: '知道啦' });
    this.moreTime = this.dialog.getByRole('button', { name: /再看15分钟/ });
    // Scoped to the dialog, so a button of the same name on the settings page behind it is not
    // matched.
    this.liftToday = this.dialog.getByRole('button', { name: /今天不限制/ });
  }

  /** A parent's answer at the gate that `button` opens. */
  async throughGate(button: Locator): Promise<void> {
    await button.click();
    const gate = new VerifyGate(this.page);
    await expect(gate.dialog).toBeVisible();
    // The answer is worked out first, as two digits or more, since `tap` compares it with the
    // drawn digits and throws when no button shows it.
    await gate.tap(await gate.rightChoice());
    // Returns once the gate is gone; whether the rest dialog has closed too is left for the caller
    // to check.
    await expect(gate.dialog).toHaveCount(0);
  }
}

export function watchNotice(page: Page): Locator {
  return page.locator('.km-watch-notice');
}
