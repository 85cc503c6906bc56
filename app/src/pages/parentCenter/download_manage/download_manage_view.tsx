// The 下载管理 screen: the downloads by series with their sizes, the storage space, and removal.
import type { ReactNode } from 'react';
import { h, registry, sp, w, type BuiltPage, type RouteArgs } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import { DownloadManageLogic } from './download_manage_logic';
import { confirmRemoval } from './download_confirm_open';
import { SpaceSummary, spaceText } from './comp/space_summary';
import { SeriesGroup } from './comp/series_group';
import './download_manage.css';

export function DownloadManagePage({ logic }: { logic: DownloadManageLogic }): ReactNode {
  useLogic(logic);
  return (
    <div className="km-screen km-settings-page km-dl-page">
      <CommonTitleView title="下载管理" />
      {logic.isEmpty ? (
        <EmptyDownloads logic={logic} />
      ) : (
        <div className="km-dl-scroll" style={{ padding: `${h(40)} ${w(86)} ${h(60)}` }}>
          <SpaceSummary logic={logic} />
          {logic.groups.map((series) => (
            <SeriesGroup key={series.key || 'other'} logic={logic} series={series} />
          ))}
        </div>
      )}
    </div>
  );
}

function EmptyDownloads({ logic }: { logic: DownloadManageLogic }): ReactNode {
  return (
    <div className="km-dl-empty">
      <img src="images/gui_download_none_pic.png" alt="" style={{ width: h(360), height: h(351) }} />
      <p style={{ fontSize: sp(36), marginTop: h(24) }}>还没有下载的动画</p>
      <p className="km-dl-empty-hint" style={{ fontSize: sp(30) }}>
        在播放页长按剧集即可下载，没有网络也能看
      </p>
      <p className="km-dl-space" style={{ fontSize: sp(28), marginTop: h(24) }}>
        {spaceText(logic)}
      </p>
    </div>
  );
}

DownloadManagePage.build = (_args?: RouteArgs): BuiltPage => {
  const logic = registry.put(DownloadManageLogic, () => new DownloadManageLogic(confirmRemoval));
  return { render: () => <DownloadManagePage logic={logic} /> };
};
