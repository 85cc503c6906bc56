// A catalogue of many sections: the tab bar holds only the tabs near its view and still follows
// the highlight to the far end and back.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '../fixtures';
import { repoRoot } from '../server';
import { HomeScreen } from '../pages/home';

const SECTIONS = 40;
const seed = JSON.parse(readFileSync(path.join(repoRoot, 'server', 'seed', 'catalogue.json'), 'utf8')) as {
  sections: { tagName: string }[];
};
const sections = Array.from({ length: SECTIONS }, (_, i) => ({
  ...seed.sections[i % seed.sections.length],
  tagName: `栏目${i + 1}`,
}));
const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-many-')), 'catalogue.json');
writeFileSync(file, JSON.stringify({ ...seed, sections }));

test.use({ serverOptions: { env: { KITEMOOR_CATALOGUE: file } } });

test('the tab bar draws only the tabs in its view and keeps the highlighted one in sight', async ({
  page,
  openApp,
}) => {
  await openApp({ consented: true });
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  const bar = home.route.locator('.kh-tabs');
  expect(await home.tabs.count()).toBeLessThan(15);
  await expect(home.highlightedTab()).toHaveText('栏目1');

  // To the end of the catalogue: the last section lights up and the bar brings its tab into view.
  await home.scrollTo(1_000_000);
  await home.atRest();
  await expect(home.highlightedTab()).toHaveText(`栏目${SECTIONS}`);
  await expect(home.highlightedTab()).toBeInViewport({ ratio: 1 });
  expect(await home.tabs.count()).toBeLessThan(15);
  await expect(home.route.locator('.kh-tab[aria-pressed="true"]')).toHaveCount(1);

  // A tab in the bar still jumps to its section.
  await home.tab(`栏目${SECTIONS - 3}`).click();
  await expect(home.highlightedTab()).toHaveText(`栏目${SECTIONS - 3}`);
  await expect.poll(async () => (await home.box(home.columns('strip', SECTIONS - 4).first())).x).toBe(60);

  // Back to the start: the bar follows to its first tab.
  await home.scrollTo(0);
  await home.atRest();
  await expect(home.highlightedTab()).toHaveText('栏目1');
  await expect(home.highlightedTab()).toBeInViewport({ ratio: 1 });
  await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBe(0);
});

test.describe('on a smaller screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the catalogue draws the columns around its view, and only those, wherever it rests', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    const total = await home.catalogue.evaluate((el) => el.scrollWidth);
    for (const left of [0, 3333, Math.round(total / 2), total]) {
      await home.scrollTo(left);
      await home.atRest();
      const drawn = await home.catalogue.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const spans = Array.from(el.querySelectorAll('.kh-column'))
          .map((c) => c.getBoundingClientRect())
          .map((b) => [b.left - view.left, b.right - view.left])
          .sort((a, b) => a[0]! - b[0]!);
        // Only the list's padding of 60 units at either end may be left blank.
        const padding = (60 * innerHeight) / 1080;
        const from = Math.max(0, padding - el.scrollLeft);
        const to = Math.min(view.width, el.scrollWidth - padding - el.scrollLeft);
        let covered = from;
        for (const [left, right] of spans) if (left! <= covered + 1) covered = Math.max(covered, right!);
        return { columns: spans.length, covered, to };
      });
      expect(drawn.covered).toBeGreaterThanOrEqual(drawn.to - 1);
      expect(drawn.columns).toBeLessThan(20);
    }
  });
});
