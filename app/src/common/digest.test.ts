import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5, singnString } from './digest';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('matches the published vector for %j', (input, digest) => {
    expect(md5(input)).toBe(digest);
  });

  it("agrees with Node's MD5 on every length around the 64-byte block and its padding", () => {
    for (const length of [55, 56, 57, 63, 64, 65, 119, 120, 128, 1000]) {
      const text = '恐'.repeat(length % 3) + 'k'.repeat(length - 3 * (length % 3));
      expect(md5(text), `${length} bytes`).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });

  it('digests the UTF-8 bytes of non-ASCII text', () => {
    // The UTF-8 bytes e6 81 90 e9 be 99, as any standard MD5 digests them.
    expect(md5('恐龙')).toBe('2efd08f8eff02fcd46187de2ae034f23');
  });
});

// Known answers worked out apart from this code (reverse, append the key, MD5, exchange two
// digits, MD5 again). The server's tests hold the same table, so the two sides cannot drift apart
// together.
describe('singnString', () => {
  it.each([
    ['13812345678', 'c868c7158c5be9ab916c0bab08d84fd6'],
    ['19900000000', 'c14df11f98c8e7ee775537f5e71f1453'],
    ['1', 'b38f4ca0354c51916c1da5d19e870255'],
    ['', '4e7eccb28aff039b61db84bbcf8eacd9'],
    ['手机号', '63687d5d8bc7fb0acb40259b67077ac8'],
  ])('signs %j with the built-in key and positions as %s', (phone, expected) => {
    expect(singnString(phone)).toBe(expected);
  });

  it('uses the key and positions it is given', () => {
    expect(singnString('13812345678', 'ABCDEFGHIJK', [0, 31])).toBe('0776c8e04bee5d71cf63640729cedf9b');
  });

  it('signs nothing when a position lies outside the digest', () => {
    expect(singnString('13812345678', 'ABCDEFGHIJK', [0, 32])).toBeNull();
    expect(singnString('13812345678', 'ABCDEFGHIJK', [Number.NaN, 3])).toBeNull();
  });
});
