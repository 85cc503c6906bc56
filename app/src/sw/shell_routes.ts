// Which requests the service worker answers from its own caches, beside downloaded media.

/** Cache Storage bucket for the catalogue's pictures (covers, posters), filled as they are seen. */
export const PICTURE_CACHE = 'kitemoor-pictures-v1';
/** At most this many catalogue pictures are kept; the least recently used go first. */
export const MAX_PICTURES = 240;
/** A picture not seen for this long is dropped at the next look-up. */
export const PICTURE_MAX_AGE_S = 30 * 24 * 3600;

/**
 * The API's requests, as a URL pattern relative to the worker's own URL: the browser sends them
 * straight to the network, the worker never sees them (nothing of its caches answers them).
 */
export const API_ROUTE = '/v4/*';

/** Server paths that are never a screen of the app (the server answers them itself). */
const SERVER_PATH = /^\/(v\d+|media|dev|boss|adnet|app\/msg|app\/web|js)(\/|$)/;

/**
 * A navigation to one of the app's own screens, which the precached shell answers. `scope` is the
 * service worker's scope URL: a page outside it, a server page or a file is left to the network.
 */
export function isAppNavigation(url: string, scope: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(scope);
  } catch {
    return false;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return false;
  if (SERVER_PATH.test(target.pathname)) return false;
  const last = target.pathname.split('/').pop() ?? '';
  return last === '' || last === 'index.html' || !last.includes('.');
}

/**
 * A catalogue picture worth keeping for offline use: an image of the app's own origin that the
 * build does not already hold (those are precached). Pictures of other origins come back opaque,
 * whose size the browser cannot tell and charges heavily against the quota: they are left alone.
 */
export function isCataloguePicture(url: string, destination: string, origin: string): boolean {
  if (destination !== 'image') return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The request the worker sends for `request`: one that would bypass the browser's cache
 * (`reload`, which the precache uses for files whose name does not change between builds) becomes
 * a revalidation (`no-cache`), which the server answers with a 304 when the copy the page already
 * fetched is current. Any other request, and a navigation, goes as it is.
 */
export function revalidateInstead(request: Request): Request {
  // A page's own navigation (its reload button) cannot be copied with changes, and is the page's.
  if (request.cache !== 'reload' || request.mode === 'navigate') return request;
  return new Request(request, { cache: 'no-cache' });
}
