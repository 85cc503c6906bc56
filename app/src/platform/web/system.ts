// Screen set-up, start sound, app exit, clipboard and settings in a browser.
import type { AppExitPort, AudioPort, ClipboardPort, PermissionSettingsPort, SystemUiPort } from '../ports';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Whether the page is inside a user gesture now (the browser grants full screen only then). */
function inGesture(): boolean {
  const activation = (window.navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  return activation?.isActive === true;
}

/** Events that carry a user gesture in which full screen may be asked for. */
const GESTURES = ['pointerup', 'keyup'] as const;

/** How long after a gesture the request for full screen may wait for an idle moment. */
const GESTURE_IDLE_MS = 1000;

/**
 * Runs `run` once the page is idle after a gesture (or after a short while): what the gesture opens
 * is drawn first. The gesture's activation lasts a few seconds, longer than this wait.
 */
function whenIdleAfterGesture(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(run, { timeout: GESTURE_IDLE_MS });
  return () => cancelIdleCallback(id);
}

/**
 * Full screen and the landscape lock, asked for only inside a user gesture: a request made
 * outside one is kept and made at the next tap or key (a browser refuses it otherwise, and says
 * so in its console). At a tap the request waits until what the tap opens has been drawn: entering
 * full screen lays the whole page out again, which would otherwise hold that screen up.
 */
export class WebSystemUi implements SystemUiPort {
  private wantFullScreen = false;
  private wantLandscape = false;
  private listening = false;
  private cancelPending: (() => void) | null = null;
  private readonly onGesture = (): void => {
    this.stopListening();
    this.cancelPending ??= whenIdleAfterGesture(() => {
      this.cancelPending = null;
      // The gesture's activation ran out meanwhile (a busy page): the next one will do.
      if (inGesture()) this.fulfil();
      else this.awaitGesture();
    });
  };

  lockLandscape(): void {
    this.wantLandscape = true;
    // Most browsers lock the orientation only in full screen; the manifest asks for landscape anyway.
    if (document.fullscreenElement || inGesture()) this.fulfil();
    else this.awaitGesture();
  }

  enterImmersive(): void {
    const root = document.documentElement;
    if (document.fullscreenElement || !root.requestFullscreen) return;
    this.wantFullScreen = true;
    if (inGesture()) this.fulfil();
    else this.awaitGesture();
  }

  dispose(): void {
    this.stopListening();
    this.cancelPending?.();
    this.cancelPending = null;
    this.wantFullScreen = false;
    this.wantLandscape = false;
  }

  private fulfil(): void {
    this.stopListening();
    const landscape = this.wantLandscape;
    const fullScreen = this.wantFullScreen || landscape;
    this.wantFullScreen = false;
    this.wantLandscape = false;
    const lock = (): Promise<void> | undefined =>
      landscape ? (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape') : undefined;
    const root = document.documentElement;
    if (document.fullscreenElement || !fullScreen || !root.requestFullscreen) {
      void lock()?.catch(() => {});
      return;
    }
    root
      .requestFullscreen({ navigationUI: 'hide' })
      .then(lock)
      .catch(() => {
        // Refused all the same (a browser setting): nothing more to ask until the app asks again.
      });
  }

  private awaitGesture(): void {
    if (this.listening || this.cancelPending) return;
    this.listening = true;
    for (const type of GESTURES) window.addEventListener(type, this.onGesture, true);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const type of GESTURES) window.removeEventListener(type, this.onGesture, true);
  }
}

export class WebAudio implements AudioPort {
  private readonly playing = new Set<{ audio: HTMLAudioElement; abort: AbortController }>();

  playOnce(asset: string): Promise<'completed' | 'failed'> {
    const audio = new Audio();
    audio.loop = false;
    const abort = new AbortController();
    const entry = { audio, abort };
    this.playing.add(entry);
    let url: string | null = null;
    return new Promise((resolve) => {
      const finish = (result: 'completed' | 'failed') => {
        abort.abort();
        this.playing.delete(entry);
        if (url) URL.revokeObjectURL(url);
        resolve(result);
      };
      audio.addEventListener('ended', () => finish('completed'), { signal: abort.signal });
      audio.addEventListener('error', () => finish('failed'), { signal: abort.signal });
      // Fetched whole, not by the element's range requests: the browser's cache then holds the
      // complete file, so the offline shell revalidates it instead of fetching it a second time.
      fetch(asset, { signal: abort.signal })
        .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(`${response.status}`))))
        .then((blob) => {
          if (abort.signal.aborted) return;
          url = URL.createObjectURL(blob);
          audio.src = url;
          // A refused autoplay is a normal outcome in browsers: it counts as played.
          audio.play().catch(() => finish('failed'));
        })
        .catch(() => finish('failed'));
    });
  }

  dispose(): void {
    for (const { audio, abort } of this.playing) {
      audio.pause();
      abort.abort();
    }
    this.playing.clear();
  }
}

export class WebAppExit implements AppExitPort {
  constructor(private readonly onExit: () => void) {}

  exit(): void {
    this.onExit();
  }

  dispose(): void {}
}

export class WebClipboard implements ClipboardPort {
  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  dispose(): void {}
}

/**
 * A browser gives a site no settings page of its own to open: a site's permissions (the clipboard
 * among them) are managed in the browser's site settings. So the answer is always false, logged;
 * the permission pages then say where the settings are.
 */
export class WebPermissionSettings implements PermissionSettingsPort {
  constructor(private readonly log: (line: string) => void) {}

  async openAppSettings(): Promise<boolean> {
    this.log('openAppSettings: false');
    return false;
  }

  dispose(): void {}
}
