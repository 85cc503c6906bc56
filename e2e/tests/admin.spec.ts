/*
 * Drives the maker's page in a browser and checks the outcome where viewers would meet it, in the
 * app's home or in the category JSON that the server answers. The server gets a known password and
 * a temporary media directory, so uploads need no prepared folder. Sign-in comes first in each
 * test, since the edits, the page token and the upload form are reached from the signed-in page.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '../fixtures';
import { AdminPage } from '../pages/admin';
import { HomeScreen } from '../pages/home';

const PASSWORD = 'maker-e2e-password';
/**
 * Made while the module loads, because test.use below needs the path before any hook runs.
 */
const media = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-e2e-media-'));
test.afterAll(() => rmSync(media, { recursive: true, force: true }));
test.use({ serverOptions: { env: { KITEMOOR_ADMIN_PASSWORD: PASSWORD, KITEMOOR_MEDIA_DIR: media } } });

/**
 * Just the part of the category answer that seriesOnHome reads; the cast there checks nothing at
 * run time.
 */
interface Section {
  albumList: { sourceList?: { collectId: number; name: string }[] }[];
}

/**
 * Flattens sections and albums into one list of series. An album without sourceList adds nothing,
 * and a series placed in two sections comes out twice, so callers use some and find instead of
 * counting.
 */
const seriesOnHome = async (page: import('@playwright/test').Page, url: string) => {
  const answer = (await (await page.request.get(`${url}/v4/app/topic/category.json`)).json()) as {
    list: Section[];
  };
  return answer.list.flatMap((s) => s.albumList.flatMap((a) => a.sourceList ?? []));
};

test.describe('the maker’s page', () => {
  test('turns a wrong password away and signs the right one in', async ({ page, server }) => {
    const admin = new AdminPage(page, server.url);
    await admin.signIn('not-the-password');
    await expect(admin.error).toHaveText('密码不对,请再试一次');
    // The second try uses the form that the refusal left on screen, so the page has to stay usable
    // after an error.
    await admin.password.fill(PASSWORD);
    await admin.signInButton.click();
    await expect(page.getByRole('region', { name: '推荐' })).toBeVisible();
    await expect(admin.tile('小恐龙大冒险').locator('img')).toHaveJSProperty('complete', true);
  });

  test('renames and hides series that the app’s home then shows so, with no restart', async ({
    page,
    server,
    openApp,
  }) => {
    const admin = new AdminPage(page, server.url);
    await admin.signIn(PASSWORD);
    await admin.openSeries('小恐龙大冒险');
    await admin.renameSeries('恐龙小勇士');
    await admin.open();
    await admin.hideFromOverview('熊猫滚滚的一天');

    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    // A series may be drawn in more than one place, and a visibility check on several matches
    // would fail without first().
    await expect(home.item('恐龙小勇士').first()).toBeVisible();
    await expect(home.item('小恐龙大冒险')).toHaveCount(0);
    await expect(home.item('熊猫滚滚的一天')).toHaveCount(0);
    await page.reload();
    await home.waitForCatalogue();
    await expect(home.item('恐龙小勇士').first()).toBeVisible();
    const listed = await seriesOnHome(page, server.url);
    // The id outlives a rename, so 101 is looked up by id and must carry the new name. 103 must be
    // missing from the answer itself, not merely undrawn on the home.
    expect(listed.some((s) => s.collectId === 103)).toBe(false);
    expect(listed.find((s) => s.collectId === 101)?.name).toBe('恐龙小勇士');
  });

  test('refuses a change posted from another site', async ({ page, server }) => {
    const admin = new AdminPage(page, server.url);
    await admin.signIn(PASSWORD);
    // The signed-in page has to be up before the token is read and the browser leaves for the
    // other site.
    await expect(page.getByRole('region', { name: '推荐' })).toBeVisible();
    const csrf = await page.locator('input[name="csrf"]').first().inputValue();
    // A page elsewhere that knows even the page token posts a rename to the maker's page.
    await page.route('http://elsewhere.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${server.url}/admin/edit">
          <input name="csrf" value="${csrf}"><input name="action" value="rename-series">
          <input name="id" value="105"><input name="name" value="被别人改了"></form>
          <script>document.forms[0].submit()</script>`,
      }),
    );
    await page.goto('http://elsewhere.test/');
    // A refused request and a demand to sign in both count as turned away; the list below then
    // shows that 105 kept its name.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/请求被拒绝|请先登录/);
    const listed = await seriesOnHome(page, server.url);
    expect(listed.find((s) => s.collectId === 105)?.name).toBe('小火车嘟嘟');
  });

  test('uploads a clip as a new series, with the upload’s and the import’s progress', async ({
    page,
    server,
  }) => {
    // The file name matters: the last assertion expects the episode to be called 起飞, the part
    // after 第1集 and before the extension.
    const clip = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-e2e-clip-')), '第1集 起飞.mp4');
    // Makes three seconds of test picture, 75 frames at 25 a second, with a sine tone as its
    // sound.
    const made = spawnSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=640x360:d=3:r=25',
      '-f',
      'lavfi',
      '-i',
      'sine=d=3',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-shortest',
      clip,
    ]);
    // The status is null when ffmpeg cannot be started and non-zero when encoding fails; both skip
    // the test.
    test.skip(made.status !== 0, 'ffmpeg is not installed');
    const admin = new AdminPage(page, server.url);
    await admin.signIn(PASSWORD);
    const polls: { state: string; fraction: number }[] = [];
    // Attached before the upload so that early polls are caught. An entry is added once its body
    // has been read, which makes the last one the latest progress known.
    page.on('response', async (res) => {
      if (res.url().includes('/admin/jobs/'))
        polls.push((await res.json()) as { state: string; fraction: number });
    });
    await page.getByLabel('新动画名').fill('风筝飞呀飞');
    await page.getByLabel('视频文件').setInputFiles(clip);
    await page.getByRole('button', { name: '上传' }).click();
    await expect(page.locator('#upload-bar')).toBeVisible();
    await expect(admin.tile('风筝飞呀飞')).toBeVisible({ timeout: 60_000 });
    expect(polls.at(-1)).toMatchObject({ state: 'done', fraction: 1 });
    rmSync(path.dirname(clip), { recursive: true, force: true });
    const listed = await seriesOnHome(page, server.url);
    expect(listed.find((s) => s.name === '风筝飞呀飞')).toBeTruthy();
    await admin.openSeries('风筝飞呀飞');
    await expect(admin.episodeRows()).toHaveCount(1);
    await expect(admin.episodeRows().getByLabel('集名')).toHaveValue('起飞');
  });
});
