/*
 * Runs the in-app web page screen against the app's server and a second server on another origin.
 * Worker fixtures write a catalogue whose home slots lead to own and foreign pages; openSlot
 * clicks one of them and hands back the WebviewScreen on which a test works. The tests follow the
 * back button and system back, the bridge's answers, the loading and offline states, and which
 * pages receive cookies. The two servers need each other's address, so the foreign one starts
 * first and learns the app's address before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { BRIDGE_METHODS, startForeignServer, type ForeignServer } from '../foreign';
import { HomeScreen } from '../pages/home';
import { CONSENT_LINKS, SplashScreen } from '../pages/splash';
import { VerifyGate } from '../pages/verify';
import { WebviewScreen } from '../pages/webview';

const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
/**
 * The cookie test expects this uid back as both the uid and uuid cookies, and the token as
 * authToken; the account page prints the uid too.
 */
const SIGNED_IN = { authToken: 'tok-e2e-5f3a9c', uinfo: { uid: 4242, phone: '13800000000' } };

/** Web slots on the home screen, one album each: the item is called "<album>推荐". */
function slotCatalogue(foreign: string): unknown {
  // A path stays on the app's own server, while a full address built from the foreign server's URL
  // leaves it. The source 701 is the single series defined below, so the ids must stay in step.
  const slot = (albumName: string, webviewUrl: string) => ({
    albumName,
    albumRecommendItem: { recommendImg: '/media/images/poster-activity.png', skipType: 1, webviewUrl },
    sourceList: [701],
  });
  return {
    series: [
      {
        collectId: 701,
        sourceType: 2,
        name: '风筝去旅行',
        himg: '/media/images/cover-dino.png',
        episodes: [{ id: 70101, name: '风筝去旅行 第1集', sourceUrl: '/media/video/dino.mp4' }],
      },
    ],
    sections: [
      {
        tagName: '网页',
        tagImg: '/media/images/tab-star.png',
        tagCheckedImg: '/media/images/tab-star-on.png',
        albumList: [
          slot('桥接', '/app/web/bridge-test'),
          slot('活动', '/app/web/activity'),
          slot('账号', '/app/web/account'),
          slot('外站', `${foreign}/probe.html`),
          slot('拒绝', `${foreign}/refuse.html`),
          slot('卡住', `${foreign}/stall.html`),
        ],
      },
    ],
  };
}

/**
 * The fixtures depend on each other in one direction: serverOptions asks for foreign and
 * scenarioDir, so the foreign address is known when the catalogue is written. All are worker
 * scoped, so the tests of a worker share them.
 */
const test = base.extend<object, { foreign: ForeignServer; scenarioDir: string }>({
  foreign: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      // Handed over as a function rather than a value, because the app's address is not known yet
      // when the foreign server starts.
      let own = '';
      const foreign = await startForeignServer(() => own);
      // Adds setOwn to the same object, so stop still works on it. The ForeignServer type does not
      // list setOwn, which is why the hook below casts.
      await use(Object.assign(foreign, { setOwn: (url: string) => (own = url) }));
      await foreign.stop();
    },
    { scope: 'worker' },
  ],
  scenarioDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-webview-'));
      await use(dir);
      // Runs after the worker's last test. Playwright tears fixtures down in reverse order, so the
      // directory outlives the serverOptions built on it.
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  serverOptions: [
    async ({ foreign, scenarioDir }, use) => {
      const file = path.join(scenarioDir, 'catalogue.json');
      // The file has to exist before its path is passed on in the environment.
      writeFileSync(file, JSON.stringify(slotCatalogue(foreign.url)));
      await use({ env: { KITEMOOR_CATALOGUE: file } });
    },
    { scope: 'worker' },
  ],
});

// Closes the circle between the servers: asking for both fixtures here brings both up, and only
// then is the app's address filled in. Setting it again for a later test of the same worker is
// harmless.
test.beforeEach(({ foreign, server }) => {
  (foreign as ForeignServer & { setOwn(url: string): void }).setOwn(server.url);
});

