// The home screen: header with tabs, the horizontally scrolling catalogue, the search button and
// the recommendation pop-up; a skeleton while loading and a network-error view with nothing to show.
import { lazy, Suspense, type ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { ports } from '../../platform';
import { Global } from '../../common/global';
import { HomeLogic } from './home_logic';
import { HomeHeader } from './comp/home_header';
import { HomeCatalogue } from './comp/home_catalogue';
import { HomeSkeleton } from './comp/home_skeleton';
import { HomeNetworkError } from './comp/home_network_error';
import { PlayerWarmUp } from '../../common/widgets/PlayerWarmUp';
import './home.css';
import { ImageButton } from '../../common/widgets/ImageButton';

// The pop-up opens only on a tap: its code follows home (see `preloadHomeParts`) instead of
// travelling in the first script.
const loadRecommendPopup = () => import('./comp/recommend_popup');
const RecommendPopup = lazy(() => loadRecommendPopup().then((m) => ({ default: m.RecommendPopup })));

/** Fetches the parts of home that open on a tap, once the app is idle. */
export function preloadHomeParts(): Promise<unknown> {
  return loadRecommendPopup();
}

function SearchButton({ logic }: { logic: HomeLogic }): ReactNode {
  return (
    <ImageButton
      className="kh-home-search"
      label="搜索"
      src="images/gui_list_btn_search.png"
      fetchPriority="low"
      onTap={() => logic.openSearch()}
    />
  );
}

export function HomePage({ logic }: { logic: HomeLogic }): ReactNode {
  useLogic(logic);
  // Read when the controller asks to rebuild; the screen does not follow Global by itself.
  const networkFailed = registry.maybeFind(Global)?.networkFailed === true || logic.catalogueUnreachable;
  // With a catalogue on screen (from the server or the cache) a later failure never hides it.
  if (networkFailed && !logic.isNotCache && logic.isloading) return <HomeNetworkError logic={logic} />;
  if (logic.isloading) return <HomeSkeleton logic={logic} />;
  return (
    <div className="km-screen kh-home" data-testid="home">
      <HomeHeader logic={logic} />
      <HomeCatalogue logic={logic} />
      <SearchButton logic={logic} />
      {logic.showrecommend && (
        <Suspense fallback={null}>
          <RecommendPopup logic={logic} />
        </Suspense>
      )}
      <PlayerWarmUp />
    </div>
  );
}

HomePage.build = (_args?: RouteArgs): BuiltPage => {
  const logic = registry.put(HomeLogic, () => new HomeLogic());
  ports.systemUi.enterImmersive();
  ports.systemUi.lockLandscape();
  return {
    render: () => <HomePage logic={logic} />,
    // The home route never pops: the back gesture is the double-back exit.
    onBack: () => {
      logic.homeBack();
      return true;
    },
  };
};
