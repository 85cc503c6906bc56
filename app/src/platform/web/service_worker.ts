// Registers the service worker: the app shell that starts with no network, the app's pictures,
// and downloaded episodes played from Cache Storage.
import type { OfflinePicturesPort } from '../ports';

let registered = false;
/** Until the splash gives way a new build may take over: nothing but the splash is on screen. */
let startingUp = true;
let log: (line: string) => void = () => {};

/** What the page posts to let a waiting build take over (the worker listens for the same type). */
const TAKE_OVER = 'kitemoor-take-over';
/** What the page posts for pictures to keep in the worker's picture cache (same type there). */
const KEEP_PICTURES = 'kitemoor-keep-pictures';

/**
 * A build installed while an older one served this page waits, and the page loads again on the
 * new build, whole, when it takes over:
 * - one waiting when the page has loaded is asked to take over at once;
 * - one that finishes installing while the splash is up is asked then;
 * - one that comes to control the page while the splash is up unasked (it was already taking
 *   over when the page loaded, or another page asked) reloads the page too.
 * Once the page has asked, it loads again even if the splash has gone meanwhile: it must not run
 * on under the new build. After the splash, a build that finishes installing waits for the next
 * start.
 */
function watchForNewBuilds(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  // The first visit's worker takes the page over with the build the page already runs.
  if (!container.controller) return;
  let asked = registration.active !== null && registration.active !== container.controller;
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (reloaded || !(asked || startingUp)) return;
    reloaded = true;
    log('新版本已就绪，重新载入');
    window.location.reload();
  });
  const ask = (worker: ServiceWorker) => {
    asked = true;
    worker.postMessage({ type: TAKE_OVER });
  };
  const askOnceInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      if (worker.state === 'installed' && startingUp) ask(worker);
    };
    worker.addEventListener('statechange', check);
  };
  if (registration.waiting) ask(registration.waiting);
  askOnceInstalled(registration.installing);
  registration.addEventListener('updatefound', () => askOnceInstalled(registration.installing));
}

/**
 * The splash has given way: from here on a new build that arrives waits for the next start, so
 * that nothing the child is looking at reloads under them.
 */
export function endServiceWorkerStartUp(): void {
  startingUp = false;
}

/** Registers `sw.js` beside the app's page, once; a browser without service workers has no offline shell. */
export function registerMediaServiceWorker(logLine?: (line: string) => void): void {
  if (logLine) log = logLine;
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker
    .register(new URL('sw.js', document.baseURI))
    .then((registration) => {
      watchForNewBuilds(registration);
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

/**
 * Hands pictures to the active worker, which keeps them in its picture cache: a page not yet
 * controlled by it (the first start) fetched its pictures past the worker, so they would be
 * missing offline. Without a worker (development, an old browser) nothing is kept.
 */
export class WorkerOfflinePictures implements OfflinePicturesPort {
  keep(urls: readonly string[]): void {
    if (urls.length === 0 || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const absolute: string[] = [];
    for (const url of urls) {
      try {
        absolute.push(new URL(url, document.baseURI).href);
      } catch {
        // Not an address: nothing to keep.
      }
    }
    navigator.serviceWorker.ready
      .then((registration) => registration.active?.postMessage({ type: KEEP_PICTURES, urls: absolute }))
      .catch(() => {});
  }

  dispose(): void {}
}
