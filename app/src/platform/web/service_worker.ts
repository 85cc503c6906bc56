// Registers the service worker: the app shell that starts with no network, the app's pictures,
// and downloaded episodes played from Cache Storage.

let registered = false;

/** What the page posts to let a waiting build take over (the worker listens for the same type). */
const TAKE_OVER = 'kitemoor-take-over';

/**
 * A build installed while an older one served this page waits. At start-up (nothing on screen yet
 * but the splash) it is asked to take over, and the page loads again on the new build, whole.
 */
function takeOverWhenWaiting(registration: ServiceWorkerRegistration, log: (line: string) => void): void {
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  let reloaded = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    log('新版本已就绪，重新载入');
    window.location.reload();
  });
  waiting.postMessage({ type: TAKE_OVER });
}

/** Registers `sw.js` beside the app's page, once; a browser without service workers has no offline shell. */
export function registerMediaServiceWorker(log: (line: string) => void = () => {}): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker
    .register(new URL('sw.js', document.baseURI))
    .then((registration) => {
      takeOverWhenWaiting(registration, log);
      // Each start looks for a new build itself (sw.js is revalidated, so this costs a 304 when
      // nothing changed) rather than leave it to the browser, which may put it off.
      if (registration.active && !registration.waiting && !registration.installing)
        registration.update().catch(() => {});
    })
    .catch((e: unknown) => {
      registered = false;
      log(`service worker 注册失败: ${e instanceof Error ? e.message : String(e)}`);
    });
}
