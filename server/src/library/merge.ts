// Imported series joined to the hand-written catalogue: each visible series with a visible episode
// is listed in the tab and album its metadata names, after what the catalogue already lists there.
import type { SeedCatalogue } from '../catalogue.js';
import type { LibraryFile } from './library_file.js';

/** The album imported series go to when their metadata names none. */
export const DEFAULT_ALBUM = '我的动画';

type SeedSection = SeedCatalogue['sections'][number];
type SeedAlbum = SeedSection['albumList'][number];

export function mergeLibrary(seed: SeedCatalogue, library: LibraryFile): SeedCatalogue {
  const out = structuredClone(seed);
  const seriesIds = new Set(out.series.map((s) => s.collectId));
  const episodeIds = new Set(out.series.flatMap((s) => s.episodes.map((e) => e.id)));
  for (const series of library.series) {
    // An id the catalogue already uses would make two series one; the catalogue's own wins.
    if (series.hidden || seriesIds.has(series.collectId)) continue;
    const episodes = series.episodes
      .filter((e) => !e.hidden && !episodeIds.has(e.id))
      .sort((a, b) => a.order - b.order)
      .map((e) => ({ id: e.id, name: e.name, sourceUrl: e.sourceUrl, coverImg: e.coverImg }));
    if (episodes.length === 0) continue;
    seriesIds.add(series.collectId);
    episodes.forEach((e) => episodeIds.add(e.id));
    out.series.push({
      collectId: series.collectId,
      sourceType: 1,
      name: series.name,
      himg: series.cover,
      episodes,
    });
    albumFor(
      out,
      series.tab,
      series.section ?? DEFAULT_ALBUM,
      series.tabImg ?? series.cover,
    ).sourceList!.push(series.collectId);
  }
  return out;
}

/** The album of that name in that tab that lists series, made (and the tab too) when missing. */
function albumFor(
  catalogue: SeedCatalogue,
  tab: string | undefined,
  name: string,
  tabImg: string,
): SeedAlbum {
  let section = tab === undefined ? catalogue.sections[0] : catalogue.sections.find((s) => s.tagName === tab);
  if (!section) {
    section = { tagName: tab ?? DEFAULT_ALBUM, tagImg: tabImg, tagCheckedImg: tabImg, albumList: [] };
    catalogue.sections.push(section);
  }
  // A row of characters is drawn differently: series join a list row of the same name, or a new one.
  let album = section.albumList.find((a) => a.albumName === name && !a.ipSource);
  if (!album) {
    album = { albumName: name, sourceList: [] };
    section.albumList.push(album);
  }
  album.sourceList ??= [];
  return album;
}
