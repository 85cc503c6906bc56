// Makes the sample episodes with ffmpeg: one short animated clip per series (its star bouncing
// over its scene, the series name as a caption in the lower part, a little tune), H.264/AAC MP4
// with faststart, and the series whose episodes point at /media/hls/... also as HLS. For makers
// only; needs ffmpeg.
//   node server/scripts/make-media.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const media = path.join(here, '..', 'media');
const catalogue = JSON.parse(fs.readFileSync(path.join(here, '..', 'seed', 'catalogue.json'), 'utf8'));
const ffmpeg = process.env.FFMPEG ?? 'ffmpeg';
const font = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const hasFont = fs.existsSync(font);
const SECONDS = 12;
/** Top of the caption's first line in the 640 × 360 frame. */
const CAPTION_TOP = 226;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-media-'));
execFileSync(process.execPath, [path.join(here, 'make-images.mjs'), '--frames', work], { stdio: 'inherit' });

function text(file, y, size) {
  return `drawtext=fontfile=${font}:textfile=${file}:fontsize=${size}:fontcolor=white:borderw=${Math.round(size / 7)}:bordercolor=0x5C3F23:x=(w-tw)/2:y=${y}`;
}

function clip(key, name, out) {
  const nameFile = path.join(work, `${key}.txt`);
  const subFile = path.join(work, `${key}-sub.txt`);
  fs.writeFileSync(nameFile, name);
  fs.writeFileSync(subFile, 'Kitemoor 示例动画');
  // The player lays its title bar over the top eighth of the picture and its control bar over
  // the bottom eighth, so the caption sits in the band just above the control bar, and the star
  // hops on the far hill above the caption.
  const titles = hasFont ? `,${text(nameFile, CAPTION_TOP, 40)},${text(subFile, CAPTION_TOP + 50, 22)}` : '';
  // A pentatonic-ish tune: one note every half second, each fading out.
  const tune = '0.18*sin(2*PI*t*262*pow(2,(mod(floor(t*2)*7,12))/12))*(1-mod(t*2,1))';
  execFileSync(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    path.join(work, `bg-${key}.png`),
    '-loop',
    '1',
    '-i',
    path.join(work, `sprite-${key}.png`),
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${tune}':s=44100:d=${SECONDS}`,
    '-filter_complex',
    `[0:v]format=yuv420p[bg];[1:v]scale=150:150[sp];[bg][sp]overlay=x='mod(t*80,790)-150':y='72-abs(sin(t*3))*44'${titles}[v]`,
    '-map',
    '[v]',
    '-map',
    '2:a',
    '-t',
    String(SECONDS),
    '-r',
    '24',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-tune',
    'animation',
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'main',
    '-g',
    '48',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    out,
  ]);
}

const done = new Set();
for (const series of catalogue.series) {
  for (const episode of series.episodes) {
    // Episodes of a series share one file and tell themselves apart by a query (?ep=N).
    const url = new URL(episode.sourceUrl, 'http://media.invalid').pathname;
    if (done.has(url)) continue;
    done.add(url);
    const mp4 = /^\/media\/video\/([a-z0-9_-]+)\.mp4$/.exec(url);
    const hls = /^\/media\/hls\/([a-z0-9_-]+)\/index\.m3u8$/.exec(url);
    if (mp4) {
      fs.mkdirSync(path.join(media, 'video'), { recursive: true });
      clip(mp4[1], series.name, path.join(media, 'video', `${mp4[1]}.mp4`));
    } else if (hls) {
      const dir = path.join(media, 'hls', hls[1]);
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
      const tmp = path.join(work, `${hls[1]}.mp4`);
      clip(hls[1], series.name, tmp);
      execFileSync(ffmpeg, [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        tmp,
        '-c',
        'copy',
        '-hls_time',
        '4',
        '-hls_playlist_type',
        'vod',
        '-hls_segment_filename',
        path.join(dir, 'seg%02d.ts'),
        path.join(dir, 'index.m3u8'),
      ]);
    } else {
      console.warn(`skipped ${url}: not a /media/video/NAME.mp4 or /media/hls/NAME/index.m3u8 address`);
      continue;
    }
    console.log(`made ${url}`);
  }
}
fs.rmSync(work, { recursive: true, force: true });
