// The route table: 13 named routes, in order.
import type { RouteDef } from '../kernel';
import { HomePage } from '../pages/home/home_view';
import { SplashPage } from '../pages/splash/splash_view';
import { LoginPage } from '../pages/login/login_view';
import { ScanLoginPage } from '../pages/scan_login/scan_login_view';
import { CustomVideoPage } from '../pages/custom_video/custom_video_view';
import { WebviewPage } from '../pages/webview/webview_view';
import { ParentHomePage } from '../pages/parentCenter/parent_home/parent_home_view';
import { SearchPage } from '../pages/search/search_view';
import { VerifyPage } from '../pages/verify/verify_view';
import { AboutUsPage } from '../pages/parentCenter/about_us/about_us_view';
import { PermissionPage } from '../pages/parentCenter/permission_manage/permission_view';
import { PrivacySettingPage } from '../pages/parentCenter/permission_manage/privacy_setting_view';
import { SystemPermissionPage } from '../pages/parentCenter/permission_manage/system_permission_view';

/**
 * The page modules are imported statically, so loading this table loads them all; only the
 * building is put off, because a page's build runs when its route's arrow function is called.
 */
export const RouteConfig = {
  // Makes a new array with new closures on each call, so changing one result leaves the next
  // untouched, and entries from two calls are never identical objects. The routes /login,
  // /customvideo, /webview and /verify hand their args on to the page; the others declare no
  // parameter, so args given to them are dropped without an error. A page that starts to read args
  // needs its entry here changed too.
  getPages: (): RouteDef[] => [
    { name: '/index', build: () => HomePage.build() },
    { name: '/splash', build: () => SplashPage.build() },
    { name: '/login', build: (args) => LoginPage.build(args) },
    { name: '/scanlogin', build: () => ScanLoginPage.build() },
    { name: '/customvideo', build: (args) => CustomVideoPage.build(args) },
    { name: '/webview', build: (args) => WebviewPage.build(args) },
    { name: '/parentHome', build: () => ParentHomePage.build() },
    { name: '/search', build: () => SearchPage.build() },
    { name: '/verify', build: (args) => VerifyPage.build(args) },
    { name: '/aboutUs', build: () => AboutUsPage.build() },
    { name: '/permission', build: () => PermissionPage.build() },
    { name: '/privacySetting', build: () => PrivacySettingPage.build() },
    { name: '/systemPermission', build: () => SystemPermissionPage.build() },
  ],
};
