// Digests: MD5 and the SMS-code request's signature. Only sign-in and the device-id fallback need
// them, so they load with those rather than with the first screen.
import { md5 as md5Bytes } from '@noble/hashes/legacy.js';
import { Env } from './apiEnvConfig';

/** MD5 of the UTF-8 bytes of `text`, 32 lower-case hex digits. */
export function md5(text: string): string {
  const digest = md5Bytes(new TextEncoder().encode(text));
  // Two hex digits a byte: 256 + byte has three, and the leading 1 is dropped.
  return Array.from(digest, (byte) => (byte | 256).toString(16).slice(1)).join('');
}

/** The SMS-code request's signature of `text` (the phone number). */
export function singnString(
  value: string,
  key = Env.signKey,
  swap: readonly [number, number] = Env.signSwap,
) {
  const reversed = Array.from(value).reverse().join('');
  const digest = md5(reversed + key);
  if (digest.length !== 32) return null;
  const chars = digest.split('');
  const [a, b] = swap;
  const first = chars[a];
  const second = chars[b];
  // A swap position outside the digest would sign something no server checks.
  if (first === undefined || second === undefined) return null;
  chars[a] = second;
  chars[b] = first;
  return md5(chars.join(''));
}
