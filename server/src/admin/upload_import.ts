// An uploaded file made into an episode by the import's own steps (probe, HLS ladder, thumbnail,
// series pictures), landed as the import lands one: made in a staging folder, moved into place,
// and only then written to the library. Uploads are taken one at a time per server.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { episodeName } from '../import/episode_names.js';
import { FFMPEG_MISSING, findTools, probe } from '../import/ffmpeg.js';
import { COVER, MASTER, TAB, cutPicture, transcodeEpisode } from '../import/pipeline.js';
import {
  EPISODE_ID_BASE,
  SERIES_ID_BASE,
  UPLOAD_SOURCE,
  libraryPath,
  readLibrary,
  writeLibrary,
  type LibraryEpisode,
} from '../library/library_file.js';
import type { EpisodeImporter } from './uploads.js';

function hashFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    fs.createReadStream(file)
      .on('data', (c) => h.update(c))
      .on('error', reject)
      .on('end', () => resolve(h.digest('hex')));
  });
}

const mediaUrl = (...parts: (string | number)[]) => `/media/shows/${parts.join('/')}`;

export function pipelineImporter(mediaDir: string): EpisodeImporter {
  let queue: Promise<unknown> = Promise.resolve();
  const importOne: EpisodeImporter['importEpisode'] = async (input, progress) => {
    const tools = findTools();
    if (!tools) throw new Error(FFMPEG_MISSING);
    const libFile = libraryPath(mediaDir);
    const before = readLibrary(libFile);
    const known =
      input.collectId === undefined ? undefined : before.series.find((s) => s.collectId === input.collectId);
    if (input.collectId !== undefined && !known) throw new Error('只能给导入的动画上传新剧集');
    const hash = await hashFile(input.file);
    const p = await probe(tools, input.file);
    const collectId =
      known?.collectId ?? Math.max(SERIES_ID_BASE, ...before.series.map((s) => s.collectId)) + 1;
    const id = Math.max(EPISODE_ID_BASE, ...before.series.flatMap((s) => s.episodes.map((e) => e.id))) + 1;
    const dirName = `${id}-${hash.slice(0, 12)}`;
    const staging = path.join(mediaDir, '.uploads', `staging-${dirName}`);
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
    try {
      const out = await transcodeEpisode(tools, input.file, p, staging, {
        threads: 2,
        mp4: false,
        onProgress: (f) => progress(f * 0.95),
      });
      const seriesDir = path.join(mediaDir, 'shows', String(collectId));
      fs.mkdirSync(seriesDir, { recursive: true });
      if (!known) {
        // A new series' pictures from the episode's chosen frame, each moved in whole.
        const pictures = path.join(staging, 'pictures');
        fs.mkdirSync(pictures);
        await cutPicture(tools, { file: path.join(staging, out.frame) }, COVER, pictures, 'cover');
        await cutPicture(tools, { file: path.join(staging, out.frame) }, TAB, pictures, 'tab');
        for (const f of ['cover.jpg', 'tab.jpg', 'cover.webp', 'tab.webp']) {
          fs.renameSync(path.join(pictures, f), path.join(seriesDir, f));
        }
        fs.rmSync(pictures, { recursive: true, force: true });
      }
      fs.renameSync(staging, path.join(seriesDir, dirName));
      const stem = input.fileName.replace(/\.[^.]+$/, '');
      const named = episodeName(stem);
      const lib = readLibrary(libFile); // afresh: an import may have written meanwhile
      let series = lib.series.find((s) => s.collectId === collectId);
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
