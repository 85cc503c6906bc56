// Names shared by the download worker and the service worker.

/** Cache Storage bucket that holds every downloaded media file (and an HLS series' playlists and segments). */
export const DOWNLOAD_CACHE = 'kitemoor-downloads-v1';

/** Broadcast channel on which the download worker says that the bucket changed. */
export const DOWNLOAD_CHANNEL = 'kitemoor-downloads';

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
