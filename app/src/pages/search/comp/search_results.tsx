// After a search: the loading view, the result cards with the keyword highlighted, or the empty view.
import type { ReactNode } from 'react';
import type { SearchLogic } from '../search_logic';
import { getTextSpans } from '../text_spans';
import { SeriesCard } from './series_card';

const NORMAL = 'km-search-run';
/**
 * Repeats the normal class, so a highlighted run keeps the common style and adds its own.
 */
const HIGHLIGHT = 'km-search-run km-search-hit';

/**
 * The status role lets a screen reader announce the wait without the focus moving here.
 */
export function SearchLoading(): ReactNode {
  return (
    <div className="km-search-center" role="status">
      <span className="km-search-spinner-badge">
        <span className="km-search-spinner" />
      </span>
      <span className="km-search-loading-text">努力搜索中...</span>
    </div>
  );
}

export function SearchEmpty({ keyword }: { keyword: string }): ReactNode {
  return (
    <div className="km-search-center">
      <img
        className="km-search-empty-picture"
        src="images/gui_searchresult_none_pic.png"
        alt=""
        draggable={false}
      />
      <span className="km-search-empty-text">{'未找到“' + keyword + '”相关的内容'}</span>
    </div>
  );
}

export function SearchResults({ logic }: { logic: SearchLogic }): ReactNode {
  // The keyword the results were found for, not the input's text, which can already differ from
  // it, for example by a space at the end.
  const keyword = logic.searchedKeyword;
  return (
    <div className="km-search-results">
      <h2 className="km-search-title">为你找到以下内容：</h2>
      <div className="km-search-row">
        <div className="km-search-grid">
          {logic.searchList.map((group, i) => {
            // The name is checked at run time: anything but text becomes an empty title, so the
            // key, the label and the splitting below get a string in every case.
            const title = typeof group.collectName === 'string' ? group.collectName : '';
            // The title goes whole to the card as its label, while the visible one is cut into
            // runs for the highlight. A run without text draws nothing. Runs are keyed by
            // position, as the same text can occur more than once in a title.
            return (
              <SeriesCard
                key={`${i}-${title}`}
                cover={group.collectCoverImg}
                title={title}
                onTap={() => logic.openResult(group)}
              >
                {getTextSpans(title, keyword, NORMAL, HIGHLIGHT).map((span, j) =>
                  span.text ? (
                    <span key={j} className={span.style}>
                      {span.text}
                    </span>
                  ) : null,
                )}
              </SeriesCard>
            );
          })}
        </div>
      </div>
    </div>
  );
}
