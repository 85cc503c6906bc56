import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readLibrary, writeLibrary, type LibraryFile } from './library_file.js';

const hash = 'a'.repeat(64);
const sampleLibrary = (): LibraryFile => ({
  version: 1,
  series: [
    {
      collectId: 900000001,
      key: 'Rabbit',
      name: 'Rabbit',
      hidden: false,
      cover: '/media/shows/900000001/cover.webp',
      episodes: [
        {
          id: 1000000001,
          name: 'Hop',
          order: 1,
          sourceUrl: '/media/shows/900000001/1000000001/master.m3u8',
          coverImg: '/media/shows/900000001/1000000001/thumb.webp',
          durationS: 3,
          contentHash: hash,
          source: 'Rabbit/01 Hop.mp4',
          hidden: false,
        },
      ],
    },
  ],
});

let dir = '';
afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }));
const tmp = () => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-library-')));

describe('library file', () => {
  it('reads back what it wrote, keeps members it does not know, and leaves no temporary file', () => {
    const file = path.join(tmp(), 'nested', 'library.json');
    const lib = { ...sampleLibrary(), note: 'kept' };
    writeLibrary(file, lib);
    expect(readLibrary(file)).toEqual(lib);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['library.json']);
  });

  it('is empty when there is no file yet', () => {
    expect(readLibrary(path.join(tmp(), 'none.json'))).toEqual({ version: 1, series: [] });
  });

  it.each([
    ['not JSON', '{"version":1,', /not JSON/],
    ['another version', JSON.stringify({ ...sampleLibrary(), version: 2 }), /version/],
    [
      'an episode without a media path',
      JSON.stringify(sampleLibrary()).replace('/media/shows/900000001/1000000001/master.m3u8', 'x'),
      /series\.0\.episodes\.0\.sourceUrl/,
    ],
    [
      'an id used twice',
      JSON.stringify({ version: 1, series: [sampleLibrary().series[0], sampleLibrary().series[0]] }),
      /used twice/,
    ],
  ])('refuses %s, naming the fault', (_, text, message) => {
    const file = path.join(tmp(), 'library.json');
    fs.writeFileSync(file, text);
    expect(() => readLibrary(file)).toThrow(message);
  });

  it('refuses to write a malformed library and keeps the previous one', () => {
    const file = path.join(tmp(), 'library.json');
    writeLibrary(file, sampleLibrary());
    const bad = sampleLibrary();
    bad.series[0]!.collectId = -1;
    expect(() => writeLibrary(file, bad)).toThrow();
    expect(readLibrary(file)).toEqual(sampleLibrary());
  });
});
