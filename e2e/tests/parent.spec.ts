// The parent centre against the real server: the parent home's account row and watch history,
// sign-in and back, the account dialog, sign-out, the two-step account deletion, and what goes
// wrong on the way (a refused deletion, a failing or absent network, a touch screen).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, writeAdScenario } from '../pages/ads';
import { PlayerPage } from '../pages/player';
import { ParentHome, dialog, signInFromAccountRow, stored, toast, watch } from '../pages/parent';

/**
 * Pictures are taken only when this names a directory; without it shot() does nothing and the
 * checks are unaffected.
 */
const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
// No ads: the interstitial on leaving the player is the ads tests' business, not the parent centre's.
const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
// Has to come before any server is started with this path in its environment, hence at module
// level and not in a hook.
writeAdScenario(adsFile, AD_SCENARIOS.none);
test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });
/**
 * The order counts: the titles are watched from left to right, and the history grid is expected to
 * show them the other way round.
 */
const WATCHED = ['小恐龙大冒险', '恐龙宝宝学数字'];

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Lets transitions finish first, so a picture shows a dialog at rest and not part way in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** What the server says about a token: signed in (rc 0) or not. */
async function userInfoRc(page: Page, serverUrl: string, uid: string, token: string): Promise<unknown> {
  // Sent by Playwright's own request client, not by the page. It therefore still reaches the
  // server while the browser context is offline, which the offline sign-out test relies on, and it
  // does not appear among the page's recorded requests.
  const answer = await page.request.post(`${serverUrl}/v4/common/user/info`, {
    data: { uid, authToken: token, app: 1, device: '1', udid: '', version: '4.0.3', channel: 'test' },
  });
  // The verdict is in the body's rc, not in the HTTP status. An answer without one gives
  // undefined, which fails a comparison with 0 or 401.
  return ((await answer.json()) as { rc?: unknown }).rc;
}

