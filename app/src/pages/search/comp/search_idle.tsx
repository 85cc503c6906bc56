// Before a search: hot keywords on the left, featured slots and series on the right.
import { memo, type ReactNode } from 'react';
import { prefetchEpisodeList } from '../../../common/episodeLists';
import { r, sp } from '../../../kernel';
import { textOrEmpty } from '../../../common/utils';
import type { Series, Slot } from '@kitemoor/contract';
import type { SearchLogic } from '../search_logic';
import { Cover } from '../../../common/widgets/Cover';
import { SeriesCard } from './series_card';
import { ImageButton } from '../../../common/widgets/ImageButton';

function SectionTitle({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <h2 className="km-search-title" style={{ fontSize: sp(40), height: r(66), gap: r(12) }}>
      <img src={icon} alt="" draggable={false} style={{ width: r(66), height: r(66) }} />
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
  logic: SearchLogic;
  hotkeys: readonly string[];
  slots: readonly Slot[];
  series: readonly Series[];
}): ReactNode {
  const slotHeight = 'calc(100vh - 436 * var(--r))';
  const cardHeight = 'calc((100vh - 525 * var(--r)) / 2)';
  return (
    <div className="km-search-idle" style={{ top: r(256) }}>
      <section className="km-search-hot" style={{ width: r(500), marginLeft: r(90) }}>
        <SectionTitle icon="images/gui_search_title_recommond.png" text="热门搜索" />
        <div className="km-search-chips" style={{ gap: r(22), marginTop: r(28), paddingBottom: r(40) }}>
          {hotkeys.map((key, i) => (
            <button
              type="button"
              key={`${i}-${key}`}
              className="km-search-chip"
              onPointerDown={() => logic.pressHotkey(key)}
              onClick={() => logic.hotkeyword(key)}
              style={{ fontSize: sp(30), padding: `${r(14)} ${r(30)}`, borderRadius: r(40) }}
            >
              {key}
            </button>
          ))}
        </div>
      </section>
      <section className="km-search-featured" style={{ marginLeft: r(40) }}>
        <div style={{ paddingLeft: r(10) }}>
          <SectionTitle icon="images/gui_search_title_hot.png" text="精选推荐" />
        </div>
        <div
          className="km-search-row"
          style={{ gap: r(30), marginTop: r(28), padding: `0 ${r(60)} 0 ${r(10)}` }}
        >
          {slots.map((slot, i) => (
            <ImageButton
              key={`slot-${i}`}
              className="km-search-slot"
              label={`推荐${i + 1}`}
              onTap={() => void logic.showrecommendActions(slot)}
              style={{ height: slotHeight, aspectRatio: '56 / 37', borderRadius: r(30) }}
            >
              <Cover src={slot.recommendImg} fit="cover" />
            </ImageButton>
          ))}
          {series.length > 0 && (
            <div className="km-search-grid" style={{ height: slotHeight, columnGap: r(30) }}>
              {series.map((collect, i) => (
                <SeriesCard
                  key={`series-${i}`}
                  cover={collect.himg}
                  height={cardHeight}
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
