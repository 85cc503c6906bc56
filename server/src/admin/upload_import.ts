// An uploaded file made into an episode by the import's own steps (probe, HLS ladder, thumbnail,
// series pictures), landed as the import lands one: made in a staging folder, moved into place,
// and only then written to the library. Uploads are taken one at a time per server.
import fs from 'node:fs';
import path from 'node:path';
import { episodeName } from '../import/episode_names.js';
import { FFMPEG_MISSING, findTools, probe } from '../import/ffmpeg.js';
import { COVER, MASTER, TAB, cutPicture, transcodeEpisode } from '../import/pipeline.js';
import { MediaBusyError, waitForMediaLock } from '../import/media_lock.js';
import {
  EPISODE_ID_BASE,
  SERIES_ID_BASE,
  UPLOAD_SOURCE,
  libraryPath,
  readLibrary,
  writeLibrary,
  type LibraryEpisode,
  type LibraryFile,
} from '../library/library_file.js';
import type { EpisodeImporter } from './uploads.js';
import { hashFile } from '../import/scan.js';

const mediaUrl = (...parts: (string | number)[]) => `/media/shows/${parts.join('/')}`;

const NOT_IMPORTED = '只能给导入的动画上传新剧集';
/** Said when a folder import kept the media folder longer than an upload waits for it. */
export const IMPORT_RUNNING = '文件夹导入还在进行,请等它结束后再上传';

/** `lockWaitMs`: how long a finished upload waits for a running folder import to let go. */
export function pipelineImporter(mediaDir: string, lockWaitMs = 30 * 60_000): EpisodeImporter {
  let queue: Promise<unknown> = Promise.resolve();
  const importOne: EpisodeImporter['importEpisode'] = async (input, progress) => {
    const tools = findTools();
    if (!tools) throw new Error(FFMPEG_MISSING);
    const libFile = libraryPath(mediaDir);
    const adding = input.collectId !== undefined;
    const joins = (lib: LibraryFile) => lib.series.find((s) => s.collectId === input.collectId);
    if (adding && !joins(readLibrary(libFile))) throw new Error(NOT_IMPORTED);
    const hash = await hashFile(input.file);
    const p = await probe(tools, input.file);
    const staging = path.join(mediaDir, '.uploads', `staging-${hash.slice(0, 12)}`);
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
    try {
      const episodeDir = path.join(staging, 'episode');
      const pictures = path.join(staging, 'pictures');
      fs.mkdirSync(episodeDir);
      const out = await transcodeEpisode(tools, input.file, p, episodeDir, {
        threads: 2,
        mp4: false,
        onProgress: (f) => progress(f * 0.95),
      });
      if (!adding) {
        // A new series' pictures from the episode's chosen frame.
        fs.mkdirSync(pictures);
        await cutPicture(tools, { file: path.join(episodeDir, out.frame) }, COVER, pictures, 'cover');
        await cutPicture(tools, { file: path.join(episodeDir, out.frame) }, TAB, pictures, 'tab');
      }
      // Ids are chosen and the library written under the import's lock, so a folder import running
      // meanwhile and this upload neither take the same id nor write over each other's change.
      const unlock = await waitForMediaLock(mediaDir, { timeoutMs: lockWaitMs }).catch((e: unknown) => {
        throw e instanceof MediaBusyError ? new Error(IMPORT_RUNNING) : e;
      });
      try {
        const lib = readLibrary(libFile);
        const known = adding ? joins(lib) : undefined;
        if (adding && !known) throw new Error(NOT_IMPORTED);
        const collectId =
          known?.collectId ?? Math.max(SERIES_ID_BASE, ...lib.series.map((s) => s.collectId)) + 1;
        const id = Math.max(EPISODE_ID_BASE, ...lib.series.flatMap((s) => s.episodes.map((e) => e.id))) + 1;
        const dirName = `${id}-${hash.slice(0, 12)}`;
        const seriesDir = path.join(mediaDir, 'shows', String(collectId));
        fs.mkdirSync(seriesDir, { recursive: true });
        if (!known) {
          for (const f of ['cover.jpg', 'tab.jpg', 'cover.webp', 'tab.webp']) {
            fs.renameSync(path.join(pictures, f), path.join(seriesDir, f));
          }
        }
        fs.renameSync(episodeDir, path.join(seriesDir, dirName));
        const stem = input.fileName.replace(/\.[^.]+$/, '');
        const named = episodeName(stem);
        let series = known;
        if (!series) {
          const name = input.seriesName ?? stem;
          series = {
            collectId,
            // Not a folder's name: a folder import never takes this series for one of its own.
            key: `${UPLOAD_SOURCE}${name}`,
            name,
            hidden: false,
            cover: mediaUrl(collectId, 'cover.webp'),
            tabImg: mediaUrl(collectId, 'tab.webp'),
            episodes: [],
          };
          lib.series.push(series);
        }
        const last = series.episodes.reduce((n, e) => Math.max(n, e.order), 0);
        const episode: LibraryEpisode = {
          id,
          name: named.name || stem,
          order: named.number ?? last + 1,
          sourceUrl: mediaUrl(collectId, dirName, MASTER),
          coverImg: mediaUrl(collectId, dirName, 'thumb.webp'),
          durationS: Math.round(out.durationS * 1000) / 1000,
          contentHash: hash,
          source: `${UPLOAD_SOURCE}${input.fileName}`,
          hidden: false,
        };
        series.episodes.push(episode);
        series.episodes.sort((a, b) => a.order - b.order);
        writeLibrary(libFile, lib);
      } finally {
        unlock();
      }
      progress(1);
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  };
  return {
    importEpisode: (input, progress) => {
      const run = queue.then(() => importOne(input, progress));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
