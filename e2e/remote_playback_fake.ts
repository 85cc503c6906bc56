// A stand-in for the browser's Remote Playback API (HTMLMediaElement.remote), installed in the page
// before the app loads: the test says whether a cast device is there and what the user does in the
// browser's device picker, and reads what each element asked of the "device".
import type { Page } from '@playwright/test';

/** What the user does in the picker: choose the device, close the picker, or leave it open. */
export type PickerAnswer = 'choose' | 'close' | 'wait';

/** One media element that reached the fake device. */
export interface CastElement {
  src: string;
  state: 'connecting' | 'connected' | 'disconnected';
  /** The element plays (on the device, while connected). */
  playing: boolean;
}

interface FakeControl {
  setAvailable(available: boolean): void;
  answer: PickerAnswer;
  prompts: number;
  /** The device lets go by itself (stopped on the television). */
  disconnect(): void;
  casts(): CastElement[];
}

declare global {
  interface Window {
    kitemoorRemotePlayback?: FakeControl;
  }
}

function install(): void {
  type State = CastElement['state'];
  const watchers = new Map<number, (available: boolean) => void>();
  let nextId = 1;
  let available = false;
  const remotes = new WeakMap<HTMLMediaElement, FakeRemote>();
  const prompted: FakeRemote[] = [];

  class FakeRemote extends EventTarget {
    state: State = 'disconnected';
    disabled = false;
    constructor(readonly el: HTMLMediaElement) {
      super();
    }
    watchAvailability(callback: (available: boolean) => void): Promise<number> {
      if (this.disabled) return Promise.reject(new DOMException('disabled', 'InvalidStateError'));
      const id = nextId++;
      watchers.set(id, callback);
      queueMicrotask(() => watchers.get(id)?.(available));
      return Promise.resolve(id);
    }
    cancelWatchAvailability(id?: number): Promise<void> {
      if (id !== undefined) watchers.delete(id);
      return Promise.resolve();
    }
    prompt(): Promise<void> {
      control.prompts++;
      if (!navigator.userActivation.isActive) {
        return Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
      }
      if (!available) return Promise.reject(new DOMException('no device', 'NotFoundError'));
      prompted.push(this);
      if (control.answer === 'close') return Promise.reject(new DOMException('closed', 'NotAllowedError'));
      if (control.answer === 'wait') return new Promise<void>(() => {});
      this.move('connecting');
      queueMicrotask(() => this.move('connected'));
      return Promise.resolve();
    }
    move(state: State): void {
      if (this.state === state) return;
      this.state = state;
      this.dispatchEvent(
        new Event(state === 'connected' ? 'connect' : state === 'connecting' ? 'connecting' : 'disconnect'),
      );
    }
  }

  const remoteOf = (el: HTMLMediaElement): FakeRemote => {
    let r = remotes.get(el);
    if (!r) remotes.set(el, (r = new FakeRemote(el)));
    return r;
  };
  Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return remoteOf(this);
    },
  });
  Object.defineProperty(HTMLMediaElement.prototype, 'disableRemotePlayback', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return remoteOf(this).disabled;
    },
    set(this: HTMLMediaElement, value: boolean) {
      const r = remoteOf(this);
      r.disabled = value;
      // As the browser does: disabling remote playback disconnects the device.
      if (value) r.move('disconnected');
    },
  });
  const control: FakeControl = {
    answer: 'choose',
    prompts: 0,
    setAvailable(next) {
      available = next;
      for (const w of watchers.values()) w(next);
    },
    disconnect() {
      for (const r of prompted) r.move('disconnected');
    },
    casts: () => prompted.map((r) => ({ src: r.el.src, state: r.state, playing: !r.el.paused })),
  };
  window.kitemoorRemotePlayback = control;
}

/** The fake in the page and the test's hands on it. */
export class RemotePlaybackFake {
  private constructor(readonly page: Page) {}

  static async install(page: Page): Promise<RemotePlaybackFake> {
    await page.addInitScript(install);
    return new RemotePlaybackFake(page);
  }

  setAvailable(available: boolean): Promise<void> {
    return this.page.evaluate((a) => window.kitemoorRemotePlayback!.setAvailable(a), available);
  }

  answerPicker(answer: PickerAnswer): Promise<void> {
    return this.page.evaluate((a) => void (window.kitemoorRemotePlayback!.answer = a), answer);
  }

  disconnect(): Promise<void> {
    return this.page.evaluate(() => window.kitemoorRemotePlayback!.disconnect());
  }

  casts(): Promise<CastElement[]> {
    return this.page.evaluate(() => window.kitemoorRemotePlayback!.casts());
  }

  prompts(): Promise<number> {
    return this.page.evaluate(() => window.kitemoorRemotePlayback!.prompts);
  }
}
