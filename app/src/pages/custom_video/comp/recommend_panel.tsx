// The recommendation panel at the right edge, over a dimmed screen, with its handle.
import type { ReactNode } from 'react';
import { h, sp } from '../../../kernel';
import { textOrEmpty } from '../../../common/utils';
import type { CustomVideoLogic } from '../custom_video_logic';
import { Cover } from '../../../common/widgets/Cover';
import { ImageButton } from '../../../common/widgets/ImageButton';

export function RecommendPanel({ logic }: { logic: CustomVideoLogic }): ReactNode {
  const close = () => void logic.toggleShowrecommend();
  return (
    <div className="km-recommend-layer">
      <div className="km-recommend-backdrop" onClick={close} />
      <div className="km-recommend" role="dialog" aria-label="推荐" style={{ width: h(570) }}>
        <div className="km-recommend-title" style={{ height: h(120) }}>
          <img src="images/gui_display_list_title.png" alt="" draggable={false} style={{ width: h(570) }} />
        </div>
        <div
          className="km-recommend-list"
          style={{ marginLeft: h(77), marginRight: h(57), height: `calc(100% - ${h(160)})` }}
        >
          {logic.recommendList.map((series, i) => (
            <div
              key={`${textOrEmpty(series.collectId)}-${i}`}
              className="km-recommend-item"
              role="button"
              onClick={() => {
                void logic.gotoVideo(series);
                void logic.toggleShowrecommend();
              }}
              style={{ width: h(436), height: h(244), borderRadius: h(26) }}
            >
              <Cover src={series.himg} fit="cover" />
              <div
                className="km-recommend-shade"
                style={{ height: h(110), borderRadius: `0 0 ${h(20)} ${h(20)}` }}
              />
              <div
                className="km-recommend-name"
                style={{ fontSize: sp(32), left: h(10), right: h(10), bottom: h(10) }}
              >
                {textOrEmpty(series.name)}
              </div>
            </div>
          ))}
        </div>
      </div>
      <ImageButton
        className="km-recommend-handle"
        label="收起推荐"
        src="images/gui_display_list_btn.png"
        onTap={close}
        style={{ left: `calc(100% - ${h(630)})`, top: `calc(50% - ${h(112)})`, width: h(92), height: h(224) }}
      />
    </div>
  );
}
