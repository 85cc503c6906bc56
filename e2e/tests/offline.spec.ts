// The installable app with no network: after one online visit with one downloaded episode, the
// app starts again from scratch offline, shows its own pictures, plays the download from home's
// history row and from the series tile, and shows the network-error view for the other episodes;
// a new build served later replaces the shell and the download still plays offline.
import crypto from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { repoRoot, removeDataDir, startServer, type RunningServer } from '../server';
import { HomeScreen } from '../pages/home';

/** Writes a file of the app as the build does: with its brotli and gzip copies beside it. */
function writeBuilt(file: string, body: string): void {
  fs.writeFileSync(file, body);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
}
import { PlayerDownloads } from '../pages/player_downloads';

const DOWNLOADED = '离线的小恐龙';
const OTHER = '离线的小猫咪';
const catalogue = {
  series: [
    {
      collectId: 921,
      sourceType: 1,
      name: DOWNLOADED,
      himg: '/media/images/cover-dino.png',
      episodes: [
        { id: 92101, name: '离线的小恐龙 第1集', sourceUrl: '/media/video/dino.mp4' },
        { id: 92102, name: '离线的小恐龙 第2集', sourceUrl: '/media/video/panda.mp4' },
      ],
    },
    {
      collectId: 922,
      sourceType: 1,
      name: OTHER,
      himg: '/media/images/cover-cat.png',
      episodes: [{ id: 92201, name: '离线的小猫咪 第1集', sourceUrl: '/media/video/cat.mp4' }],
    },
  ],
  sections: [
    {
      tagName: '推荐',
      tagImg: '/media/images/tab-star.png',
      tagCheckedImg: '/media/images/tab-star-on.png',
      albumList: [{ albumName: '离线', sourceList: [921, 922] }],
    },
  ],
};

const shots = path.join(repoRoot, 'node_modules', '.cache', 'kitemoor-e2e-shots');

let server: RunningServer;
let scenarioDir: string;
let appDir: string;

test.beforeAll(async () => {
  scenarioDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-offline-'));
  fs.writeFileSync(path.join(scenarioDir, 'catalogue.json'), JSON.stringify(catalogue));
  // A copy of the build, so that a "new build" can be put in its place.
  appDir = path.join(scenarioDir, 'app');
  fs.cpSync(path.join(repoRoot, 'app', 'dist'), appDir, { recursive: true });
  server = await startServer({
    env: { KITEMOOR_CATALOGUE: path.join(scenarioDir, 'catalogue.json'), KITEMOOR_APP_DIR: appDir },
  });
  fs.mkdirSync(shots, { recursive: true });
});

test.afterAll(async () => {
  await server.stop();
  removeDataDir(server.dataDir);
  fs.rmSync(scenarioDir, { recursive: true, force: true });
});

/**
 * Every picture inside `scope`: each <img> decoded, each CSS background fetched (the service
 * worker answers both when offline). Returns the ones that failed.
 */
async function brokenPictures(scope: Locator): Promise<string[]> {
  return scope.evaluate(async (root) => {
    const failed: string[] = [];
    const urls = new Set<string>();
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (el instanceof HTMLImageElement) {
        if (el.decode) await el.decode().catch(() => {});
        if (!el.complete || el.naturalWidth === 0) failed.push(el.currentSrc || el.src);
      }
      const bg = getComputedStyle(el).backgroundImage;
      for (const m of bg.matchAll(/url\("?([^")]+)"?\)/g)) urls.add(m[1]!);
    }
    for (const url of urls) {
      if (url.startsWith('data:')) continue;
      const ok = await fetch(url).then(
        (r) => r.ok,
        () => false,
      );
      if (!ok) failed.push(url);
    }
    return failed;
  });
}

