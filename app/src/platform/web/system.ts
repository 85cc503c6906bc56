// Screen set-up, start sound, app exit, clipboard and settings in a browser.
import type { AppExitPort, AudioPort, ClipboardPort, PermissionSettingsPort, SystemUiPort } from '../ports';

export class WebSystemUi implements SystemUiPort {
  lockLandscape(): void {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('landscape').catch(() => {
      // Most browsers allow the lock only in full screen; the manifest asks for landscape anyway.
    });
  }

  enterImmersive(): void {
    const root = document.documentElement;
    if (document.fullscreenElement || !root.requestFullscreen) return;
    root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
      // Refused without a user gesture: the next gesture asks again.
    });
  }

  dispose(): void {}
}

export class WebAudio implements AudioPort {
  private readonly playing = new Set<HTMLAudioElement>();

  playOnce(asset: string): Promise<'completed' | 'failed'> {
    const audio = new Audio(asset);
    audio.loop = false;
    this.playing.add(audio);
    return new Promise((resolve) => {
      const abort = new AbortController();
      const finish = (result: 'completed' | 'failed') => {
        abort.abort();
        this.playing.delete(audio);
        resolve(result);
      };
      audio.addEventListener('ended', () => finish('completed'), { signal: abort.signal });
      audio.addEventListener('error', () => finish('failed'), { signal: abort.signal });
      // A refused autoplay is a normal outcome in browsers: it counts as played.
      audio.play().catch(() => finish('failed'));
    });
  }

  dispose(): void {
    this.playing.forEach((a) => a.pause());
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

export class WebPermissionSettings implements PermissionSettingsPort {
  constructor(private readonly log: (line: string) => void) {}

  async openAppSettings(): Promise<boolean> {
    this.log('openAppSettings: false');
    return false;
  }

  dispose(): void {}
}
