// Whether a media URL names an HLS playlist: its path, before any query or fragment, ends in ".m3u8".
export function isHlsUrl(url: string): boolean {
  return url.split(/[?#]/, 1)[0].toLowerCase().endsWith('.m3u8');
}
