// Page object for the QR-code sign-in screen: the framed QR page, its caption, network panel and back.
import type { FrameLocator, Locator, Page } from '@playwright/test';

export class ScanLoginScreen {
  readonly route: Locator;
  readonly frame: FrameLocator;
  readonly caption: Locator;
  readonly networkPanel: Locator;
  readonly retry: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/scanlogin"]');
    this.frame = this.route.frameLocator('iframe');
    this.caption = this.route.getByText('请用微信扫码登录');
    this.networkPanel = this.route.locator('.km-scan-network');
    this.retry = this.networkPanel.getByRole('button', { name: '刷新' });
    this.back = this.route.getByRole('button', { name: '返回' });
  }
}
