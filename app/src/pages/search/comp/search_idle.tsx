// Before a search: hot keywords on the left, featured slots and series on the right.
import { memo, type ReactNode } from 'react';
import { prefetchEpisodeList } from '../../../common/episodeLists';
import { textOrEmpty } from '../../../common/utils';
import type { Series, Slot } from '@kitemoor/contract';
import type { SearchLogic } from '../search_logic';
import { Cover } from '../../../common/widgets/Cover';
import { SeriesCard } from './series_card';
import { ImageButton } from '../../../common/widgets/ImageButton';

/**
 * The icon has an empty alt because the text beside it already names the section.
 */
function SectionTitle({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <h2 className="km-search-title">
      <img src={icon} alt="" draggable={false} />
      {text}
    </h2>
  );
}

/**
 * Drawn again only when its lists change (they are replaced, never changed in place): a search
 * started here rebuilds the screen for its keyword while this view is still showing.
 */
export const SearchIdle = memo(function SearchIdle({
  logic,
  hotkeys,
  slots,
  series,
}: {
  /**
   * memo compares props by identity. A change inside the controller does not redraw this view, so
   * whatever is drawn here has to arrive through the three lists; the controller is used only for
   * calls.
   */
  logic: SearchLogic;
  /**
   * The lists must be replaced to show a change. Adding to one in place keeps its identity, and
   * the old content would stay on the screen.
   */
  hotkeys: readonly string[];
  slots: readonly Slot[];
  series: readonly Series[];
}): ReactNode {
  // A keyword calls pressHotkey as the finger goes down and hotkeyword on the click, so its search
  // can be on its way before the tap is complete. Keys carry the index, as the same keyword or
  // series may come twice. Slots have pictures but no text, so their labels are numbered from 1:
  // index 0 is read out as 推荐1. With no series the grid is left out altogether.
  return (
    <div className="km-search-idle">
      <section className="km-search-hot">
        <SectionTitle icon="images/gui_search_title_recommond.png" text="热门搜索" />
        <div className="km-search-chips">
          {hotkeys.map((key, i) => (
            <button
              type="button"
              key={`${i}-${key}`}
              className="km-search-chip"
              onPointerDown={() => logic.pressHotkey(key)}
              onClick={() => logic.hotkeyword(key)}
            >
              {key}
            </button>
          ))}
        </div>
      </section>
      <section className="km-search-featured">
        <div className="km-search-featured-head">
          <SectionTitle icon="images/gui_search_title_hot.png" text="精选推荐" />
        </div>
        <div className="km-search-row">
          {slots.map((slot, i) => (
            <ImageButton
              key={`slot-${i}`}
              className="km-search-slot"
              label={`推荐${i + 1}`}
              onTap={() => void logic.showrecommendActions(slot)}
            >
              <Cover src={slot.recommendImg} fit="cover" />
            </ImageButton>
          ))}
          {series.length > 0 && (
            <div className="km-search-grid">
              {series.map((collect, i) => (
                <SeriesCard
                  key={`series-${i}`}
                  cover={collect.himg}
                  onPress={() => prefetchEpisodeList(collect.collectId, collect.sourceType)}
                  onTap={() => logic.openCollect(collect)}
                  title={textOrEmpty(collect.name)}
                >
                  {textOrEmpty(collect.name)}
                </SeriesCard>
              ))}
            </div>
          )}
        </div>
      </section>
    </div>
  );
});
