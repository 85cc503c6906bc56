// The import: every sub-folder of a folder is a series, every video file in it an episode. A run
// transcodes only what is new or changed, keeps ids across runs (a renamed file keeps its id), hides
// what was removed, and lands each episode whole: its output is made in a staging folder, moved into
// place, and only then written to the library, so a run stopped at any point leaves no half episode
// listed and the next run picks up where it stopped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  SERIES_ID_BASE,
  libraryPath,
  readLibrary,
  writeLibrary,
  type LibraryEpisode,
  type LibraryFile,
} from '../library/library_file.js';
import { FFMPEG_MISSING, ImportError, findTools, probe, type Tools } from './ffmpeg.js';
import { lockMedia } from './media_lock.js';
import { COVER, MASTER, TAB, cutPicture, transcodeEpisode } from './pipeline.js';
import { plan, type Work } from './plan.js';
import { applyMetadata, knownHashes, scan } from './scan.js';

/** An episode's output folder: its id and the start of its content hash. */
const OUTPUT_DIR = /^\d+-[0-9a-f]{12}$/;

export type ImportEvent =
  | { type: 'scan'; series: number; files: number; toTranscode: number; seconds: number }
  | { type: 'warning'; message: string }
  | { type: 'start'; file: string; series: string; episode: string; durationS: number }
  | { type: 'progress'; file: string; percent: number; etaS: number | null }
  | { type: 'done'; file: string; id: number; durationS: number; elapsedS: number }
  | { type: 'skipped'; file: string; reason: 'unchanged' | 'renamed' }
  | { type: 'failed'; file: string; reason: string }
  | { type: 'hidden'; file: string }
  | ({ type: 'summary' } & ImportSummary);

export interface ImportSummary {
  imported: string[];
  skipped: string[];
  failed: { file: string; reason: string }[];
  hidden: string[];
  /** Seconds of video transcoded, and the run's wall time. */
  videoS: number;
  elapsedS: number;
}

export interface ImportOptions {
  /** The folder of series folders. */
  folder: string;
  /** KITEMOOR_MEDIA_DIR: the library file and shows/ are written here. */
  mediaDir: string;
  /** Files transcoded at once; about half the cores by default. */
  jobs?: number;
  /** Also write a progressive MP4 of the smallest rendition for each episode. */
  mp4?: boolean;
  onEvent?: (event: ImportEvent) => void;
  signal?: AbortSignal;
  tools?: Tools;
}

export function defaultJobs(): number {
  return Math.max(1, Math.floor(os.availableParallelism() / 2));
}

const mediaUrl = (...parts: (string | number)[]) => `/media/shows/${parts.join('/')}`;

export async function runImport(options: ImportOptions): Promise<ImportSummary> {
  const started = Date.now();
  const emit = options.onEvent ?? (() => {});
  const tools = options.tools ?? findTools();
  if (!tools) throw new ImportError(FFMPEG_MISSING);
  const folder = path.resolve(options.folder);
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) {
    throw new ImportError(`${options.folder} is not a folder`);
  }
  const mediaDir = path.resolve(options.mediaDir);
  fs.mkdirSync(path.join(mediaDir, 'shows'), { recursive: true });
  const unlock = lockMedia(mediaDir);
  const staging = path.join(mediaDir, '.staging');
  const summary: ImportSummary = {
    imported: [],
    skipped: [],
    failed: [],
    hidden: [],
    videoS: 0,
    elapsedS: 0,
  };
  try {
    // What a stopped run left half made is thrown away: it was never listed.
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
    const libFile = libraryPath(mediaDir);
    const sources = await scan(folder, knownHashes(readLibrary(libFile)), (message) =>
      emit({ type: 'warning', message }),
    );
    const update = (change: (lib: LibraryFile) => void) => {
      // Read afresh each time: whatever else edited the library meanwhile is kept.
      const lib = readLibrary(libFile);
      change(lib);
      writeLibrary(libFile, lib);
    };
    const work = plan(readLibrary(libFile), sources, mediaDir, update, emit, summary);
    const unreadable: ImportEvent[] = [];
    const seconds = await Promise.all(
      work.map((w) => probeOrFail(tools, w, (e) => unreadable.push(e), summary)),
    );
    const todo = work.filter((_, i) => seconds[i] !== null);
    const probes = new Map(todo.map((w) => [w, seconds[work.indexOf(w)]!]));
    const totalS = todo.reduce((s, w) => s + probes.get(w)!.durationS, 0);
    emit({
      type: 'scan',
      series: sources.length,
      files: sources.reduce((n, s) => n + s.files.length, 0),
      toTranscode: todo.length,
      seconds: totalS,
    });
    unreadable.forEach(emit);
    const jobs = Math.max(1, Math.floor(options.jobs ?? defaultJobs()));
    const threads = Math.max(1, Math.floor(os.availableParallelism() / jobs));
    const queue = [...todo];
    const worker = async () => {
      for (let w = queue.shift(); w; w = queue.shift()) {
        if (options.signal?.aborted) return;
        await land(tools, w, probes.get(w)!, {
          mediaDir,
          staging,
          threads,
          mp4: options.mp4 ?? false,
          update,
          emit,
          summary,
          signal: options.signal,
        });
      }
    };
    await Promise.all(Array.from({ length: Math.min(jobs, queue.length) }, worker));
    if (options.signal?.aborted) throw new ImportError('stopped');
    removeUnlisted(mediaDir, readLibrary(libFile));
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    unlock();
  }
  summary.elapsedS = (Date.now() - started) / 1000;
  emit({ type: 'summary', ...summary });
  return summary;
}

