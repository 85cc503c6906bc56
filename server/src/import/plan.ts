// Matching the scanned folder against the library: which files keep their episode, which are new.
import fs from 'node:fs';
import path from 'node:path';
import {
  EPISODE_ID_BASE,
  SERIES_ID_BASE,
  UPLOAD_SOURCE,
  type LibraryEpisode,
  type LibraryFile,
} from '../library/library_file.js';
import type { ImportEvent, ImportSummary } from './run_import.js';
import { applyMetadata, type SourceFile, type SourceSeries } from './scan.js';

export interface Work {
  series: SourceSeries;
  file: SourceFile;
  collectId: number;
  id: number;
}

/**
 * Matches the folder against the library: what is unchanged or only renamed is written at once,
 * what was removed is hidden, and the rest is returned to be transcoded, each with its id.
 */
export function plan(
  lib: LibraryFile,
  sources: SourceSeries[],
  mediaDir: string,
  update: (change: (lib: LibraryFile) => void) => void,
  emit: (e: ImportEvent) => void,
  summary: ImportSummary,
): Work[] {
  // The floor is the base constant, so an empty library hands out base + 1 first. Hidden records
  // count towards the maximum too, so their ids are not given out again.
  let nextSeries = Math.max(SERIES_ID_BASE, ...lib.series.map((s) => s.collectId)) + 1;
  let nextEpisode = Math.max(EPISODE_ID_BASE, ...lib.series.flatMap((s) => s.episodes.map((e) => e.id))) + 1;
  const work: Work[] = [];
  /** Changes to the library's records that need no transcoding, by series id. */
  const changes: ((lib: LibraryFile) => void)[] = [];
  const seenKeys = new Set(sources.map((s) => s.key));
  for (const source of sources) {
    const known = lib.series.find((s) => s.key === source.key);
    const collectId = known?.collectId ?? nextSeries++;
    // Ids already taken by a file of this series. Two files with identical bytes would otherwise
    // both match one episode by hash.
    const claimed = new Set<number>();
    for (const file of source.files) {
      const episodes = known?.episodes ?? [];
      // A record counts as a match only while its output exists on disk. If the output was
      // deleted, the file falls through to `previous` below and is transcoded again under its old
      // id.
      const landed = (e: LibraryEpisode) =>
        fs.existsSync(path.join(mediaDir, e.sourceUrl.replace(/^\/media\//, '')));
      // Path and hash together are tried before the hash alone, so a file prefers its own record
      // over another with the same content.
      const same = episodes.find(
        (e) => !claimed.has(e.id) && e.source === file.rel && e.contentHash === file.hash && landed(e),
      );
      const moved =
        same ?? episodes.find((e) => !claimed.has(e.id) && e.contentHash === file.hash && landed(e));
      if (moved) {
        claimed.add(moved.id);
        const renamed = moved.source !== file.rel;
        // The record is looked up again by id in the library passed to the change, and nothing
        // happens if it has gone. The values to write come from the scan.
        changes.push((l) => {
          const e = l.series.find((s) => s.collectId === collectId)?.episodes.find((x) => x.id === moved.id);
          if (!e) return;
          e.order = file.order;
          e.sourceSize = file.size;
          e.sourceMtimeMs = file.mtimeMs;
          if (renamed) {
            e.source = file.rel;
            e.name = file.name;
          }
          // Only a hide made for a removed file is undone. An episode hidden without the `missing`
          // mark stays hidden.
          if (e.missing) {
            e.hidden = false;
            delete e.missing;
          }
        });
        summary.skipped.push(file.rel);
        emit({ type: 'skipped', file: file.rel, reason: renamed ? 'renamed' : 'unchanged' });
        continue;
      }
      // A changed file keeps its episode's id; a new one gets the next.
      const previous = episodes.find((e) => !claimed.has(e.id) && e.source === file.rel);
      const id = previous?.id ?? nextEpisode++;
      claimed.add(id);
      work.push({ series: source, file, collectId, id });
    }
    if (known) {
      const present = new Set(source.files.map((f) => f.rel));
      // Episodes already marked `missing` are left out, so a removal is reported once, not on
      // every run. Uploaded episodes have no file in the folder and must not be hidden for that.
      const gone = known.episodes.filter(
        (e) =>
          !claimed.has(e.id) && !present.has(e.source) && !e.missing && !e.source.startsWith(UPLOAD_SOURCE),
      );
      gone.forEach((e) => {
        summary.hidden.push(e.source);
        emit({ type: 'hidden', file: e.source });
      });
      changes.push((l) => {
        const s = l.series.find((x) => x.collectId === collectId);
        if (!s) return;
        applyMetadata(s, source.metadata);
        if (s.missing) {
          s.hidden = false;
          delete s.missing;
        }
        for (const e of s.episodes) {
          if (gone.some((g) => g.id === e.id)) Object.assign(e, { hidden: true, missing: true });
        }
      });
    }
  }
  // Here the whole folder is gone. Only the series record is marked; its episodes keep their own
  // flags.
  for (const s of lib.series) {
    if (seenKeys.has(s.key) || s.missing || s.key.startsWith(UPLOAD_SOURCE)) continue;
    summary.hidden.push(`${s.key}/`);
    emit({ type: 'hidden', file: `${s.key}/` });
    changes.push((l) => {
      const x = l.series.find((y) => y.collectId === s.collectId);
      if (x) Object.assign(x, { hidden: true, missing: true });
    });
  }
  // The changes go through one `update` call, in the order they were queued. With none queued,
  // `update` is not called.
  if (changes.length) update((l) => changes.forEach((c) => c(l)));
  return work;
}
