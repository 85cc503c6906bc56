import { describe, expect, it } from 'vitest';
import { singnString } from './sign.js';
import { defaultOptions } from './config.js';

// Known answers worked out apart from this code (reverse, append the key, MD5, exchange two
// digits, MD5 again). The app's tests hold the same table, so the two sides cannot drift apart
// together.
const KEY = 'KtMr2026Sgn';
const SWAP = [5, 23] as const;

describe('request signature', () => {
  it.each([
    ['13812345678', KEY, SWAP, 'c868c7158c5be9ab916c0bab08d84fd6'],
    ['19900000000', KEY, SWAP, 'c14df11f98c8e7ee775537f5e71f1453'],
    ['1', KEY, SWAP, 'b38f4ca0354c51916c1da5d19e870255'],
    ['', KEY, SWAP, '4e7eccb28aff039b61db84bbcf8eacd9'],
    ['手机号', KEY, SWAP, '63687d5d8bc7fb0acb40259b67077ac8'],
    ['13812345678', 'ABCDEFGHIJK', [0, 31] as const, '0776c8e04bee5d71cf63640729cedf9b'],
  ])('signs %j with key %j and positions %j as %s', (phone, key, swap, expected) => {
    expect(singnString(phone, key, swap)).toBe(expected);
  });

  it.each([['32'], ['-1'], ['2.5'], ['five']])('refuses the digit position %j at start-up', (position) => {
    expect(() => defaultOptions({ KITEMOOR_SIGN_SWAP_B: position })).toThrow(
      'KITEMOOR_SIGN_SWAP_B must be a whole number from 0 to 31',
    );
    expect(() => singnString('1', KEY, [0, Number(position)])).toThrow(RangeError);
  });
});
