// The series a featured slot points to, in a panel sliding over the right of the screen.
import type { ReactNode } from 'react';
import { prefetchEpisodeList } from '../../../common/episodeLists';
import { r, sp } from '../../../kernel';
import type { RecommendPopup } from '../search_logic';
import type { Series } from '@kitemoor/contract';
import { SeriesCard } from './series_card';
import { ImageButton } from '../../../common/widgets/ImageButton';

export function RecommendPanel({
  popup,
  onOpen,
  onClose,
}: {
  popup: RecommendPopup;
  onOpen: (collect: Series) => void;
  onClose: () => void;
}): ReactNode {
  const cardHeight = 'calc((100vh - 556 * var(--r)) / 2)';
  return (
    <div className="km-search-popup" role="dialog" aria-label={popup.name}>
      <div className="km-search-popup-dim" onClick={onClose} />
      <div
        className="km-search-popup-panel"
        style={{ width: `min(83vw, ${r(1600)})`, borderRadius: `${r(60)} 0 0 ${r(60)}` }}
      >
        <ImageButton
          className="km-search-popup-handle"
          label="收起"
          src="images/gui_display_list_btn.png"
          onTap={onClose}
          style={{ width: r(92), height: r(224), left: r(-92), top: `calc(50vh - ${r(224)})` }}
        />
        <h2
          className="km-search-popup-title"
          style={{ fontSize: sp(80), margin: `${r(90)} ${r(80)} ${r(60)}` }}
        >
          {popup.name}
        </h2>
        <div className="km-search-row" style={{ padding: `0 ${r(80)}` }}>
          <div
            className="km-search-grid"
            style={{ height: `calc(${cardHeight} * 2 + ${r(44)})`, columnGap: r(44) }}
          >
            {popup.list.map((collect, i) => {
              const name = collect.name ?? '';
              return (
                <SeriesCard
                  key={`${i}-${name}`}
                  cover={collect.himg}
                  height={cardHeight}
                  title={name}
                  onPress={() => prefetchEpisodeList(collect.collectId, collect.sourceType)}
                  onTap={() => onOpen(collect)}
                >
                  {name}
                </SeriesCard>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
