// Registers the service worker that plays downloaded episodes from Cache Storage when offline.

/** Registers `sw.js` beside the app's page; a browser without service workers simply has no offline play. */
export function registerMediaServiceWorker(log: (line: string) => void): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(new URL('sw.js', document.baseURI)).catch((e: unknown) => {
    log(`service worker 注册失败: ${e instanceof Error ? e.message : String(e)}`);
  });
}
