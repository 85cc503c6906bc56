/// <reference lib="webworker" />
// The download engine's worker: receives its message port, then download requests, and
// reports on that port only.
import { DOWNLOAD_CACHE, DOWNLOAD_CHANNEL } from '../../shared/download_names';
import { DownloadEngine } from './download_engine';
import { holdWhileWriting } from './download_storage';

let port: MessagePort | null = null;
/**
 * Reports made before the port has arrived, kept in order until it does.
 */
const early: unknown[] = [];

/**
 * Without a usable BroadcastChannel this gives null, and announcements are skipped while downloads
 * go on.
 */
function openChannel(): BroadcastChannel | null {
  try {
    return new BroadcastChannel(DOWNLOAD_CHANNEL);
  } catch {
    return null;
  }
}
const channel = openChannel();

const engine = new DownloadEngine({
  // Bypasses the browser's HTTP cache, so the file is neither answered from there nor stored there
  // a second time.
  fetch: (url) => fetch(url, { cache: 'no-store' }),
  openCache: () => caches.open(DOWNLOAD_CACHE),
  post: (message) => {
    if (port) port.postMessage(message);
    else early.push(message);
  },
  now: () => Date.now(),
  writing: holdWhileWriting,
  announce: () => channel?.postMessage('changed'),
});

self.onmessage = (ev: MessageEvent) => {
  const msg = ev.data as { type?: string; url?: unknown; id?: unknown } | null;
  if (msg?.type === 'port') {
    port = ev.ports[0] ?? null;
    // splice(0) empties the list while returning it, so a second port message would not repeat old
    // reports.
    for (const m of early.splice(0)) port?.postMessage(m);
    return;
  }
  if (msg?.type === 'download' && typeof msg.url === 'string') {
    engine.request(msg.url, Number(msg.id));
  }
};
