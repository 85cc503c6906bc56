// One episode, from its source file to finished output in a folder of its own: an HLS ladder
// (H.264/AAC, keyframes every two seconds on every rendition, four-second segments, a master
// playlist), a thumbnail from a frame that is neither black nor a fade, and optionally a
// progressive MP4 of the smallest rendition.
import fs from 'node:fs';
import path from 'node:path';
import { ImportError, runFfmpeg, type Probe, type Tools } from './ffmpeg.js';

interface Rung {
  height: number;
  videoKbps: number;
  audioKbps: number;
}

/** The renditions, smallest first. */
const LADDER: Rung[] = [
  { height: 360, videoKbps: 800, audioKbps: 96 },
  { height: 720, videoKbps: 2500, audioKbps: 128 },
];

const SEGMENT_S = 4;
const KEYFRAME_S = 2;
/** Catalogue picture sizes: episode thumbnails, series covers, tab pictures. */
const THUMB = { width: 356, height: 220 };
export const COVER = { width: 560, height: 324 };
export const TAB = { width: 124, height: 124 };
export const MASTER = 'master.m3u8';

/** The renditions a source of this height gets: never taller than the source itself. */
function ladderFor(sourceHeight: number): Rung[] {
  const rungs = LADDER.filter((r) => r.height <= sourceHeight);
  if (rungs.length > 0) return rungs;
  return [{ ...LADDER[0]!, height: Math.max(2, sourceHeight - (sourceHeight % 2)) }];
}

/** Frames looked at for the thumbnail: about twenty over the episode. */
function sampleInterval(durationS: number): number {
  return Math.max(0.25, Math.min(20, durationS / 20));
}

const FRAME_STATS = 'frames.txt';
/** The sampled frames, at cover size: where a thumbnail or cover is cut from (and a maker may pick). */
const FRAMES = 'frames';

/** Scaled and cropped to fill `size`. */
function fill(size: { width: number; height: number }): string {
  return `scale=${size.width}:${size.height}:force_original_aspect_ratio=increase,crop=${size.width}:${size.height},setsar=1`;
}

/**
 * The ffmpeg arguments that write the HLS ladder into the working folder, and the brightness of
 * sampled frames into FRAME_STATS (one decode serves both). Plain ffmpeg with these arguments is
 * what the import is measured against (bench/import.mjs).
 * @public
 */
export function hlsArgs(input: string, probe: Probe, threads: number, frameStats = true): string[] {
  const rungs = ladderFor(probe.height);
  const split = rungs.length + (frameStats ? 1 : 0);
  const graph = [
    `[0:v]split=${split}${rungs.map((_, i) => `[s${i}]`).join('')}${frameStats ? '[st]' : ''}`,
    ...rungs.map((r, i) => `[s${i}]scale=-2:${r.height}:flags=bicubic,format=yuv420p[v${i}]`),
    ...(frameStats
      ? [
          // Source frames themselves, with their own times (a rate filter would stamp a frame with a
          // time it does not show), kept at cover size: the pictures are cut from them, not from
          // a second decode.
          `[st]select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,${sampleInterval(probe.durationS).toFixed(3)})',${fill(COVER)},split=2[sa][sb]`,
          `[sa]signalstats,metadata=print:file=${FRAME_STATS},nullsink`,
        ]
      : []),
  ].join(';');
  const args = ['-threads', String(threads), '-i', input, '-filter_complex', graph];
  rungs.forEach((r, i) => {
    args.push('-map', `[v${i}]`);
    if (probe.hasAudio) args.push('-map', '0:a:0');
    args.push(`-b:v:${i}`, `${r.videoKbps}k`, `-maxrate:v:${i}`, `${Math.round(r.videoKbps * 1.2)}k`);
    args.push(`-bufsize:v:${i}`, `${r.videoKbps * 2}k`);
    if (probe.hasAudio) args.push(`-b:a:${i}`, `${r.audioKbps}k`);
  });
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-threads', String(threads));
  args.push('-force_key_frames', `expr:gte(t,n_forced*${KEYFRAME_S})`, '-sc_threshold', '0');
  if (probe.hasAudio) args.push('-c:a', 'aac', '-ac', '2', '-ar', '44100');
  const map = rungs.map((r, i) =>
    probe.hasAudio ? `v:${i},a:${i},name:${r.height}p` : `v:${i},name:${r.height}p`,
  );
  args.push(
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_S),
    '-hls_playlist_type',
    'vod',
    '-hls_flags',
    'independent_segments',
  );
  args.push(
    '-hls_segment_filename',
    '%v/seg%03d.ts',
    '-master_pl_name',
    MASTER,
    '-var_stream_map',
    map.join(' '),
  );
  args.push('%v/index.m3u8');
  if (frameStats) {
    args.push('-map', '[sb]', '-fps_mode', 'passthrough', '-c:v', 'mjpeg', '-q:v', '2');
    args.push('-start_number', '0', '-f', 'image2', `${FRAMES}/%03d.jpg`);
  }
  return args;
}

