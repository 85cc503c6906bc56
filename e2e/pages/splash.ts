// Page object for the splash screen and its first-run consent panel.
import type { Locator, Page } from '@playwright/test';

export const CONSENT_LINKS = [
  '《用户服务协议》',
  '《隐私保护政策》',
  '《儿童隐私保护指引》',
  '《隐私保护政策（摘要）》',
  '《权限调用清单》',
  '《Kitemoor已收集个人信息清单》',
  '《Kitemoor与第三方共享个人信息清单》',
] as const;

export class SplashScreen {
  readonly route: Locator;
  readonly consent: Locator;
  readonly accept: Locator;
  readonly refuse: Locator;
  readonly closedScreen: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/splash"]');
    this.consent = this.route.getByRole('dialog', { name: 'Kitemoor隐私政策' });
    this.accept = this.consent.getByRole('button', { name: '同意并继续' });
    this.refuse = this.consent.getByRole('button', { name: '不同意并退出' });
    this.closedScreen = page.getByText('Kitemoor 已关闭');
  }

  link(text: string): Locator {
    return this.consent.getByRole('link', { name: text, exact: true });
  }

  /** Opens the app with consent stored, and measures in the page how long the splash stays. */
  async timeStay(url: string): Promise<number> {
    await this.page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
    await this.page.goto(url + '/', { waitUntil: 'commit' });
    const at = async (shown: boolean): Promise<number> =>
      (
        await this.page.waitForFunction(
          (want) => (!!document.querySelector('[data-route="/splash"]') === want ? performance.now() : false),
          shown,
          { polling: 'raf', timeout: 20_000 },
        )
      ).jsonValue() as Promise<number>;
    const shownAt = await at(true);
    return (await at(false)) - shownAt;
  }

  /**
   * Notes in the page when the start sound has finished: played to its end, failed or refused.
   * Call before the app loads; `startSoundDone` then waits for it.
   */
  async watchStartSound(): Promise<void> {
    await this.page.addInitScript(() => {
      const page = window as unknown as { kitemoorE2eSoundDone?: boolean };
      const done = () => (page.kitemoorE2eSoundDone = true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!(this instanceof HTMLAudioElement)) return play.call(this);
        this.addEventListener('ended', done, { once: true });
        this.addEventListener('error', done, { once: true });
        const started = play.call(this);
        started.catch(done);
        return started;
      };
    });
  }

  async startSoundDone(): Promise<void> {
    await this.page.waitForFunction(
      () => (window as unknown as { kitemoorE2eSoundDone?: boolean }).kitemoorE2eSoundDone === true,
    );
  }

  /** The app's own keys in localStorage. */
  storedKeys(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kitemoor:')));
  }
}
