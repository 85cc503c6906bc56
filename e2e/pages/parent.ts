// Page objects of the parent centre: the parent home with its two tabs, its dialogs and the
// settings pages, read the way a parent reads them.
import { expect, type Locator, type Page } from '@playwright/test';
import { HomeScreen } from './home';
import { LoginScreen } from './login';
import { PlayerPage } from './player';
import { VerifyGate } from './verify';

export class ParentHome {
  readonly route: Locator;
  readonly back: Locator;
  readonly personalTab: Locator;
  readonly settingsTab: Locator;
  readonly account: Locator;
  readonly signInHint: Locator;
  readonly cards: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/parentHome"]');
    this.back = this.route.getByRole('button', { name: '返回' });
    this.personalTab = this.route.getByRole('tab', { name: '个人中心' });
    this.settingsTab = this.route.getByRole('tab', { name: '更多设置' });
    this.account = this.route.locator('.km-parent-account');
    this.signInHint = this.account.getByText('立即登录 >');
    this.cards = this.route.locator('.km-parent-card');
    this.empty = this.route.getByText('暂无内容');
  }

  /** From home: the parent button, then the gate answered right. */
  async openFromHome(): Promise<void> {
    const gate = new VerifyGate(this.page);
    await gate.openFromHome();
    await gate.tap(await gate.rightChoice());
    await expect(this.route).toBeVisible();
  }

  /** The history cards' names, in order. */
  cardNames(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  }

  row(title: string): Locator {
    return this.route.locator('.km-setting-item', { hasText: title });
  }
}

/** The parent centre's dialogs, each found by its name. */
export function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.km-toast', { hasText: text });
}

/** A value of the app's key-value store, as the app wrote it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`kitemoor:${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** Opens each series in the player from home and comes back: the device history grows. */
export async function watch(page: Page, names: string[]): Promise<void> {
  const home = new HomeScreen(page);
  const player = new PlayerPage(page);
  for (const name of names) {
    await home.waitForCatalogue();
    await (await home.reveal(home.item(name))).first().click();
    await player.screen.waitFor();
    await expect.poll(async () => JSON.stringify(await stored(page, 'browse_records'))).toContain(name);
    await player.backButton.click();
    await expect(player.screen).toHaveCount(0);
  }
}

/** Signs in by phone on the sign-in screen the account row opens, with the SMS sink's code. */
export async function signInFromAccountRow(
  parent: ParentHome,
  phone: string,
  serverUrl: string,
): Promise<void> {
  const page = parent.page;
  await parent.account.click();
  const login = new LoginScreen(page);
  await expect(login.route).toBeVisible();
  await login.phone.fill(phone);
  await login.agreement.click();
  await login.getCode.click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  const body = (await (await page.request.get(`${serverUrl}/dev/sms/last?phone=${phone}`)).json()) as {
    code?: string;
  };
  await login.code.fill(body.code ?? '');
  await login.submit.click();
  await expect(login.route).toHaveCount(0);
  await expect(parent.route).toBeVisible();
}
