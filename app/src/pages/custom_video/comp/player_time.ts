// Text of a playback time for the overlay: "mm:ss" under an hour, "h:mm:ss" from one hour on.

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** `ms` is a duration in milliseconds. */
export function _duration2String(ms: number): string {
  if (ms < 0) return '-: negtive';
  const total = Math.trunc(ms / 1000);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  if (hours < 1) return `${two(minutes)}:${two(seconds)}`;
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}
