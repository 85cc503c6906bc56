// The title bar of the full-screen settings pages: back button, centred title, balancing space.
import type { ReactNode } from 'react';
import { navigator } from '../../kernel';
import { ImageButton } from './ImageButton';
import './settings.css';

export function CommonTitleView({ title }: { title: string }): ReactNode {
  return (
    <div className="km-title-bar">
      <ImageButton
        className="km-title-bar-back"
        label="返回"
        src="images/gui_btn_back.png"
        onTap={() => navigator.back()}
      />
      <h1 className="km-title-bar-title">{title}</h1>
      <span className="km-title-bar-balance" />
    </div>
  );
}
