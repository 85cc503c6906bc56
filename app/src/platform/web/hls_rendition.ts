// A downloaded HLS episode keeps one rendition, so offline playback plays it and no other
// rendition's segments are fetched: the master's URL answers with that variant's own playlist, or,
// where the variant needs renditions of its own (audio, subtitles), with the master rewritten to
// name only those.

/** Lines of the rendition a download keeps: the lowest at or above these, else the tallest. */
const DOWNLOAD_LINES = 360;

export class PlaylistError extends Error {
  override name = 'PlaylistError';
}

export type RenditionChoice =
  /** A media playlist (or no master): stored as it is. */
  | { kind: 'media' }
  /** A master playlist: `text` names only `variantUrl`, the variant kept, by its full URL. */
  | {
      kind: 'master';
      text: string;
      variantUrl: string;
      /** The variant plays by itself: no alternative rendition of its groups has a playlist of its own. */
      alone: boolean;
    };

interface Variant {
  /** Index of its #EXT-X-STREAM-INF line, and of its URI line. */
  tag: number;
  uri: number;
  attrs: Map<string, string>;
  height: number | null;
  bandwidth: number;
}

/** Attributes of a tag's attribute list, quoted values unquoted (commas inside quotes kept). */
function tagAttributes(line: string): Map<string, string> {
  const attrs = new Map<string, string>();
  const list = line.slice(line.indexOf(':') + 1);
  for (const m of list.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
    attrs.set(m[1]!, m[2]!.replace(/^"(.*)"$/, '$1'));
  }
  return attrs;
}

function pick(variants: Variant[]): Variant {
  const byLines = (a: Variant, b: Variant) => a.height! - b.height! || a.bandwidth - b.bandwidth;
  const sized = variants.filter((v) => v.height !== null);
  const tallEnough = sized.filter((v) => v.height! >= DOWNLOAD_LINES).sort(byLines);
  if (tallEnough.length) return tallEnough[0]!;
  if (sized.length) return sized.sort(byLines).at(-1)!;
  // No resolution named: the least bandwidth, as a player would start with.
  return [...variants].sort((a, b) => a.bandwidth - b.bandwidth)[0]!;
}

/**
 * For a playlist's text, what a download stores: a media playlist as it is, a master playlist
 * rewritten to its one chosen variant (with the alternative renditions that variant's groups use).
 * A master playlist with no usable variant throws `PlaylistError`.
 */
export function chooseRendition(text: string, baseUrl: string): RenditionChoice {
  const lines = text.split(/\r?\n/);
  if (!lines.some((l) => l.trim().startsWith('#EXT-X-STREAM-INF'))) return { kind: 'media' };
  if (lines[0]?.trim() !== '#EXTM3U') throw new PlaylistError('the master playlist has no #EXTM3U header');
  const variants: Variant[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    if (!line.startsWith('#EXT-X-STREAM-INF')) continue;
    let uri = i + 1;
    while (uri < lines.length && (!lines[uri]!.trim() || lines[uri]!.trim().startsWith('#'))) {
      if (lines[uri]!.trim().startsWith('#EXT-X-STREAM-INF')) break;
      uri++;
    }
    if (uri >= lines.length || lines[uri]!.trim().startsWith('#')) {
      throw new PlaylistError(`the master playlist names no URI after line ${i + 1}`);
    }
    const attrs = tagAttributes(line);
    const res = /^(\d+)x(\d+)$/.exec(attrs.get('RESOLUTION') ?? '');
    const bandwidth = Number(attrs.get('BANDWIDTH'));
    variants.push({
      tag: i,
      uri,
      attrs,
      height: res ? Number(res[2]) : null,
      bandwidth: Number.isFinite(bandwidth) ? bandwidth : Infinity,
    });
    i = uri;
  }
  const chosen = pick(variants);
  const groups = new Set(
    ['AUDIO', 'VIDEO', 'SUBTITLES', 'CLOSED-CAPTIONS']
      .map((k) => chosen.attrs.get(k))
      .filter((g): g is string => !!g),
  );
  const dropped = new Set(variants.filter((v) => v !== chosen).flatMap((v) => [v.tag, v.uri]));
  const kept = lines.filter((raw, i) => {
    if (dropped.has(i)) return false;
    const line = raw.trim();
    // Trick-play playlists are other renditions too.
    if (line.startsWith('#EXT-X-I-FRAME-STREAM-INF')) return false;
    if (line.startsWith('#EXT-X-MEDIA:')) return groups.has(tagAttributes(line).get('GROUP-ID') ?? '');
    return true;
  });
  // Stored as a made answer, the master has no URL of its own for a player to resolve against:
  // what it names is written out in full.
  const absolute = kept.map((raw, i) => {
    const line = raw.trim();
    if (line && !line.startsWith('#')) return new URL(line, baseUrl).href;
    if (line.startsWith('#EXT-X-MEDIA:')) {
      return line.replace(/URI="([^"]+)"/, (_, uri: string) => `URI="${new URL(uri, baseUrl).href}"`);
    }
    return i === 0 ? line : raw;
  });
  return {
    kind: 'master',
    // Blank lines where dropped variants were are left out.
    text: absolute.filter((l) => l.trim()).join('\n') + '\n',
    variantUrl: new URL(lines[chosen.uri]!.trim(), baseUrl).href,
    alone: !kept.some((l) => /^#EXT-X-MEDIA:.*URI="/.test(l.trim())),
  };
}
