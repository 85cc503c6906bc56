// Start-up: screen set-up, the store, the app object and the download port, in that order.
import { createRoot } from 'react-dom/client';
import { installPorts, ports } from './platform';
import { createWebPorts } from './platform/web';
import { bindBackGesture, bindScreenSize } from './platform/web/screen';
import { endServiceWorkerStartUp, registerMediaServiceWorker } from './platform/web/service_worker';
import { ToastHost } from './platform/web/toast';
import { whenPicturesShown } from './platform/web/pictures_shown';
import { linkInstallFiles } from './platform/web/install_links';
import { Env } from './common/apiEnvConfig';
import { log } from './common/log';
import { forwardDownloadMessages, UpdateDownloadProgress } from './common/startup';
import { MyApp, showAppClosed, startApp, whenSplashGone } from './app';
import './styles.css';

async function main(): Promise<void> {
  Env.origin = window.location.origin;
  const web = createWebPorts({
    apiBaseUrl: Env.apiBaseUrl,
    tokenInQuery: Env.tokenInQuery,
    version: __APP_VERSION__,
    wechatInstalled: Env.wechatInstalled,
    log,
    ownWebOrigins: () => Env.ownWebOrigins(),
    onExit: showAppClosed,
    createDownloadWorker: () =>
      new Worker(new URL('./platform/web/download.worker.ts', import.meta.url), { type: 'module' }),
  });
  installPorts(web);

  // Landscape only, no system bars: as far as a browser lets a page (at the first tap).
  ports.systemUi.lockLandscape();
  ports.systemUi.enterImmersive();

  await ports.store.open();

  bindScreenSize();
  bindBackGesture();
  // A page the worker already serves keeps it up to date from the start (a new build takes over
  // while the splash is up). A first visit fetches the offline shell only once the child has
  // agreed, home's pictures are in and the later screens are fetched: the worker then takes from
  // the browser's cache what the page already has.
  const served = 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
  startApp({
    whenPicturesShown: (action, ready) => void whenPicturesShown(action, ready),
    afterPreload: served ? undefined : () => ports.clock.whenIdle(() => registerMediaServiceWorker(log)),
  });
  // A new build that arrives once the splash has gone waits for the next start.
  whenSplashGone(endServiceWorkerStartUp);
  whenSplashGone(() => void whenPicturesShown(() => linkInstallFiles()));
  const root = createRoot(document.getElementById('root')!);
  root.render(<MyApp toasts={<ToastHost toast={web.toast} />} />);

  forwardDownloadMessages(ports.download, UpdateDownloadProgress);
  if (!served) return;
  // The offline shell and downloaded episodes: looked at again once the page has loaded.
  if (document.readyState === 'complete') registerMediaServiceWorker(log);
  else window.addEventListener('load', () => registerMediaServiceWorker(log), { once: true });
}

void main();
