// A folder imported with the import command, served by the server and played in the app's own
// player: the series is on home with its cover, and its HLS episode plays to its end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';
import { PlayerPage } from '../pages/player';
import { repoRoot } from '../server';

const SERIES = '导入的小火车';
const hasFfmpeg = ['ffmpeg', 'ffprobe'].every((bin) => spawnSync(bin, ['-version']).status === 0);
// Known before the server starts (its setting), made by the first hook of this worker.
const work = path.join(os.tmpdir(), `kitemoor-e2e-import-${process.pid}`);
const media = path.join(work, 'media');

test.skip(
  !hasFfmpeg,
  'ffmpeg is not installed (apt-get install ffmpeg): the imported episode cannot be made',
);
test.use({ serverOptions: { env: { KITEMOOR_MEDIA_DIR: media } } });

test.beforeAll(() => {
  const folder = path.join(work, 'shows', SERIES);
  fs.mkdirSync(folder, { recursive: true });
  const clip = spawnSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x240:r=15:d=3',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=3',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-shortest',
    path.join(folder, '第1集 出发.mp4'),
  ]);
  expect(clip.status, String(clip.stderr)).toBe(0);
  const imported = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'server', 'scripts', 'import.mjs'),
      path.join(work, 'shows'),
      '--media',
      media,
      '--jobs',
      '1',
    ],
    { encoding: 'utf8' },
  );
  expect(imported.status, imported.stdout + imported.stderr).toBe(0);
});
test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

test('an imported series is on home and its HLS episode plays to its end', async ({ openApp }) => {
  const page = await openApp({ consented: true });
  const playlists: string[] = [];
  page.on('request', (r) => {
    if (/\/media\/shows\/.*\.m3u8$/.test(r.url())) playlists.push(new URL(r.url()).pathname);
  });
  const home = new HomeScreen(page);
  const tile = (await home.reveal(home.item(SERIES))).first();
  // The series' cover, cut by the import at the size the catalogue's tiles use.
  await expect
    .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(560);

  const player = new PlayerPage(page);
  await player.openFromHome(SERIES);
  await expect(player.currentEpisode).toContainText('出发');
  await player.waitPlaying();
  await expect.poll(() => player.video((v) => v.ended), { timeout: 15_000 }).toBe(true);
  expect(await player.time()).toBeGreaterThan(2.5);
  expect(playlists.some((p) => p.endsWith('/master.m3u8'))).toBe(true);
  expect(playlists.some((p) => p.endsWith('/240p/index.m3u8'))).toBe(true);
});
