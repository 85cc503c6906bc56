// One series of the download list: its title row with the series' total, then one row per episode.
import type { ReactNode } from 'react';
import { h, sp, w } from '../../../../kernel';
import { Cover } from '../../../../common/widgets/Cover';
import type { DownloadedEpisode, DownloadedSeries, DownloadManageLogic } from '../download_manage_logic';
import { formatSize } from '../format_size';

/**
 * Keeps no state and subscribes to nothing: it shows fresh values because DownloadManagePage
 * re-renders on the controller's updates. Rows are keyed by id and URL together, as groupDownloads
 * tells downloads apart by that pair, so two files with one id can stand side by side.
 */
export function SeriesGroup({
  logic,
  series,
}: {
  /**
   * Supplies busy and the removal calls. A disabled button is only the visible half of the lock,
   * since deleteSeries also returns at once while busy.
   */
  logic: DownloadManageLogic;
  /**
   * Has at least one episode, because groupDownloads leaves out empty series. Its size is the sum
   * of its rows: episodes of 100 and 300 bytes show as 400 B.
   */
  series: DownloadedSeries;
}): ReactNode {
  return (
    <section
      className="km-dl-series"
      aria-label={series.name}
      style={{ borderRadius: h(38), marginBottom: h(36) }}
    >
      <div className="km-dl-series-head" style={{ height: h(120), padding: `0 ${w(46)}` }}>
        <h2 className="km-dl-series-name" style={{ fontSize: sp(40) }}>
          {series.name}
        </h2>
        <span className="km-dl-size" style={{ fontSize: sp(30), marginRight: w(30) }}>
          {series.episodes.length} 集 · {formatSize(series.size)}
        </span>
        <button
          type="button"
          className="km-dl-button"
          disabled={logic.busy}
          onClick={() => void logic.deleteSeries(series)}
          style={{ height: h(80), padding: `0 ${h(34)}`, borderRadius: h(40), fontSize: sp(30) }}
        >
          删除本系列
        </button>
      </div>
      {series.episodes.map((episode) => (
        <EpisodeRow key={`${String(episode.id)} ${episode.sourceUrl}`} logic={logic} episode={episode} />
      ))}
    </section>
  );
}

/**
 * Removes its episode without a confirmation, unlike the series button. The row goes away when the
 * controller reloads its groups after the removal. The button's label adds the episode name
 * because the visible word is the same on each row.
 */
function EpisodeRow({
  logic,
  episode,
}: {
  logic: DownloadManageLogic;
  /**
   * Its coverImg is undefined when no kept series lists the download, and its name is then built
   * from the id, such as 视频 77.
   */
  episode: DownloadedEpisode;
}): ReactNode {
  return (
    <div
      className="km-dl-episode"
      role="group"
      aria-label={episode.name}
      style={{ height: h(140), padding: `0 ${w(46)}` }}
    >
      <div className="km-dl-thumb" style={{ width: h(176), height: h(100), borderRadius: h(16) }}>
        <Cover src={episode.coverImg} fit="cover" />
      </div>
      <span className="km-dl-episode-name" style={{ fontSize: sp(34), marginLeft: w(28) }}>
        {episode.name}
      </span>
      <span className="km-dl-size" style={{ fontSize: sp(30), marginRight: w(30) }}>
        {formatSize(episode.size)}
      </span>
      <button
        type="button"
        className="km-dl-button km-dl-button-light"
        aria-label={`删除 ${episode.name}`}
        disabled={logic.busy}
        onClick={() => void logic.deleteEpisode(episode)}
        style={{ height: h(72), padding: `0 ${h(30)}`, borderRadius: h(36), fontSize: sp(28) }}
      >
        删除
      </button>
    </div>
  );
}
