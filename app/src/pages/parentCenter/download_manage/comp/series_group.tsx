// One series of the download list: its title row with the series' total, then one row per episode.
import type { ReactNode } from 'react';
import { Cover } from '../../../../common/widgets/Cover';
import type { DownloadedEpisode, DownloadedSeries, DownloadManageLogic } from '../download_manage_logic';
import { formatSize } from '../format_size';

/**
 * Neither this component nor its rows subscribe to the logic: busy is read while rendering, so the
 * parent has to render again when it changes. While busy, the series button and every row's button
 * are disabled together. The head counts the episodes itself but takes the total from series.size.
 * Row keys join id and sourceUrl, so two downloads with the same id from different sources stay
 * separate rows.
 */
export function SeriesGroup({
  logic,
  series,
}: {
  logic: DownloadManageLogic;
  series: DownloadedSeries;
}): ReactNode {
  return (
    <section className="km-dl-series" aria-label={series.name}>
      <div className="km-dl-series-head">
        <h2 className="km-dl-series-name">{series.name}</h2>
        <span className="km-dl-size">
          {series.episodes.length} 集 · {formatSize(series.size)}
        </span>
        <button
          type="button"
          className="km-dl-button km-dl-button-series"
          disabled={logic.busy}
          onClick={() => void logic.deleteSeries(series)}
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
 * Each button shows the same "删除", so its aria-label adds the episode name to tell the rows apart.
 * The whole episode object goes to deleteEpisode, not just its id.
 */
function EpisodeRow({
  logic,
  episode,
}: {
  logic: DownloadManageLogic;
  episode: DownloadedEpisode;
}): ReactNode {
  return (
    <div className="km-dl-episode" role="group" aria-label={episode.name}>
      <div className="km-dl-thumb">
        <Cover src={episode.coverImg} fit="cover" />
      </div>
      <span className="km-dl-episode-name">{episode.name}</span>
      <span className="km-dl-size">{formatSize(episode.size)}</span>
      <button
        type="button"
        className="km-dl-button km-dl-button-light"
        aria-label={`删除 ${episode.name}`}
        disabled={logic.busy}
        onClick={() => void logic.deleteEpisode(episode)}
      >
        删除
      </button>
    </div>
  );
}