interface FrameStat {
  /** Its number among the sampled frames (and its file's). */
  index: number;
  time: number;
  yavg: number;
  spread: number;
  sat: number;
}

/** Sampled frames and their brightness, from the metadata filter's printout. */
function readFrameStats(text: string): FrameStat[] {
  const frames: FrameStat[] = [];
  let current: Partial<FrameStat> & { time?: number } = {};
  let low = 0;
  for (const line of text.split('\n')) {
    const frame = /^frame:(\d+)\s.*pts_time:([0-9.]+)/.exec(line);
    if (frame) {
      current = { index: Number(frame[1]), time: Number(frame[2]) };
      frames.push(current as FrameStat);
      continue;
    }
    const kv = /^lavfi\.signalstats\.(\w+)=([0-9.]+)/.exec(line);
    if (!kv) continue;
    const value = Number(kv[2]);
    if (kv[1] === 'YAVG') current.yavg = value;
    else if (kv[1] === 'YLOW') low = value;
    else if (kv[1] === 'YHIGH') current.spread = value - low;
    else if (kv[1] === 'SATAVG') current.sat = value;
  }
  return frames.filter((f) => f.yavg !== undefined && f.spread !== undefined);
}

/**
 * The frame to take the thumbnail from: neither black, white nor flat (a fade or a title card), with
 * the most contrast and colour, away from the very start and end.
 */
function pickThumbnail(frames: FrameStat[], durationS: number): FrameStat | null {
  const usable = (f: FrameStat | undefined) => !!f && f.yavg > 40 && f.yavg < 220 && f.spread > 40;
  // A frame between two good ones is inside a scene, not on a cut or at the end of a fade.
  const settled = frames.filter((f, i) => usable(f) && usable(frames[i - 1]) && usable(frames[i + 1]));
  const inner = (list: FrameStat[]) =>
    list.filter((f) => f.time >= durationS * 0.1 && f.time <= durationS * 0.9);
  const pool = [inner(settled), settled, inner(frames.filter(usable)), frames.filter(usable), frames].find(
    (p) => p.length > 0,
  );
  if (!pool) return null;
  const score = (f: FrameStat) => f.spread + (f.sat ?? 0) - Math.abs(f.yavg - 128) / 2;
  return pool.reduce((best, f) => (score(f) > score(best) ? f : best));
}

/** Writes a picture of `size` (cropped to fill it) as name.webp and name.jpg from one frame. */
export async function cutPicture(
  tools: Tools,
  input: { file: string },
  size: { width: number; height: number },
  outDir: string,
  name: string,
  signal?: AbortSignal,
): Promise<void> {
  const fit = `${fill(size)},split=2[w][j]`;
  await runFfmpeg(
    tools,
    [
      '-i',
      input.file,
      '-filter_complex',
      `[0:v]${fit}`,
      '-map',
      '[w]',
      '-frames:v',
      '1',
      '-c:v',
      'libwebp',
      '-quality',
      '80',
      `${name}.webp`,
      '-map',
      '[j]',
      '-frames:v',
      '1',
      '-q:v',
      '3',
      `${name}.jpg`,
    ],
    { cwd: outDir, signal },
  );
}

