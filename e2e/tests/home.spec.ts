/*
 * Checks the home catalogue in a running app: its measurements, how tabs and scrolling follow each
 * other, the timed first move past the history, and where tiles, characters and promotional slots
 * lead. Tests start the app through the openApp fixture, some with a seeded watch history, then
 * wait for the catalogue before they touch it through HomeScreen. Positions are read from drawn
 * boxes or the scroll offset, and polled where the list may still be moving. What an item opened
 * is judged by the id in the request for its episodes. The literal names, ids and offsets here
 * depend on the sample catalogue, so a change there can break these tests.
 */
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';

/**
 * Only the fields the size test reads. sourceList is optional, so that test relies on the first
 * album of section 0 having one.
 */
interface Section {
  tagName: string;
  albumList: { albumName: string; sourceList?: { collectId: number; sourceType: number; name: string }[] }[];
}

/**
 * Builds the stored text for browse_records. The names count positions, not ids: history([106])
 * gives one entry called 看过的动画1 whose id is 106.
 */
const history = (ids: number[]) =>
  JSON.stringify(
    ids.map((id, i) => ({
      sourceId: id,
      collectId: id,
      name: `看过的动画${i + 1}`,
      issue: 0,
      coverImg: '/media/images/cover-panda.png',
      sourceType: 1,
      et: 1_700_000_000,
      seek: 0,
    })),
  );

