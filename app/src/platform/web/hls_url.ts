// Whether a media URL names an HLS playlist: its path, before any query or fragment, ends in ".m3u8".
export function isHlsUrl(url: string): boolean {
  return /^[^?#]*/.exec(url)?.[0].toLowerCase().endsWith('.m3u8') ?? false;
}
