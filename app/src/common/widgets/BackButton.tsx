// The round back button at the top left of most screens.
import type { ReactNode } from 'react';
import { ImageButton } from './ImageButton';
import './BackButton.css';

export function BackButton({
  onTap,
  src = 'images/gui_btn_back.png',
  corner = false,
}: {
  onTap: () => void;
  src?: string;
  /** Tucked into the corner, as on the full-screen pages (sign-in, scan sign-in, player). */
  corner?: boolean;
}): ReactNode {
  return (
    <ImageButton
      className={corner ? 'km-back-button km-back-button-corner' : 'km-back-button'}
      label="返回"
      src={src}
      onTap={onTap}
    />
  );
}