test.describe('the home catalogue', () => {
  test('shows the server catalogue with the stated sizes', async ({ page, openApp }) => {
    // The wait is set up before the app opens, because the response arrives during loading and
    // would be missed by a later wait.
    const catalogue = page.waitForResponse((r) => r.url().includes('/v4/app/topic/category.json'));
    await openApp({ consented: true, store: { browse_records: history([103, 104, 105, 106]) } });
    const sections = ((await (await catalogue).json()) as { list: Section[] }).list;
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    // A list of texts checks number and order too, so this also shows that a tab is drawn for
    // every section of the sample.
    await expect(home.tabs).toHaveText(sections.map((s) => s.tagName));
    await expect(home.highlightedTab()).toHaveText(sections[0]!.tagName);
    expect((await home.box(home.header)).height).toBe(210);

    // Four history entries: two columns, 1196 wide up to section 0. Measured once the first
    // move past the history has come to rest.
    await expect.poll(() => home.scrollLeft(), { timeout: 8000 }).toBe(598);
    const firstHistory = await home.box(home.columns('history').first());
    const sectionStrip = await home.box(home.columns('strip', 0).first());
    // Both boxes are read at the same scroll position, so the offset cancels out. 1196 is two
    // columns of 598, and the resting place of 598 is therefore one column in.
    expect(sectionStrip.x - firstHistory.x).toBe(1196);

    // Six tiles in three columns: tiles 0-2 on top, 3-5 below them.
    const names = sections[0]!.albumList[0]!.sourceList!.map((t) => t.name);
    const tiles = home.columns('tiles', 0);
    // Tile 1 stands in the second column. The exact match keeps a name from also matching a longer
    // one that contains it.
    await home.reveal(tiles.getByRole('button', { name: names[1], exact: true }));
    const tile = (n: string | undefined) => home.box(tiles.getByRole('button', { name: n, exact: true }));
    const [top, right, below] = await Promise.all([tile(names[0]), tile(names[1]), tile(names[3])]);
    expect([top.width, top.height]).toEqual([560, 324]);
    expect(below.y - (top.y + top.height)).toBe(38);
    expect(below.x).toBe(top.x);
    // The gap is 38 both ways, so tile columns step by 560 + 38 = 598, the same as the history
    // columns.
    expect(right.x - (top.x + top.width)).toBe(38);
  });

  test('a character block of three is 592 wide with the third centred below', async ({ page, openApp }) => {
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await home.tab('晚安').click();
    // The tab count gives the last section's index only while the bar draws all its tabs; a much
    // longer catalogue would need another way.
    const last = (await home.tabs.count()) - 1;
    const characters = home.columns('characters', last);
    // The end column's left edge closes the character block, so it has to be drawn before the
    // width can be measured.
    await home.reveal(home.columns('end'));
    await expect(characters).toHaveCount(2);
    const first = await home.box(characters.first());
    const end = await home.box(home.columns('end'));
    expect(end.x - first.x).toBe(592);
    const [topLeft, bottom] = await Promise.all([
      home.box(characters.first().locator('.kh-character').first()),
      home.box(characters.first().locator('.kh-character').nth(1)),
    ]);
    // The first column holds the top left character and the third one. Two columns in 592 are 296
    // each, and half of that, 148, puts the third midway between the upper two.
    expect(bottom.x - topLeft.x).toBe(148);
  });

  test('a tab scrolls to its section, and a scroll that comes to rest highlights the section under it', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();

    await home.tab('认知').click();
    await expect(home.highlightedTab()).toHaveText('认知');
    // The strip index is the section index, counted from 0. A section reached by its tab rests
    // with its first column 60 px from the left edge of the page.
    await expect.poll(async () => (await home.box(home.columns('strip', 3).first())).x).toBe(60);

    await home.tab('儿歌').click();
    await expect.poll(async () => (await home.box(home.columns('strip', 1).first())).x).toBe(60);
    // Read only after the poll above has seen the section in place, since both scrolls below are
    // measured from this offset.
    const sectionOne = await home.scrollLeft();

    await home.tab('推荐').click();
    await expect.poll(() => home.scrollLeft()).toBe(0);
    await home.scrollTo(sectionOne + 400);
    await expect(home.highlightedTab()).toHaveText('儿歌');
    // Ten pixels short of the section's resting place is enough to hand the highlight back to the
    // section before it.
    await home.scrollTo(sectionOne - 10);
    await expect(home.highlightedTab()).toHaveText('推荐');
  });

  test.describe('on a scaled touch screen', () => {
    // tap() needs a context with touch turned on.
    test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

    test('each tapped tab stays lit once the list has come to rest on its section', async ({
      page,
      openApp,
    }) => {
      await openApp({ consented: true });
      const home = new HomeScreen(page);
      await home.waitForCatalogue();
      // Every section but the first starts at a fractional pixel here (design units × 2 / 3).
      for (const name of ['儿歌', '恐龙', '认知', '动画', '晚安', '推荐']) {
        const before = await home.scrollLeft();
        await home.tab(name).tap();
        // Waits for the list to leave its old place first, or atRest could take the list that has
        // not yet moved for one that has arrived. This is also why 推荐, where the list already
        // stands at the start, comes last.
        await expect.poll(() => home.scrollLeft()).not.toBe(before);
        await home.atRest();
        await expect(home.highlightedTab()).toHaveText(name);
      }
    });
  });

  // Two entries fill a column. Three entries need a second one, so the list moves on by 598; two
  // entries fit in one and it stays at 0.
  for (const [entries, offset] of [
    [3, 598],
    [2, 0],
  ] as const) {
    test(`with ${entries} history entries the catalogue starts at ${offset} px after 3.3 s`, async ({
      page,
      openApp,
    }) => {
      // The clock stands still from the start and moves only in small steps until the catalogue
      // shows, so a slow machine cannot let the 3.3 s pass before the first check.
      await page.clock.install();
      // The clock can only be paused at a time ahead of its own, hence the extra second.
      await page.clock.pauseAt(Date.now() + 1000);
      await openApp({
        consented: true,
        store: { browse_records: history([103, 104, 105].slice(0, entries)) },
      });
      const home = new HomeScreen(page);
      // Each try advances the page by 50 ms and then looks for up to 100 ms of real time, with no
      // pause between tries.
      await expect(async () => {
        await page.clock.runFor(50);
        await expect(home.catalogue).toBeVisible({ timeout: 100 });
      }).toPass({ timeout: 15_000, intervals: [0] });
      expect(await home.scrollLeft()).toBe(0);
      // Runs well past 3.3 s, so that with two entries an offset of 0 means the move did not come,
      // not that it was still due.
      await page.clock.runFor(4000);
      await expect.poll(() => home.scrollLeft()).toBe(offset);
    });
  }

  test('a tile and a history entry open the player with their own record', async ({ page, openApp }) => {
    await openApp({ consented: true, store: { browse_records: history([106]) } });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    const player = page.locator('[data-route="/customvideo"]');

    let episodes = page.waitForRequest((r) => r.url().includes('/v4/app/resource/list'));
    await (await home.reveal(home.item('小火车嘟嘟'))).first().click();
    let query = new URL((await episodes).url()).searchParams;
    expect([query.get('id'), query.get('sourceType')]).toEqual(['105', '1']);
    await expect(player).toBeVisible();
    await page.goBack();
    // The player has to be gone before the next wait begins, so that the second request can only
    // come from the history entry.
    await expect(player).toHaveCount(0);

    episodes = page.waitForRequest((r) => r.url().includes('/v4/app/resource/list'));
    // Revealing the tile may have scrolled the history out of view; it stands at the start of the
    // list.
    await home.scrollTo(0);
    await home.item('看过的动画1').click();
    query = new URL((await episodes).url()).searchParams;
    expect(query.get('id')).toBe('106');
    await expect(player).toBeVisible();
  });

  test('a character opens the pop-up, whose cards open the player and whose background closes it', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    const rabbit = (await home.reveal(home.item('兔子跳跳'))).first();
    await rabbit.click();
    await expect(home.popup.getByRole('heading', { name: '兔子跳跳' })).toBeVisible();
    await expect(home.popup.locator('.kh-recommend-picture')).toHaveAttribute('src', /header-rabbit/);
    // An explicit point on the background, because a click without one goes to the middle of the
    // element.
    await home.popup.locator('.kh-recommend-dim').click({ position: { x: 100, y: 900 } });
    await expect(home.popup).toHaveCount(0);

    await rabbit.click();
    await home.popup.getByRole('button', { name: '收起' }).click();
    await expect(home.popup).toHaveCount(0);

    await rabbit.click();
    const episodes = page.waitForRequest((r) => r.url().includes('/v4/app/resource/list'));
    await home.popup.getByRole('button', { name: '彩虹色彩课' }).click();
    expect(new URL((await episodes).url()).searchParams.get('id')).toBe('108');
  });

  test('the parent button opens the gate and the search button opens search', async ({ page, openApp }) => {
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await home.parentButton.click();
    await expect(page.locator('[data-route="/VerifyPage"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="/VerifyPage"]')).toHaveCount(0);
    await home.searchButton.click();
    await expect(page.locator('[data-route="/search"]')).toBeVisible();
  });

  test('back twice within two seconds leaves the app; a single back only warns', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    // Any place other than the start would do: a rebuilt list that lost its position would show 0.
    await home.scrollTo(1000);
    await expect.poll(() => home.scrollLeft()).toBe(1000);
    await page.goBack();
    await expect(page.getByText('再点击一次退出应用')).toBeVisible();
    // The home route is rebuilt, and the catalogue stays where it was.
    await expect(home.catalogue).toBeVisible();
    // Read once without polling, so the position must already be right when the catalogue is
    // visible again.
    expect(await home.scrollLeft()).toBe(1000);
    // This back must follow the first within two seconds of real time, so slow steps must not be
    // added between them.
    await page.goBack();
    await expect(page.getByText('Kitemoor 已关闭')).toBeVisible();
  });

  test('a back in the same moment as a scroll still keeps the catalogue where it was', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    // Before the scroll's end is heard: the rebuilt route must not fall back to the start.
    await home.catalogue.evaluate((el) => {
      el.scrollLeft = 1000;
      window.history.back();
    });
    await expect(page.getByText('再点击一次退出应用')).toBeVisible();
    await expect(home.catalogue).toBeVisible();
    expect(await home.scrollLeft()).toBe(1000);
  });
});

