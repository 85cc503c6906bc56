// An imported episode with two renditions (360p and 720p), downloaded and played with the server
// gone, by the browser's own HLS player and by hls.js: the download stores the 360p rendition alone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';
import { PlayerDownloads } from '../pages/player_downloads';
import { repoRoot, removeDataDir, startServer, type RunningServer } from '../server';

const SERIES = '两种清晰度';
const hasFfmpeg = ['ffmpeg', 'ffprobe'].every((bin) => spawnSync(bin, ['-version']).status === 0);
test.skip(
  !hasFfmpeg,
  'ffmpeg is not installed (apt-get install ffmpeg): the imported episode cannot be made',
);

let work: string;
let media: string;
let server: RunningServer | undefined;

function clip(file: string, size: string) {
  const r = spawnSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=15:d=4`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=4'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', file],
  ]);
  expect(r.status, String(r.stderr)).toBe(0);
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-e2e-rendition-'));
  const folder = path.join(work, 'shows', SERIES);
  fs.mkdirSync(folder, { recursive: true });
  clip(path.join(folder, '第1集 出发.mp4'), '320x240');
  clip(path.join(folder, '第2集 大桥.mp4'), '1280x720');
  media = path.join(work, 'media');
  const imported = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'server', 'scripts', 'import.mjs'), path.join(work, 'shows'), '--media', media],
    { encoding: 'utf8' },
  );
  expect(imported.status, imported.stdout + imported.stderr).toBe(0);
});

// Each case stops its server to go offline.
test.beforeEach(async () => {
  server = await startServer({ env: { KITEMOOR_MEDIA_DIR: media } });
});

test.afterEach(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
  server = undefined;
});

test.afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

test.describe('a two-rendition download', () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: 'allow' });

  // The browser's own HLS player (this Chromium has one), and hls.js as in browsers without.
  for (const player of ['native', 'hls.js'] as const) {
    test(`stores and fetches one rendition and plays it with the server stopped (${player})`, async ({
      page,
    }) => {
      const running = server!;
      let offline = false;
      const requested: string[] = [];
      page.context().on('request', (r) => {
        if (r.url().includes('/media/shows/'))
          requested.push(`${offline ? 'off' : 'on'} ${new URL(r.url()).pathname}`);
      });
      await page.clock.install();
      await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
      if (player === 'hls.js') {
        await page.addInitScript(() => {
          const own = HTMLMediaElement.prototype.canPlayType;
          HTMLMediaElement.prototype.canPlayType = function (type: string) {
            return /mpegurl/i.test(type) ? '' : own.call(this, type);
          };
        });
      }
      const downloads = new PlayerDownloads(page);
      await page.goto(running.url + '/');
      const home = new HomeScreen(page);
      await home.reveal(home.item(SERIES));
      await downloads.openSeries(SERIES);
      await downloads.serviceWorkerInControl();
      await downloads.hold(2);
      await expect(downloads.badge(2)).toBeVisible({ timeout: 60_000 });

      const stored = await page.evaluate(async () => {
        const cache = await caches.open('kitemoor-downloads-v1');
        const keys = (await cache.keys()).map((r) => new URL(r.url).pathname);
        const master = keys.find((k) => k.endsWith('/master.m3u8'));
        const answer = master ? await cache.match(master) : undefined;
        return { keys, master: answer ? new URL(answer.url).pathname : '' };
      });
      expect(stored.keys.filter((k) => k.endsWith('.ts')).length).toBeGreaterThan(0);
      expect(stored.keys.filter((k) => !k.includes('/360p/') && !k.endsWith('/master.m3u8'))).toEqual([]);
      // The master's URL answers with the 360p playlist, as the network sent it.
      expect(stored.master).toMatch(/\/360p\/index\.m3u8$/);

      await running.stop();
      offline = true;
      await downloads.episode(2).click();
      await expect(downloads.episode(2)).toHaveAttribute('aria-current', 'true');
      await expect.poll(() => downloads.time(), { timeout: 30_000 }).toBeGreaterThan(1);
      // The 360p segments were fetched (by the download), and offline nothing of the 720p rendition
      // is asked for. (Online, a browser's own player may look at 720p while it picks a variant.)
      expect(requested.some((p) => p.includes('/360p/seg'))).toBe(true);
      expect(requested.filter((p) => p.startsWith('off ') && p.includes('/720p/'))).toEqual([]);
    });
  }
});
