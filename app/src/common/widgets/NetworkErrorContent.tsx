// The network-error picture, its message and the refresh button, as the home and search screens show them.
import type { CSSProperties, ReactNode } from 'react';
import { r, sp } from '../../kernel';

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
      <button
        type="button"
        className="km-image-button"
        aria-label="刷新"
        onClick={onRefresh}
        style={{ width: r(358), height: r(116) }}
      >
        <img
          src="images/refreshIcon.jpg"
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%' }}
        />
      </button>
    </>
  );
}
