// A series' files on disk that the maker's changes touch: cover frames to choose from, media a purge deletes.
import fs from 'node:fs';
import path from 'node:path';
import type { SeriesView } from './view.js';

/** Frames the import kept of each imported episode ("frames/*.jpg" beside its playlist), a few each. */
function sampledFrames(mediaDir: string, s: SeriesView): string[] {
  const prefix = `/media/shows/${s.collectId}/`;
  return s.episodes.flatMap((e) => {
    if (!e.sourceUrl.startsWith(prefix) || e.status === 'removed') return [];
    const dir = e.sourceUrl.slice(prefix.length).split('/')[0] ?? '';
    if (!/^[\w-]+$/.test(dir)) return [];
    let names: string[];
    try {
      names = fs.readdirSync(path.join(mediaDir, 'shows', String(s.collectId), dir, 'frames'));
    } catch {
      return [];
    }
    const jpgs = names.filter((n) => /^\d+\.jpg$/.test(n)).sort();
    const step = Math.max(1, Math.ceil(jpgs.length / FRAMES_PER_EPISODE));
    return jpgs.filter((_, i) => i % step === 0).map((n) => `${prefix}${dir}/frames/${n}`);
  });
}

const FRAMES_PER_EPISODE = 6;

/** The pictures a series' cover may be chosen from. */
export const coverChoices = (mediaDir: string, s: SeriesView) => [...s.frames, ...sampledFrames(mediaDir, s)];

/**
 * Deletes an imported series' or episode's files for good. Only what the import wrote under
 * "shows/<series>/" goes; the sample media the catalogue file points at are shared and stay.
 */
export function removeMedia(mediaDir: string, collectId: number, episodeId?: number, sourceUrl = ''): void {
  const seriesDir = path.join(mediaDir, 'shows', String(collectId));
  if (episodeId === undefined) {
    fs.rmSync(seriesDir, { recursive: true, force: true });
    return;
  }
  const prefix = `/media/shows/${collectId}/`;
  if (!sourceUrl.startsWith(prefix)) return;
  // The episode's own folder: the first folder below the series' that names the episode.
  const first = sourceUrl.slice(prefix.length).split('/')[0] ?? '';
  if (first.includes(String(episodeId)) && !first.includes('.') && /^[\w-]+$/.test(first)) {
    fs.rmSync(path.join(seriesDir, first), { recursive: true, force: true });
  }
}
