// The library file: what the import made of a folder of videos, read by the server at start and
// merged into the catalogue. Written whole to a temporary file and renamed into place, so a reader
// sees the previous library or the new one, never half of one.
import fs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';

/** Ids the import hands out start here, far above any id a hand-written catalogue uses. */
export const SERIES_ID_BASE = 900_000_000;
export const EPISODE_ID_BASE = 1_000_000_000;
/**
 * Keys and sources of what the maker's page uploaded: a folder import neither takes them for its
 * own nor hides them for being absent from its folder.
 */
export const UPLOAD_SOURCE = 'upload:';

const Id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));
const Text = v.pipe(v.string(), v.minLength(1));
/** A path under the media route, e.g. "/media/shows/900000001/cover.webp". */
const MediaPath = v.pipe(v.string(), v.startsWith('/media/'));

// Loose: members another tool of ours adds (a removal mark, say) survive a read and write here.
const LibraryEpisodeSchema = v.looseObject({
  id: Id,
  name: v.string(),
  /** Position in the series; the list is kept sorted by it. */
  order: v.number(),
  /** The HLS master playlist. */
  sourceUrl: MediaPath,
  /** A progressive MP4 of the smallest rendition. */
  downloadUrl: v.optional(MediaPath),
  /** The thumbnail (WebP; a JPEG of the same name beside it). */
  coverImg: MediaPath,
  durationS: v.pipe(v.number(), v.minValue(0)),
  /** sha256 of the source file, hex: a file with the same hash is not transcoded again. */
  contentHash: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
  /** The source file, relative to the imported folder, with "/" separators. */
  source: Text,
  /** Size and modification time of the source when it was hashed: an untouched file is not read again. */
  sourceSize: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  sourceMtimeMs: v.optional(v.number()),
  hidden: v.boolean(),
  /** Set by the import when the source file was gone: hidden until the file comes back. */
  missing: v.optional(v.literal(true)),
});

const LibrarySeriesSchema = v.looseObject({
  collectId: Id,
  /** The source folder's name: how a re-import finds the series again. */
  key: Text,
  name: Text,
  description: v.optional(v.string()),
  tags: v.optional(v.array(v.string())),
  /** Home tab (a section's "tagName") the series is listed under; the first tab when absent. */
  tab: v.optional(v.string()),
  /** Album of that tab (its "albumName"); the import's own album when absent. */
  section: v.optional(v.string()),
  hidden: v.boolean(),
  /** The series' cover (WebP; a JPEG of the same name beside it). */
  cover: MediaPath,
  /** Square picture for a tab the series' metadata names and the catalogue does not have yet. */
  tabImg: v.optional(MediaPath),
  /** Set by the import when the source folder was gone: hidden until it comes back. */
  missing: v.optional(v.literal(true)),
  episodes: v.array(LibraryEpisodeSchema),
});

/** @public The schema, for tools that check a library they were handed. */
export const LibraryFileSchema = v.looseObject({
  version: v.literal(1),
  series: v.array(LibrarySeriesSchema),
});

export type LibraryFile = v.InferOutput<typeof LibraryFileSchema>;
export type LibrarySeries = LibraryFile['series'][number];
export type LibraryEpisode = LibrarySeries['episodes'][number];

/** Where the library of a media folder (KITEMOOR_MEDIA_DIR) is kept. */
export function libraryPath(mediaDir: string): string {
  return path.join(mediaDir, 'library.json');
}

class LibraryError extends Error {}

function emptyLibrary(): LibraryFile {
  return { version: 1, series: [] };
}

/** Ids used twice would make two catalogue entries one: refused like a malformed file. */
function checkIds(library: LibraryFile): void {
  const series = new Set<number>();
  const episodes = new Set<number>();
  for (const s of library.series) {
    if (series.has(s.collectId)) throw new LibraryError(`series id ${s.collectId} is used twice`);
    series.add(s.collectId);
    for (const e of s.episodes) {
      if (episodes.has(e.id)) throw new LibraryError(`episode id ${e.id} is used twice`);
      episodes.add(e.id);
    }
  }
}

/**
 * Checks a parsed value as a library; throws a LibraryError naming the first fault.
 * @public
 */
export function parseLibrary(value: unknown): LibraryFile {
  const result = v.safeParse(LibraryFileSchema, value);
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    throw new LibraryError(`${where ? `${where}: ` : ''}${issue.message}`);
  }
  checkIds(result.output);
  return result.output;
}

/** The library in `file`; an empty one when there is no file yet. A malformed file throws. */
export function readLibrary(file: string): LibraryFile {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return emptyLibrary();
    throw new LibraryError(`cannot read the library ${file}: ${(e as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new LibraryError(`the library ${file} is not JSON: ${(e as Error).message}`);
  }
  try {
    return parseLibrary(json);
  } catch (e) {
    throw new LibraryError(`the library ${file} is malformed: ${(e as Error).message}`);
  }
}

/** Writes the library atomically: a temporary file beside it, flushed, then renamed over it. */
export function writeLibrary(file: string, value: LibraryFile): void {
  const checked = parseLibrary(value);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  const fd = fs.openSync(temp, 'w');
  try {
    fs.writeSync(fd, `${JSON.stringify(checked, null, 2)}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.renameSync(temp, file);
  } catch (e) {
    fs.rmSync(temp, { force: true });
    throw e;
  }
}
