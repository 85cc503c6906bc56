// The 下载管理 screen: the downloads by series with their sizes, the storage space, and removal.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import { DownloadManageLogic } from './download_manage_logic';
import { confirmRemoval } from './download_confirm_open';
import { SpaceSummary, spaceText } from './comp/space_summary';
import { SeriesGroup } from './comp/series_group';
import './download_manage.css';

/**
 * An empty list replaces the whole scroll area, space summary included. The group of unknown
 * series has an empty key, so 'other' stands in as its React key; kept series keys contain a slash
 * and cannot collide with it.
 */
export function DownloadManagePage({ logic }: { logic: DownloadManageLogic }): ReactNode {
  // Redraws the page when the controller calls update, for example after a removal or once the
  // space estimate arrives.
  useLogic(logic);
  return (
    <div className="km-screen km-settings-page km-dl-page">
      <CommonTitleView title="下载管理" />
      {logic.isEmpty ? (
        <EmptyDownloads logic={logic} />
      ) : (
        <div className="km-dl-scroll">
          <SpaceSummary logic={logic} />
          {logic.groups.map((series) => (
            <SeriesGroup key={series.key || 'other'} logic={logic} series={series} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the space line itself because SpaceSummary is not drawn in this state. Removing the last
 * episode also leads here, since the reload leaves no groups.
 */
function EmptyDownloads({ logic }: { logic: DownloadManageLogic }): ReactNode {
  return (
    <div className="km-dl-empty">
      <img src="images/gui_download_none_pic.png" alt="" />
      <p className="km-dl-empty-title">还没有下载的动画</p>
      <p className="km-dl-empty-hint">在播放页长按剧集即可下载，没有网络也能看</p>
      <p className="km-dl-space">{spaceText(logic)}</p>
    </div>
  );
}

DownloadManagePage.build = (_args?: RouteArgs): BuiltPage => {
  // Created in build and not in render, so redraws keep the same controller and its busy flag.
  const logic = registry.put(DownloadManageLogic, () => new DownloadManageLogic(confirmRemoval));
  return { render: () => <DownloadManagePage logic={logic} /> };
};
