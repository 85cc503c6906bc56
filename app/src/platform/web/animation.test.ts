/*
 * Checks WebAnimation with a fake player whose arrival each test controls, so that an animation
 * can be destroyed before or after the player is there. The fake records what was drawn and
 * whether it was destroyed. Drawing happens in a promise callback, so the tests wait for it before
 * they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAnimation, type LottieLike } from './animation';

function lottie() {
  const drawn: { path: string; destroyed: boolean }[] = [];
  // The promise executor runs at once and replaces this placeholder, so arrive always resolves the
  // real promise.
  let resolve: (l: LottieLike) => void = () => {};
  const loaded = new Promise<LottieLike>((r) => (resolve = r));
  const module: LottieLike = {
    loadAnimation: ({ path }) => {
      const item = { path, destroyed: false };
      drawn.push(item);
      return { destroy: () => (item.destroyed = true) };
    },
  };
  return { drawn, load: () => loaded, arrive: () => resolve(module) };
}

/**
 * The fake player never touches the container, so an empty object will do without a DOM.
 */
const container = {} as HTMLElement;

describe('WebAnimation', () => {
  it('draws once the player is loaded, and not at all when destroyed before', async () => {
    const l = lottie();
    const animations = new WebAnimation(() => {}, l.load);
    const kept = animations.play(container, 'assets/404.json');
    const gone = animations.play(container, 'assets/other.json');
    // Destroyed while the player is still loading, so play's callback returns before drawing it.
    gone.destroy();
    l.arrive();
    await vi.waitFor(() => expect(l.drawn).toHaveLength(1));
    expect(l.drawn[0]).toMatchObject({ path: 'assets/404.json', destroyed: false });
    kept.destroy();
    expect(l.drawn[0]?.destroyed).toBe(true);
  });

  it('logs a player that cannot be loaded and draws nothing', async () => {
    const log = vi.fn();
    const animations = new WebAnimation(log, () => Promise.reject(new Error('offline')));
    animations.play(container, 'assets/404.json');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('动画加载失败: assets/404.json offline'));
  });

  it('dispose stops every animation it drew', async () => {
    const l = lottie();
    const animations = new WebAnimation(() => {}, l.load);
    animations.play(container, 'a.json');
    animations.play(container, 'b.json');
    l.arrive();
    await vi.waitFor(() => expect(l.drawn).toHaveLength(2));
    animations.dispose();
    expect(l.drawn.every((d) => d.destroyed)).toBe(true);
  });
});
