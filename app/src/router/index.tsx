// The route table: the named routes, in order. Home and splash are in the entry chunk; every other
// screen loads on its first use, or earlier when preloadScreens finds the app idle.
import type { ReactNode } from 'react';
import { navigator, type PageBuilder, type RouteDef } from '../kernel';
import { ports } from '../platform';
import { lazyRoute, type LazyRoute } from '../kernel/react/lazyRoute';
import { HomePage, preloadHomeParts } from '../pages/home/home_view';
import { SplashPage } from '../pages/splash/splash_view';
import { ScreenLoadFailed } from '../common/widgets/ScreenLoadFailed';
import { log } from '../common/log';
import { keepPictures } from '../common/widgets/keep_pictures';
import { nextLoadAhead } from '../common/loads_ahead';

const views = {
  // The route's own cream background until the screen is there.
  loading: (): ReactNode => null,
  failed: (retry: () => void): ReactNode => (
    <ScreenLoadFailed onBack={() => navigator.back()} onRetry={retry} />
  ),
};

const screen = (name: string, load: () => Promise<PageBuilder>): LazyRoute => lazyRoute(name, load, views);

const player = screen('/customvideo', () =>
  import('../pages/custom_video/custom_video_view').then((m) => (args) => m.CustomVideoPage.build(args)),
);

/** The parent centre's dialogs load with it, so that they still open once the network is gone. */
const parentDialogs: (() => Promise<unknown>)[] = [
  () => import('../pages/parentCenter/account_info/account_info_open'),
  () => import('../pages/parentCenter/loginout/loginout_open'),
  () => import('../pages/parentCenter/deregister/deregister_open'),
  () => import('../pages/login/cancel/cancel_open'),
  () => import('../pages/parentCenter/complaint/service_dialogs_open'),
  () => import('../pages/parentCenter/more_setting/none_login_tips_view'),
];

function preloadParentDialogs(): void {
  const ignore = (e: unknown) => log('preloadParentDialogs: ', e);
  for (const load of parentDialogs) load().catch(ignore);
}

/** The parent centre's own screens: they load with it, like its dialogs, for the same reason. */
const parentScreens: LazyRoute[] = [
  screen('/aboutUs', () =>
    import('../pages/parentCenter/about_us/about_us_view').then((m) => () => m.AboutUsPage.build()),
  ),
  screen('/downloadManage', () =>
    import('../pages/parentCenter/download_manage/download_manage_view').then(
      (m) => () => m.DownloadManagePage.build(),
    ),
  ),
  screen('/permission', () =>
    import('../pages/parentCenter/permission_manage/permission_view').then(
      (m) => () => m.PermissionPage.build(),
    ),
  ),
  screen('/profileManage', () =>
    import('../pages/parentCenter/profile_manage/profile_manage_view').then(
      (m) => () => m.ProfileManagePage.build(),
    ),
  ),
  screen('/watchLimit', () =>
    import('../pages/parentCenter/watch_limit/watch_limit_view').then((m) => () => m.WatchLimitPage.build()),
  ),
  screen('/privacySetting', () =>
    import('../pages/parentCenter/permission_manage/privacy_setting_view').then(
      (m) => () => m.PrivacySettingPage.build(),
    ),
  ),
  screen('/systemPermission', () =>
    import('../pages/parentCenter/permission_manage/system_permission_view').then(
      (m) => () => m.SystemPermissionPage.build(),
    ),
  ),
];

const lazyScreens: LazyRoute[] = [
  screen('/login', () => import('../pages/login/login_view').then((m) => (args) => m.LoginPage.build(args))),
  // The screens that host a web page load the web view's code with their own.
  screen('/scanlogin', () =>
    Promise.all([import('../pages/scan_login/scan_login_view'), ports.webView.prepare()]).then(
      ([m]) =>
        () =>
          m.ScanLoginPage.build(),
    ),
  ),
  player,
  screen('/webview', () =>
    Promise.all([import('../pages/webview/webview_view'), ports.webView.prepare()]).then(
      ([m]) =>
        (args) =>
          m.WebviewPage.build(args),
    ),
  ),
  // The parent home shows the settings list, a screen of its own, in its right area.
  screen('/parentHome', () => {
    preloadParentDialogs();
    for (const route of parentScreens) void route.preload();
    return Promise.all([
      import('../pages/parentCenter/parent_home/parent_home_view'),
      import('../pages/parentCenter/more_setting/more_setting_view'),
    ]).then(([home, settings]) => () => {
      // The sign-in screen is a tap away from here: its pictures are fetched and decoded while the
      // parent centre is open, not at the tap that opens it.
      void import('../pages/login/login_view')
        .then((m) => keepPictures(m.LOGIN_PICTURES))
        .catch((e: unknown) => log('keep sign-in pictures: ', e));
      return home.ParentHomePage.build(undefined, settings.MoreSettingPart);
    });
  }),
  screen('/search', () =>
    import('../pages/search/search_view').then((m) => {
      keepPictures(m.SEARCH_PICTURES);
      return () => m.SearchPage.build();
    }),
  ),
  screen('/verify', () =>
    import('../pages/verify/verify_view').then((m) => (args) => m.VerifyPage.build(args)),
  ),
  ...parentScreens,
];

const routes: RouteDef[] = [
  { name: '/index', build: () => HomePage.build() },
  { name: '/splash', build: () => SplashPage.build() },
  ...lazyScreens,
];

/**
 * Loads every lazily loaded screen, the player first (the first tap on a series must not wait for
 * its code), one after the other at idle moments so that they never compete with each other, nor
 * with a series being opened (see loads_ahead.ts). The parent centre's dialogs and screens go one
 * by one before its home, which would otherwise ask for all of them at once.
 */
async function preloadScreens(): Promise<void> {
  await player.preload();
  await nextLoadAhead();
  await preloadHomeParts().catch((e: unknown) => log('home parts not loaded ahead', e));
  const parentHome = lazyScreens.find((route) => route.name === '/parentHome');
  for (const route of lazyScreens) {
    if (route === parentHome) {
      for (const load of parentDialogs) {
        await nextLoadAhead();
        await load().catch((e: unknown) => log('preloadParentDialogs: ', e));
      }
      for (const page of parentScreens) {
        await nextLoadAhead();
        await page.preload();
      }
    }
    await nextLoadAhead();
    await route.preload();
  }
}

export const RouteConfig = {
  getPages: (): RouteDef[] => routes,
  preloadScreens,
};
