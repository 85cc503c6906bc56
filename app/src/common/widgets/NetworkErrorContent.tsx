// The network-error picture, its message and the refresh button, as the home and search screens show them.
import type { ReactNode } from 'react';
import { ImageButton } from './ImageButton';
import './NetworkErrorContent.css';

/**
 * The picture, the text and the refresh button; a screen that sizes them its own way (the home
 * screen scales the picture with the height, search with the smaller factor) does so in its sheet.
 */
export function NetworkErrorContent({ onRefresh }: { onRefresh: () => void }): ReactNode {
  return (
    <>
      <img className="km-network-picture" src="images/gui_page_network_pic.png" alt="" draggable={false} />
      <p className="km-network-text">啊哦！网络不太好呀，检查再试试吧~</p>
      <ImageButton
        className="km-network-refresh"
        label="刷新"
        src="images/refreshIcon.jpg"
        onTap={onRefresh}
      />
    </>
  );
}
