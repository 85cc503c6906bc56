// The player screen: episode column, back button, video area, banner place and the side panels.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { BackButton } from '../../common/widgets/BackButton';
import { CustomVideoLogic } from './custom_video_logic';
import { VideoErrorLogic } from '../video_error/video_error_logic';
import { DlnaTipsLogic } from '../dlna_tips/dlna_tips_logic';
import { EpisodeColumn } from './comp/episode_column';
import { ResourceErrorView } from './comp/resource_error_view';
import { VideoArea } from './comp/video_area';
import { RecommendPanel } from './comp/recommend_panel';
import './custom_video.css';

export function CustomVideoPage(): ReactNode {
  const logic = useLogic(registry.find(CustomVideoLogic));
  // Until the first picture only the picture is drawn (see pictureOnly); the rest follows with it.
  const whole = !logic.pictureOnly;
  return (
    <div
      className="km-screen km-player-screen"
      onPointerDownCapture={(e) => logic.pageOnpointDown(e)}
      onPointerUpCapture={(e) => logic.pageOnpointUp(e)}
    >
      {whole && !logic.findnoerror && <EpisodeColumn logic={logic} />}
      {logic.findnoerror && <ResourceErrorView message={logic.errorMessage} />}
      {whole && <BackButton onTap={() => logic.finishBack()} width={142} height={132} left={44} top={32} />}
      <VideoArea logic={logic} />
      <div className="km-banner-place" />
      {logic.showRecommend && <RecommendPanel logic={logic} />}
    </div>
  );
}

CustomVideoPage.build = (args?: RouteArgs): BuiltPage => {
  registry.put(VideoErrorLogic, () => new VideoErrorLogic());
  registry.put(DlnaTipsLogic, () => new DlnaTipsLogic());
  const logic = registry.put(CustomVideoLogic, () => new CustomVideoLogic(args));
  return {
    render: () => <CustomVideoPage />,
    // The screen is first drawn once the source is set: drawing it earlier holds up the list's
    // answer, and with it the whole start.
    ready: logic.ready,
    onBack: () => {
      registry.maybeFind(CustomVideoLogic)?.finishBack();
      return true;
    },
  };
};
