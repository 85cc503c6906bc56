// Casting from the player screen to fake renderers of our own on 127.0.0.1, which the server
// searches by unicast: a renderer listed as soon as it has answered, beside the browser's own
// casting, a cast and its end. The page's clock is moved by hand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FakeRenderer } from '../../server/test/fake_renderer';
import { repoRoot } from '../server';
import { test as base, expect } from '../fixtures';
import { CastingPanel } from '../pages/casting';
import { PlayerPage } from '../pages/player';
import { RemotePlaybackFake } from '../remote_playback_fake';

const SERIES = '小恐龙大冒险';
const SERIES_ID = 101;
/** The title the renderer is given: the first episode's name as the catalogue has it. */
const FIRST_EPISODE = (
  JSON.parse(readFileSync(path.join(repoRoot, 'server', 'seed', 'catalogue.json'), 'utf8')) as {
    series: { collectId: number; episodes: { name: string }[] }[];
  }
).series.find((s) => s.collectId === SERIES_ID)!.episodes[0]!.name;
const SHOTS = path.join(repoRoot, 'node_modules', '.cache', 'kitemoor-e2e-shots');

interface Renderers {
  tv: FakeRenderer;
  mirror: FakeRenderer;
}

const test = base.extend<object, { renderers: Renderers }>({
  renderers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The television answers every search twice (as one on two network interfaces does).
      const tv = await FakeRenderer.start({ name: 'Living Room TV', answersPerSearch: 2 });
      const mirror = await FakeRenderer.start({ name: 'Wireless Display' });
      await use({ tv, mirror });
      await tv.stop();
      await mirror.stop();
    },
    { scope: 'worker' },
  ],
  serverOptions: [
    async ({ renderers }, use) =>
      use({ env: { KITEMOOR_CAST: `${renderers.tv.searchAddress},${renderers.mirror.searchAddress}` } }),
    { scope: 'worker' },
  ],
});

async function openPlayer(
  page: import('@playwright/test').Page,
  openApp: (o: { consented: boolean }) => Promise<unknown>,
) {
  await page.clock.install();
  await openApp({ consented: true });
  const player = new PlayerPage(page);
  await player.openFromHome(SERIES);
  await player.waitPlaying();
  return { player, cast: new CastingPanel(page) };
}

test.describe('casting', () => {
  test('lists the renderer once as soon as it answered, beside the browser, casts the episode and ends the cast', async ({
    page,
    openApp,
    renderers: { tv, mirror },
    server,
  }) => {
    tv.behaviour = 'ok';
    const remote = await RemotePlaybackFake.install(page);
    const { player, cast } = await openPlayer(page, openApp);
    // Both renderers have answered and been described: the list is there without waiting 30 s.
    await expect.poll(() => tv.descriptionReads * mirror.descriptionReads).toBeGreaterThan(0);
    await cast.castButton.click();
    await expect(cast.items).toHaveText(['Living Room TV']);
    await expect(cast.searching).toBeHidden();
    await remote.setAvailable(true);
    await expect(cast.items).toHaveText(['浏览器投屏', 'Living Room TV']);
    const list = await cast.panel.locator('.km-dlna-list').boundingBox();
    expect(list?.height).toBeCloseTo(252, 0);
    await page.screenshot({ path: `${SHOTS}/cast-panel-list.png` });

    const first = tv.requests.length;
    await cast.item('Living Room TV').click();
    await expect.poll(() => tv.actions.slice(first)).toEqual(['SetAVTransportURI', 'Play']);
    const set = tv.requests[first]!.body;
    expect(set).toContain(`<CurrentURI>${server.url}/media/video/dino.mp4?ep=1</CurrentURI>`);
    expect(set).toContain(`&lt;dc:title&gt;${FIRST_EPISODE}&lt;/dc:title&gt;`);
    await expect(cast.panel).toBeHidden();
    await expect(cast.overlay).toContainText('正在投屏：Living Room TV');
    await expect.poll(() => player.isPaused()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/cast-overlay.png` });

    const pausedAt = await player.time();
    await cast.stopButton.click();
    await expect
      .poll(() => tv.actions.slice(first))
      .toEqual(['SetAVTransportURI', 'Play', 'Pause', 'Seek', 'Stop']);
    expect(tv.requests[first + 3]?.body).toContain('<Unit>REL_TIME</Unit><Target>00:00:00</Target>');
    await expect(cast.overlay).toBeHidden();
    // Local playback goes on from where it was paused.
    await expect.poll(() => player.time()).toBeGreaterThan(pausedAt + 0.3);
    expect(await player.isPaused()).toBe(false);
    expect(mirror.requests).toEqual([]);
  });

  test('a renderer that refuses: no message, the overlay stays until the cast is ended', async ({
    page,
    openApp,
    renderers: { tv },
  }) => {
    tv.behaviour = 'fault';
    const { player, cast } = await openPlayer(page, openApp);
    await expect.poll(() => tv.descriptionReads).toBeGreaterThan(0);
    await cast.castButton.click();
    const first = tv.requests.length;
    await cast.item('Living Room TV').click();
    await expect.poll(() => tv.actions.slice(first)).toEqual(['SetAVTransportURI', 'Play']);
    await expect(cast.overlay).toBeVisible();
    await expect(page.locator('.km-toast')).toHaveCount(0);
    await cast.stopButton.click();
    await expect(cast.overlay).toBeHidden();
    await expect.poll(() => player.isPaused()).toBe(false);
    tv.behaviour = 'ok';
  });
});
