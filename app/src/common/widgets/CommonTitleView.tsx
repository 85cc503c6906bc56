// The title bar of the full-screen settings pages: back button, centred title, balancing space.
import type { ReactNode } from 'react';
import { h, navigator, sp, w } from '../../kernel';
import { ImageButton } from './ImageButton';
import './settings.css';

/**
 * Leaves the page through navigator.back() itself, so callers pass only a title; the empty span
 * repeats the button's width of h(142), and changing one without the other would shift the title
 * off centre.
 */
export function CommonTitleView({ title }: { title: string }): ReactNode {
  return (
    <div className="km-title-bar" style={{ padding: `${h(32)} ${w(44)} 0` }}>
      <ImageButton
        label="返回"
        src="images/gui_btn_back.png"
        onTap={() => navigator.back()}
        style={{ width: h(142), height: h(132), flex: 'none' }}
      />
      <h1 className="km-title-bar-title" style={{ fontSize: sp(50) }}>
        {title}
      </h1>
      <span style={{ width: h(142), flex: 'none' }} />
    </div>
  );
}
