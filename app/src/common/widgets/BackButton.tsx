// The round back button at the top left of most screens.
import type { ReactNode } from 'react';
import { h } from '../../kernel';
import { ImageButton } from './ImageButton';

/**
 * Places an ImageButton absolutely, so left and top count from the nearest positioned ancestor;
 * the numbers pass through h() and must stay in its design units.
 */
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
  // zIndex 5 keeps the button above siblings with a lower z-index.
  return (
    <ImageButton
      label="返回"
      src={src}
      onTap={onTap}
      style={{
        position: 'absolute',
        left: h(left),
        top: h(top),
        width: h(width),
        height: h(height),
        zIndex: 5,
      }}
    />
  );
}
