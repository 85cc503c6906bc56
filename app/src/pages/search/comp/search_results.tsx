// After a search: the loading view, the result cards with the keyword highlighted, or the empty view.
import type { ReactNode } from 'react';
import { r, sp } from '../../../kernel';
import type { SearchLogic } from '../search_logic';
import { getTextSpans } from '../text_spans';
import { SeriesCard } from './series_card';

const NORMAL = 'km-search-run';
const HIGHLIGHT = 'km-search-run km-search-hit';

export function SearchLoading(): ReactNode {
  return (
    <div className="km-search-center" role="status" style={{ gap: r(30) }}>
      <span className="km-search-spinner-badge" style={{ width: r(120), height: r(120) }}>
        <span className="km-search-spinner" style={{ width: r(72), height: r(72), borderWidth: r(8) }} />
      </span>
      <span style={{ fontSize: sp(36) }}>努力搜索中...</span>
    </div>
  );
}

export function SearchEmpty({ keyword }: { keyword: string }): ReactNode {
  return (
    <div className="km-search-center" style={{ gap: r(30) }}>
      <img
        src="images/gui_searchresult_none_pic.png"
        alt=""
        draggable={false}
        style={{ width: r(450), height: r(320) }}
      />
      <span className="km-search-empty-text" style={{ fontSize: sp(36) }}>
        {'未找到“' + keyword + '”相关的内容'}
      </span>
    </div>
  );
}

export function SearchResults({ logic }: { logic: SearchLogic }): ReactNode {
  const cardHeight = 'calc((100vh - 530 * var(--r)) / 2)';
  const keyword = logic.searchedKeyword;
  return (
    <div className="km-search-results" style={{ top: r(256) }}>
      <h2 className="km-search-title" style={{ fontSize: sp(40), height: r(66), marginLeft: r(100) }}>
        为你找到以下内容：
      </h2>
      <div className="km-search-row" style={{ marginTop: r(28), padding: `0 ${r(100)}` }}>
        <div className="km-search-grid" style={{ height: 'calc(100vh - 436 * var(--r))', columnGap: r(40) }}>
          {logic.searchList.map((group, i) => {
            const title = typeof group.collectName === 'string' ? group.collectName : '';
            return (
              <SeriesCard
                key={`${i}-${title}`}
                cover={group.collectCoverImg}
                height={cardHeight}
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
