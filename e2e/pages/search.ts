// Page object for the search screen.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Apart from the home button that `openFromHome` clicks, the locators start at the search route,
 * so like-named buttons elsewhere don't match. They are resolved at use, so the object can be
 * built before the screen is open.
 */
export class SearchScreen {
  readonly route: Locator;
  readonly input: Locator;
  readonly searchButton: Locator;
  readonly clearButton: Locator;
  readonly hotKeywords: Locator;
  readonly featured: Locator;
  readonly resultsTitle: Locator;
  readonly resultCards: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/search"]');
    this.input = this.route.getByRole('textbox', { name: '搜索关键字' });
    // Without `exact`, the name would match as a substring.
    this.searchButton = this.route.getByRole('button', { name: '搜索', exact: true });
    this.clearButton = this.route.getByRole('button', { name: '清除' });
    this.hotKeywords = this.route.locator('.km-search-chip');
    this.featured = this.route.getByText('精选推荐');
    this.resultsTitle = this.route.getByText('为你找到以下内容：');
    this.resultCards = this.route.locator('.km-search-results .km-search-card');
    this.loading = this.route.getByText('努力搜索中...');
  }

  /** Opens search with the home screen's search button and waits for the hot keywords. */
  async openFromHome(): Promise<void> {
    await this.page
      .locator('[data-route="/index"]')
      .getByRole('button', { name: '搜索' })
      .click({ timeout: 30_000 });
    await expect(this.route).toBeVisible();
    await expect(this.hotKeywords.first()).toBeVisible();
  }

  hotKeyword(text: string): Locator {
    // The anchors demand the whole text: "恐龙" doesn't pick a chip "恐龙世界". `text` is read as a
    // pattern.
    return this.hotKeywords.filter({ hasText: new RegExp(`^${text}$`) });
  }

  card(title: string): Locator {
    // `has` is looked up inside each card, so the inner locator starts from the page and not from
    // the route. `title` matches as a substring.
    return this.resultCards.filter({ has: this.page.locator('.km-search-card-title', { hasText: title }) });
  }

  /** The highlighted runs of a result card's title, in order. */
  highlights(card: Locator): Promise<string[]> {
    // Doesn't wait: without a highlighted run yet, the list is empty.
    return card.locator('.km-search-hit').allTextContents();
  }

  emptyText(keyword: string): Locator {
    return this.route.getByText(`未找到“${keyword}”相关的内容`);
  }
}
