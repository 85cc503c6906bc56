// The round back button at the top left of most screens.
import type { ReactNode } from 'react';
import { h } from '../../kernel';

export function BackButton({
  onTap,
  src = 'images/gui_btn_back.png',
  width = 148,
  height = 126,
  left = 57,
  top = 73,
}: {
  onTap: () => void;
  src?: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className="km-image-button"
      aria-label="返回"
      onClick={onTap}
      style={{
        position: 'absolute',
        left: h(left),
        top: h(top),
        width: h(width),
        height: h(height),
        zIndex: 5,
      }}
    >
      <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%' }} />
    </button>
  );
}
