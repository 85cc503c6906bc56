// Downloading episodes from the episode column and playing them with the server gone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '../fixtures';
import { startServer, removeDataDir, type RunningServer } from '../server';
import { PlayerDownloads } from '../pages/player_downloads';

// Every episode has its own media URL: progress and the badge follow the URL.
const catalogue = {
  series: [
    {
      collectId: 901,
      sourceType: 1,
      name: '离线小剧场',
      himg: '/media/images/cover-dino.png',
      episodes: [
        { id: 90101, name: '离线小剧场 第1集', sourceUrl: '/media/video/dino.mp4' },
        { id: 90102, name: '离线小剧场 第2集', sourceUrl: '/media/video/panda.mp4' },
        // Not on the server: its download fails.
        { id: 90103, name: '离线小剧场 第3集', sourceUrl: '/media/video/not-there.mp4' },
      ],
    },
    {
      collectId: 902,
      sourceType: 1,
      name: '离线小火车',
      himg: '/media/images/cover-train.png',
      episodes: [
        { id: 90201, name: '离线小火车 第1集', sourceUrl: '/media/video/cat.mp4' },
        { id: 90202, name: '离线小火车 第2集', sourceUrl: '/media/hls/train/index.m3u8' },
      ],
    },
  ],
  sections: [
    {
      tagName: '推荐',
      tagImg: '/media/images/tab-star.png',
      tagCheckedImg: '/media/images/tab-star-on.png',
      albumList: [{ albumName: '离线', sourceList: [901, 902] }],
    },
  ],
};

/**
 * Each test gets a server of its own, because the offline tests stop it halfway through.
 */
let server: RunningServer;
let scenarioDir: string;

test.beforeEach(async ({ page }) => {
  scenarioDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-downloads-'));
  const file = path.join(scenarioDir, 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify(catalogue));
  server = await startServer({ env: { KITEMOOR_CATALOGUE: file } });
  // The hold on an episode moves the clock instead of waiting.
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
});

test.afterEach(async () => {
  // The offline tests have already stopped the server by now, so stop() has to bear a second call.
  await server.stop();
  removeDataDir(server.dataDir);
  fs.rmSync(scenarioDir, { recursive: true, force: true });
});

async function storedDownloads(player: PlayerDownloads): Promise<unknown> {
  const raw = await player.page.evaluate(() => localStorage.getItem('kitemoor:downList'));
  // The value is JSON inside JSON: the first parse turns the raw text into a string, the second
  // turns that string into the list. A missing key gives null, which the failed download test
  // relies on.
  return raw === null ? null : JSON.parse(JSON.parse(raw) as string);
}

test.describe('offline downloads', () => {
  // The badge may take 60 s and playback another 30 s, so the limit for these tests is raised to
  // 120 s.
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: 'allow' });

  // One episode is a single MP4 file, the other an HLS playlist with further files. Both are
  // number 2, because the player opens on number 1 and an unwanted switch would show. The
  // extension, .mp4 or .m3u8, keeps the two test titles apart.
  for (const { series, episode, id, media } of [
    { series: '离线小剧场', episode: 2, id: 90102, media: '/media/video/panda.mp4' },
    { series: '离线小火车', episode: 2, id: 90202, media: '/media/hls/train/index.m3u8' },
  ]) {
    test(`a downloaded episode plays with the server stopped (${path.extname(media)})`, async ({ page }) => {
      const player = new PlayerDownloads(page);
      await page.goto(server.url + '/');
      await player.openSeries(series);
      await player.serviceWorkerInControl();

      await player.hold(episode);
      // The hold downloads; it does not also switch episodes.
      await expect(player.badge(episode)).toBeVisible({ timeout: 60_000 });
      await expect(player.episode(1)).toHaveAttribute('aria-current', 'true');
      await expect(player.badge(1)).toHaveCount(0);
      await expect(player.ring(episode)).toHaveCount(0);
      // Exactly one record with an absolute URL. The size depends on the media file, so any number
      // will do.
      expect(await storedDownloads(player)).toEqual([
        { id, sourceUrl: server.url + media, size: expect.any(Number) },
      ]);

      // Stopped before the episode is first selected, so what plays must come from the browser's
      // own storage.
      await server.stop();
      await player.episode(episode).click();
      await expect(player.episode(episode)).toHaveAttribute('aria-current', 'true');
      // A position past 1 s shows that the media really runs; the selected mark alone would also
      // appear on a stalled player.
      await expect.poll(() => player.time(), { timeout: 30_000 }).toBeGreaterThan(1);
    });
  }

  test('a download that cannot be fetched leaves no badge and no record', async ({ page }) => {
    const player = new PlayerDownloads(page);
    await page.goto(server.url + '/');
    await player.openSeries('离线小剧场');
    await player.hold(3);
    // Waited for first: before the download has failed, the checks for no badge and no record
    // would pass without proving anything.
    await expect(page.getByText('下载失败，请检查网络后重试')).toBeVisible({ timeout: 20_000 });
    await expect(player.badge(3)).toHaveCount(0);
    await expect(player.ring(3)).toHaveCount(0);
    expect(await storedDownloads(player)).toBeNull();
  });
});
