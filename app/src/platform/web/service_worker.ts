// Registers the service worker that plays downloaded episodes from Cache Storage when offline.
// Only a device that downloads gets one: everyone else's requests never meet it.

let registered = false;

/** Registers `sw.js` beside the app's page, once; a browser without service workers has no offline play. */
export function registerMediaServiceWorker(log: (line: string) => void = () => {}): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker.register(new URL('sw.js', document.baseURI)).catch((e: unknown) => {
    registered = false;
    log(`service worker 注册失败: ${e instanceof Error ? e.message : String(e)}`);
  });
}
