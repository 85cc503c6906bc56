// Reading the imported folder: its series folders, their video files, covers and series.json.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';
import type { LibraryFile, LibrarySeries } from '../library/library_file.js';
import { compareEpisodeFiles, episodeName } from './episode_names.js';

/** File endings taken as videos; anything else in a series folder is left alone. */
const VIDEO_FILE =
  /\.(mp4|m4v|mov|mkv|webm|avi|flv|f4v|wmv|asf|mpg|mpeg|m2v|ts|m2ts|mts|vob|3gp|3g2|ogv|rm|rmvb|divx|dv)$/i;
/** A picture in a series folder used as its cover instead of a frame. */
const COVER_FILE = /^cover\.(jpe?g|png|webp)$/i;
const METADATA_FILE = 'series.json';

const MetadataSchema = v.strictObject({
  name: v.optional(v.pipe(v.string(), v.trim(), v.minLength(1))),
  description: v.optional(v.string()),
  tags: v.optional(v.array(v.string())),
  tab: v.optional(v.pipe(v.string(), v.trim(), v.minLength(1))),
  section: v.optional(v.pipe(v.string(), v.trim(), v.minLength(1))),
});
type Metadata = v.InferOutput<typeof MetadataSchema>;

export interface SourceFile {
  /** Relative to the imported folder, with "/" separators. */
  rel: string;
  abs: string;
  hash: string;
  size: number;
  mtimeMs: number;
  order: number;
  name: string;
}

export interface SourceSeries {
  key: string;
  dir: string;
  metadata: Metadata;
  coverFile?: string;
  files: SourceFile[];
}

/** The sha256 of a file's content, read as a stream (episodes are matched by it across runs). */
export function hashFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    fs.createReadStream(file)
      .on('data', (c) => h.update(c))
      .on('error', reject)
      .on('end', () => resolve(h.digest('hex')));
  });
}

function readMetadata(dir: string, key: string, warn: (m: string) => void): Metadata {
  const file = path.join(dir, METADATA_FILE);
  if (!fs.existsSync(file)) return {};
  try {
    const result = v.safeParse(MetadataSchema, JSON.parse(fs.readFileSync(file, 'utf8')));
    if (result.success) return result.output;
    const issue = result.issues[0];
    const where = issue.path?.map((p) => String(p.key)).join('.');
    warn(`${key}/${METADATA_FILE} is ignored: ${where ? `${where}: ` : ''}${issue.message}`);
  } catch (e) {
    warn(`${key}/${METADATA_FILE} is ignored: ${(e as Error).message}`);
  }
  return {};
}

const visible = (name: string) => !name.startsWith('.');

/** The hash a previous run recorded for this very file (same path, size and time), if any. */
type KnownHash = (rel: string, size: number, mtimeMs: number) => string | undefined;

export function knownHashes(lib: LibraryFile): KnownHash {
  const byPath = new Map(lib.series.flatMap((s) => s.episodes.map((e) => [e.source, e] as const)));
  return (rel, size, mtimeMs) => {
    const e = byPath.get(rel);
    return e && e.sourceSize === size && e.sourceMtimeMs === mtimeMs ? e.contentHash : undefined;
  };
}

export async function scan(
  folder: string,
  known: KnownHash,
  warn: (m: string) => void,
): Promise<SourceSeries[]> {
  const series: SourceSeries[] = [];
  const dirs = fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((d) => d.isDirectory() && visible(d.name))
    .map((d) => d.name)
    .sort((a, b) => a.localeCompare(b, 'zh-CN', { numeric: true }));
  for (const key of dirs) {
    const dir = path.join(folder, key);
    const entries = fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile() && visible(e.name));
    const videos = entries
      .map((e) => e.name)
      .filter((n) => VIDEO_FILE.test(n))
      .sort((a, b) => compareEpisodeFiles(stem(a), stem(b)));
    const files: SourceFile[] = [];
    for (const [i, name] of videos.entries()) {
      const abs = path.join(dir, name);
      const rel = `${key}/${name}`;
      const { size, mtimeMs } = fs.statSync(abs);
      // Reading every byte of a large folder again takes long: an untouched file keeps its hash.
      const hash = known(rel, size, mtimeMs) ?? (await hashFile(abs));
      files.push({ rel, abs, hash, size, mtimeMs, order: i + 1, name: episodeName(stem(name)).name });
    }
    const cover = entries.find((e) => COVER_FILE.test(e.name));
    series.push({
      key,
      dir,
      metadata: readMetadata(dir, key, warn),
      coverFile: cover && path.join(dir, cover.name),
      files,
    });
  }
  return series;
}

const stem = (file: string) => file.replace(/\.[^.]+$/, '');

export function applyMetadata(series: LibrarySeries, metadata: Metadata): void {
  // The file's values win where it gives them; what it leaves out stays as it was (a maker's edit).
  if (metadata.name) series.name = metadata.name;
  for (const key of ['description', 'tags', 'tab', 'section'] as const) {
    if (metadata[key] !== undefined) (series as Record<string, unknown>)[key] = metadata[key];
  }
}
