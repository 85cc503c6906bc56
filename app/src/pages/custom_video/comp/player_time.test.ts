/*
 * Checks the time text at its edges: negative input, part seconds cut off, and hours appearing
 * from 3,600,000 ms.
 */
import { describe, expect, it } from 'vitest';
import { _duration2String } from './player_time';

describe('_duration2String', () => {
  it.each([
    [-1, '-: negtive'],
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%i ms → %s', (ms, text) => {
    expect(_duration2String(ms)).toBe(text);
  });
});
