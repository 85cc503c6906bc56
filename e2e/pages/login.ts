// Page object for the sign-in screen and its consent dialog.
import type { Locator, Page } from '@playwright/test';

/**
 * Locators are looked up again at each use, so an instance can be built before the screen opens
 * and survives redraws.
 */
export class LoginScreen {
  readonly route: Locator;
  readonly back: Locator;
  readonly phone: Locator;
  readonly clearPhone: Locator;
  readonly code: Locator;
  readonly getCode: Locator;
  readonly submit: Locator;
  readonly agreement: Locator;
  readonly wechat: Locator;
  readonly huawei: Locator;
  readonly scan: Locator;
  readonly consent: Locator;
  readonly consentAgree: Locator;
  readonly consentClose: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/login"]');
    this.back = this.route.getByRole('button', { name: '返回' });
    this.phone = this.route.getByRole('textbox', { name: '手机号' });
    this.clearPhone = this.route.getByRole('button', { name: '清空手机号' });
    this.code = this.route.getByRole('textbox', { name: '验证码' });
    // Found by class, so the match does not depend on the label the button currently shows.
    this.getCode = this.route.locator('.km-login-getcode');
    // Without `exact` this would also match 微信登录, 华为账号登录 and 扫码登录.
    this.submit = this.route.getByRole('button', { name: '登录', exact: true });
    this.agreement = this.route.getByRole('checkbox');
    this.wechat = this.route.getByRole('button', { name: '微信登录' });
    this.huawei = this.route.getByRole('button', { name: '华为账号登录' });
    this.scan = this.route.getByRole('button', { name: '扫码登录' });
    // The dialog is sought on the page rather than under `route`, so it need not be nested in the
    // screen.
    this.consent = page.getByRole('dialog', { name: '请阅读并同意' });
    this.consentAgree = this.consent.getByRole('button', { name: '同意并继续' });
    this.consentClose = this.consent.getByRole('button', { name: '关闭' });
  }

  /** The ways offered besides the phone, top to bottom. */
  async offeredWays(): Promise<string[]> {
    // `evaluateAll` does not wait: with nothing drawn yet it gives an empty list, so wait for the
    // screen first. An entry without a label becomes an empty string.
    return this.route
      .locator('.km-login-way')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }
}
