/*
 * Runs getTextSpans over a table of titles and keywords and compares the returned runs, in order,
 * with the pairs each row expects.
 */
import { describe, expect, it } from 'vitest';
import { getTextSpans } from './text_spans';

/**
 * The style type is generic and only passed through, so plain strings can stand for styles.
 */
const N = 'white';
const H = 'yellow';

describe('getTextSpans', () => {
  it.each([
    [
      'every occurrence, no trailing run',
      '小恐龙和大恐龙',
      '恐龙',
      [
        ['小', N],
        ['恐龙', H],
        ['和大', N],
        ['恐龙', H],
      ],
    ],
    ['matching is case-sensitive', 'ABC', 'abc', [['ABC', N]]],
    [
      'a keyword at the start gives an empty first run',
      '恐龙乐园',
      '恐龙',
      [
        ['', N],
        ['恐龙', H],
        ['乐园', N],
      ],
    ],
    ['no keyword: the whole title', '小猪佩奇', '', [['小猪佩奇', N]]],
    ['no occurrence: the whole title', '小猪佩奇', '恐龙', [['小猪佩奇', N]]],
    ['an empty title gives no runs', '', '恐龙', []],
    [
      'occurrences do not overlap',
      'aaa',
      'aa',
      [
        ['', N],
        ['aa', H],
        ['a', N],
      ],
    ],
    [
      'neighbouring occurrences keep the empty run between them',
      'abab',
      'ab',
      [
        ['', N],
        ['ab', H],
        ['', N],
        ['ab', H],
      ],
    ],
    [
      'the title is the keyword',
      '恐龙',
      '恐龙',
      [
        ['', N],
        ['恐龙', H],
      ],
    ],
  ])('%s', (_name, title, keyword, runs) => {
    // toEqual fixes number and order, so a dropped empty run fails. For 'aaa' and 'aa' the match
    // at 0 gives '' and 'aa', start becomes 2, and 'a' is left over.
    expect(getTextSpans(title, keyword, N, H).map((s) => [s.text, s.style])).toEqual(runs);
  });
});
