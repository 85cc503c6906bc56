// The app object: lifecycle observer, Global, design units, toasts and the route stack.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigator, registry } from './kernel';
import { NavigatorView } from './kernel/react/NavigatorView';
import { installFocusLater } from './kernel/react/focus_later';
import { Global, HotRestartListener } from './common/global';
import { RouteConfig } from './router';
import { HomePage } from './pages/home/home_view';
import { HomeLogic } from './pages/home/home_logic';
import { log } from './common/log';
import { cssUrl } from './common/widgets/Cover';
import { ports } from './platform';
import {
  AccountDialogsKey,
  AdGateKey,
  CastingTipsPartKey,
  FamilySyncKey,
  ParentalGateKey,
  RestScreenKey,
  ServiceDialogsKey,
  VideoErrorPartKey,
} from './common/registryKeys';
import { ToBidManager } from './tobid/to_bid_manager';
import { preloadNetworkDialog, provideNetworkDialog } from './pages/error_network/error_network_open';
import { VideoErrorPart } from './pages/video_error/video_error_overlay';
import { DlnaTipsPart } from './pages/dlna_tips/dlna_tips_overlay';
import { followDownloadsOfOtherTabs } from './common/download_list';
import { WatchTimeMeter } from './common/watch_time';
import { followWatchRest } from './common/watch_rest_policy';
import { markFirstScreenShown } from './common/first_screen';
import { newProfileId, Profiles } from './common/profiles';
import { authToken } from './common/store_owners';

const hotRestartListener = new HotRestartListener();

type GateModule = typeof import('./pages/verify/verify_open');
let gate: GateModule | undefined;
/** The parental gate's opener; its page comes with it. */
const loadGate = (): Promise<GateModule> => import('./pages/verify/verify_open').then((m) => (gate = m));
let started = false;
/** What the start-up hands in: how the platform waits for the screen's pictures, and what follows. */
export interface StartOptions {
  /** Runs `action` once `ready()` holds and the pictures on screen have arrived. */
  whenPicturesShown?: (action: () => void, ready: () => boolean) => void;
  /** Runs once the later screens have been fetched: the link is free for the offline shell. */
  afterPreload?: () => void;
}
let options: StartOptions = {};
let closedListener: (() => void) | null = null;

/** The browser cannot close its tab: show a calm "closed" screen that a reload leaves. */
export function showAppClosed(): void {
  closedListener?.();
}

/**
 * Builds the app before its first drawing: the lifecycle observer, Global, the app-wide services
 * screens provide, and the route stack with the home screen under the splash. All of it lives for
 * the whole process.
 */
export function startApp(startOptions: StartOptions = {}): void {
  if (started) return;
  started = true;
  options = startOptions;
  hotRestartListener.attach();
  registry.provide(AdGateKey, ToBidManager.instance);
  provideNetworkDialog();
  // Screens shown over others load with their first use (the gate, which home opens, earlier: see
  // below).
  registry.provide(ParentalGateKey, {
    // Once loaded, the gate opens within the tap itself and shows in the frame after it.
    openVerify: (toname, params) =>
      gate ? gate.openVerify(toname, params) : loadGate().then((m) => m.openVerify(toname, params)),
  });
  registry.provide(AccountDialogsKey, {
    openCancelDialog: () =>
      void import('./pages/login/cancel/cancel_open')
        .then((m) => m.openCancelDialog())
        .catch((e: unknown) => log('openCancelDialog: ', e)),
    openUserInfo: () =>
      import('./pages/parentCenter/account_info/account_info_open').then((m) => m.openUserInfo()),
    openLoginout: () => import('./pages/parentCenter/loginout/loginout_open').then((m) => m.openLoginout()),
    openDeregister: () =>
      import('./pages/parentCenter/deregister/deregister_open').then((m) => m.openDeregister()),
  });
  registry.provide(ServiceDialogsKey, {
    openHelp: () => import('./pages/parentCenter/complaint/service_dialogs_open').then((m) => m.openHelp()),
    openComplaint: () =>
      import('./pages/parentCenter/complaint/service_dialogs_open').then((m) => m.openComplaint()),
  });
  // The player's page shows these overlays of screens of their own.
  registry.provide(VideoErrorPartKey, VideoErrorPart);
  registry.provide(CastingTipsPartKey, DlnaTipsPart);
  registry.put(Global, () => new Global());
  followDownloadsOfOtherTabs();
  provideWatchRest();
  navigator.configure(RouteConfig.getPages(), log);
  // The home screen is the root page, created under the splash.
  void navigator.pushPage('/', () => HomePage.build());
  void navigator.toNamed('/splash');
  // What later screens and dialogs need, once the splash has given way, home's pictures are in and
  // nothing else needs the main thread or the network: the network-error pictures, then the other
  // screens' code (the player's first), then whatever the start-up fetches after them.
  afterSplash(() => {
    // What an interrupted removal or download left behind.
    void import('./common/download_removal')
      .then((m) => m.repairDownloads())
      .catch((e: unknown) => log('repair downloads: ', e));
    preloadNetworkDialog();
    void RouteConfig.preloadScreens()
      .then(() => loadGate())
      .then((m) => m.prepareVerify())
      .catch((e: unknown) => log('preloadGate: ', e))
      .finally(() => options.afterPreload?.());
  });
}

