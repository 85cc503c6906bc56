// Page object for the web page host: the framed page, its layers and the back button.
import type { FrameLocator, Locator, Page } from '@playwright/test';

export class WebviewScreen {
  readonly route: Locator;
  readonly frameElement: Locator;
  readonly frame: FrameLocator;
  readonly pageArea: Locator;
  readonly back: Locator;
  readonly loading: Locator;
  readonly networkPanel: Locator;
  readonly refresh: Locator;
  readonly openOutside: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/webview"]');
    this.frameElement = this.route.locator('iframe');
    this.frame = this.route.frameLocator('iframe');
    this.pageArea = this.route.locator('.km-webview-page');
    this.back = this.route.getByRole('button', { name: '返回' });
    this.loading = this.route.getByRole('progressbar', { name: '网页加载中' });
    this.networkPanel = this.route.locator('.km-webview-network');
    this.refresh = this.networkPanel.getByRole('button', { name: '刷新' });
    this.openOutside = this.route.getByRole('button', { name: '在浏览器中打开' });
  }

  /** The framed document's cookies, read inside the frame. */
  cookies(): Promise<string> {
    return this.frame.locator('body').evaluate(() => document.cookie);
  }

  /** The browser's own history length: the app keeps it from growing. */
  historyLength(): Promise<number> {
    return this.page.evaluate(() => history.length);
  }
}
