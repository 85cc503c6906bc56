/*
 * Drives the casting adapter through a fake media element, since a real picker and a real device
 * cannot be scripted here. The adapter gets its elements from a factory that records them, and a
 * test then plays the browser's part on the element: availability, the picker's answer, connection
 * events. What the adapter reports is collected in arrays and compared after a `tick()`, because
 * cast events are queued as microtasks. Each way of ending is also checked for letting go of its
 * element.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteCastEvent } from '../ports';
import { WebRemotePlayback, type RemoteApi, type RemoteMediaElement } from './remote_playback';

type RemoteEvent = 'connecting' | 'connect' | 'disconnect';

/** A media element whose Remote Playback the test plays: availability, the picker, the device. */
class Element implements RemoteMediaElement {
  src = '';
  preload = 'metadata';
  disableRemotePlayback = false;
  playing = false;
  loads = 0;
  cancelled: (number | undefined)[] = [];
  prompts = 0;
  private watchers: ((available: boolean) => void)[] = [];
  private listeners: { type: RemoteEvent; listener: () => void; signal: AbortSignal }[] = [];
  private answerPrompt: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  readonly remote: RemoteApi;

  constructor(watchError?: Error) {
    this.remote = {
      watchAvailability: (callback) => {
        // Refuses by rejection rather than by throwing, so the adapter's `catch` on the promise is
        // what handles it.
        if (watchError) return Promise.reject(watchError);
        this.watchers.push(callback);
        return Promise.resolve(7);
      },
      cancelWatchAvailability: (id) => {
        this.cancelled.push(id);
        this.watchers = [];
        return Promise.resolve();
      },
      prompt: () => {
        this.prompts++;
        // Stays pending until `choose` or `refuse` answers it, like a picker left open.
        return new Promise<void>((resolve, reject) => (this.answerPrompt = { resolve, reject }));
      },
      addEventListener: (type, listener, { signal }) => {
        this.listeners.push({ type, listener, signal });
      },
    };
  }

  setAvailable(available: boolean): void {
    this.watchers.forEach((w) => w(available));
  }
  choose(): void {
    this.answerPrompt?.resolve();
  }
  refuse(name: string): void {
    this.answerPrompt?.reject(new DOMException('no', name));
  }
  fire(type: RemoteEvent): void {
    // Skips listeners whose signal is aborted, as a browser does; the adapter relies on this to
    // hear nothing after a cast has ended.
    this.listeners.filter((l) => l.type === type && !l.signal.aborted).forEach((l) => l.listener());
  }
  play(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {
    this.loads++;
  }
  /**
   * True once the adapter's whole release has run: paused, remote playback disabled, source
   * removed and `load()` called. A fresh element fails this, as its remote playback is enabled and
   * its load count is 0.
   */
  get released(): boolean {
    return this.disableRemotePlayback && this.src === '' && !this.playing && this.loads > 0;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function adapter(make: () => Element = () => new Element()) {
  const elements: Element[] = [];
  const lines: string[] = [];
  const port = new WebRemotePlayback(
    (l) => lines.push(l),
    () => {
      const el = make();
      elements.push(el);
      return el;
    },
  );
  return { port, elements, lines };
}

describe('WebRemotePlayback watch', () => {
  it('reports each change of availability for the URL, and lets go of its element when ended', async () => {
    const { port, elements } = adapter();
    const seen: boolean[] = [];
    const end = port.watch('http://s/e1.mp4', (a) => seen.push(a));
    const el = elements[0]!;
    expect([el.src, el.preload]).toEqual(['http://s/e1.mp4', 'none']);
    // Lets the watch promise deliver its id, 7, before the watch ends. Ended sooner, the adapter
    // would cancel only when the id arrived, after the expectation below.
    await tick();
    el.setAvailable(true);
    el.setAvailable(false);
    end();
    el.setAvailable(true);
    expect(seen).toEqual([true, false]);
    expect(el.cancelled).toEqual([7]);
    expect(el.released).toBe(true);
  });

  // The last number is the log lines expected: a rejected watch is logged once, while a missing
  // `remote` returns an empty cancel before anything is started.
  it.each([
    ['cannot follow devices', () => new Element(new DOMException('no', 'NotSupportedError')), 1],
    ['has no Remote Playback', () => Object.assign(new Element(), { remote: undefined }), 0],
  ])('never reports a device where the browser %s', async (_label, make, logged) => {
    const { port, lines } = adapter(make as () => Element);
    const seen: boolean[] = [];
    const end = port.watch('http://s/e1.mp4', (a) => seen.push(a));
    await tick();
    expect(() => end()).not.toThrow();
    expect([seen, lines.length]).toEqual([[], logged]);
  });
});

describe('WebRemotePlayback cast', () => {
  function casting() {
    const a = adapter();
    const events: RemoteCastEvent[] = [];
    const cast = a.port.cast('http://s/e2.mp4', (e) => events.push(e));
    return { ...a, el: a.elements[0]!, events, cast };
  }

  it('opens the picker within the call; the chosen device connects, plays, and its end is heard', async () => {
    const { el, events } = casting();
    // Still inside the tap: the browser would refuse the picker later.
    expect([el.prompts, el.src]).toEqual([1, 'http://s/e2.mp4']);
    el.fire('connecting');
    // Heard after the call has returned the cast, never inside it.
    expect(events).toEqual([]);
    // The picker's answer would announce the connection too, but `connecting` has already done so,
    // and the adapter reports it once per cast.
    el.choose();
    await tick();
    el.fire('connect');
    await tick();
    expect(el.playing).toBe(true);
    expect(events).toEqual(['connecting', 'playing']);
    // A device had been chosen, so the disconnect reads as `ended`; before a choice it would be
    // `cancelled`.
    el.fire('disconnect');
    await tick();
    expect(events).toEqual(['connecting', 'playing', 'ended']);
    expect(el.released).toBe(true);
  });

  it.each([
    ['NotAllowedError'], // the user closed the picker
    ['NotFoundError'], // no device
  ])('a picker that ends with %s is a cancelled cast', async (name) => {
    const { el, events, lines } = casting();
    el.refuse(name);
    await tick();
    expect(events).toEqual(['cancelled']);
    expect(lines).toHaveLength(1);
    expect(el.released).toBe(true);
  });

  it('stop lets go of the device, after which nothing is reported', async () => {
    const { el, events, cast } = casting();
    el.choose();
    // Fires before the picker's promise callback has run, so here it is `connect` that reports
    // `connecting`. The picker's answer then adds nothing, and `playing` follows once `play()`
    // resolves.
    el.fire('connect');
    await tick();
    cast.stop();
    expect(el.released).toBe(true);
    // Stopping has aborted the listeners' signal, so this reaches nobody and no `ended` is
    // reported.
    el.fire('disconnect');
    await tick();
    expect(events).toEqual(['connecting', 'playing']);
  });

  it('without Remote Playback a cast is cancelled, and dispose ends what is open', async () => {
    const none = adapter(() => Object.assign(new Element(), { remote: undefined }));
    const events: RemoteCastEvent[] = [];
    none.port.cast('http://s/e2.mp4', (e) => events.push(e));
    await tick();
    expect(events).toEqual(['cancelled']);

    // The second adapter has two things open, a cast and a watch, each with its own element; `el`
    // is the cast's, the first one created. Disposing walks a copy of the open set, because each
    // end removes itself from that set.
    const { port, el } = casting();
    port.watch('http://s/e1.mp4', () => {});
    port.dispose();
    expect(el.released).toBe(true);
  });
});
