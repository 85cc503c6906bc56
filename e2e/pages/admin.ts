// Page object for the maker's page on the server: sign-in, the overview of tabs and albums, a
// series' page with its episodes and upload, and the bin.
import { expect, type Locator, type Page } from '@playwright/test';

export class AdminPage {
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly error: Locator;

  constructor(
    readonly page: Page,
    readonly base: string,
  ) {
    this.password = page.getByLabel('管理密码');
    this.signInButton = page.getByRole('button', { name: '登录' });
    this.error = page.getByRole('alert');
  }

  async open(path = '/admin'): Promise<void> {
    await this.page.goto(this.base + path);
  }

  async signIn(password: string): Promise<void> {
    await this.open();
    await this.password.fill(password);
    await this.signInButton.click();
  }

  /** A series' tile on the overview, in the first album that lists it. */
  tile(name: string): Locator {
    return this.page
      .locator('.tile')
      .filter({ has: this.page.getByRole('link', { name, exact: true }) })
      .first();
  }

  async openSeries(name: string): Promise<void> {
    await this.tile(name).getByRole('link', { name, exact: true }).click();
    await expect(this.page.getByRole('heading', { level: 1, name })).toBeVisible();
  }

  async renameSeries(name: string): Promise<void> {
    await this.page.getByLabel('动画名').fill(name);
    await this.page.getByRole('button', { name: '改名' }).first().click();
    await expect(this.page.getByRole('heading', { level: 1, name })).toBeVisible();
  }

  async hideFromOverview(name: string): Promise<void> {
    await this.tile(name).getByRole('button', { name: '隐藏' }).click();
    await expect(this.tile(name).locator('.badge')).toHaveText('已隐藏');
  }

  episodeRows(): Locator {
    return this.page.locator('table.episodes tr[data-episode]');
  }
}
