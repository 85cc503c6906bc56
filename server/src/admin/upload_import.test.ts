// An upload made into an episode by the import's steps, on a clip the test makes with ffmpeg; a
// folder import afterwards keeps it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findTools } from '../import/ffmpeg.js';
import { MediaBusyError, lockMedia } from '../import/media_lock.js';
import { runImport } from '../import/run_import.js';
import { EPISODE_ID_BASE, libraryPath, readLibrary, writeLibrary } from '../library/library_file.js';
import { IMPORT_RUNNING, pipelineImporter } from './upload_import.js';

/**
 * Looked up while the file loads, because skipIf needs the answer when the tests are collected.
 * Without the tools the upload tests are skipped, which is what makes the `tools!` in clip()
 * sound; the lock test still runs.
 */
const tools = findTools();
/**
 * Shared by all tests, so each uses its own media folder below it to keep the libraries apart.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-upload-import-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Makes two seconds of one colour at 25 frames a second, 50 frames in all. Different colours give
 * different contents, so the clips do not share a content hash. A status of null, from a process
 * that was killed, also counts as failure.
 */
function clip(file: string, colour: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const r = spawnSync(
    tools!.ffmpeg,
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=${colour}:s=320x240:d=2:r=25`,
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      file,
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(r.stderr);
}

describe.skipIf(!tools)('an uploaded episode', () => {
  it('lands as a new series with its pictures, joins it on a second upload, and outlives a folder import', async () => {
    const media = path.join(dir, 'media');
    const importer = pipelineImporter(media);
    const upload = path.join(dir, 'in', '第2集 大海.mp4');
    clip(upload, 'blue');
    const seen: number[] = [];
    await importer.importEpisode(
      { seriesName: '我的动画片', file: upload, fileName: '第2集 大海.mp4' },
      (f) => seen.push(f),
    );
    // Transcoding is scaled to end at 0.95, so a final 1 means the library was written.
    expect(seen.at(-1)).toBe(1);
    let lib = readLibrary(libraryPath(media));
    expect(lib.series).toHaveLength(1);
    const series = lib.series[0]!;
    expect(series).toMatchObject({ name: '我的动画片', hidden: false });
    // The 2 comes from the file name. Without a number there, the first episode of an empty series
    // would get order 1.
    expect(series.episodes.map((e) => [e.name, e.order])).toEqual([['大海', 2]]);
    // Addresses under /media/ map straight onto the media folder, so stripping that prefix gives
    // the path on disk.
    for (const url of [series.cover, series.episodes[0]!.sourceUrl, series.episodes[0]!.coverImg]) {
      expect(fs.existsSync(path.join(media, url.replace(/^\/media\//, '')))).toBe(true);
    }

    // Uploaded second but numbered 1, so it must be sorted ahead of the episode already there.
    const first = path.join(dir, 'in', '第1集.mp4');
    clip(first, 'red');
    await importer.importEpisode(
      { collectId: series.collectId, file: first, fileName: '第1集.mp4' },
      () => {},
    );
    lib = readLibrary(libraryPath(media));
    expect(lib.series[0]!.episodes.map((e) => e.order)).toEqual([1, 2]);

    // The maker's own folder, imported afterwards, hides nothing that was uploaded.
    clip(path.join(dir, 'folder', '小火车', '01.mp4'), 'green');
    // The uploaded series has a key with the upload prefix, not a folder's name, so this import
    // does not take it for a folder that has vanished.
    await runImport({ folder: path.join(dir, 'folder'), mediaDir: media, jobs: 1 });
    lib = readLibrary(libraryPath(media));
    expect(lib.series.map((s) => [s.name, s.hidden, s.episodes.filter((e) => !e.hidden).length])).toEqual([
      ['我的动画片', false, 2],
      ['小火车', false, 1],
    ]);
    // Each staging folder is removed when its upload ends; the parent folder stays.
    expect(fs.readdirSync(path.join(media, '.uploads'))).toEqual([]);
  }, 120_000);

  it('refuses a series that the library does not hold, and a file ffmpeg cannot read, adding nothing', async () => {
    const media = path.join(dir, 'media-2');
    const importer = pipelineImporter(media);
    const text = path.join(dir, 'in', 'notes.mp4');
    fs.writeFileSync(text, 'this is not a video');
    // The series is checked before the file is hashed or probed, so the error is about the series
    // even though the file is no video either.
    await expect(
      importer.importEpisode({ collectId: 101, file: text, fileName: 'notes.mp4' }, () => {}),
    ).rejects.toThrow('只能给导入的动画上传新剧集');
    // A new series passes that check, so here the file itself is what fails, before the lock is
    // taken or an id chosen.
    await expect(
      importer.importEpisode({ seriesName: 'x', file: text, fileName: 'notes.mp4' }, () => {}),
    ).rejects.toThrow();
    expect(readLibrary(libraryPath(media)).series).toEqual([]);
  });

  it('waits for a folder import holding the media folder, then keeps both its change and the upload', async () => {
    const media = path.join(dir, 'media-3');
    const upload = path.join(dir, 'in', '第1集 森林.mp4');
    clip(upload, 'yellow');
    const unlock = lockMedia(media); // as a running import holds it
    let settled = false;
    let transcoded!: () => void;
    // The executor runs at once, so `transcoded` is assigned before the importer can call it.
    const waiting = new Promise<void>((r) => (transcoded = r));
    const done = pipelineImporter(media)
      .importEpisode({ seriesName: '上传的', file: upload, fileName: '第1集 森林.mp4' }, (f) => {
        // A finished transcode reports 1, which arrives here as 0.95.
        if (f >= 0.95) transcoded();
      })
      .finally(() => (settled = true));
    await waiting;
    // Leaves time to cut the pictures and reach the lock. An upload that ignored the lock could
    // finish in this time and fail the next check.
    await new Promise((r) => setTimeout(r, 1500));
    expect(settled).toBe(false);
    // The import lands an episode meanwhile, taking the first free ids.
    const libFile = libraryPath(media);
    const lib = readLibrary(libFile);
    lib.series.push({
      collectId: 900_000_001,
      key: '小火车',
      name: '小火车',
      hidden: false,
      cover: '/media/shows/900000001/cover.webp',
      tabImg: '/media/shows/900000001/tab.webp',
      episodes: [
        {
          id: EPISODE_ID_BASE + 1,
          name: '01',
          order: 1,
          sourceUrl: '/media/shows/900000001/x/master.m3u8',
          coverImg: '/media/shows/900000001/x/thumb.webp',
          durationS: 2,
          contentHash: 'a'.repeat(64),
          source: '小火车/01.mp4',
          hidden: false,
        },
      ],
    });
    // Written while the test holds the lock, as an import would. The upload must read the library
    // after it gets the lock, or it would choose the same ids and overwrite this series.
    writeLibrary(libFile, lib);
    // Has to come before awaiting `done`, since the upload cannot finish while the lock is held.
    unlock();
    await done;
    const after = readLibrary(libFile);
    // Both new ids are one above the highest in the library: 900_000_001 leads to 900_000_002, and
    // episode base + 1 to base + 2.
    expect(after.series.map((s) => [s.collectId, s.name, s.episodes.map((e) => e.id)])).toEqual([
      [900_000_001, '小火车', [EPISODE_ID_BASE + 1]],
      [900_000_002, '上传的', [EPISODE_ID_BASE + 2]],
    ]);
    const landed = after.series[1]!.episodes[0]!.sourceUrl.replace(/^\/media\//, '');
    expect(fs.existsSync(path.join(media, landed))).toBe(true);
    expect(fs.existsSync(path.join(media, '.import.lock'))).toBe(false);
  }, 60_000);

  it('answers the maker when the import keeps the folder past the wait, adding nothing', async () => {
    const media = path.join(dir, 'media-4');
    const upload = path.join(dir, 'in', 'a.mp4');
    clip(upload, 'white');
    const unlock = lockMedia(media);
    try {
      // The wait is cut to 200 ms, after which the busy error is turned into the message for the
      // maker.
      await expect(
        pipelineImporter(media, 200).importEpisode(
          { seriesName: 'x', file: upload, fileName: 'a.mp4' },
          () => {},
        ),
      ).rejects.toThrow(IMPORT_RUNNING);
    } finally {
      // Released even when the expectation fails, so the lock is not left held.
      unlock();
    }
    expect(readLibrary(libraryPath(media)).series).toEqual([]);
    expect(fs.readdirSync(path.join(media, '.uploads'))).toEqual([]);
    // The series folder is made only under the lock, so an upload that never got it leaves no
    // "shows" folder.
    expect(fs.existsSync(path.join(media, 'shows'))).toBe(false);
  }, 60_000);
});

describe('the media folder lock', () => {
  it('is busy while held in this process, and a lock left by a process that is gone is taken over', () => {
    const media = fs.mkdtempSync(path.join(dir, 'lock-'));
    const unlock = lockMedia(media);
    // The same process is refused too, so two callers within one server exclude each other.
    expect(() => lockMedia(media)).toThrow(MediaBusyError);
    unlock();
    lockMedia(media)(); // free again
    // A pid that cannot be running, and this process's own pid from a run it no longer holds.
    for (const stale of ['2147483646', String(process.pid)]) {
      // The second round shows that a running pid in the file is not enough to count as held: this
      // process is alive but has released its lock, so the file is stale.
      fs.writeFileSync(path.join(media, '.import.lock'), stale);
      const again = lockMedia(media);
      expect(fs.readFileSync(path.join(media, '.import.lock'), 'utf8')).toBe(String(process.pid));
      // Frees the lock so the next round starts from the file it writes, not from a lock still
      // held.
      again();
    }
  });
});
