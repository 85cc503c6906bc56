/*
 * Exercises the grouping function, the page's controller and the size formatter against fake
 * ports, without rendering a view. A test first fills the fake store and download storage, then
 * opens the controller, acts on it and compares its fields with what the fakes recorded. That
 * order matters, because the controller reads the download list as it starts; later changes reach
 * it through a removal's reload or a change notice. The confirmation dialog is replaced by a
 * function that records the question and returns a chosen answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../kernel';
import type { FakePorts } from '../../../platform/fake';
import { setUpControllerTest, tearDownControllerTest } from '../../../test/controller_test_bed';
import { StoreKeys } from '../../../common/storeKeys';
import { followDownloadsOfOtherTabs } from '../../../common/download_removal';
import { readDownloads } from '../../../common/download_list';
import { DownloadManageLogic, DownloadManageTexts, groupDownloads } from './download_manage_logic';
import { formatSize } from './format_size';

let fake: FakePorts;

const B = 'http://127.0.0.1:9/media/';
/**
 * The default name comes from the last digit of the id, so 13 reads 第3集 in its series.
 */
const ep = (id: number, name = `第${id % 10}集`) => ({
  id,
  name,
  sourceUrl: `${B}${id}.mp4`,
  coverImg: `${id}.jpg`,
});
/**
 * Builds the same URL as ep does, so a stored entry matches the kept episode of that id; a match
 * needs more than the id.
 */
const entry = (id: number, size: number) => ({ id, sourceUrl: `${B}${id}.mp4`, size });
/**
 * Groups come out in the order of these keys, so 小恐龙 precedes 小火车 whatever order the downloads
 * were stored in.
 */
const kept = {
  '1/1': { rc: 0, collectName: '小恐龙', collectCoverImg: 'dino.jpg', list: [ep(11), ep(12), ep(13)] },
  '2/1': { rc: 0, collectName: '小火车', list: [ep(21)] },
};

/**
 * Writes the list as a JSON string but the kept series as an object, then puts a file in storage
 * for each entry with a string URL. The check lets malformed entries such as 'junk' or one without
 * a URL reach the list without breaking the setup.
 */
function given(entries: unknown[]): void {
  fake.store.write(StoreKeys.downList, JSON.stringify(entries));
  fake.store.write(StoreKeys.downSeries, kept);
  for (const e of entries as { sourceUrl?: unknown }[])
    if (typeof e?.sourceUrl === 'string') fake.downloadStorage.put(e.sourceUrl);
}

/**
 * Reduces each group to its name, episode names and size, so an expectation shows order and totals
 * at once.
 */
const names = (logic: DownloadManageLogic) =>
  logic.groups.map((g) => [g.name, g.episodes.map((e) => e.name), g.size]);

