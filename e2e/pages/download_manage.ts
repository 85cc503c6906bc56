// Page object of the download-management screen behind the settings tab, and what the browser
// holds for downloads (the download list and the media cache), read the way the app wrote them.
import { expect, type Locator, type Page } from '@playwright/test';
import { ParentHome } from './parent';

/** The Cache Storage bucket of downloaded media. */
const DOWNLOAD_CACHE = 'kitemoor-downloads-v1';

export interface StoredDownload {
  id: number;
  sourceUrl: string;
  size: number;
}

/** Sizes as the page writes them: B below 1 KB, then KB, MB, GB with one decimal. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

export class DownloadManage {
  readonly route: Locator;
  readonly back: Locator;
  readonly summary: Locator;
  readonly space: Locator;
  readonly deleteAll: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="/downloadManage"]');
    this.back = this.route.getByRole('button', { name: '返回' });
    this.summary = this.route.locator('.km-dl-used');
    this.space = this.route.locator('.km-dl-space');
    this.deleteAll = this.route.getByRole('button', { name: '全部删除' });
    this.empty = this.route.getByText('还没有下载的动画');
  }

  /** From home: the gate, the settings tab, the row. */
  async openFromHome(): Promise<void> {
    const parent = new ParentHome(this.page);
    await parent.openFromHome();
    await parent.settingsTab.click();
    await parent.row('下载管理').click();
    await expect(this.route).toBeVisible();
  }

  series(name: string): Locator {
    return this.route.getByRole('region', { name, exact: true });
  }

  episode(name: string): Locator {
    return this.route.getByRole('group', { name, exact: true });
  }

  /** Series names with, for each, the episode names and the size texts, in page order. */
  listing(): Promise<[string, string, [string, string][]][]> {
    return this.route
      .locator('.km-dl-series')
      .evaluateAll((sections) =>
        sections.map((s) => [
          s.querySelector('.km-dl-series-name')?.textContent ?? '',
          s.querySelector('.km-dl-series-head .km-dl-size')?.textContent ?? '',
          Array.from(s.querySelectorAll('.km-dl-episode')).map(
            (e) =>
              [
                e.querySelector('.km-dl-episode-name')?.textContent ?? '',
                e.querySelector('.km-dl-size')?.textContent ?? '',
              ] as [string, string],
          ),
        ]),
      );
  }
}

/** The stored download list, or null when there is none. */
export async function storedDownloads(page: Page): Promise<StoredDownload[] | null> {
  const raw = await page.evaluate(() => localStorage.getItem('kitemoor:downList'));
  return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as StoredDownload[]);
}

/** Paths (with query) of every file in the download cache, sorted. */
export async function cachedPaths(page: Page): Promise<string[]> {
  const urls = await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, DOWNLOAD_CACHE);
  return urls.map((u) => new URL(u).pathname).sort();
}