/**
 * Returns once the route shows, which says nothing about the framed page: the slot whose server
 * never answers gets this far too. Callers therefore wait for a heading or text inside the frame
 * before they rely on it.
 */
async function openSlot(page: Page, album: string): Promise<WebviewScreen> {
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  await home.reveal(home.item(`${album}推荐`));
  await home.item(`${album}推荐`).click();
  const web = new WebviewScreen(page);
  await expect(web.route).toBeVisible();
  return web;
}

async function shot(page: Page, name: string): Promise<void> {
  // Does nothing unless a directory for the pictures is set, so the checks do not depend on it.
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test.describe('the consent panel’s documents', () => {
  test('each link opens its document with the back button, the three agreements inset for it', async ({
    page,
    openApp,
  }) => {
    // Opened without consent, unlike the other groups here, because the links are on the consent
    // panel.
    await openApp();
    const splash = new SplashScreen(page);
    const web = new WebviewScreen(page);
    // Read before the first link, so the comparison after the loop covers every opening and
    // closing together.
    const before = await web.historyLength();
    // Paired with CONSENT_LINKS by index, so the two orders must match. The three agreements have
    // to come first, since the loop tells them apart by i < 3.
    const titles = ['用户服务协议', '隐私保护政策', '儿童隐私保护指引', '隐私政策摘要', '应用权限列表'];
    titles.push('已收集个人信息清单', '第三方共享信息清单');
    for (const [i, link] of CONSENT_LINKS.entries()) {
      await splash.link(link).click();
      await expect(web.route).toBeVisible();
      await expect(web.frame.locator('h1')).toHaveText(`《${titles[i]}》`);
      await expect(web.loading).toHaveCount(0);
      await expect(web.back).toBeVisible();
      const area = (await web.pageArea.boundingBox())!;
      // An agreement's area starts at 142 and is 1778 wide, so its right edge stays at 1920; the
      // other documents fill 0 to 1920. Rounding absorbs fractions of a pixel in the layout.
      expect([Math.round(area.x), Math.round(area.width)]).toEqual(i < 3 ? [142, 1920 - 142] : [0, 1920]);
      expect(await web.back.boundingBox()).toEqual({ x: 34, y: 32, width: 142, height: 132 });
      if (i === 0) await shot(page, 'webview-agreement');
      await web.back.click();
      await expect(web.route).toHaveCount(0);
      // The panel must be back before the next turn of the loop can click its link.
      await expect(splash.consent).toBeVisible();
    }
    expect(await web.historyLength()).toBe(before);
  });
});

test.describe('the bridge test page', () => {
  test.beforeEach(async ({ openApp, context, server }) => {
    // The copy test reads the clipboard back from the page, and a permission prompt would get no
    // answer in a test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openApp({ consented: true });
  });

  test('answers every method that keeps the page open, the progress call ten times', async ({ page }) => {
    const web = await openSlot(page, '桥接');
    const out = (m: string) => web.frame.locator(`#out-${m}`);
    const press = (m: string) => web.frame.locator(`button[data-method="${m}"]`).click();
    await expect(web.frame.locator('#env')).toHaveText('在应用内打开');

    // Every value the progress cell shows, as it changes.
    await web.frame.locator('body').evaluate(() => {
      const seen: string[] = [];
      // Kept on the frame's window because the later evaluate call shares nothing else with this
      // one.
      (window as unknown as { seen: string[] }).seen = seen;
      // Set up before the button is pressed, or the first values would be missed. Watching child
      // nodes and text data covers both ways a cell's text can change.
      new MutationObserver(() =>
        seen.push(document.getElementById('out-callProgress')!.textContent!),
      ).observe(document.getElementById('out-callProgress')!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // Pressed first, so the countdown is still going while the other methods are called; their
    // answers must not mix with its own.
    await press('callProgress');
    const answers: [string, string][] = [
      ['testSyn', '结果 "x［syn call eee］"'],
      ['testNoArgSyn', '结果 "testNoArgSyn called [ syn call]"'],
      ['testAsyn', '结果 "x [ asyn call]"'],
      ['testNoArgAsyn', '结果 "testNoArgAsyn called [ asyn call]"'],
      ['statisticsEvent', '结果 (无)'],
      ['isAppInstalled', '结果 (无)'],
      ['checkIsAppInstalled', '结果 (无)'],
      ['notify', '结果 (无)'],
      ['copy', '结果 (无)'],
    ];
    // Each answer is awaited before the next press. 结果 (无) is what the cell shows for a call that
    // returns no value.
    for (const [method, answer] of answers) {
      await press(method);
      await expect(out(method)).toHaveText(answer);
    }
    // The message alone would not prove the copy, so the clipboard is read after it.
    await expect(page.getByText('ABC复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ABC');

    // The result comes only after the ten progress steps, hence a longer wait than for the other
    // answers.
    await expect(out('callProgress')).toHaveText('结果 0', { timeout: 15_000 });
    const seen = await web.frame
      .locator('body')
      .evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The … entries are dropped, and the rest must match exactly: ten steps from 10 down to 1,
    // then the result, with none missing, repeated or out of order.
    expect(seen.filter((s) => s !== '…')).toEqual([
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `进度 ${n}`),
      '结果 0',
    ]);
    await shot(page, 'webview-bridge-test');
  });

  test('hideback, showBack and hideCloseBtn; with the button hidden the back gesture still leaves', async ({
    page,
  }) => {
    const web = await openSlot(page, '桥接');
    const press = (m: string) => web.frame.locator(`button[data-method="${m}"]`).click();
    await press('hideback');
    // Both hiding calls take the button away, so showBack in between is needed to see that the
    // second one works by itself.
    await expect(web.back).toHaveCount(0);
    await press('showBack');
    await expect(web.back).toBeVisible();
    await press('hideCloseBtn');
    await expect(web.back).toHaveCount(0);
    // The browser's back stands for the gesture, the only way out once the button is gone.
    await page.goBack();
    await expect(web.route).toHaveCount(0);
    await expect(new HomeScreen(page).catalogue).toBeVisible();
  });

  test.describe('methods that leave the page', () => {
    // Makes one test for each method. No link has been followed in the frame, so there is no
    // earlier page and both must close the route.
    for (const method of ['finish', 'back']) {
      test(`${method} on the first page closes the route`, async ({ page }) => {
        const web = await openSlot(page, '桥接');
        await web.frame.locator(`button[data-method="${method}"]`).click();
        await expect(web.route).toHaveCount(0);
        await expect(new HomeScreen(page).catalogue).toBeVisible();
      });
    }

    test('login, past the parental gate, replaces the page by the sign-in route; back from there goes home', async ({
      page,
    }) => {
      const web = await openSlot(page, '桥接');
      await web.frame.locator('button[data-method="login"]').click();
      const gate = new VerifyGate(page);
      await gate.tap(await gate.rightChoice());
      await expect(page.locator('[data-route="/login"]')).toBeVisible();
      // The web page has to be gone, not covered: otherwise the single step back below would land
      // on it instead of on home.
      await expect(web.route).toHaveCount(0);
      await page.goBack();
      await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
      await expect(web.route).toHaveCount(0);
      await expect(new HomeScreen(page).catalogue).toBeVisible();
    });
  });
});

test.describe('history', () => {
  test.beforeEach(async ({ openApp }) => {
    await openApp({ consented: true });
  });

  test('back goes through two followed links, then out of the route; the browser history never grows', async ({
    page,
  }) => {
    const web = await openSlot(page, '活动');
    // Read with the route already open, so a later difference could only come from the links
    // followed in the frame.
    const before = await web.historyLength();
    const heading = web.frame.locator('h1');
    await expect(heading).toHaveText('风筝节,一起来看动画吧!');
    await web.frame.getByRole('link', { name: '活动规则' }).click();
    await expect(heading).toHaveText('活动规则');
    await web.frame.getByRole('link', { name: '回到风筝节' }).click();
    await expect(heading).toHaveText('风筝节,一起来看动画吧!');
    expect(await web.historyLength()).toBe(before);

    // Two links make three pages, so two presses return to the rules and then to the first page,
    // and the third leaves the route.
    await web.back.click();
    await expect(heading).toHaveText('活动规则');
    await web.back.click();
    await expect(heading).toHaveText('风筝节,一起来看动画吧!');
    await web.back.click();
    await expect(web.route).toHaveCount(0);
    expect(await web.historyLength()).toBe(before);
  });

  // Unlike the page's own back button, which steps through the followed links, the system back
  // closes the whole screen at once.
  test('the system back leaves the route even after links were followed', async ({ page }) => {
    const web = await openSlot(page, '活动');
    await web.frame.getByRole('link', { name: '活动规则' }).click();
    await expect(web.frame.locator('h1')).toHaveText('活动规则');
    await page.goBack();
    await expect(web.route).toHaveCount(0);
    await expect(new HomeScreen(page).catalogue).toBeVisible();
  });
});

test.describe('a touch screen', () => {
  // Playwright's tap() throws in a context without touch support.
  test.use({ hasTouch: true });

  test('links and the back button answer taps', async ({ page, openApp }) => {
    await openApp({ consented: true });
    const web = await openSlot(page, '活动');
    await web.frame.getByRole('link', { name: '活动规则' }).tap();
    await expect(web.frame.locator('h1')).toHaveText('活动规则');
    await web.back.tap();
    await expect(web.frame.locator('h1')).toHaveText('风筝节,一起来看动画吧!');
    await web.back.tap();
    await expect(web.route).toHaveCount(0);
  });
});

test.describe('network', () => {
  test('a page whose server never answers keeps the loading layer, then offers a way out', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const web = await openSlot(page, '卡住');
    await expect(web.loading).toBeVisible();
    await expect(web.back).toBeVisible();
    // The way out is offered only after the loading layer has stood for a while, and this test
    // runs on real time, so the wait is long.
    await expect(web.loading.getByRole('button', { name: '在浏览器中打开' })).toBeVisible({
      timeout: 20_000,
    });
    await shot(page, 'webview-slow');
    await web.back.click();
    await expect(web.route).toHaveCount(0);
  });

  test('offline at opening: the panel; a retry still offline says so; online, the page loads from the start', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp({ consented: true });
    // The catalogue must have arrived before the network is cut, since openSlot clicks an item
    // that comes from it.
    await new HomeScreen(page).waitForCatalogue();
    // The app fetches the screens' code at idle after home shows; on a busy machine that can take
    // a while, and a screen whose code never came shows its own load failure offline instead.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /\/webview_view-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    await context.setOffline(true);
    const web = await openSlot(page, '活动');
    await expect(web.networkPanel).toBeVisible();
    await expect(web.networkPanel).toContainText('啊哦！网络不太好呀，检查再试试吧~');
    await shot(page, 'webview-offline');
    // The panel alone could be left over from the opening, so the message is what shows that this
    // retry ran and failed.
    await web.refresh.click();
    await expect(page.getByText('网络还是不好')).toBeVisible();
    await expect(web.networkPanel).toBeVisible();

    await context.setOffline(false);
    await web.refresh.click();
    await expect(web.networkPanel).toHaveCount(0);
    // The frame never loaded while offline, so the heading proves that refresh opens the wanted
    // address and does not merely hide the panel.
    await expect(web.frame.locator('h1')).toHaveText('风筝节,一起来看动画吧!');
    await expect(web.loading).toHaveCount(0);
  });
});

test.describe('cookies and the bridge reach only the app’s own pages', () => {
  test.beforeEach(async ({ openApp }) => {
    // The clock lets the checks below run the app's timers instead of waiting for them.
    await openApp({ consented: true, store: SIGNED_IN, clock: true });
  });

  test('the app’s own page gets the cookies of the signed-in user', async ({ page }) => {
    const web = await openSlot(page, '账号');
    // Waiting for the account text first makes sure the page has loaded as the signed-in user
    // before its cookies are read.
    await expect(web.frame.locator('#who')).toHaveText('已登录,用户ID:4242');
    const cookies = await web.cookies();
    for (const c of [
      'channel=kitemo_yingyongbao',
      'device=1',
      'uid=4242',
      'uuid=4242',
      `authToken=${SIGNED_IN.authToken}`,
      'version=4.0.0',
    ])
      expect(cookies).toContain(c);
    // The token travels as a cookie and must stay out of the frame's address.
    expect(await web.frameElement.getAttribute('src')).not.toContain('authToken');
    await expect(web.openOutside).toHaveCount(0);
  });

  /**
   * Waits until the app's window has handled every message the framed page has posted and any
   * answer to them has been delivered: messages between two windows arrive in order, so a marker
   * sent there and back the same way comes after them all.
   */
  async function roundTrip(web: WebviewScreen): Promise<void> {
    // The echo is in place before the frame posts its marker, because this call is awaited first;
    // the other way round the marker could pass unheard and the wait would never end.
    await web.page.evaluate(() => {
      const echo = (e: MessageEvent) => {
        // Bridge messages reach the same listener and are passed over.
        if (e.data !== 'kitemoor-e2e-marker') return;
        // Each listener serves one marker, so a second round trip on the same page is not echoed
        // twice.
        removeEventListener('message', echo);
        // Answers whichever window sent the marker. The target is '*' because the framed page may
        // be of another origin.
        (e.source as Window).postMessage('kitemoor-e2e-marker', '*');
      };
      addEventListener('message', echo);
    });
    await web.frame.locator('body').evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Resolving here ends the evaluate call, which waits for the returned promise.
          const back = (e: MessageEvent) => {
            if (e.data !== 'kitemoor-e2e-marker') return;
            removeEventListener('message', back);
            resolve();
          };
          addEventListener('message', back);
          parent.postMessage('kitemoor-e2e-marker', '*');
        }),
    );
  }

  async function expectNothingReached(web: WebviewScreen): Promise<void> {
    const answers = web.frame.locator('#answers li');
    // One line for each method shows that the probe page has listed all its calls before the clock
    // is moved.
    await expect(answers).toHaveCount(BRIDGE_METHODS.length);
    // Past the slowest answer's first step (the progress call's, a second in), and every message
    // handled: nothing may ever come.
    await web.page.clock.runFor(1500);
    await roundTrip(web);
    // Given a list, toHaveText compares the number and order of the lines as well as their text.
    await expect(answers).toHaveText(BRIDGE_METHODS.map((m) => `${m}: 无应答`));
    await expect(web.frame.locator('#cookies')).toHaveText('(none)');
    // A call obeyed without an answer would show here, as a missing button or a closed route.
    await expect(web.back).toBeVisible();
    await expect(web.route).toBeVisible();
  }

  test('a page of another origin gets no cookie and no bridge answer, and can be opened outside', async ({
    page,
    foreign,
  }) => {
    const web = await openSlot(page, '外站');
    await expectNothingReached(web);
    await expect(web.openOutside).toBeVisible();
    await shot(page, 'webview-foreign');
    // Listening starts before the click, so a quick popup is not missed. It is awaited only
    // afterwards, as waiting here would block the click that opens it.
    const popup = page.context().waitForEvent('page');
    await web.openOutside.click();
    expect((await popup).url()).toBe(`${foreign.url}/probe.html`);
  });

  test('nor does a foreign page reached by a link from an own page', async ({ page, foreign }) => {
    const web = await openSlot(page, '账号');
    await expect(web.frame.locator('#who')).toHaveText('已登录,用户ID:4242');
    // Puts a link to the other origin into the app's own page, so that the frame leaves it by an
    // ordinary click.
    await web.frame.locator('body').evaluate((body, href) => {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = '合作伙伴';
      body.appendChild(a);
    }, `${foreign.url}/probe.html`);
    await web.frame.getByRole('link', { name: '合作伙伴' }).click();
    await expect(web.frame.locator('h1')).toHaveText('外站页面');
    // The frame has just shown an own page with the user's data, so this also checks that neither
    // cookies nor bridge access carry over to the next page.
    await expectNothingReached(web);

    // Links inside the foreign page add browser history the app cannot see into; back still works.
    await web.frame.getByRole('link', { name: '另一个外站页面' }).click();
    await expect(web.frame.locator('h1')).toHaveText('另一个外站页面');
    // The visits were account, probe, second foreign page, so three presses give probe, account
    // and then the way out.
    await web.back.click();
    await expect(web.frame.locator('h1')).toHaveText('外站页面');
    await web.back.click();
    await expect(web.frame.locator('#who')).toHaveText('已登录,用户ID:4242');
    await web.back.click();
    await expect(web.route).toHaveCount(0);
    // The back gesture is still the app's own.
    const again = await openSlot(page, '活动');
    await expect(again.frame.locator('h1')).toHaveText('风筝节,一起来看动画吧!');
    await page.goBack();
    await expect(again.route).toHaveCount(0);
  });

  test('the system back on a foreign page with history of its own leaves the route, and the next back still works', async ({
    page,
    foreign,
  }) => {
    const web = await openSlot(page, '活动');
    await web.frame.locator('body').evaluate((body, href) => {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = '合作伙伴';
      body.appendChild(a);
    }, `${foreign.url}/probe.html`);
    await web.frame.getByRole('link', { name: '合作伙伴' }).click();
    await expect(web.frame.locator('h1')).toHaveText('外站页面');
    // The second time the page only replaces itself: the app must not take that for a step back.
    for (let i = 0; i < 2; i++) {
      // Marks the page shown, to know when the next one has finished loading.
      await web.frame.locator('body').evaluate(() => ((window as unknown as { left?: 1 }).left = 1));
      await web.frame.getByRole('link', { name: '另一个外站页面' }).click();
      // A new document has a new window without the mark, so its absence means the navigation
      // happened, and readyState that loading is done. The heading cannot tell on the second turn,
      // where the page before and after is the same.
      await expect
        .poll(() =>
          web.frame
            .locator('body')
            .evaluate(() => !(window as unknown as { left?: 1 }).left && document.readyState === 'complete'),
        )
        .toBe(true);
      await expect(web.frame.locator('h1')).toHaveText('另一个外站页面');
    }
    // Taking the replacement for a step back could have closed the screen by now.
    await expect(web.route).toBeVisible();
    // One step has to leave the route, although the frame has moved within the foreign site.
    await page.goBack();
    await expect(web.route).toHaveCount(0);

    // No step of the foreign page is left behind for a later back gesture to land on.
    const again = await openSlot(page, '活动');
    await expect(again.frame.locator('h1')).toHaveText('风筝节,一起来看动画吧!');
    await page.goBack();
    await expect(again.route).toHaveCount(0);
    await expect(new HomeScreen(page).catalogue).toBeVisible();
  });

  test('a foreign page that refuses to be framed leaves a calm way out', async ({ page, foreign }) => {
    const web = await openSlot(page, '拒绝');
    // The loading layer must not stay up waiting for content the browser will not show.
    await expect(web.loading).toHaveCount(0);
    await expect(web.openOutside).toBeVisible();
    await shot(page, 'webview-refused');
    const popup = page.context().waitForEvent('page');
    await web.openOutside.click();
    expect((await popup).url()).toBe(`${foreign.url}/refuse.html`);
    // Opening the page outside leaves the route in place, so the back button must still close it.
    await web.back.click();
    await expect(web.route).toHaveCount(0);
  });
});
