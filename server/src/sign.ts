// The SMS-code request signature, computed exactly as the app computes it.
import { createHash } from 'node:crypto';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** md5(md5(reversed text + key) with two characters exchanged). */
export function singnString(text: string, key: string, swap: readonly [number, number]): string {
  const digest = md5([...text].reverse().join('') + key).split('');
  const [a, b] = swap;
  const first = digest[a];
  const second = digest[b];
  if (first === undefined || second === undefined) {
    throw new RangeError(`sign swap positions must lie in 0-31, not ${a} and ${b}`);
  }
  digest[a] = second;
  digest[b] = first;
  return md5(digest.join(''));
}
