// The resource-error view: the "not found" animation and the message, over the whole screen.
import { useEffect, useRef, type ReactNode } from 'react';
import { h, sp } from '../../../kernel';
import { log } from '../../../common/log';

export function ResourceErrorView({ message }: { message: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    // The light player: no expression engine (and so no eval), which the animation does not need.
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: 'assets/404.json',
        });
        destroy = () => animation.destroy();
      })
      .catch((e: unknown) => log('404 动画加载失败: ', e));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, []);
  return (
    <div className="km-resource-error" role="alert">
      <div ref={box} className="km-resource-error-animation" style={{ width: h(720), height: h(540) }} />
      <div className="km-resource-error-text" style={{ fontSize: sp(36), marginTop: h(20) }}>
        {message}
      </div>
    </div>
  );
}
