// The player's loading box: a white spinner with "加载中…… " below it, over its whole parent.
import type { ReactNode } from 'react';
import { h } from '../../kernel';
import './LoadingBox.css';

/** A white circular progress indicator of the given CSS size. */
export function Spinner({ size }: { size: string }): ReactNode {
  return <div className="km-spinner" style={{ width: size, height: size }} />;
}

export function LoadingBox(): ReactNode {
  return (
    <div className="km-loading" role="status" aria-label="加载中">
      <Spinner size={h(80)} />
      <div className="km-loading-text">加载中…… </div>
    </div>
  );
}
