// What the maker's page shows: every series and episode of the sources with the edits laid over
// them, hidden and removed ones included (marked), in the maker's order and places.
import type { SeedCatalogue, SeedEpisode, SeedSeries } from '../catalogue.js';
import { albumKey, episodeKey, ordered, type Edits } from './edits.js';

export type Status = 'shown' | 'hidden' | 'removed';

export interface SeriesView {
  collectId: number;
  name: string;
  himg: string;
  status: Status;
  episodes: EpisodeView[];
  /** Pictures a cover may be chosen from: the series' own and its episodes' frames. */
  frames: string[];
}

export interface EpisodeView {
  id: number;
  name: string;
  coverImg: string;
  sourceUrl: string;
  status: Status;
}

interface AlbumView {
  tab: string;
  album: string;
  key: string;
  /** Every series the album holds, removed ones too (a move keeps their places). */
  ids: number[];
  /** What the page lists: the series not in the bin. */
  series: SeriesView[];
}

interface TabView {
  tagName: string;
  tagImg: string;
  albums: AlbumView[];
}

export interface MakerView {
  tabs: TabView[];
  series: Map<number, SeriesView>;
  /** Series that no album lists: they are reached by search or not at all. */
  unplaced: SeriesView[];
  /** Every album, to move a series to. */
  albums: AlbumView[];
}

const status = (e: { hidden?: boolean; removed?: boolean } | undefined): Status =>
  e?.removed ? 'removed' : e?.hidden ? 'hidden' : 'shown';

function episodeView(s: SeedSeries, ep: SeedEpisode, edits: Edits): EpisodeView {
  const e = edits.episodes.get(episodeKey(s.collectId, ep.id));
  return {
    id: ep.id,
    name: e?.name ?? ep.name,
    coverImg: e?.coverImg ?? ep.coverImg ?? s.himg,
    sourceUrl: ep.sourceUrl,
    status: status(e),
  };
}

export function makerView(base: SeedCatalogue, edits: Edits): MakerView {
  const series = new Map<number, SeriesView>();
  for (const s of base.series) {
    const e = edits.series.get(s.collectId);
    if (e?.purged) continue;
    const byId = new Map((s.episodes ?? []).map((ep) => [ep.id, ep]));
    const ids = ordered(
      (s.episodes ?? []).map((ep) => ep.id),
      e?.episodeOrder,
      (id) => byId.has(id),
    );
    const episodes = ids
      .filter((id) => !edits.episodes.get(episodeKey(s.collectId, id))?.purged)
      .map((id) => episodeView(s, byId.get(id)!, edits));
    const frames = [...new Set([s.himg, ...episodes.map((ep) => ep.coverImg)])];
    series.set(s.collectId, {
      collectId: s.collectId,
      name: e?.name ?? s.name,
      himg: e?.himg ?? s.himg,
      status: status(e),
      episodes,
      frames,
    });
  }
  const placed = new Set<number>();
  const albums: AlbumView[] = [];
  const tabs = base.sections.map((section) => ({
    tagName: section.tagName,
    tagImg: section.tagImg,
    albums: section.albumList.flatMap((album) => {
      const key = albumKey(section.tagName, album.albumName);
      const o = edits.albums.get(key);
      // Albums of characters or a slot only (no series list) are not the maker's to fill here.
      if (!album.sourceList && !o) return [];
      const ids = ordered(album.sourceList ?? [], o, (id) => series.has(id));
      ids.forEach((id) => placed.add(id));
      const view = {
        tab: section.tagName,
        album: album.albumName,
        key,
        ids,
        series: ids.map((id) => series.get(id)!).filter((v) => v.status !== 'removed'),
      };
      albums.push(view);
      return [view];
    }),
  }));
  const unplaced = [...series.values()].filter((s) => !placed.has(s.collectId) && s.status !== 'removed');
  return { tabs, series, unplaced, albums };
}
