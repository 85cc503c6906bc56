// The search screen: search bar, then hot keywords and picks, or the results of a search.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { navigator, registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogics } from '../../kernel/react/useLogic';
import { AfterFirstPaint, afterNextPaint } from '../../kernel/react/painted';
import { BackButton } from '../../common/widgets/BackButton';
import { Global } from '../../common/global';
import { SearchLogic } from './search_logic';
import { SearchHeader } from './comp/search_header';
import { SearchIdle } from './comp/search_idle';
import { SearchEmpty, SearchLoading, SearchResults } from './comp/search_results';
import { SearchNetworkError } from './comp/search_network';
import { RecommendPanel } from './comp/recommend_popup';
import './search.css';

/** The pictures of the screen's frame and first view; the app keeps them ready ahead of a visit. */
export const SEARCH_PICTURES: readonly string[] = [
  'images/gui_search_bg_1.svg',
  'images/gui_search_bg_2.svg',
  'images/gui_search_btn_back.svg',
  'images/gui_searchbar_icon_1.svg',
  'images/gui_search_title_recommond.png',
  'images/gui_search_title_hot.png',
  'images/search_close.png',
];

/**
 * True while `on`, and until the frame after it turned false has been drawn: a view left behind
 * is hidden in the frame that shows the next one, and taken out of the page only after it.
 */
function useKeptPastPaint(on: boolean): boolean {
  // What `on` was when a frame was last drawn after it changed.
  const [drawn, setDrawn] = useState(on);
  useEffect(() => afterNextPaint(() => startTransition(() => setDrawn(on))), [on]);
  return on || drawn;
}

function SearchBody({ logic, global }: { logic: SearchLogic; global: Global | undefined }): ReactNode {
  const view = global?.networkFailed ? 'network' : logic.bodyView;
  // Taking the keywords and picks out of the page (a search started from them) costs the frame
  // that shows the search more than hiding them does.
  const idleKept = useKeptPastPaint(view === 'idle');
  return (
    <>
      {idleKept && (
        <div className="km-search-idle-host" hidden={view !== 'idle'}>
          <SearchIdle
            logic={logic}
            hotkeys={logic.searchHotkey}
            slots={logic.recommend}
            series={logic.searchRecommond}
          />
        </div>
      )}
      {view === 'network' && <SearchNetworkError onRefresh={() => logic.refrshData()} />}
      {view === 'loading' && <SearchLoading />}
      {view === 'outcome' &&
        (logic.searchList.length ? (
          <SearchResults logic={logic} />
        ) : (
          <SearchEmpty keyword={logic.searchedKeyword} />
        ))}
    </>
  );
}

export function SearchPage(): ReactNode {
  const logic = registry.find(SearchLogic);
  const global = registry.maybeFind(Global);
  // The body also follows the app-wide network flag.
  useLogics(...(global ? [logic, global] : [logic]));
  return (
    <div className="km-screen km-search">
      <img
        className="km-search-decor km-search-decor-left"
        src="images/gui_search_bg_1.svg"
        alt=""
        draggable={false}
      />
      <img
        className="km-search-decor km-search-decor-right"
        src="images/gui_search_bg_2.svg"
        alt=""
        draggable={false}
      />
      <BackButton src="images/gui_search_btn_back.svg" onTap={() => navigator.back()} />
      <SearchHeader logic={logic} />
      {/* The screen opens with its frame and search bar; keywords, picks and results follow. */}
      <AfterFirstPaint>
        <SearchBody logic={logic} global={global} />
      </AfterFirstPaint>
      {logic.recommendPopup && (
        <RecommendPanel
          popup={logic.recommendPopup}
          onOpen={(collect) => logic.openCollect(collect)}
          onClose={() => logic.closeRecommendPopup()}
        />
      )}
    </div>
  );
}

SearchPage.build = (_args?: RouteArgs): BuiltPage => {
  const logic = registry.put(SearchLogic, () => new SearchLogic());
  return {
    render: () => <SearchPage />,
    // The back gesture closes the picks panel first.
    onBack: () => {
      if (!logic.recommendPopup) return false;
      logic.closeRecommendPopup();
      return true;
    },
  };
};
