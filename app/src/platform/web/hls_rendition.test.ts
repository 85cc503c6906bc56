/*
 * Pins how one rendition is chosen from an HLS master and what the rewritten master may contain.
 * Each case gives a master's lines and the variant expected; one test body then checks the choice,
 * the flag for playing alone and the resulting text line by line. Media playlists and malformed
 * masters have tests of their own, since the first give no text and the second must throw.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistError, chooseRendition } from './hls_rendition';

const BASE = 'http://127.0.0.1:9/media/shows/1/2/master.m3u8';
/**
 * Cases name their URIs relatively, as the masters do; the results are expected in full, so
 * 0/index.m3u8 becomes one under /media/shows/1/2/.
 */
const at = (rel: string) => new URL(rel, BASE).href;

// By these cases the lowest picture of at least 360 lines wins: of 1080, 240 and 480 it is 480.
// With 180 and 240 it is the taller, 240, and without resolutions the smaller bandwidth, 300000
// over 900000.
describe('chooseRendition', () => {
  // `alone`: the variant plays by itself, so its own playlist can answer for the master.
  const cases: { name: string; lines: string[]; variant: string; keeps: string[]; alone: boolean }[] = [
    {
      name: 'what the import writes: 360p and 720p, codecs after the resolution',
      lines: [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-INDEPENDENT-SEGMENTS',
        '#EXT-X-STREAM-INF:BANDWIDTH=2928000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"',
        '1/index.m3u8',
        '',
        '#EXT-X-STREAM-INF:BANDWIDTH=1128000,RESOLUTION=640x360,CODECS="avc1.64001e,mp4a.40.2"',
        '0/index.m3u8',
      ],
      variant: '0/index.m3u8',
      keeps: ['#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'],
      alone: true,
    },
    {
      name: 'codecs (with their comma) before the resolution, the tall one first in CRLF',
      lines: [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:CODECS="avc1.64001f,mp4a.40.2",RESOLUTION=1920x1080,BANDWIDTH=5000000',
        'hd/index.m3u8',
        '#EXT-X-STREAM-INF:CODECS="avc1.64001e,mp4a.40.2",RESOLUTION=426x240,BANDWIDTH=400000',
        'low/index.m3u8',
        '#EXT-X-STREAM-INF:CODECS="avc1.64001e,mp4a.40.2",RESOLUTION=854x480,BANDWIDTH=1400000',
        'sd/index.m3u8',
      ],
      variant: 'sd/index.m3u8',
      keeps: [],
      alone: true,
    },
    {
      name: 'nothing as tall as 360 lines: the tallest',
      lines: [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180',
        'a.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=426x240',
        'b.m3u8',
      ],
      variant: 'b.m3u8',
      keeps: [],
      alone: true,
    },
    {
      name: 'no resolution named: the least bandwidth; its audio group kept, trick play dropped',
      lines: [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="hi",NAME="en",URI="audio/hi.m3u8"',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="lo",NAME="en",URI="audio/lo.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,AUDIO="hi"',
        'v900.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,AUDIO="lo"',
        'v300.m3u8',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=80000,URI="iframes.m3u8"',
      ],
      variant: 'v300.m3u8',
      keeps: ['#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="lo",NAME="en",URI="audio/lo.m3u8"'],
      alone: false,
    },
    {
      name: 'an audio group whose renditions are in the variant itself (no URI): it plays alone',
      lines: [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="en",DEFAULT=YES',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="hi",NAME="en",URI="audio/hi.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1280x720,AUDIO="hi"',
        'hd.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360,AUDIO="aac"',
        'sd.m3u8',
      ],
      variant: 'sd.m3u8',
      keeps: ['#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="en",DEFAULT=YES'],
      alone: true,
    },
  ];
  it.each(cases)('$name', ({ lines, variant, keeps, alone }) => {
    // Joined with CRLF for every case, while the output is split at a bare newline and compared
    // exactly, so a carriage return left on a line would fail the checks below.
    const crlf = lines.join('\r\n');
    const choice = chooseRendition(crlf, BASE);
    // Narrows the type too: the variant's URL, the flag and the text are there only for a master.
    if (choice.kind !== 'master') throw new Error('expected a master');
    expect(choice.variantUrl).toBe(at(variant));
    expect(choice.alone).toBe(alone);
    const out = choice.text.split('\n');
    // Only the chosen variant's line and URI, besides what the master says of itself.
    expect(out.filter((l) => l.startsWith('#EXT-X-STREAM-INF'))).toHaveLength(1);
    // One URI line in full proves both that the other variants are gone and that the text no
    // longer depends on where it was read from.
    expect(out.filter((l) => l && !l.startsWith('#'))).toEqual([at(variant)]);
    expect(out[0]).toBe('#EXTM3U');
    // Alternative renditions of the kept variant's group stay, named in full like the variant.
    const full = (l: string) => l.replace(/URI="([^"]+)"/, (_, u: string) => `URI="${at(u)}"`);
    // The expected side holds EXT-X-MEDIA lines only, so an I-frame line left in the output fails.
    // With the variant of group lo chosen, the line of group hi must be gone as well.
    expect(out.filter((l) => l.startsWith('#EXT-X-MEDIA') || l.startsWith('#EXT-X-I-FRAME'))).toEqual(
      keeps.filter((l) => l.startsWith('#EXT-X-MEDIA')).map(full),
    );
    // Covers the kept lines the check above filters out, such as the version; full changes nothing
    // in a line without a URI.
    for (const k of keeps) expect(out).toContain(full(k));
    // The kept variant keeps its attributes as written.
    const tag = lines[lines.indexOf(variant) - 1]!;
    // The tag must stand directly above its URI, because a stream tag describes the line that
    // follows. In the first case the variant is at index 7 of the input, so its tag is the line at
    // index 6.
    expect(out[out.indexOf(at(variant)) - 1]).toBe(tag);
  });

  it('leaves a media playlist as it is', () => {
    const media = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg000.ts\n#EXT-X-ENDLIST\n';
    // No text comes back, as there is nothing to rewrite: the download engine stores such a
    // playlist as the network sent it.
    expect(chooseRendition(media, BASE)).toEqual({ kind: 'media' });
  });

  // In the first three a stream tag has no URI of its own: another tag or the end of the text
  // comes next. The last pairs them properly but does not begin with #EXTM3U.
  it.each([
    ['a variant with no URI after it', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n#EXT-X-ENDLIST\n'],
    ['a variant at the end', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360\n'],
    [
      'two tags for one URI',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n#EXT-X-STREAM-INF:BANDWIDTH=2\nx.m3u8\n',
    ],
    ['no header', '<html>\n#EXT-X-STREAM-INF:BANDWIDTH=1\nx.m3u8\n'],
  ])('refuses a malformed master (%s) with a PlaylistError', (_, text) => {
    // In the engine this throw comes before the master is stored, and the download is reported as
    // failed.
    expect(() => chooseRendition(text, BASE)).toThrow(PlaylistError);
  });
});