/** Today's watching time for the whole process, and the rest screen when it closes playback. */
function provideWatchRest(): void {
  const loadRest = () => import('./pages/watch_rest/watch_rest_open');
  const openRest = () =>
    void loadRest()
      .then((m) => m.openWatchRest())
      .catch((e: unknown) => log('openWatchRest: ', e));
  registry.provide(RestScreenKey, { open: openRest });
  const profiles = registry.put(Profiles, () => new Profiles());
  const meter = registry.put(
    WatchTimeMeter,
    () =>
      new WatchTimeMeter({ clock: ports.clock, store: ports.store, lifecycle: ports.lifecycle, profiles }),
  );
  // The family's other devices: signed in, the watching profile's day is exchanged about every
  // minute. Its code loads once the first screen is up (or at a sign-in before that).
  let sync: Promise<{ signedInNow(): Promise<void> }> | null = null;
  const loadSync = () =>
    (sync ??= Promise.all([import('./common/watch_sync'), import('./common/watch_sync_server')]).then(
      ([{ WatchSync }, { syncServer }]) =>
        registry.put(
          WatchSync,
          () =>
            new WatchSync({
              meter,
              profiles,
              server: syncServer,
              clock: ports.clock,
              signedIn: () => authToken.read() !== '',
              newId: newProfileId,
            }),
        ),
    ));
  registry.provide(FamilySyncKey, { signedInNow: () => loadSync().then((s) => s.signedInNow()) });
  afterSplash(() => void loadSync().catch((e: unknown) => log('watch sync: ', e)));
  // With more than one child, the child says who is watching before anything plays; a family of
  // one fetches none of the chooser's code on the way to home.
  whenSplashGone(() => {
    if (profiles.list.length < 2) return;
    void import('./pages/profile_chooser/profile_chooser_open').then((m) => m.openProfileChooser());
  });
  followWatchRest({
    meter,
    routes: navigator,
    openRest,
    preloadRest: () => void loadRest().catch((e: unknown) => log('preload rest screen: ', e)),
    afterSplash,
  });
}

/** Home has drawn its catalogue, or has nothing more to wait for (its network-error view). */
function homeDrawn(): boolean {
  return registry.maybeFind(HomeLogic)?.isloading !== true;
}

/**
 * Runs `action` once, at the first idle moment after the splash has left the top of the stack and
 * home's pictures have arrived.
 */
function afterSplash(action: () => void): void {
  whenSplashGone(() => {
    const idle = () => {
      markFirstScreenShown();
      ports.clock.whenIdle(action);
    };
    if (options.whenPicturesShown) options.whenPicturesShown(idle, homeDrawn);
    else idle();
  });
}

/** Runs `action` once, as soon as the start's splash has given way to another screen. */
export function whenSplashGone(action: () => void): void {
  let sawSplash = navigator.currentRoute === '/splash';
  const off = navigator.subscribe(() => {
    const top = navigator.currentRoute;
    if (top === '/splash') sawSplash = true;
    if (!sawSplash || top === '/splash' || top === undefined) return;
    off();
    action();
  });
}

/** The app's frame; `toasts` is the toast service's host, which the start-up hands in. */
export function MyApp({ toasts }: { toasts: ReactNode }): ReactNode {
  const [closed, setClosed] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  // Arrow keys, Enter and the back keys of a keyboard or a TV remote reach every screen.
  useEffect(() => {
    const root = frame.current;
    if (!root) return;
    return installFocusLater({ root, back: () => navigator.handleBack() }, (action) =>
      ports.clock.whenIdle(action),
    );
  }, [closed]);
  useEffect(() => {
    closedListener = () => setClosed(true);
    return () => {
      closedListener = null;
    };
  }, []);
  if (closed) {
    return (
      <div className="km-app-closed">
        <img src="images/app_icon.png" alt="" />
        <p>Kitemoor 已关闭</p>
        <p className="km-app-closed-hint">刷新页面即可重新打开</p>
      </div>
    );
  }
  return (
    <div ref={frame} className="km-app" title="">
      <NavigatorView />
      {toasts}
      <div className="km-rotate-hint" aria-hidden="true">
        {/* A background: fetched only when the hint shows (a portrait screen), not on the way to
            the first screen. */}
        <span className="km-rotate-hint-icon" style={{ backgroundImage: cssUrl('images/app_icon.png') }} />
        <p>请将设备横过来使用</p>
      </div>
    </div>
  );
}
