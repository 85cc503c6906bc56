// The player screen: episode column, back button, video area, banner strip and the side panels.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { BackButton } from '../../common/widgets/BackButton';
import { CustomVideoLogic } from './custom_video_logic';
import { CastingTipsPartKey, VideoErrorPartKey } from '../../common/registryKeys';
import { EpisodeColumn } from './comp/episode_column';
import { ResourceErrorView } from './comp/resource_error_view';
import { VideoArea } from './comp/video_area';
import { RecommendPanel } from './comp/recommend_panel';
import { DlnaPanel } from './comp/dlna_panel';
import { WatchNotice } from './comp/watch_notice';
import { BannerAdLogic } from './banner_ad/banner_ad_logic';
import { BannerAdPage } from './banner_ad/banner_ad_view';
import './custom_video.css';

/** The overlays of the video area that belong to screens of their own (network error, casting). */
export type Overlays = () => ReactNode;

export function CustomVideoPage({ overlays }: { overlays: Overlays }): ReactNode {
  const logic = useLogic(registry.find(CustomVideoLogic));
  // Until the first picture only the picture is drawn (see FirstFrameWait.quiet); the rest follows with it.
  const whole = !logic.firstFrame.quiet;
  if (!logic.loaded) return <div className="km-screen km-player-screen" />;
  return (
    <div
      className="km-screen km-player-screen"
      onPointerDownCapture={(e) => logic.pageOnpointDown(e)}
      onPointerUpCapture={(e) => logic.pageOnpointUp(e)}
    >
      {whole && !logic.findnoerror && <EpisodeColumn logic={logic} />}
      {logic.findnoerror && <ResourceErrorView message={logic.errorMessage} />}
      {whole && <BackButton onTap={() => logic.finishBack()} corner />}
      <VideoArea logic={logic} overlays={overlays} />
      <div className="km-banner-place">
        <BannerAdPage />
      </div>
      {logic.showDlna && <DlnaPanel logic={logic} />}
      {logic.showRecommend && <RecommendPanel logic={logic} />}
      {logic.watchLimit.watchNotice && <WatchNotice />}
    </div>
  );
}

CustomVideoPage.build = (args?: RouteArgs): BuiltPage => {
  // The overlays' controllers are made with the page, before the player's, which may show the error.
  const errorPart = registry.maybeFind(VideoErrorPartKey)?.build();
  const castingPart = registry.maybeFind(CastingTipsPartKey)?.build();
  const overlays: Overlays = () => (
    <>
      {errorPart?.render() as ReactNode}
      {castingPart?.render() as ReactNode}
    </>
  );
  registry.put(CustomVideoLogic, () => new CustomVideoLogic(args));
  registry.put(BannerAdLogic, () => new BannerAdLogic());
  return {
    render: () => <CustomVideoPage overlays={overlays} />,
    onBack: () => {
      registry.maybeFind(CustomVideoLogic)?.finishBack();
      return true;
    },
  };
};
