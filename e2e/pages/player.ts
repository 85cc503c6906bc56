// Page object of the player screen: opening a series, reading the video and layout, and the gestures.
// Its gestures move the page's clock (installed with `openApp({ clock: true })`) instead of waiting.
import { expect, type Locator, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class PlayerPage {
  readonly screen: Locator;
  readonly videoArea: Locator;
  readonly column: Locator;
  readonly episodes: Locator;
  readonly currentEpisode: Locator;
  readonly controls: Locator;
  readonly lockButton: Locator;
  readonly loopButton: Locator;
  readonly playButton: Locator;
  readonly resourceError: Locator;
  readonly networkError: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.km-player-screen');
    this.videoArea = page.locator('.km-video-area');
    this.column = page.locator('.km-episode-column');
    this.episodes = page.locator('.km-episode');
    this.currentEpisode = page.locator('.km-episode[aria-current="true"]');
    this.controls = page.locator('.km-controls');
    this.lockButton = page.locator('.km-lock');
    this.loopButton = page.getByRole('button', { name: '循环模式' });
    this.playButton = page.locator('.km-bottom-bar button').first();
    this.resourceError = page.locator('.km-resource-error');
    this.networkError = page.locator('.km-video-error');
    this.backButton = this.screen.getByRole('button', { name: '返回' });
  }

  /** Taps the home tile of the series named `name` and waits for the player screen. */
  async openFromHome(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).first().click();
    await this.screen.waitFor();
  }

  /** Waits until the video element plays and returns its source. */
  async waitPlaying(): Promise<string> {
    await this.page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.km-picture-media video');
      return !!v && !v.paused && v.currentTime > 0.2;
    });
    return this.video((v) => v.currentSrc);
  }

  video<T>(read: (v: HTMLVideoElement) => T): Promise<T> {
    return this.page.locator('.km-picture-media video').evaluate(read);
  }

  async time(): Promise<number> {
    return this.video((v) => v.currentTime);
  }

  async isPaused(): Promise<boolean> {
    return this.video((v) => v.paused);
  }

  /** Sets the media position and waits until the element has finished seeking there. */
  async seekTo(seconds: number): Promise<void> {
    await this.page.evaluate(
      (to) =>
        new Promise<void>((resolve) => {
          const v = document.querySelector<HTMLVideoElement>('.km-picture-media video')!;
          v.addEventListener('seeked', () => resolve(), { once: true });
          v.currentTime = to;
        }),
      seconds,
    );
  }

  /** Moves the media close to its end, as a child watching to the end would. */
  async seekNearEnd(secondsLeft = 0.6): Promise<void> {
    await this.page.evaluate((left) => {
      const v = document.querySelector<HTMLVideoElement>('.km-picture-media video')!;
      v.currentTime = Math.max(0, v.duration - left);
    }, secondsLeft);
  }

  async currentIndex(): Promise<number> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll('.km-episode')).findIndex(
        (e) => e.getAttribute('aria-current') === 'true',
      ),
    );
  }

  async box(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('element is not on the screen');
    return box;
  }

  /** The centre of the picture. */
  async pictureCentre(): Promise<{ x: number; y: number }> {
    const b = await this.box(this.page.locator('.km-picture'));
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }

  /** A single tap on the picture; the clock is moved past the double-tap window, so the tap is reported. */
  async tapPicture(): Promise<void> {
    const { x, y } = await this.pictureCentre();
    await this.page.mouse.click(x, y);
    await this.page.clock.runFor(400);
  }

  /** Shows the bars with a fresh 5-s wait: taps until a tap has shown them (each also toggles full screen). */
  async showBars(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await this.tapPicture();
      const shown = await expect(this.controls)
        .toHaveAttribute('data-bars', 'shown', { timeout: 1000 })
        .then(() => true)
        .catch(() => false);
      if (shown) return;
    }
    throw new Error('the bars did not show');
  }

  async doubleTapPicture(): Promise<void> {
    const { x, y } = await this.pictureCentre();
    await this.page.mouse.click(x, y);
    await this.page.mouse.click(x, y);
  }

  /** A touch on an empty part of the screen: touches reset the automatic full screen. */
  async touchBackground(): Promise<void> {
    await this.page.mouse.click(60, 1000);
  }

  /** Presses at `from`, moves through each x of `path` (same y) and releases. */
  async dragThrough(from: { x: number; y: number }, path: number[]): Promise<void> {
    const m = this.page.mouse;
    await m.move(from.x, from.y);
    await m.down();
    for (const x of path) await m.move(x, from.y);
    await m.up();
  }

  /** Presses the lock button for `ms` milliseconds of the page's clock. */
  async pressLock(ms: number): Promise<void> {
    const b = await this.box(this.lockButton);
    await this.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await this.page.mouse.down();
    await this.page.clock.runFor(ms);
    await this.page.mouse.up();
  }

  toast(text: string): Locator {
    return this.page.locator('.km-toast', { hasText: text });
  }
}
