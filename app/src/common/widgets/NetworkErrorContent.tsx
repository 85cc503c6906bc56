// The network-error picture, its message and the refresh button, as the home and search screens show them.
import type { CSSProperties, ReactNode } from 'react';
import { r, sp } from '../../kernel';
import { ImageButton } from './ImageButton';

export function NetworkErrorContent({
  onRefresh,
  pictureUnit = r,
  textStyle,
}: {
  onRefresh: () => void;
  /** Design unit of the picture: the home screen scales it with the height, search with the smaller factor. */
  pictureUnit?: (n: number) => string;
  textStyle?: CSSProperties;
}): ReactNode {
  return (
    <>
      <img
        src="images/gui_page_network_pic.png"
        alt=""
        draggable={false}
        style={{ width: pictureUnit(435), height: pictureUnit(254) }}
      />
      <p style={{ fontSize: sp(36), margin: 0, ...textStyle }}>啊哦！网络不太好呀，检查再试试吧~</p>
      <ImageButton
        label="刷新"
        src="images/refreshIcon.jpg"
        onTap={onRefresh}
        style={{ width: r(358), height: r(116) }}
      />
    </>
  );
}
