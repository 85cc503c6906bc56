/// <reference lib="webworker" />
// The download engine's worker: receives its message port, then download requests.
let port: MessagePort | null = null;

self.onmessage = (ev: MessageEvent) => {
  const msg = ev.data as { type?: string; url?: string; id?: number };
  if (msg?.type === 'port') {
    port = ev.ports[0] ?? null;
    return;
  }
  if (msg?.type === 'download' && port) {
    // The engine itself arrives with offline downloads; report nothing yet.
  }
};