async function probeOrFail(tools: Tools, w: Work, emit: (e: ImportEvent) => void, summary: ImportSummary) {
  try {
    if (fs.statSync(w.file.abs).size === 0) throw new ImportError('the file is empty');
    return await probe(tools, w.file.abs);
  } catch (e) {
    const reason = (e as Error).message;
    summary.failed.push({ file: w.file.rel, reason });
    emit({ type: 'failed', file: w.file.rel, reason });
    return null;
  }
}

interface LandOptions {
  mediaDir: string;
  staging: string;
  threads: number;
  mp4: boolean;
  update: (change: (lib: LibraryFile) => void) => void;
  emit: (e: ImportEvent) => void;
  summary: ImportSummary;
  signal?: AbortSignal;
}

/** Transcodes one episode in staging, moves it into place, then lists it. */
async function land(
  tools: Tools,
  w: Work,
  p: Awaited<ReturnType<typeof probe>>,
  o: LandOptions,
): Promise<void> {
  const { file } = w;
  const started = Date.now();
  o.emit({ type: 'start', file: file.rel, series: w.series.key, episode: file.name, durationS: p.durationS });
  const dirName = `${w.id}-${file.hash.slice(0, 12)}`;
  const work = path.join(o.staging, dirName);
  fs.mkdirSync(work, { recursive: true });
  let lastPercent = -1;
  try {
    const out = await transcodeEpisode(tools, file.abs, p, work, {
      threads: o.threads,
      mp4: o.mp4,
      signal: o.signal,
      onProgress: (fraction) => {
        const percent = Math.floor(fraction * 100);
        if (percent === lastPercent || percent >= 100) return;
        lastPercent = percent;
        const elapsed = (Date.now() - started) / 1000;
        const etaS = fraction > 0.02 ? (elapsed / fraction) * (1 - fraction) : null;
        o.emit({ type: 'progress', file: file.rel, percent, etaS });
      },
    });
    const seriesDir = path.join(o.mediaDir, 'shows', String(w.collectId));
    fs.mkdirSync(seriesDir, { recursive: true });
    const pictures = await seriesPictures(tools, w, path.join(work, out.frame), seriesDir, o);
    const finalDir = path.join(seriesDir, dirName);
    fs.rmSync(finalDir, { recursive: true, force: true });
    fs.renameSync(work, finalDir);
    const base = [w.collectId, dirName];
    const episode: LibraryEpisode = {
      id: w.id,
      name: file.name,
      order: file.order,
      sourceUrl: mediaUrl(...base, MASTER),
      coverImg: mediaUrl(...base, 'thumb.webp'),
      durationS: Math.round(out.durationS * 1000) / 1000,
      contentHash: file.hash,
      source: file.rel,
      sourceSize: file.size,
      sourceMtimeMs: file.mtimeMs,
      hidden: false,
    };
    if (out.download) episode.downloadUrl = mediaUrl(...base, out.download);
    o.update((lib) => {
      let series = lib.series.find((s) => s.collectId === w.collectId);
      if (!series) {
        series = {
          collectId: w.collectId,
          key: w.series.key,
          name: w.series.key,
          hidden: false,
          episodes: [],
          ...pictures!,
        };
        applyMetadata(series, w.series.metadata);
        // Ids are handed out in the folder's order: a series landing first still lists after one
        // that comes before it in the folder.
        const later = lib.series.findIndex((s) => s.collectId > w.collectId);
        lib.series.splice(later < 0 ? lib.series.length : later, 0, series);
      } else if (pictures) Object.assign(series, pictures);
      const old = series.episodes.findIndex((e) => e.id === w.id);
      // A changed file keeps what a maker set on its episode: its name and whether it is shown.
      if (old >= 0) {
        const prev = series.episodes[old]!;
        series.episodes[old] = {
          ...prev,
          ...episode,
          name: prev.name,
          hidden: prev.missing ? false : prev.hidden,
        };
        delete series.episodes[old]!.missing;
        delete series.episodes[old]!.downloadUrl;
        if (episode.downloadUrl) series.episodes[old]!.downloadUrl = episode.downloadUrl;
      } else series.episodes.push(episode);
      series.episodes.sort((a, b) => a.order - b.order);
    });
    o.summary.imported.push(file.rel);
    o.summary.videoS += out.durationS;
    o.emit({
      type: 'done',
      file: file.rel,
      id: w.id,
      durationS: out.durationS,
      elapsedS: (Date.now() - started) / 1000,
    });
  } catch (e) {
    fs.rmSync(work, { recursive: true, force: true });
    if (o.signal?.aborted) return;
    const reason = (e as Error).message;
    o.summary.failed.push({ file: file.rel, reason });
    o.emit({ type: 'failed', file: file.rel, reason });
  }
}

