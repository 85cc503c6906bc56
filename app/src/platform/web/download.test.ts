/*
 * Drives WorkerDownloadPort with fake workers and real message channels. The test plays the worker
 * by posting on the port the fake was handed, and the app's side collects what arrives in
 * received. Deliveries over the port are asynchronous and must be awaited, whereas a worker's
 * death is reported within the onerror call itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerDownloadPort } from './download';

/** Stands in for the dedicated worker: keeps what it was sent and the port it was handed. */
class FakeWorker {
  readonly sent: unknown[] = [];
  port: MessagePort | null = null;
  terminated = false;
  onerror: (() => void) | null = null;
  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.sent.push(message);
    // Only the first message transfers something, so the port is kept from there and later
    // download requests leave it alone.
    if (transfer?.length) this.port = transfer[0] as MessagePort;
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Waits until the app's side of the port has received `count` messages. A port delivers on its own
 * turn of the event loop, which a timer of any length can beat on a loaded machine.
 */
const delivered = (received: unknown[], count: number) =>
  vi.waitFor(() => expect(received).toHaveLength(count));

/**
 * Workers are kept in order of creation, so workers[0] is the first and workers[1] the replacement
 * made after a death. The listener is attached before any download starts, so received holds
 * everything passed on.
 */
function setup() {
  const workers: FakeWorker[] = [];
  const port = new WorkerDownloadPort(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  });
  const received: unknown[] = [];
  port.onMessage((m) => received.push(m));
  return { port, workers, received };
}

describe('WorkerDownloadPort', () => {
  it('starts one worker on demand, hands it the port, and passes on what it reports there', async () => {
    const { port, workers, received } = setup();
    port.start('http://127.0.0.1/a.mp4', 1);
    port.start('http://127.0.0.1/b.mp4', 2);
    expect(workers).toHaveLength(1);
    // The port has to be the first message, because the worker has nowhere to report until it
    // holds it.
    expect(workers[0]?.sent).toEqual([
      { type: 'port' },
      { type: 'download', url: 'http://127.0.0.1/a.mp4', id: 1 },
      { type: 'download', url: 'http://127.0.0.1/b.mp4', id: 2 },
    ]);
    workers[0]!.port!.postMessage(['http://127.0.0.1/a.mp4', 50, 10]);
    await delivered(received, 1);
    expect(received).toEqual([['http://127.0.0.1/a.mp4', 50, 10]]);
    port.dispose();
  });

  it('reports the downloads of a worker that died as failed, and starts afresh on the next request', async () => {
    const { port, workers, received } = setup();
    port.start('http://127.0.0.1/a.mp4', 1);
    port.start('http://127.0.0.1/b.mp4', 2);
    // Finishing the first download takes it off the pending list, so the death below reports only
    // the second one as failed.
    workers[0]!.port!.postMessage({ type: 'done', id: 1, sourceUrl: 'http://127.0.0.1/a.mp4', size: 3 });
    await delivered(received, 1);
    // The failures are emitted synchronously from this call, so the checks that follow need no
    // wait.
    workers[0]!.onerror!();
    expect(workers[0]?.terminated).toBe(true);
    expect(received.slice(1)).toEqual([
      { type: 'failed', id: 2, sourceUrl: 'http://127.0.0.1/b.mp4', reason: 'network' },
    ]);

    port.start('http://127.0.0.1/b.mp4', 2);
    expect(workers).toHaveLength(2);
    workers[1]!.port!.postMessage(['http://127.0.0.1/b.mp4', 0, 0]);
    // Three messages in all: the done, the failure made up for the dead worker, and the new
    // worker's first progress.
    await delivered(received, 3);
    expect(received.at(-1)).toEqual(['http://127.0.0.1/b.mp4', 0, 0]);
    port.dispose();
  });

  it('asks the browser to keep its storage once, when the first download has finished', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      const { port, workers, received } = setup();
      port.start('http://127.0.0.1/a.mp4', 1);
      port.start('http://127.0.0.1/b.mp4', 2);
      // A failure is an outcome too, but leaves nothing worth keeping, so it must not trigger the
      // request.
      workers[0]!.port!.postMessage({ type: 'failed', id: 1, sourceUrl: 'http://127.0.0.1/a.mp4' });
      await delivered(received, 1);
      expect(persist).not.toHaveBeenCalled();
      // Two finished downloads, one call to persist: the first sets a flag that the second finds.
      // Outcomes are matched by URL, so the repeated id does not matter.
      for (const url of ['http://127.0.0.1/b.mp4', 'http://127.0.0.1/c.mp4'])
        workers[0]!.port!.postMessage({ type: 'done', id: 2, sourceUrl: url, size: 3 });
      await delivered(received, 3);
      expect(persist).toHaveBeenCalledTimes(1);
      port.dispose();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
