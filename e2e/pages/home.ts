// Page object for the home screen: header tabs, the catalogue, pop-up, skeleton and offline view.
import { expect, type Locator, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class HomeScreen {
  readonly route: Locator;
  readonly header: Locator;
  readonly tabs: Locator;
  readonly catalogue: Locator;
  readonly skeleton: Locator;
  readonly networkError: Locator;
  readonly retry: Locator;
  readonly popup: Locator;
  readonly searchButton: Locator;
  readonly parentButton: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/index"]');
    this.header = this.route.locator('.kh-home-header');
    this.tabs = this.route.locator('.kh-tab');
    this.catalogue = this.route.getByTestId('home-catalogue');
    this.skeleton = this.route.getByTestId('home-skeleton');
    this.networkError = this.route.getByTestId('home-network-error');
    this.retry = this.networkError.getByRole('button', { name: '刷新' });
    this.popup = this.route.getByTestId('recommend-popup');
    this.searchButton = this.route.getByRole('button', { name: '搜索' });
    this.parentButton = this.route.getByRole('button', { name: '家长中心' });
  }

  /** Waits for the home route with its catalogue (the splash has left). */
  async waitForCatalogue(): Promise<void> {
    await expect(this.catalogue).toBeVisible({ timeout: 15_000 });
  }

  tab(name: string): Locator {
    return this.tabs.filter({ hasText: new RegExp(`^${name}$`) });
  }

  highlightedTab(): Locator {
    return this.route.locator('.kh-tab[aria-pressed="true"]');
  }

  /** A tile, history entry, character or poster by its accessible name. */
  item(name: string): Locator {
    return this.catalogue.getByRole('button', { name, exact: true });
  }

  columns(kind: string, section?: number): Locator {
    const sectionPart = section === undefined ? '' : `[data-section="${section}"]`;
    return this.catalogue.locator(`.kh-column[data-kind="${kind}"]${sectionPart}`);
  }

  /**
   * Scrolls the windowed catalogue right, a screen at a time, until `target` is rendered, then
   * brings it to the middle and waits for the list to rest. Only what is near the view exists.
   */
  async reveal(target: Locator): Promise<Locator> {
    // A tab tapped just before scrolls the list on its own: look only once that has ended, or the
    // target may be passed by and dropped from the window.
    await this.atRest();
    for (let step = 0; step < 80 && (await target.count()) === 0; step++) {
      const before = await this.scrollLeft();
      await this.catalogue.evaluate((el) => el.scrollBy({ left: el.clientWidth - 200 }));
      await this.atRest();
      if ((await this.scrollLeft()) === before) break;
    }
    await target.first().evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'nearest' }));
    await this.atRest();
    await expect(target.first()).toBeInViewport();
    return target;
  }

  /**
   * Waits until the catalogue has kept its scroll position for a few frames, so the windowed list
   * has drawn what is now in view.
   */
  async atRest(): Promise<void> {
    await this.catalogue.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          let last = el.scrollLeft;
          let still = 0;
          const frame = () => {
            if (el.scrollLeft === last) still += 1;
            else [last, still] = [el.scrollLeft, 0];
            if (still >= 3) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
  }

  /** Whether the catalogue is scrolled as far right as it goes. */
  atEnd(): Promise<boolean> {
    return this.catalogue.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1);
  }

  scrollLeft(): Promise<number> {
    return this.catalogue.evaluate((el) => el.scrollLeft);
  }

  /** Scrolls the catalogue as a finger would leave it, then lets it come to rest. */
  async scrollTo(left: number): Promise<void> {
    await this.catalogue.evaluate((el, x) => el.scrollTo({ left: x }), left);
  }

  async box(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('element is not laid out');
    return box;
  }
}