test.describe('promotional slots of the sample catalogue', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp({ consented: true });
    await new HomeScreen(page).waitForCatalogue();
  });

  test('skip type 4 opens the player with the slot', async ({ page }) => {
    const home = new HomeScreen(page);
    const episodes = page.waitForRequest((r) => r.url().includes('/v4/app/resource/list'));
    await home.item('推荐推荐').click();
    expect(new URL((await episodes).url()).searchParams.get('id')).toBe('101');
  });

  test('skip type 5 opens the pop-up with the recommendation list', async ({ page }) => {
    const home = new HomeScreen(page);
    await (await home.reveal(home.item('热门动画推荐'))).click();
    // The heading is the recommendation's own title, not the name of the slot that was clicked.
    await expect(home.popup.getByRole('heading', { name: '睡前好故事' })).toBeVisible();
    await expect(home.popup.locator('.kh-recommend-card')).toHaveCount(4);
    await expect(home.popup.locator('.kh-recommend-picture')).toHaveAttribute(
      'src',
      'images/gui_ztxq_pic_ip.png',
    );
  });

  // Rows are tab, slot and expected toast. Without a const assertion they are plain string arrays,
  // hence the non-null marks below.
  for (const [tab, slot, toast] of [
    ['儿歌', '好习惯推荐', '打开第三方APP'],
    ['动画', '活动专区推荐', '资源位'],
  ]) {
    test(`${slot} answers with the toast ${toast}`, async ({ page }) => {
      const home = new HomeScreen(page);
      await home.tab(tab!).click();
      await (await home.reveal(home.item(slot!))).click();
      await expect(page.getByText(toast!)).toBeVisible();
    });
  }

  test('skip type 1 opens its page in the web page host', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.tab('认知').click();
    await (await home.reveal(home.item('认识世界推荐'))).click();
    await expect(page.locator('[data-route="/webview"]')).toBeVisible();
  });

  test('a character without series says so; one with an empty list does nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.tab('晚安').click();
    await (await home.reveal(home.item('小狐狸'))).click();
    await home.item('小猫咪').click();
    // Counted after both clicks: one toast belongs to the first character, and a second would show
    // that the empty list had answered too.
    await expect(page.getByText('没有配置资源')).toHaveCount(1);
    await expect(home.popup).toHaveCount(0);
  });
});
