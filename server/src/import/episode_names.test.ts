/*
 * Runs `episodeName` over a table of file names, checking the number read and the name left once
 * its marker is cut out, then checks the order `compareEpisodeFiles` gives a mixed list.
 */
import { describe, expect, it } from 'vitest';
import { compareEpisodeFiles, episodeName } from './episode_names.js';

describe('episode names', () => {
  it.each([
    ['第1集 恐龙蛋裂开了', 1, '恐龙蛋裂开了'],
    ['第10集', 10, '第10集'],
    ['小兔 第十二话 月亮船', 12, '小兔 月亮船'],
    ['第二十一集', 21, '第二十一集'],
    ['第一百零五集 回家', 105, '回家'],
    ['E01 The Egg', 1, 'The Egg'],
    ['Rabbit S02E07 - Moon', 7, 'Rabbit Moon'],
    ['Episode 3 - Rain', 3, 'Rain'],
    ['01-Hello', 1, 'Hello'],
    ['1. Hello', 1, 'Hello'],
    ['１２ 全角', 12, '全角'],
    ['Bedtime songs', null, 'Bedtime songs'],
    ['2048 Rabbit', null, '2048 Rabbit'],
  ])('%s → %s, "%s"', (file, number, name) => {
    expect(episodeName(file)).toEqual({ number, name });
  });

  // Plain text order would put 第10集 before 第2集; names without a number fall back to the collator,
  // Another before Extra.
  it('orders by the number people read, unnumbered files last', () => {
    const files = ['第10集', 'Extra', '第2集', 'E1 Start', '第9集', 'Another'];
    expect(files.sort(compareEpisodeFiles)).toEqual([
      'E1 Start',
      '第2集',
      '第9集',
      '第10集',
      'Another',
      'Extra',
    ]);
  });
});
