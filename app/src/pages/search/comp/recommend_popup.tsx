// The series a featured slot points to, in a panel sliding over the right of the screen.
import type { ReactNode } from 'react';
import { prefetchEpisodeList } from '../../../common/episodeLists';
import type { RecommendPopup } from '../search_logic';
import type { Series } from '@kitemoor/contract';
import { SeriesCard } from './series_card';
import { ImageButton } from '../../../common/widgets/ImageButton';

/**
 * Holds no state: the caller decides whether the panel exists. Both the dimmed area and the handle
 * only report through onClose, so the panel stays until the caller takes it away.
 */
export function RecommendPanel({
  popup,
  onOpen,
  onClose,
}: {
  popup: RecommendPopup;
  /**
   * Gets the whole series as it came in the list, not just its id.
   */
  onOpen: (collect: Series) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <div className="km-search-popup" role="dialog" aria-label={popup.name} data-focus-trap>
      <div className="km-search-popup-dim" onClick={onClose} />
      <div className="km-search-popup-panel">
        <ImageButton
          className="km-search-popup-handle"
          label="收起"
          data-focus-back
          src="images/gui_display_list_btn.png"
          onTap={onClose}
        />
        <h2 className="km-search-popup-title">{popup.name}</h2>
        <div className="km-search-row">
          <div className="km-search-grid">
            {popup.list.map((collect, i) => {
              // A series may come without a name; the fallback lets the key, the label and the
              // visible title share one string.
              const name = collect.name ?? '';
              // The index in the key keeps two series of the same name apart. The episode list is
              // fetched as the finger goes down, ahead of the tap that opens the series.
              return (
                <SeriesCard
                  key={`${i}-${name}`}
                  cover={collect.himg}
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