test.describe('parent home and account', () => {
  test('signed out: the gate leads in, the grid shows the device history, the row offers sign-in', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const parent = new ParentHome(page);
    await parent.openFromHome();
    // Nothing has been watched yet, so the empty view must show; this also makes certain that the
    // cards seen later come from the two titles watched next.
    await expect(parent.empty).toBeVisible();
    await expect(parent.signInHint).toBeVisible();
    await expect(parent.personalTab).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'parent-empty');
    await parent.back.click();
    // The parent home must be gone before watch() runs, since that starts again from the home
    // screen.
    await expect(parent.route).toHaveCount(0);

    await watch(page, WATCHED);
    await parent.openFromHome();
    // Newest first, as the device list holds them.
    expect(await parent.cardNames()).toEqual([...WATCHED].reverse());
    const card = await parent.cards.first().boundingBox();
    // Sizes are in CSS pixels and compared exactly, so a change to the card's layout or to the
    // default viewport shows up here. With no box, both values are undefined and the comparison
    // fails without throwing.
    expect([card?.width, card?.height]).toEqual([384, 238]);
    await shot(page, 'parent-history');

    // A card opens the player with its own entry.
    const episodes = page.waitForRequest((r) => r.url().includes('/v4/app/resource/list'));
    // The wait for the request is set up before this click; set up afterwards, it could miss a
    // request sent at once.
    await parent.cards.first().click();
    // The first card is the title watched last, 恐龙宝宝学数字, so 102 must be that entry's id. Any other
    // id would mean the card opened something else.
    expect(new URL((await episodes).url()).searchParams.get('id')).toBe('102');
    await expect(new PlayerPage(page).screen).toBeVisible();
  });

  test('sign-in from the row, the account dialog, its cancels and a sign-out that keeps the device history', async ({
    page,
    openApp,
    server,
  }) => {
    // Each test that signs in uses a phone number of its own, so a deletion or sign-out in one
    // cannot disturb the account of another.
    const PHONE = '13900000021';
    await openApp({ consented: true });
    await watch(page, WATCHED.slice(0, 1));
    // Copied before signing in, to be compared with what is stored after the sign-out.
    const history = await stored(page, 'browse_records');
    const parent = new ParentHome(page);
    await parent.openFromHome();
    await signInFromAccountRow(parent, PHONE, server.url);
    await expect(parent.signInHint).toHaveCount(0);
    await expect(parent.account.getByText('宝宝')).toBeVisible();
    await shot(page, 'parent-signed-in');

    const uinfo = (await stored(page, 'uinfo')) as { uid: string };
    await parent.account.click();
    const info = dialog(page, '账号信息');
    await expect(info).toBeVisible();
    await expect(info).toContainText(`用户ID:${uinfo.uid}`);
    await expect(info).toContainText(`手机号:${PHONE}`);
    await expect(info).toContainText('微信:未绑定');
    await expect(info).not.toContainText('华为账号');
    await shot(page, 'parent-account-dialog');

    // The notice, then the final confirmation: "再想想" and the close buttons leave the account.
    await page.getByRole('button', { name: '注销账号' }).click();
    const notice = dialog(page, '注销账号');
    await expect(notice).toBeVisible();
    // The notice takes the account dialog's place instead of lying on top of it, and cancelling
    // brings the account dialog back.
    await expect(info).toHaveCount(0);
    await shot(page, 'parent-deregister');
    await notice.getByRole('button', { name: '再想想' }).click();
    await expect(info).toBeVisible();
    await page.getByRole('button', { name: '注销账号' }).click();
    await notice.getByRole('button', { name: '确认注销' }).click();
    const confirm = dialog(page, '确认注销');
    await expect(confirm).toBeVisible();
    await shot(page, 'parent-cancel');
    await confirm.getByRole('button', { name: '再想想' }).click();
    await expect(confirm).toHaveCount(0);
    // Cancelling the second step returns to the account dialog, not to the notice, so the deletion
    // has to be started again from the beginning.
    await expect(info).toBeVisible();
    await page.getByRole('button', { name: '注销账号' }).click();
    await notice.getByRole('button', { name: '关闭' }).click();
    await expect(info).toBeVisible();
    await info.getByRole('button', { name: '关闭' }).click();
    await expect(info).toHaveCount(0);
    // Kept now because the sign-out removes it from the device, while the server still has to be
    // asked about it afterwards.
    const token = String(await stored(page, 'authToken'));
    // After two cancels and a close, the session must still be valid: rc 0 shows that none of them
    // reached the server as a deletion.
    expect(await userInfoRc(page, server.url, uinfo.uid, token)).toBe(0);

    // Sign-out through its confirmation: the device history stays, the server closes the session.
    const requests: string[] = [];
    // Attached after the sign-in, so only what the sign-out causes is recorded. That is why the
    // filtered list below can be compared with a single path.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await parent.account.click();
    await info.getByRole('button', { name: '退出登录' }).click();
    const signOut = dialog(page, '退出登录');
    await expect(signOut).toContainText('确定退出登录吗？');
    await expect(info).toHaveCount(0);
    await shot(page, 'parent-loginout');
    // A cancelled sign-out goes back to the account dialog. Had it sent anything, the list of
    // session requests would hold more than the one logout.
    await signOut.getByRole('button', { name: '取消' }).click();
    await expect(info).toBeVisible();
    await info.getByRole('button', { name: '退出登录' }).click();
    await signOut.getByRole('button', { name: '退出登录' }).click();
    await expect(toast(page, '退出成功')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(parent.route).toBeVisible();
    await expect(parent.signInHint).toBeVisible();
    expect(await stored(page, 'authToken')).toBeNull();
    expect(await stored(page, 'browse_records')).toEqual(history);
    // The success toast does not wait for the server to have closed the session, so the answer is
    // polled until the token is refused. It also has to precede the check of the recorded
    // requests, which needs the logout to have been sent.
    await expect.poll(() => userInfoRc(page, server.url, uinfo.uid, token)).toBe(401);
    expect(requests.filter((p) => p.startsWith('/v4/session'))).toEqual(['/v4/session/logout']);
    // This key holds sign-outs still owed to the server, as the next test shows. Null means that
    // nothing is left over for a later start.
    expect(await stored(page, 'pendingSignOut')).toBeNull();
    // Only the one toast: the server's part is silent.
    await expect(page.locator('.km-toast')).toHaveCount(0, { timeout: 8000 });
  });

  test('a sign-out with no network signs the device out; the next start with a network closes the session', async ({
    page,
    context,
    openApp,
    server,
  }) => {
    await openApp({ consented: true });
    const parent = new ParentHome(page);
    await parent.openFromHome();
    await signInFromAccountRow(parent, '13900000025', server.url);
    const uinfo = (await stored(page, 'uinfo')) as { uid: string };
    const token = String(await stored(page, 'authToken'));

    await context.setOffline(true);
    // Waits until the page itself sees the lost connection, so the sign-out that follows starts
    // out offline.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await parent.account.click();
    const info = dialog(page, '账号信息');
    await info.getByRole('button', { name: '退出登录' }).click();
    await dialog(page, '退出登录').getByRole('button', { name: '退出登录' }).click();
    await expect(toast(page, '退出成功')).toBeVisible();
    await expect(parent.signInHint).toBeVisible();
    expect(await stored(page, 'authToken')).toBeNull();
    // Polled because the entry may be written only after the toast has appeared. It keeps the uid
    // and the token together, since the token is no longer stored anywhere else on the device for
    // a later start to send.
    await expect.poll(() => stored(page, 'pendingSignOut')).toEqual([{ uid: uinfo.uid, authToken: token }]);
    // Nothing reached the server, and the user was not told of it.
    expect(await userInfoRc(page, server.url, uinfo.uid, token)).toBe(0);
    await expect(toast(page, '网络出错了,请检查网络')).toHaveCount(0);

    // A start with the network back sends it once and forgets the token.
    await context.setOffline(false);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/v4/session/logout');
    // A reload starts the app afresh but keeps the browser's storage, so the pending entry is
    // there to be picked up. The request wait was set up first because the app may send it while
    // still loading.
    await page.reload();
    await sent;
    // First the server must refuse the token, then the entry must go. Both are polled, since the
    // device can clear its entry only after the request has been answered.
    await expect.poll(() => userInfoRc(page, server.url, uinfo.uid, token)).toBe(401);
    await expect.poll(() => stored(page, 'pendingSignOut')).toBeNull();
  });

  test('a deletion through the notice and the confirmation removes the account and the device history', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ consented: true });
    // Without an entry to begin with, finding no history after the deletion would prove nothing.
    await watch(page, WATCHED.slice(0, 1));
    const parent = new ParentHome(page);
    await parent.openFromHome();
    await signInFromAccountRow(parent, '13900000022', server.url);
    const uinfo = (await stored(page, 'uinfo')) as { uid: string };
    // Taken before the deletion clears it, to ask the server afterwards whether the old token
    // still works.
    const token = String(await stored(page, 'authToken'));

    await parent.account.click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await dialog(page, '注销账号').getByRole('button', { name: '确认注销' }).click();
    // The notice and the confirmation both have a button with this label; naming the dialog makes
    // sure that the second step, and not the first again, is clicked.
    await dialog(page, '确认注销').getByRole('button', { name: '确认注销' }).click();
    await expect(toast(page, '注销成功')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(parent.signInHint).toBeVisible();
    // This is where a deletion differs from a sign-out, which leaves the same history in place.
    expect(await stored(page, 'browse_records')).toBeNull();
    expect(await stored(page, 'authToken')).toBeNull();
    // The server no longer knows the old token.
    expect(await userInfoRc(page, server.url, uinfo.uid, token)).not.toBe(0);
  });

  test('a deletion the server refuses, or that never reaches it, changes nothing and says so once', async ({
    page,
    openApp,
    server,
  }) => {
    // The page clock is needed for the runFor() call near the end, which moves time on without
    // really waiting.
    await openApp({ consented: true, clock: true });
    await watch(page, WATCHED.slice(0, 1));
    const parent = new ParentHome(page);
    await parent.openFromHome();
    await signInFromAccountRow(parent, '13900000023', server.url);
    // A picture of everything stored that a deletion would remove. It is compared as a whole at
    // the end, after both failures, so a partial clean-up in either of them is caught.
    const before = {
      token: await stored(page, 'authToken'),
      uinfo: await stored(page, 'uinfo'),
      history: await stored(page, 'browse_records'),
    };
    const uid = (before.uinfo as { uid: string }).uid;

    // Signed in, the settings row leads straight to the notice. The helper stops at the last click
    // without waiting for a result, because each caller expects a different message.
    const deleteFromSettings = async () => {
      await parent.settingsTab.click();
      await parent.row('账号注销').click();
      await dialog(page, '注销账号').getByRole('button', { name: '确认注销' }).click();
      await dialog(page, '确认注销').getByRole('button', { name: '确认注销' }).click();
    };

    // Refused: the server answers with an rc other than 0.
    await page.route('**/v4/session/delete', (route) =>
      route.fulfill({ json: { rc: 403, msg: '账号信息不一致,无法注销' } }),
    );
    await deleteFromSettings();
    await expect(toast(page, '注销失败')).toBeVisible();
    // The first message has to be gone before the second attempt, so that whatever shows next
    // belongs to that attempt.
    await expect(page.locator('.km-toast')).toHaveCount(0, { timeout: 8000 });
    // Unreachable: the API client's network message, and not a second one.
    await page.unroute('**/v4/session/delete');
    // An aborted request gives the app no answer at all, unlike the refusal above, which is a
    // normal answer carrying an rc. The two take different ways to the user, hence the different
    // messages.
    await page.route('**/v4/session/delete', (route) => route.abort('connectionrefused'));
    await deleteFromSettings();
    await expect(toast(page, '网络出错了,请检查网络')).toBeVisible();
    // Toasts queue: once this one has gone, no "注销失败" follows it.
    await expect(page.locator('.km-toast')).toHaveCount(0, { timeout: 8000 });
    // Less than a toast's time on screen: one that came now would still be showing.
    await page.clock.runFor(300);
    await expect(page.locator('.km-toast')).toHaveCount(0);

    await expect(parent.route).toBeVisible();
    expect({
      token: await stored(page, 'authToken'),
      uinfo: await stored(page, 'uinfo'),
      history: await stored(page, 'browse_records'),
    }).toEqual(before);
    // Both failures were staged in the browser, so the server never saw a deletion and must still
    // accept the token.
    expect(await userInfoRc(page, server.url, uid, String(before.token))).toBe(0);
  });

  test('a failing history request shows "暂无内容"; a signed-in grid comes from the server', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ consented: true });
    // Both titles are watched before signing in, yet the signed-in grid below is expected to hold
    // two cards as well.
    await watch(page, WATCHED);
    const parent = new ParentHome(page);
    await parent.openFromHome();
    await signInFromAccountRow(parent, '13900000024', server.url);
    // Leaves the parent home so that opening it again makes a new request for the list.
    await parent.back.click();

    // Reopened signed in: the parent centre asks for the server's list (source 1).
    const listed = page.waitForRequest(
      (r) => r.url().includes('/v4/app/user/browse/list.json?') && r.url().includes('source=1'),
    );
    await parent.openFromHome();
    await listed;
    await expect(parent.cards).toHaveCount(2);
    await parent.back.click();

    // The closing star lets the pattern match the address with its query string. Only requests
    // made from now on fail; the successful load above is already done.
    await page.route('**/v4/app/user/browse/list.json*', (route) => route.abort('connectionrefused'));
    await parent.openFromHome();
    // Two cards were showing a moment ago, so this also proves that a failed load does not fall
    // back on the earlier list.
    await expect(parent.empty).toBeVisible();
    // first() is there because more than one matching toast would otherwise make Playwright reject
    // the locator as ambiguous.
    await expect(toast(page, '网络出错了,请检查网络').first()).toBeVisible();
  });
});
