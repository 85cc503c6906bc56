// Which requests the service worker treats as media (answered from the downloads bucket).

/** Media requests that hls.js makes with fetch/XHR, recognised by their file type. */
const MEDIA_PATH = /\.(mp4|m4v|m4s|mov|webm|mkv|m3u8|ts|aac|mp3|key)$/i;

export function looksLikeMedia(url: string, destination: string): boolean {
  if (destination === 'video' || destination === 'audio' || destination === 'track') return true;
  if (destination !== '') return false;
  try {
    return MEDIA_PATH.test(new URL(url).pathname);
  } catch {
    return false;
  }
}
