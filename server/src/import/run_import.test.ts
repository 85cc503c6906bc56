// The import on clips the test makes itself with ffmpeg: two series, a file ffmpeg cannot read, an
// empty one and a truncated one; a second run, a renamed, a removed and a new file; a killed run.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../config.js';
import { readLibrary, type LibraryFile } from '../library/library_file.js';
import { findTools } from './ffmpeg.js';
import { runImport, type ImportEvent, type ImportSummary } from './run_import.js';

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer before any test
 * runs. The helpers below use `tools!`, so they may be called only from the suites that are
 * skipped without it.
 */
const tools = findTools();
if (!tools) console.log('⚠ import tests SKIPPED: ffmpeg is not installed (apt-get install ffmpeg)');

/**
 * Throws with ffmpeg's own message, so a clip that could not be made fails there and not as a
 * puzzling import result. `-y` lets a later test overwrite a clip.
 */
const ffmpeg = (...args: string[]) => {
  const r = spawnSync(tools!.ffmpeg, ['-v', 'error', '-y', ...args], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
};
const ffprobe = (...args: string[]) =>
  JSON.parse(
    spawnSync(tools!.ffprobe, ['-v', 'error', '-print_format', 'json', ...args], { encoding: 'utf8' }).stdout,
  ) as {
    streams?: { codec_type: string; codec_name: string; width?: number; height?: number }[];
    format?: { duration?: string };
  };
/** Mean brightness (0–255) of a picture. */
const brightness = (file: string) => {
  // The filter prints its reading to ffmpeg's log at info level, so the quieter `error` level used
  // by the other helpers would lose it. The first reading is taken; if there is none the result is
  // NaN, which fails a greater-than check.
  const r = spawnSync(
    tools!.ffmpeg,
    [
      '-v',
      'info',
      '-i',
      file,
      '-vf',
      'signalstats,metadata=print:key=lavfi.signalstats.YAVG',
      '-f',
      'null',
      '-',
    ],
    {
      encoding: 'utf8',
    },
  );
  return Number(/YAVG=([0-9.]+)/.exec(r.stderr + r.stdout)?.[1] ?? NaN);
};

/** A clip of test pattern (with a tone unless `silent`), black for its first `blackS` seconds. */
function clip(
  file: string,
  o: { size: string; seconds: number; blackS?: number; silent?: boolean; codec?: string },
) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The black part and the pattern are joined to the full length: 9 seconds with 6 black leaves 3
  // of pattern. Both use the same size and frame rate, as `concat` requires matching inputs.
  const black = o.blackS ?? 0;
  const video = black
    ? `color=c=black:s=${o.size}:r=15:d=${black}[b];testsrc2=s=${o.size}:r=15:d=${o.seconds - black}[t];[b][t]concat=n=2:v=1:a=0`
    : `testsrc2=s=${o.size}:r=15:d=${o.seconds}`;
  const audio = o.silent ? [] : ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${o.seconds}`];
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    video,
    ...audio,
    '-c:v',
    o.codec ?? 'libx264',
    '-preset',
    'ultrafast',
    '-shortest',
    file,
  );
}

/**
 * One temporary folder serves both suites, each with its own source and media folders inside, and
 * it is deleted at the end.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-import-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const episodes = (lib: LibraryFile, key: string) => lib.series.find((s) => s.key === key)?.episodes ?? [];
/**
 * Turns a `/media/...` address from the library into the path of the file in the media folder.
 */
const mediaFile = (media: string, url: string) => path.join(media, url.replace(/^\/media\//, ''));

describe.skipIf(!tools)('import of a folder', () => {
  const src = path.join(tmp, 'shows');
  const media = path.join(tmp, 'media');
  // Two jobs at once mean files can finish out of order, so the tests either sort the lists or
  // check the order kept in the library.
  const run = (events: ImportEvent[] = []) =>
    runImport({ folder: src, mediaDir: media, jobs: 2, onEvent: (e) => events.push(e) });
  // The result of the first import, shared by the tests below. They build on the same folders and
  // must run in the order written: the second-run test needs the sources untouched, and the rename
  // test then changes them.
  let first: ImportSummary;
  const firstEvents: ImportEvent[] = [];

  beforeAll(async () => {
    // Tall and narrow: two renditions at little cost. Black for most of it, then the pattern.
    clip(path.join(src, '兔子', '第10集 月亮船.mp4'), { size: '96x720', seconds: 9, blackS: 6 });
    // A source with no sound and a codec other than H.264, so the import has to cope with both.
    clip(path.join(src, '兔子', '第2集.mkv'), { size: '320x240', seconds: 2, silent: true, codec: 'mpeg4' });
    clip(path.join(src, 'Dino', 'E01 Egg.mov'), { size: '320x240', seconds: 2 });
    fs.writeFileSync(path.join(src, 'Dino', 'E02 Letter.mp4'), 'this is a letter, not a video\n');
    fs.writeFileSync(path.join(src, 'Dino', 'E03 Nothing.mp4'), '');
    clip(path.join(tmp, 'whole.mp4'), { size: '320x240', seconds: 2 });
    const whole = fs.readFileSync(path.join(tmp, 'whole.mp4'));
    // ffmpeg writes an MP4's index at the end by default, so the first half alone has none and
    // cannot be opened.
    fs.writeFileSync(path.join(src, 'Dino', 'E04 Cut.mp4'), whole.subarray(0, whole.length / 2));
    fs.writeFileSync(path.join(src, 'Dino', 'notes.txt'), 'not a video: left alone');
    fs.writeFileSync(
      path.join(src, 'Dino', 'series.json'),
      JSON.stringify({ tab: '恐龙', section: '新朋友', tags: ['dino'] }),
    );
    first = await run(firstEvents);
  }, 60_000);

  it('imports the readable files in the order people number them, and lists the rest as failed', () => {
    // Sorted as plain text, 第10集 comes before 第2集; the library check below expects the numeric
    // order instead.
    expect(first.imported.sort()).toEqual(['Dino/E01 Egg.mov', '兔子/第10集 月亮船.mp4', '兔子/第2集.mkv']);
    expect(Object.fromEntries(first.failed.map((f) => [f.file, f.reason]))).toEqual({
      'Dino/E02 Letter.mp4': expect.stringMatching(/^ffmpeg cannot read it: /),
      'Dino/E03 Nothing.mp4': 'the file is empty',
      'Dino/E04 Cut.mp4': expect.stringMatching(/^ffmpeg cannot read it: /),
    });
    const lib = readLibrary(path.join(media, 'library.json'));
    // `order` is the position in the series, not the number in the file name: 第10集 is second here
    // and gets 2. Its name is the title after the number, while 第2集 has no title and keeps the
    // number as its name.
    expect(episodes(lib, '兔子').map((e) => [e.name, e.order])).toEqual([
      ['第2集', 1],
      ['月亮船', 2],
    ]);
    expect(episodes(lib, 'Dino').map((e) => e.name)).toEqual(['Egg']);
    expect(lib.series.find((s) => s.key === 'Dino')).toMatchObject({
      tab: '恐龙',
      section: '新朋友',
      tags: ['dino'],
    });
    // Listed in the folder's order (as zh-CN sorts it), whichever finished first.
    expect(lib.series.map((s) => s.key)).toEqual(['兔子', 'Dino']);
    const ids = lib.series.flatMap((s) => [s.collectId, ...s.episodes.map((e) => e.id)]);
    expect(ids.every((id) => id >= 900_000_000)).toBe(true);
  });

  it('reports progress per file and a summary', () => {
    // Only the imported files have a `start` event, so the three unreadable ones must be turned
    // down before transcoding begins.
    const started = firstEvents.filter((e) => e.type === 'start').map((e) => e.file);
    expect(started.sort()).toEqual(first.imported.sort());
    const progress = firstEvents.filter((e) => e.type === 'progress');
    // 100 is never reported as progress; completion is told by the `done` event.
    expect(progress.every((e) => e.percent >= 0 && e.percent < 100)).toBe(true);
    expect(firstEvents.at(-1)).toMatchObject({ type: 'summary', imported: first.imported });
  });

  it('writes an HLS ladder ffprobe reads, never taller than the source', () => {
    const lib = readLibrary(path.join(media, 'library.json'));
    // Library order, so the 240-line clip comes first and the 720-line one second.
    const [small, tall] = episodes(lib, '兔子');
    const heights = (url: string) =>
      ffprobe('-show_streams', mediaFile(media, url))
        .streams!.filter((s) => s.codec_type === 'video')
        .map((s) => [s.codec_name, s.height]);
    // A 720-line source gives two renditions, 360 and 720. The 240-line one below gives a single
    // rendition at its own height, because nothing is scaled up.
    expect(heights(tall!.sourceUrl).sort()).toEqual([
      ['h264', 360],
      ['h264', 720],
    ]);
    expect(heights(small!.sourceUrl)).toEqual([['h264', 240]]);
    const audio = ffprobe('-show_streams', mediaFile(media, tall!.sourceUrl)).streams!.filter(
      (s) => s.codec_type === 'audio',
    );
    expect(audio.map((s) => s.codec_name)).toContain('aac');
    expect(tall!.durationS).toBeCloseTo(9, 0);
    // Keyframes line up: every rendition is cut into the same segments, so a player can switch.
    const segments = (rung: string) =>
      fs
        .readFileSync(path.join(path.dirname(mediaFile(media, tall!.sourceUrl)), rung, 'index.m3u8'), 'utf8')
        .match(/#EXTINF:[0-9.]+/g);
    // With only one segment each, the comparison below would say little about where the cuts fall.
    expect(segments('360p')!.length).toBeGreaterThan(1);
    expect(segments('720p')).toEqual(segments('360p'));
  });

  it('takes the thumbnail from a frame that is not black, and cuts the cover and tab picture', () => {
    const lib = readLibrary(path.join(media, 'library.json'));
    // This clip is black for 6 of its 9 seconds, so a frame from the start or even the middle
    // would fail the brightness check.
    const tall = episodes(lib, '兔子')[1]!;
    const thumb = mediaFile(media, tall.coverImg).replace(/\.webp$/, '.jpg');
    expect(brightness(thumb)).toBeGreaterThan(60);
    const series = lib.series.find((s) => s.key === '兔子')!;
    for (const [url, w, h] of [
      [tall.coverImg, 356, 220],
      [series.cover, 560, 324],
      [series.tabImg!, 124, 124],
    ] as const) {
      // Each picture is expected twice, as WebP and as a JPEG beside it, both at exactly the same
      // size.
      for (const file of [mediaFile(media, url), mediaFile(media, url).replace(/\.webp$/, '.jpg')]) {
        expect(ffprobe('-show_streams', file).streams![0]).toMatchObject({ width: w, height: h });
      }
    }
  });

  it('transcodes nothing on a second run', async () => {
    // Compared as text, so even a reordered key would show. `plan` still queues changes for known
    // files and series on this run; they must write back the values already there.
    const before = fs.readFileSync(path.join(media, 'library.json'), 'utf8');
    const events: ImportEvent[] = [];
    const again = await run(events);
    expect(again.imported).toEqual([]);
    // The unreadable files are not among the skipped: they got no episode in the first run, so
    // there is nothing to match them with.
    expect(again.skipped.sort()).toEqual(first.imported.sort());
    expect(events.some((e) => e.type === 'start')).toBe(false);
    expect(fs.readFileSync(path.join(media, 'library.json'), 'utf8')).toBe(before);
  });

  it('keeps a renamed file’s id, hides a removed one, adds a new one, and shows a returning one again', async () => {
    const before = readLibrary(path.join(media, 'library.json'));
    const [two] = episodes(before, '兔子');
    // Renaming keeps the content, so the hash still finds the old episode and its id.
    fs.renameSync(path.join(src, '兔子', '第2集.mkv'), path.join(src, '兔子', '第3集 新名字.mkv'));
    // Moved out of the source folder but kept in `tmp`, so the very same bytes can come back
    // later.
    fs.renameSync(path.join(src, 'Dino', 'E01 Egg.mov'), path.join(tmp, 'egg.mov'));
    // A new file that sorts first, so the two existing episodes must move down to 2 and 3 without
    // being transcoded.
    clip(path.join(src, '兔子', '第1集.mp4'), { size: '320x240', seconds: 2 });
    const changed = await run();
    expect(changed.imported).toEqual(['兔子/第1集.mp4']);
    // The old path of the renamed file is not listed, because its episode was claimed under the
    // new name.
    expect(changed.hidden).toEqual(['Dino/E01 Egg.mov']);
    let lib = readLibrary(path.join(media, 'library.json'));
    expect(episodes(lib, '兔子').map((e) => [e.name, e.order, e.id === two!.id])).toEqual([
      ['第1集', 1, false],
      ['新名字', 2, true],
      ['月亮船', 3, false],
    ]);
    const egg = episodes(lib, 'Dino')[0]!;
    expect(egg.hidden).toBe(true);
    // Hidden is not deleted: the output stays, ready for the file to come back.
    expect(fs.existsSync(mediaFile(media, egg.sourceUrl))).toBe(true);
    fs.renameSync(path.join(tmp, 'egg.mov'), path.join(src, 'Dino', 'E01 Egg.mov'));
    const back = await run();
    // The hidden episode still has its output and the same hash, so bringing the file back costs
    // no transcoding.
    expect(back.imported).toEqual([]);
    lib = readLibrary(path.join(media, 'library.json'));
    expect(episodes(lib, 'Dino')[0]).toMatchObject({ id: egg.id, hidden: false });
    expect(episodes(lib, 'Dino')[0]!.missing).toBeUndefined();

    // New content under the same name: transcoded again into a new folder, same id, old one gone.
    const one = episodes(lib, '兔子')[0]!;
    // Three seconds instead of two gives a different hash under the same path, so the match is by
    // path alone and the episode goes back to be transcoded.
    clip(path.join(src, '兔子', '第1集.mp4'), { size: '320x240', seconds: 3 });
    expect((await run()).imported).toEqual(['兔子/第1集.mp4']);
    const redone = episodes(readLibrary(path.join(media, 'library.json')), '兔子')[0]!;
    expect(redone).toMatchObject({ id: one.id, durationS: 3 });
    expect(redone.sourceUrl).not.toBe(one.sourceUrl);
    expect(fs.existsSync(path.dirname(mediaFile(media, one.sourceUrl)))).toBe(false);
  }, 60_000);
});

describe.skipIf(!tools)('an import killed mid-file', () => {
  it('lists only whole episodes and resumes where it stopped', async () => {
    const src = path.join(tmp, 'killed');
    const media = path.join(tmp, 'killed-media');
    clip(path.join(src, 'Train', '01.mp4'), { size: '320x240', seconds: 2 });
    // Long enough that the kill lands while it is still being written, even on a busy machine.
    clip(path.join(src, 'Train', '02.mp4'), { size: '96x720', seconds: 16 });
    // Run as a separate process so that it can be killed without taking the test along. `detached`
    // makes it the leader of its own process group, which the kill below needs. With one job, 01
    // is finished before 02 starts.
    const child = spawn(
      process.execPath,
      [path.join(serverRoot, 'scripts', 'import.mjs'), src, '--media', media, '--jobs', '1', '--json'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let out = '';
    const killed = new Promise<void>((resolve, reject) => {
      // Shorter than the test's own 90 s limit, so a stall is reported along with the child's
      // output.
      const timer = setTimeout(() => reject(new Error(`not killed:\n${out}`)), 50_000);
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        // Tests all output so far, not just this chunk, since an event line may arrive in pieces.
        if (!/"type":"start","file":"Train\/02.mp4"/.test(out)) return;
        // Killed as a crash would: the whole process group, ffmpeg too, once it has begun writing.
        const poll = setInterval(() => {
          const partial = path.join(media, '.staging');
          const begun =
            fs.existsSync(partial) &&
            fs.readdirSync(partial, { recursive: true }).some((f) => String(f).endsWith('.ts'));
          if (!begun) return;
          clearInterval(poll);
          clearTimeout(timer);
          try {
            // A negative pid addresses the whole group. It throws when the group no longer exists,
            // which the catch reports.
            process.kill(-child.pid!, 'SIGKILL');
            resolve();
          } catch (e) {
            // The group is gone already: the file was finished before the kill could land.
            reject(new Error(`finished before it was killed (${String(e)}):\n${out}`));
          }
        }, 10);
      });
      // Also fires after the kill, but by then the promise is settled and the rejection has no
      // effect.
      child.on('exit', () => reject(new Error(`finished before it was killed:\n${out}`)));
    });
    // Registered before waiting for the kill so that the exit cannot be missed. The library is
    // read only once the process has ended.
    const exited = new Promise((r) => child.once('exit', r));
    await killed;
    await exited;
    const lib = readLibrary(path.join(media, 'library.json'));
    expect(episodes(lib, 'Train').map((e) => e.source)).toEqual(['Train/01.mp4']);
    for (const e of episodes(lib, 'Train')) expect(fs.existsSync(mediaFile(media, e.sourceUrl))).toBe(true);

    // A plain second run, with no special resume option: 01 matches its record and is skipped,
    // while 02 has none and is transcoded from the start.
    const resumed = await runImport({ folder: src, mediaDir: media, jobs: 1 });
    expect(resumed).toMatchObject({ imported: ['Train/02.mp4'], skipped: ['Train/01.mp4'], failed: [] });
    const after = readLibrary(path.join(media, 'library.json'));
    expect(episodes(after, 'Train').map((e) => e.source)).toEqual(['Train/01.mp4', 'Train/02.mp4']);
    expect(fs.existsSync(path.join(media, '.staging'))).toBe(false);
    // Nothing of the killed attempt is left beside the listed output.
    const seriesDir = path.join(media, 'shows', String(after.series[0]!.collectId));
    // One output folder for each of the two episodes; a third would be a leftover from the killed
    // attempt.
    expect(fs.readdirSync(seriesDir).filter((f) => /^\d+-/.test(f)).length).toBe(2);
  }, 90_000);
});