/** Seconds of media a finished VOD playlist lists; null when it did not end properly. */
function playlistSeconds(text: string): number | null {
  if (!text.includes('#EXT-X-ENDLIST')) return null;
  let total = 0;
  for (const m of text.matchAll(/#EXTINF:([0-9.]+)/g)) total += Number(m[1]);
  return total;
}

export interface EpisodeOutput {
  durationS: number;
  /** The frame the thumbnail was cut from, at cover size, relative to the output folder. */
  frame: string;
  /** Relative to the output folder. */
  download?: string;
}

export interface TranscodeOptions {
  threads: number;
  mp4: boolean;
  onProgress: (fraction: number) => void;
  signal?: AbortSignal;
}

/** Transcodes `source` into the empty folder `outDir`; throws an ImportError with a reason. */
export async function transcodeEpisode(
  tools: Tools,
  source: string,
  probe: Probe,
  outDir: string,
  options: TranscodeOptions,
): Promise<EpisodeOutput> {
  const rungs = ladderFor(probe.height);
  fs.mkdirSync(path.join(outDir, FRAMES), { recursive: true });
  await runFfmpeg(tools, hlsArgs(source, probe, options.threads), {
    cwd: outDir,
    signal: options.signal,
    onTime: (t) => options.onProgress(Math.min(1, t / probe.durationS)),
  });
  // A truncated download decodes up to where it breaks and ffmpeg calls that a success.
  let written = Infinity;
  for (const r of rungs) {
    const list = path.join(outDir, `${r.height}p`, 'index.m3u8');
    const seconds = fs.existsSync(list) ? playlistSeconds(fs.readFileSync(list, 'utf8')) : null;
    if (seconds === null) throw new ImportError('ffmpeg wrote no complete playlist');
    written = Math.min(written, seconds);
  }
  if (!fs.existsSync(path.join(outDir, MASTER))) throw new ImportError('ffmpeg wrote no master playlist');
  if (written < probe.durationS * 0.9 - 0.5) {
    throw new ImportError(
      `it ends early: ${written.toFixed(1)} s of the ${probe.durationS.toFixed(1)} s it announces could be read (a truncated file?)`,
    );
  }
  const stats = fs.existsSync(path.join(outDir, FRAME_STATS))
    ? fs.readFileSync(path.join(outDir, FRAME_STATS), 'utf8')
    : '';
  fs.rmSync(path.join(outDir, FRAME_STATS), { force: true });
  const chosen = pickThumbnail(readFrameStats(stats), written);
  let frame = chosen && `${FRAMES}/${String(chosen.index).padStart(3, '0')}.jpg`;
  if (!frame || !fs.existsSync(path.join(outDir, frame))) {
    // No sample came out (a very short file): the middle of it, cut from the source.
    frame = `${FRAMES}/middle.jpg`;
    fs.mkdirSync(path.join(outDir, FRAMES), { recursive: true });
    const fit = fill(COVER);
    await runFfmpeg(
      tools,
      ['-ss', (written / 2).toFixed(3), '-i', source, '-vf', fit, '-frames:v', '1', '-q:v', '2', frame],
      {
        cwd: outDir,
        signal: options.signal,
      },
    );
  }
  await cutPicture(tools, { file: path.join(outDir, frame) }, THUMB, outDir, 'thumb', options.signal);
  const output: EpisodeOutput = { durationS: written, frame };
  if (options.mp4) {
    const smallest = `${rungs[0]!.height}p/index.m3u8`;
    const audio = probe.hasAudio ? ['-bsf:a', 'aac_adtstoasc'] : [];
    await runFfmpeg(
      tools,
      ['-i', smallest, '-c', 'copy', ...audio, '-movflags', '+faststart', 'download.mp4'],
      {
        cwd: outDir,
        signal: options.signal,
      },
    );
    output.download = 'download.mp4';
  }
  return output;
}
