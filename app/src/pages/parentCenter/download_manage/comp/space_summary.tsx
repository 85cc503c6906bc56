// The summary above the list: what the downloads take, what the browser still grants, and the
// button that removes everything.
import type { ReactNode } from 'react';
import type { DownloadManageLogic } from '../download_manage_logic';
import { formatSize } from '../format_size';

/**
 * The order of the checks matters: space is null both before the platform has answered and when it
 * could not tell, so spaceKnown has to be tested first. An answer of 2 * 1024 ** 3 available bytes
 * reads 2.0 GB. The empty page shows this text too.
 */
export function spaceText(logic: DownloadManageLogic): string {
  if (!logic.spaceKnown) return '正在查看剩余空间…';
  if (!logic.space) return '暂时无法得知剩余空间';
  return `浏览器还可提供 ${formatSize(logic.space.available)}`;
}

export function SpaceSummary({ logic }: { logic: DownloadManageLogic }): ReactNode {
  return (
    <div className="km-dl-summary">
      <div className="km-dl-summary-text">
        <div className="km-dl-used">
          已下载 {logic.episodeCount} 集，共 {formatSize(logic.totalSize)}
        </div>
        <div className="km-dl-space">{spaceText(logic)}</div>
      </div>
      <button
        type="button"
        className="km-dl-button km-dl-button-strong"
        disabled={logic.busy}
        onClick={() => void logic.deleteAll()}
      >
        全部删除
      </button>
    </div>
  );
}
