/*
 * Drives the search screen from home through hints, hot keywords and typed words to result cards,
 * the loading view and the empty view. Each test begins on a freshly opened search screen and acts
 * mostly through the SearchScreen page object. Where the screen alone would not prove enough,
 * tests watch the outgoing search requests or hold the answers back.
 */
import { test, expect } from '../fixtures';
import { SearchScreen } from '../pages/search';

const SEARCH_PATH = '/v4/app/resource/search/list.json';

test.describe('search', () => {
  test.beforeEach(async ({ openApp, page }) => {
    await openApp({ consented: true });
    await new SearchScreen(page).openFromHome();
  });

  test('an empty input searches the hint, which is one of the hot keywords', async ({ page }) => {
    const search = new SearchScreen(page);
    // The hint is read from the page because the test relies only on its being one of the hot
    // keywords, not on which one.
    const hint = (await search.input.getAttribute('placeholder')) ?? '';
    expect(await search.hotKeywords.allTextContents()).toContain(hint);
    await expect(search.input).toHaveValue('');
    await search.searchButton.click();
    await expect(search.input).toHaveValue(hint);
    await expect(search.resultsTitle).toBeVisible();
    const highlighted = await search.resultCards.locator('.km-search-hit').allTextContents();
    // Without this check an empty list would pass the loop below without comparing anything.
    expect(highlighted.length).toBeGreaterThan(0);
    for (const run of highlighted) expect(run).toBe(hint);
  });

  test('a hot keyword fills the input and shows results with the keyword highlighted', async ({ page }) => {
    const search = new SearchScreen(page);
    await search.hotKeyword('恐龙').click();
    await expect(search.input).toHaveValue('恐龙');
    const card = search.card('小恐龙大冒险');
    await expect(card).toBeVisible();
    await expect(card.locator('.km-search-card-title')).toHaveText('小恐龙大冒险');
    expect(await search.highlights(card)).toEqual(['恐龙']);
    // The highlight is drawn in another colour than the rest of the title.
    const colours = await card
      .locator('.km-search-card-title > span')
      .evaluateAll((spans) => spans.map((s) => getComputedStyle(s).color));
    // A Set drops repeats, so 2 means that the title's spans share exactly two colours; 1 would
    // mean that the match does not stand out.
    expect(new Set(colours).size).toBe(2);

    await card.click();
    await expect(page.locator('[data-route="/customvideo"]')).toBeVisible();
  });

  test('a slow answer shows the loading view until the results are in, from the keywords and from results', async ({
    page,
  }) => {
    const search = new SearchScreen(page);
    /** Holds every search answer until the returned function is called. */
    const holdAnswers = async (): Promise<() => void> => {
      // The promise's executor runs at once, so release is assigned before it is returned; the
      // exclamation mark tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Takes away the handler of an earlier call, whose promise is already resolved and would
      // hold nothing back.
      await page.unroute('**/v4/app/resource/search/list.json');
      await page.route('**/v4/app/resource/search/list.json', async (route) => {
        await held;
        await route.continue();
      });
      return release;
    };
    let release = await holdAnswers();
    await search.hotKeyword('恐龙').click();
    await expect(search.input).toHaveValue('恐龙');
    await expect(search.loading).toBeVisible();
    await expect(search.hotKeywords).toHaveCount(0);
    release();
    await expect(search.card('小恐龙大冒险')).toBeVisible();
    await expect(search.loading).toHaveCount(0);

    // A slow new search from the results shows it too.
    release = await holdAnswers();
    await search.input.fill('熊猫');
    await search.searchButton.click();
    await expect(search.loading).toBeVisible();
    release();
    await expect(search.card('熊猫滚滚的一天')).toBeVisible();
  });

  test('typing does not search; Enter searches, and the keyboard’s key is a search key', async ({ page }) => {
    const search = new SearchScreen(page);
    await expect(search.input).toHaveAttribute('enterkeyhint', 'search');
    await search.input.fill('小火车');
    await expect(search.featured).toBeVisible();
    await expect(search.resultsTitle).toHaveCount(0);
    // The wait is set up before Enter and awaited after it, so that a request sent at once is not
    // missed.
    const sent = page.waitForRequest((r) => r.url().includes(SEARCH_PATH));
    await search.input.press('Enter');
    await sent;
    const card = search.card('小火车嘟嘟');
    await expect(card).toBeVisible();
    expect(await search.highlights(card)).toEqual(['小火车']);
  });

  test('new words take the old results away; Enter brings theirs', async ({ page }) => {
    const search = new SearchScreen(page);
    await search.input.fill('恐龙');
    await search.input.press('Enter');
    await expect(search.card('小恐龙大冒险')).toBeVisible();
    await search.input.fill('小火车');
    // Enter has not been pressed yet: the changed text alone removes the cards and brings the
    // featured area back.
    await expect(search.resultCards).toHaveCount(0);
    await expect(search.featured).toBeVisible();
    await search.input.press('Enter');
    await expect(search.card('小火车嘟嘟')).toBeVisible();
    await expect(search.card('小恐龙大冒险')).toHaveCount(0);
  });

  test('spaces only search as an empty input does: the hint, never the spaces', async ({ page }) => {
    const search = new SearchScreen(page);
    const hint = (await search.input.getAttribute('placeholder')) ?? '';
    const keywords: unknown[] = [];
    // Listening starts before the input is filled, so a search set off by typing would be recorded
    // too. The comparison with [hint] below therefore proves both that a single request went out
    // and that it carried the hint. A request without a body would add undefined and fail it.
    page.on('request', (r) => {
      if (r.url().includes(SEARCH_PATH))
        keywords.push((r.postDataJSON() as { keyword?: unknown } | null)?.keyword);
    });
    await search.input.fill('   ');
    await search.input.press('Enter');
    await expect(search.input).toHaveValue(hint);
    await expect(search.resultsTitle).toBeVisible();
    expect(keywords).toEqual([hint]);
    await expect(search.route.getByText('未找到“')).toHaveCount(0);
  });

  test('no match shows the empty view; clearing goes back to the hot keywords', async ({ page }) => {
    const search = new SearchScreen(page);
    await search.input.fill('月亮船长');
    await search.searchButton.click();
    await expect(search.emptyText('月亮船长')).toBeVisible();
    await expect(search.route.locator('img[src="images/gui_searchresult_none_pic.png"]')).toBeVisible();
    await search.clearButton.click();
    await expect(search.input).toHaveValue('');
    await expect(search.featured).toBeVisible();
    await expect(search.emptyText('月亮船长')).toHaveCount(0);
    await expect(search.clearButton).toHaveCount(0);
  });

  test('the input keeps at most 30 characters', async ({ page }) => {
    const search = new SearchScreen(page);
    // 31 is one more than the limit, so exactly one character has to be dropped.
    await search.input.fill('熊'.repeat(31));
    await expect(search.input).toHaveValue('熊'.repeat(30));
  });
});
