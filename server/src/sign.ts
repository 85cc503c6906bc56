// The SMS-code request signature, computed exactly as the app computes it.
import { createHash } from 'node:crypto';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** md5(md5(reversed text + key) with two characters exchanged). */
export function singnString(text: string, key: string, swap: readonly [number, number]): string {
  const digest = md5([...text].reverse().join('') + key).split('');
  const [a, b] = swap;
  [digest[a], digest[b]] = [digest[b], digest[a]];
  return md5(digest.join(''));
}
