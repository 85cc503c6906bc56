// Page object of casting on the player screen: the cast button, the casting panel and the overlay.
import type { Locator, Page } from '@playwright/test';

export class CastingPanel {
  readonly castButton: Locator;
  readonly panel: Locator;
  readonly searching: Locator;
  readonly nothingFound: Locator;
  readonly items: Locator;
  readonly refresh: Locator;
  readonly handle: Locator;
  readonly overlay: Locator;
  readonly stopButton: Locator;

  constructor(readonly page: Page) {
    // Names match by substring unless `exact` is set, so without it 刷新投屏设备, 收起投屏 and 退出投屏 would
    // match too.
    this.castButton = page.getByRole('button', { name: '投屏', exact: true });
    this.panel = page.getByRole('dialog', { name: '投屏' });
    this.searching = this.panel.getByText('正在搜索中...');
    this.nothingFound = this.panel.getByText('暂没有找到投屏设备');
    this.items = this.panel.locator('.km-dlna-item');
    // Looked up on the whole page, not inside `panel`, so it is found wherever it sits.
    this.refresh = page.getByRole('button', { name: '刷新投屏设备' });
    this.handle = page.getByRole('button', { name: '收起投屏' });
    this.overlay = page.locator('.km-dlna-tips');
    this.stopButton = this.overlay.getByRole('button', { name: '退出投屏' });
  }

  /**
   * Matches part of the text: `TV` also finds an item reading `TV 2`, so pass a name that is
   * unique.
   */
  item(name: string): Locator {
    return this.items.filter({ hasText: name });
  }
}
