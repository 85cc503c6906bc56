// Vector animations with lottie-web, loaded on demand: only the screens that show one pay for it.
import type { Animation, AnimationPort } from '../ports';

/** The part of lottie-web this adapter uses. */
export interface LottieLike {
  loadAnimation(params: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    path: string;
  }): { destroy(): void };
}

async function importLottie(): Promise<LottieLike> {
  // The light player: no expression engine (and so no eval), which our animations do not need.
  const module = await import('lottie-web/build/player/lottie_light');
  return module.default;
}

export class WebAnimation implements AnimationPort {
  private readonly live = new Set<Animation>();

  constructor(
    private readonly log: (line: string) => void = () => {},
    private readonly loadLottie: () => Promise<LottieLike> = importLottie,
  ) {}

  play(container: HTMLElement, path: string): Animation {
    let destroyed = false;
    let drawn: { destroy(): void } | null = null;
    const handle: Animation = {
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        this.live.delete(handle);
        drawn?.destroy();
        drawn = null;
      },
    };
    this.live.add(handle);
    void this.loadLottie()
      .then((lottie) => {
        if (destroyed) return;
        drawn = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, path });
      })
      .catch((e: unknown) => this.log(`动画加载失败: ${path} ${e instanceof Error ? e.message : String(e)}`));
    return handle;
  }

  dispose(): void {
    for (const animation of [...this.live]) animation.destroy();
  }
}

WebAnimation satisfies new () => AnimationPort;