/**
 * A series' cover and tab picture, made once: from cover.jpg (or .png, .webp) in its folder when
 * there is one, from the episode's thumbnail frame otherwise. Null when the series has them.
 */
async function seriesPictures(
  tools: Tools,
  w: Work,
  frame: string,
  seriesDir: string,
  o: LandOptions,
): Promise<{ cover: string; tabImg: string } | null> {
  const names = { cover: mediaUrl(w.collectId, 'cover.webp'), tabImg: mediaUrl(w.collectId, 'tab.webp') };
  if (
    ['cover.webp', 'cover.jpg', 'tab.webp', 'tab.jpg'].every((f) => fs.existsSync(path.join(seriesDir, f)))
  ) {
    const listed = readLibrary(libraryPath(o.mediaDir)).series.find((s) => s.collectId === w.collectId);
    return listed?.cover ? null : names;
  }
  const work = fs.mkdtempSync(path.join(o.staging, `pictures-${w.collectId}-`));
  const from = async (input: { file: string }) => {
    await cutPicture(tools, input, COVER, work, 'cover', o.signal);
    await cutPicture(tools, input, TAB, work, 'tab', o.signal);
  };
  try {
    if (w.series.coverFile) {
      try {
        await from({ file: w.series.coverFile });
      } catch (e) {
        o.emit({
          type: 'warning',
          message: `${w.series.key}: the cover picture cannot be read (${(e as Error).message}); a frame is used`,
        });
        await from({ file: frame });
      }
    } else await from({ file: frame });
    // Each picture is moved into place whole; the JPEGs first, so a WebP never lacks its twin.
    for (const f of ['cover.jpg', 'tab.jpg', 'cover.webp', 'tab.webp']) {
      fs.renameSync(path.join(work, f), path.join(seriesDir, f));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return names;
}

/** Output folders no library entry names (a stopped run's, a changed file's old one) are removed. */
function removeUnlisted(mediaDir: string, lib: LibraryFile): void {
  const shows = path.join(mediaDir, 'shows');
  const listed = new Map(
    lib.series.map((s) => [
      String(s.collectId),
      new Set(s.episodes.map((e) => e.sourceUrl.split('/').at(-2))),
    ]),
  );
  for (const sid of fs.readdirSync(shows)) {
    if (!/^\d+$/.test(sid) || Number(sid) <= SERIES_ID_BASE) continue;
    const keep = listed.get(sid);
    const dir = path.join(shows, sid);
    if (!keep) {
      fs.rmSync(dir, { recursive: true, force: true });
      continue;
    }
    for (const name of fs.readdirSync(dir)) {
      if (OUTPUT_DIR.test(name) && !keep.has(name))
        fs.rmSync(path.join(dir, name), { recursive: true, force: true });
    }
  }
}
