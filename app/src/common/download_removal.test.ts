/*
 * Runs the removal and start-up repair of downloads against fake ports and checks that three
 * records stay in step: the entries under downList, the episode lists kept under downSeries, and
 * the files in the fake storage. Tests seed these directly, call the code under test, then read
 * them back through small helpers. Part of the cases stop a removal midway or damage the files
 * first, to show what the next repair drops and what it must leave alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../platform';
import { createFakePorts, type FakePorts } from '../platform/fake';
import { StoreKeys } from './storeKeys';
import { removeAllDownloads, removeDownloads, repairDownloads } from './download_removal';
import { onDownloadsChanged } from './downloads_changed';

let fake: FakePorts;

const B = 'http://127.0.0.1:9/media/';
const A1 = { id: 11, sourceUrl: `${B}a1.mp4`, size: 100 };
const A2 = { id: 12, sourceUrl: `${B}a2.mp4`, size: 200 };
/**
 * A playlist download is several files under one entry: the index named by sourceUrl and the two
 * segments below, so removing C1 must take three files.
 */
const C1 = { id: 31, sourceUrl: `${B}c1/index.m3u8`, size: 300 };
const C1_PARTS = [`${B}c1/s1.ts`, `${B}c1/s2.ts`];
/** Another episode of the same file as A1. */
const A1_TWIN = { id: 99, sourceUrl: A1.sourceUrl, size: 100 };

const series = (collectId: number, episodes: { id: number; sourceUrl: string }[]) => ({
  [`${collectId}/1`]: { rc: 0, collectName: `series ${collectId}`, list: episodes.map((e) => ({ ...e })) },
});

/**
 * Gives null once the key is gone, which differs from an empty list: writeDownloads removes the
 * key instead of storing [].
 */
const downList = (): unknown => {
  const raw = fake.store.read(StoreKeys.downList);
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
};
const keptKeys = () => Object.keys((fake.store.read(StoreKeys.downSeries) ?? {}) as object);
const files = () => [...fake.downloadStorage.files.keys()].sort();

/**
 * Both series and all the files are stored whatever the entries are, so given([A1, C1]) leaves
 * A2's file in storage with no entry naming it.
 */
function given(entries: object[]): void {
  fake.store.write(StoreKeys.downList, JSON.stringify(entries));
  fake.store.write(StoreKeys.downSeries, { ...series(1, [A1, A2]), ...series(3, [C1]) });
  fake.downloadStorage.put(A1.sourceUrl).put(A2.sourceUrl).put(C1.sourceUrl, C1_PARTS);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = createFakePorts();
  installPorts(fake);
});

afterEach(() => vi.restoreAllMocks());

describe('removing downloads', () => {
  // Columns after the title: episodes removed, entries left, kept series keys, files left.
  // Removing A1 keeps '1/1' because A2 still needs that list; removing C1, the only download of
  // its series, drops '3/1'.
  it.each([
    ['one episode', [A1], [A2, C1], ['1/1', '3/1'], [A2.sourceUrl, C1.sourceUrl, ...C1_PARTS]],
    ['the last episode of a series', [C1], [A1, A2], ['1/1'], [A1.sourceUrl, A2.sourceUrl]],
    ['a whole series', [A1, A2], [C1], ['3/1'], [C1.sourceUrl, ...C1_PARTS]],
  ])(
    '%s: its entry, its files and the kept list no download needs go',
    async (_, gone, left, kept, leftFiles) => {
      given([A1, A2, C1]);
      await removeDownloads(gone);
      expect(downList()).toEqual(left);
      expect(keptKeys()).toEqual(kept);
      expect(files()).toEqual([...leftFiles].sort());
    },
  );

  it('keeps a file that another downloaded episode shares', async () => {
    given([A1, A1_TWIN]);
    await removeDownloads([A1]);
    expect(downList()).toEqual([A1_TWIN]);
    expect(fake.downloadStorage.files.has(A1.sourceUrl)).toBe(true);
  });

  it('matches an entry by id and URL together', async () => {
    given([A1, A2]);
    // Id 11 with the URL of episode 12 matches neither entry, so no entry and no file may go.
    await removeDownloads([{ id: A1.id, sourceUrl: A2.sourceUrl }]);
    expect(downList()).toEqual([A1, A2]);
    expect(fake.downloadStorage.removed).toEqual([]);
  });

  it('removing all empties the list, the kept lists and the files, orphans included', async () => {
    given([A1, C1]);
    fake.downloadStorage.put(`${B}left-over.mp4`);
    const changed = vi.fn();
    onDownloadsChanged(changed);
    await removeAllDownloads();
    expect(downList()).toBeNull();
    expect(keptKeys()).toEqual([]);
    expect(files()).toEqual([]);
    expect(changed).toHaveBeenCalled();
  });

  it('leaves an unreadable list and every file alone', async () => {
    fake.store.write(StoreKeys.downList, '[{"id":');
    fake.downloadStorage.put(A1.sourceUrl);
    await removeDownloads([A1]);
    expect(fake.store.read(StoreKeys.downList)).toBe('[{"id":');
    expect(files()).toEqual([A1.sourceUrl]);
  });
});

describe('an interrupted removal', () => {
  it('leaves the entry gone at once, and the next start takes the files it left', async () => {
    given([A1, C1]);
    // The tab closes after the first of the episode's three files.
    fake.downloadStorage.stopAfter = 1;
    // Not awaited, so that the state can be inspected in mid-removal, as soon as the first file is
    // gone.
    void removeDownloads([C1]);
    await vi.waitFor(() => expect(fake.downloadStorage.removed).toHaveLength(1));
    // The entry and its kept list must go before the files do; otherwise an interruption would
    // leave an entry listed with part of its files missing.
    expect(downList()).toEqual([A1]);
    expect(keptKeys()).toEqual(['1/1']);
    expect(files().length).toBeGreaterThan(1);

    fake.downloadStorage.stopAfter = null;
    await repairDownloads();
    expect(downList()).toEqual([A1]);
    expect(files()).toEqual([A1.sourceUrl]);
  });
});

describe('start-up repair', () => {
  it.each([
    ['a missing file', () => fake.downloadStorage.files.delete(A2.sourceUrl), [A1, C1]],
    ['a missing segment', () => fake.downloadStorage.files.delete(C1_PARTS[1]!), [A1, A2]],
    ['nothing missing', () => {}, [A1, A2, C1]],
  ])('drops the entries of episodes with %s', async (_, damage, left) => {
    given([A1, A2, C1]);
    damage();
    await repairDownloads();
    expect(downList()).toEqual(left);
    expect(await fake.downloadStorage.whole(left.map((e) => e.sourceUrl))).toHaveLength(left.length);
  });

  it('drops the kept list of a series whose only download lost its files', async () => {
    given([A1, C1]);
    fake.downloadStorage.files.delete(C1.sourceUrl);
    await repairDownloads();
    expect(keptKeys()).toEqual(['1/1']);
    // Every file no entry lists goes too: the segments, and A2, which was never listed.
    expect(files()).toEqual([A1.sourceUrl]);
  });

  it('touches nothing while the files cannot be read, and no file while a download writes', async () => {
    given([A1]);
    fake.downloadStorage.put(`${B}orphan.mp4`);
    fake.downloadStorage.unreadable = true;
    expect(await repairDownloads()).toBe(false);
    expect(downList()).toEqual([A1]);

    fake.downloadStorage.unreadable = false;
    fake.downloadStorage.writing = true;
    await repairDownloads();
    expect(files()).toContain(`${B}orphan.mp4`);
  });
});
