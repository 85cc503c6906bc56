// Page objects of child profiles: the picture-only chooser at start and the parent centre's
// 宝宝管理 page, read the way a child and a parent see them.
import type { Locator, Page } from '@playwright/test';

export class ProfileChooser {
  readonly dialog: Locator;
  readonly picks: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: '谁在看动画' });
    this.picks = this.dialog.getByRole('button');
  }

  /** The picture of the child of `name` (the name is for screen readers only). */
  pick(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }
}

export class ProfileManagePage {
  readonly route: Locator;
  readonly back: Locator;
  readonly add: Locator;
  readonly editor: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/profileManage"]');
    this.back = this.route.getByRole('button', { name: '返回' });
    this.add = this.route.getByRole('button', { name: '＋ 添加宝宝' });
    this.editor = this.route.locator('.km-prof-editor');
  }

  card(name: string): Locator {
    return this.route.getByTestId(`profile-${name}`);
  }

  /** Switches to the child of `name`. */
  async switchTo(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: '切换' }).click();
  }
}

/** A family's book as a device stores it. */
export function book(
  profiles: { id: string; name: string; picture: string; ageBand: string; limit?: number }[],
  current = profiles[0]?.id ?? 'main',
): Record<string, unknown> {
  return {
    list: profiles.map(({ limit = 0, ...p }) => ({ ...p, weekdayLimit: limit, weekendLimit: limit })),
    current,
  };
}
