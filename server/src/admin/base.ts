// The catalogue before the maker's edits: the catalogue file with the imported library merged in.
import fs from 'node:fs';
import path from 'node:path';
import { readSeed, type SeedCatalogue } from '../catalogue.js';
import { readLibrary, type LibraryFile } from '../library/library_file.js';

export const libraryFile = (mediaDir: string) => path.join(mediaDir, 'library.json');

export function catalogueBase(cataloguePath: string, mediaDir: string) {
  const file = libraryFile(mediaDir);
  return {
    base: (): SeedCatalogue => mergeLibrary(readSeed(cataloguePath), readLibrary(file)),
    /** The library is replaced whole by a rename: a new file has a new time or size. */
    baseStamp: (): string => {
      try {
        const st = fs.statSync(file);
        return `${st.mtimeMs}:${st.size}:${st.ino}`;
      } catch {
        return 'none';
      }
    },
  };
}

// Interim until the import's own merge is in: imported series listed after the file's, in the
// album their metadata names (or one album of their own on the first tab).
function mergeLibrary(seed: SeedCatalogue, library: LibraryFile): SeedCatalogue {
  const shown = library.series.filter((s) => !s.hidden);
  if (shown.length === 0) return seed;
  const sections = seed.sections.map((s) => ({ ...s, albumList: s.albumList.map((a) => ({ ...a })) }));
  for (const s of shown) {
    const tab = sections.find((t) => t.tagName === s.tab) ?? sections[0];
    if (!tab) break;
    const albumName = s.section ?? '我的动画';
    let album = tab.albumList.find((a) => a.albumName === albumName);
    if (!album) tab.albumList.push((album = { albumName, sourceList: [] }));
    album.sourceList = [...(album.sourceList ?? []), s.collectId];
  }
  return {
    ...seed,
    sections,
    series: [
      ...seed.series,
      ...shown.map((s) => ({
        collectId: s.collectId,
        name: s.name,
        himg: s.cover,
        episodes: s.episodes
          .filter((e) => !e.hidden)
          .map((e) => ({ id: e.id, name: e.name, sourceUrl: e.sourceUrl, coverImg: e.coverImg })),
      })),
    ],
  };
}
