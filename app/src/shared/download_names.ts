// Names the download worker (platform) and the service worker (sw) must agree on: a leaf module, so
// neither layer imports the other.

/** Cache Storage bucket that holds every downloaded media file (and an HLS series' playlists and segments). */
export const DOWNLOAD_CACHE = 'kitemoor-downloads-v1';

/** Broadcast channel on which the download worker says that the bucket changed. */
export const DOWNLOAD_CHANNEL = 'kitemoor-downloads';
