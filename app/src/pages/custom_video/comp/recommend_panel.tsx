// The recommendation panel at the right edge, over a dimmed screen, with its handle.
import type { ReactNode } from 'react';
import type { CustomVideoLogic } from '../custom_video_logic';
import { Cover } from '../../../common/widgets/Cover';
import { ImageButton } from '../../../common/widgets/ImageButton';

/**
 * Backdrop, handle and a picked item all close the panel through the same toggle; the component
 * holds no open state of its own. Item keys include the index, so series that lack a `collectId`
 * or share one still get distinct keys.
 */
export function RecommendPanel({ logic }: { logic: CustomVideoLogic }): ReactNode {
  // This flips the state rather than setting it, so it closes only while the panel is shown.
  const close = () => void logic.toggleShowrecommend();
  return (
    <div className="km-recommend-layer" data-focus-trap>
      <div className="km-recommend-backdrop" onClick={close} />
      <div className="km-recommend" role="dialog" aria-label="推荐">
        <div className="km-recommend-title">
          <img src="images/gui_display_list_title.png" alt="" draggable={false} />
        </div>
        <div className="km-recommend-list">
          {logic.recommendList.map((series, i) => (
            <div
              key={`${series.collectId ?? ''}-${i}`}
              className="km-recommend-item"
              role="button"
              tabIndex={0}
              onClick={() => {
                // Not awaited: the panel toggles straight after the call, without waiting for any
                // asynchronous work to finish.
                void logic.gotoVideo(series);
                void logic.toggleShowrecommend();
              }}
            >
              <Cover src={series.himg} fit="cover" />
              <div className="km-recommend-shade" />
              <div className="km-recommend-name">{series.name ?? ''}</div>
            </div>
          ))}
        </div>
      </div>
      <ImageButton
        className="km-recommend-handle"
        label="收起推荐"
        data-focus-back
        src="images/gui_display_list_btn.png"
        onTap={close}
      />
    </div>
  );
}