async function playsFromDevice(player: PlayerDownloads): Promise<void> {
  await expect.poll(() => player.time(), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await expect(player.networkError).toHaveCount(0);
}

/** Loads the app afresh in a new page of the same browser context (same worker, same storage). */
async function startAfresh(page: Page): Promise<Page> {
  const fresh = await page.context().newPage();
  await page.close();
  await fresh.goto(server.url + '/');
  return fresh;
}

function historyEntry(home: HomeScreen, name: string): Locator {
  return home.columns('history').getByRole('button', { name, exact: true });
}

test.describe('offline', () => {
  test.describe.configure({ timeout: 240_000 });
  test.use({ serviceWorkers: 'allow' });

  test("the API's requests go past the worker to the network; the shell's files come through it", async ({
    page,
    context,
  }) => {
    await context.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
    await page.goto(server.url + '/');
    await new PlayerDownloads(page).serviceWorkerInControl();
    // A start under the worker: every request of this load meets its routes.
    await page.reload();
    await new HomeScreen(page).waitForCatalogue();
    const sources = await page.evaluate(() =>
      (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
          workerMatchedSourceType?: string;
        })[]
      ).map((e) => ({
        path: new URL(e.name).pathname,
        worker: e.workerStart > 0,
        routed: e.workerMatchedSourceType ?? '',
      })),
    );
    const api = sources.filter((s) => s.path.startsWith('/v4/'));
    // The entry script: the page itself asks for it, so it comes through the worker's precache.
    const shell = sources.filter((s) => /^\/assets\/index-.*\.js$/.test(s.path));
    expect(api.length).toBeGreaterThan(0);
    expect(shell.length).toBeGreaterThan(0);
    for (const s of api) expect(s, s.path).toMatchObject({ routed: 'network' });
    for (const s of shell)
      expect(s, s.path).toMatchObject({ worker: true, routed: expect.not.stringMatching(/^network$/) });
  });

  test('starts, shows its pictures and plays its download with no network; a new build replaces the shell', async ({
    page: first,
    context,
  }) => {
    await context.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
    // The pages' clock is installed: the hold on an episode moves it instead of waiting.
    await context.clock.install();
    let page = first;

    await test.step('online: watch and download one episode', async () => {
      const refusals: string[] = [];
      page.on('console', (m) => {
        if (/user gesture/i.test(m.text())) refusals.push(m.text());
      });
      await page.goto(server.url + '/');
      const home = new HomeScreen(page);
      await home.waitForCatalogue();
      const player = new PlayerDownloads(page);
      await player.serviceWorkerInControl();
      await player.openSeries(DOWNLOADED);
      await player.waitPlaying();
      await player.hold(1, 1300);
      await expect(player.badge(1)).toBeVisible({ timeout: 60_000 });
      await player.backButton.click();
      await expect(historyEntry(home, DOWNLOADED)).toBeVisible();
      // Both covers have been seen online.
      await expect(home.item(OTHER)).toBeVisible();
      expect(await brokenPictures(home.route)).toEqual([]);
      // Full screen was asked for inside the taps only: the browser refused nothing.
      expect(refusals).toEqual([]);
    });

    await context.setOffline(true);

    await test.step('offline cold start: home from the cached catalogue, with all its pictures', async () => {
      page = await startAfresh(page);
      const home = new HomeScreen(page);
      await home.waitForCatalogue();
      await expect(home.item(OTHER)).toBeVisible();
      await expect(historyEntry(home, DOWNLOADED)).toBeVisible();
      await expect.poll(() => brokenPictures(page.locator('#root'))).toEqual([]);
      await page.screenshot({ path: path.join(shots, 'offline-home.png') });
    });

    await test.step('the history row plays the download', async () => {
      const home = new HomeScreen(page);
      const player = new PlayerDownloads(page);
      await historyEntry(home, DOWNLOADED).click();
      await expect(player.episode(2)).toBeVisible({ timeout: 20_000 });
      await expect(player.badge(1)).toBeVisible();
      await playsFromDevice(player);
      await player.backButton.click();
      await expect(player.screen).toHaveCount(0);
    });

    await test.step('the series tile plays the download; another episode shows the network-error view', async () => {
      const home = new HomeScreen(page);
      const player = new PlayerDownloads(page);
      await home.item(DOWNLOADED).first().click();
      await expect(player.episode(2)).toBeVisible({ timeout: 20_000 });
      await playsFromDevice(player);
      await page.screenshot({ path: path.join(shots, 'offline-player-download.png') });

      await player.episode(2).click();
      await expect(player.networkError).toBeVisible();
      await expect(player.networkError).toContainText('啊哦！网络不太好呀，检查再试试吧~');
      await expect.poll(() => brokenPictures(player.screen)).toEqual([]);
      await page.screenshot({ path: path.join(shots, 'offline-player-error.png') });

      // The connection comes and goes: the network dialog, with its pictures.
      await context.setOffline(false);
      await context.setOffline(true);
      const dialog = page.getByRole('dialog', { name: '网络出错了' });
      await expect(dialog).toBeVisible();
      await expect.poll(() => brokenPictures(dialog)).toEqual([]);
      await page.screenshot({ path: path.join(shots, 'offline-network-dialog.png') });
    });

    await test.step('a series without a download shows the network-error view', async () => {
      page = await startAfresh(page);
      const home = new HomeScreen(page);
      const player = new PlayerDownloads(page);
      await home.waitForCatalogue();
      await home.item(OTHER).first().click();
      await expect(player.networkError).toBeVisible({ timeout: 20_000 });
      expect(await brokenPictures(player.screen)).toEqual([]);
    });

    await test.step('back online, everything refreshes', async () => {
      await context.setOffline(false);
      const catalogueAnswer = context.waitForEvent('response', {
        predicate: (r) => r.url().includes('/v4/app/topic/category.json') && r.ok(),
      });
      page = await startAfresh(page);
      await catalogueAnswer;
      const home = new HomeScreen(page);
      const player = new PlayerDownloads(page);
      await home.waitForCatalogue();
      await home.item(OTHER).first().click();
      await player.waitPlaying();
      await expect(player.networkError).toHaveCount(0);
    });

    await test.step('a new build replaces the shell whole; the download still plays offline', async () => {
      // What a build with a changed index.html gives: the file and its revision in sw.js. Each run
      // marks its own build, so that a repeated run never finds its mark in the build it starts on.
      const mark = crypto.randomUUID();
      const indexFile = path.join(appDir, 'index.html');
      const next = fs
        .readFileSync(indexFile, 'utf8')
        .replace(/\n\s*<meta name="kitemoor-build"[^>]*>/g, '')
        .replace('<head>', `<head>\n    <meta name="kitemoor-build" content="${mark}" />`);
      writeBuilt(indexFile, next);
      const swFile = path.join(appDir, 'sw.js');
      const revision = crypto.createHash('md5').update(next).digest('hex');
      const sw = fs.readFileSync(swFile, 'utf8');
      const updated = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${revision}$2`);
      expect(updated).not.toBe(sw);
      writeBuilt(swFile, updated);

      /** How far the new build has come, as the page sees it; a page being reloaded has no answer. */
      const shellOf = (p: Page) =>
        p
          .evaluate(async (mark) => {
            const meta = document.querySelector('meta[name="kitemoor-build"]');
            if (meta?.getAttribute('content') === mark) return 'running';
            const registration = await navigator.serviceWorker.getRegistration();
            if (registration?.waiting) return 'waiting';
            return registration?.installing ? 'installing' : 'not seen';
          }, mark)
          .catch(() => 'reloading');
      const build = (p: Page) => p.locator(`meta[name="kitemoor-build"][content="${mark}"]`);

      // The old shell serves this start, which fetches the new one: installed while the splash is
      // up, it takes over at once; otherwise it waits for the next start.
      page = await startAfresh(page);
      await expect.poll(() => shellOf(page), { timeout: 60_000 }).toMatch(/^(running|waiting)$/);
      // The next start runs the new build (a page the old shell served loads again on it).
      page = await startAfresh(page);
      await expect(build(page)).toBeAttached({ timeout: 30_000 });
      await new HomeScreen(page).waitForCatalogue();

      await context.setOffline(true);
      page = await startAfresh(page);
      expect(await build(page).count()).toBe(1);
      const player = new PlayerDownloads(page);
      await new HomeScreen(page).waitForCatalogue();
      await historyEntry(new HomeScreen(page), DOWNLOADED).click();
      await expect(player.badge(1)).toBeVisible({ timeout: 20_000 });
      await playsFromDevice(player);
      await context.setOffline(false);
    });
  });
});
