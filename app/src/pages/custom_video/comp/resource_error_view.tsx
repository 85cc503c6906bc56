// The resource-error view: the "not found" animation and the message, over the whole screen.
import { useEffect, useRef, type ReactNode } from 'react';
import { ports } from '../../../platform';

export function ResourceErrorView({ message }: { message: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const animation = ports.animation.play(el, 'assets/404.json');
    return () => animation.destroy();
  }, []);
  return (
    <div className="km-resource-error" role="alert">
      <div ref={box} className="km-resource-error-animation" />
      <div className="km-resource-error-text">{message}</div>
    </div>
  );
}