beforeEach(() => {
  ({ fake } = setUpControllerTest({ start: null }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(tearDownControllerTest);

/**
 * Registers the controller as the page does, but with an answer in place of the dialog. The
 * default answer agrees; the questions gather in asked, so an empty array proves that nothing was
 * asked.
 */
async function open(confirm: (text: string) => Promise<boolean> = async () => true) {
  const asked: string[] = [];
  const logic = registry.put(
    DownloadManageLogic,
    () =>
      new DownloadManageLogic((text) => {
        asked.push(text);
        return confirm(text);
      }),
  );
  // load starts the space estimate without awaiting it, so the pending promises must settle here
  // before a test reads space or spaceKnown.
  await vi.advanceTimersByTimeAsync(0);
  return { logic, asked };
}

describe('grouping', () => {
  // In the first case the downloads are stored as 13, 21, 11 but come out as 11, 13 and then 21,
  // and 300 + 100 gives 400. In the third, episode 12 counts once, and 'big' becomes NaN and then
  // 0, so the group totals 50.
  it.each([
    [
      'by series in the series order, sizes as stored',
      [entry(13, 300), entry(21, 5), entry(11, 100)],
      [
        ['小恐龙', ['第1集', '第3集'], 400],
        ['小火车', ['第1集'], 5],
      ],
    ],
    [
      'a download of no kept series under 其他视频',
      [entry(11, 100), entry(77, 7)],
      [
        ['小恐龙', ['第1集'], 100],
        ['其他视频', ['视频 77'], 7],
      ],
    ],
    [
      'the same episode recorded twice once; sizes that are no number as 0',
      [entry(12, 50), entry(12, 50), { ...entry(11, 0), size: 'big' }, 'junk', { id: 5 }],
      [['小恐龙', ['第1集', '第2集'], 50]],
    ],
    ['nothing', [], []],
  ])('%s', (_, entries, expected) => {
    // Read back through the list's owner, as the page reads it.
    given(entries);
    // names reads nothing but groups, so a bare object can stand for the controller and no
    // registry is needed.
    expect(names({ groups: groupDownloads(readDownloads(), kept) } as DownloadManageLogic)).toEqual(expected);
  });

  it('an episode whose URL differs from the kept list is not placed in that series', () => {
    const groups = groupDownloads([{ id: 11, sourceUrl: `${B}other.mp4`, size: 1 }], kept);
    expect(groups.map((g) => g.name)).toEqual([DownloadManageTexts.otherSeries]);
  });
});

describe('the page', () => {
  it('totals the stored sizes and shows the space the platform grants', async () => {
    given([entry(11, 1024 * 1024), entry(21, 512 * 1024)]);
    fake.downloadStorage.space = { used: 5_000_000, available: 2 * 1024 ** 3 };
    const { logic } = await open();
    // 1 MB and 512 KB add up to 1,572,864 bytes, which formatSize divides by 1024 twice to reach
    // 1.5.
    expect([logic.episodeCount, logic.totalSize]).toEqual([2, 1.5 * 1024 * 1024]);
    expect(formatSize(logic.totalSize)).toBe('1.5 MB');
    expect(logic.spaceKnown).toBe(true);
    expect(logic.space).toEqual({ used: 5_000_000, available: 2 * 1024 ** 3 });
  });

  it.each([
    ['an estimate the platform cannot give', () => (fake.downloadStorage.space = null)],
    [
      'an estimate that fails',
      () => vi.spyOn(fake.downloadStorage, 'estimate').mockRejectedValue(new Error('denied')),
    ],
  ])('%s leaves the space unknown, the list still shown', async (_, set) => {
    given([entry(11, 10)]);
    set();
    const { logic } = await open();
    // A null answer and a rejected estimate end alike: spaceKnown turns true while space stays
    // null. That pair means the platform was asked and cannot tell, as opposed to not having
    // answered yet.
    expect([logic.spaceKnown, logic.space, logic.episodeCount]).toEqual([true, null, 1]);
  });

  it('is empty without downloads, and with an unreadable list', async () => {
    // This is valid JSON of the wrong shape, so it tests the check for a list and not just the
    // parsing.
    fake.store.write(StoreKeys.downList, '{"not":"a list"}');
    const { logic } = await open();
    expect(logic.isEmpty).toBe(true);
  });

  it('removes one episode without asking, and exactly that one', async () => {
    given([entry(11, 1), entry(12, 2), entry(21, 3)]);
    const { logic, asked } = await open();
    await logic.deleteEpisode(logic.groups[0]!.episodes[1]!);
    expect(asked).toEqual([]);
    expect(names(logic)).toEqual([
      ['小恐龙', ['第1集'], 1],
      ['小火车', ['第1集'], 3],
    ]);
    expect(fake.downloadStorage.removed).toEqual([`${B}12.mp4`]);
    expect(fake.toast.shown).toEqual([DownloadManageTexts.removed]);
  });

  it.each([
    [
      'a series',
      (l: DownloadManageLogic) => l.deleteSeries(l.groups[0]!),
      '确定删除《小恐龙》已下载的 2 集吗？',
      1,
    ],
    ['everything', (l: DownloadManageLogic) => l.deleteAll(), '确定删除全部 3 集下载吗？共 6 B', 0],
  ])(
    'asks before removing %s and removes nothing when the parent declines',
    async (_, act, question, left) => {
      given([entry(11, 1), entry(12, 2), entry(21, 3)]);
      // The callback reads this variable at the time of each question, so one controller can be
      // refused first and then allowed without being opened again.
      let answer = false;
      const { logic, asked } = await open(async () => answer);
      await act(logic);
      expect(asked).toEqual([question]);
      expect(logic.episodeCount).toBe(3);
      expect(fake.downloadStorage.removed).toEqual([]);

      answer = true;
      await act(logic);
      // Removing the first series takes episodes 11 and 12 and leaves 1 of 3; removing everything
      // leaves 0.
      expect(logic.episodeCount).toBe(left);
      expect(logic.isEmpty).toBe(left === 0);
    },
  );

  it('takes one removal at a time', async () => {
    given([entry(11, 1), entry(12, 2)]);
    const { logic } = await open();
    // Not awaited on purpose: run sets busy before its first await, so the flag is already up when
    // the call returns. The second removal then stops at the busy check, which is why one episode
    // remains at the end.
    const first = logic.deleteEpisode(logic.groups[0]!.episodes[0]!);
    expect(logic.busy).toBe(true);
    await logic.deleteEpisode(logic.groups[0]!.episodes[1]!);
    await first;
    expect(logic.busy).toBe(false);
    expect(logic.episodeCount).toBe(1);
  });

  it('a removal whose files cannot be removed says so; the episode is gone all the same', async () => {
    given([entry(11, 1), entry(12, 2)]);
    // Only the file removal fails here. run reports the failure, but its finally block still
    // reloads the list, from which the entry for 11 has already gone.
    vi.spyOn(fake.downloadStorage, 'remove').mockRejectedValue(new Error('cache gone'));
    const { logic } = await open();
    await logic.deleteEpisode(logic.groups[0]!.episodes[0]!);
    expect(fake.toast.shown).toEqual([DownloadManageTexts.failed]);
    expect(logic.groups[0]?.episodes.map((e) => e.id)).toEqual([12]);
  });

  it("follows another tab's changes while open, and no longer once closed", async () => {
    const unfollow = followDownloadsOfOtherTabs();
    given([entry(11, 1), entry(12, 2)]);
    const { logic } = await open();
    fake.store.writeFromOutside(StoreKeys.downList, JSON.stringify([entry(12, 2)]));
    expect(logic.episodeCount).toBe(1);

    registry.delete(DownloadManageLogic);
    // The subscription calls this.load() through the instance, so a spy placed this late would
    // still catch a call. The expectation therefore depends on onClose having dropped the
    // subscription.
    const load = vi.spyOn(logic, 'load');
    fake.store.writeFromOutside(StoreKeys.downList, null);
    expect(load).not.toHaveBeenCalled();
    unfollow();
  });
});

describe('sizes', () => {
  // One byte short of 1 MB is 1023.999 KB, which would round to 1024.0, so the formatter moves up
  // a unit and gives 1.0 MB. 3.25 lies exactly halfway, and toFixed takes the larger value, 3.3.
  // Zero, negative and NaN sizes leave at the first check.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [157_286_400, '150.0 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
