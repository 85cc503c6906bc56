// The download engine run by the download worker: fetches an episode (a media file, or an HLS
// playlist with everything it names) into Cache Storage and reports progress as
// [url, percent, bytes]. A download that fails leaves nothing of itself behind.

import { chooseRendition } from './hls_rendition';

/** The part of a Cache the engine uses. */
export interface MediaCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}

export interface EngineDeps {
  fetch: (url: string) => Promise<Response>;
  /**
   * Runs one download's work while telling others that files are being written (the clean-up of
   * stored files waits for no download, it skips its turn instead).
   */
  writing?: <T>(work: () => Promise<T>) => Promise<T>;
  openCache: () => Promise<MediaCache>;
  /** Sends a message to the app's download port. */
  post: (message: unknown) => void;
  now: () => number;
  /** Tells the service worker that the cache changed. */
  announce?: () => void;
}

type DownloadFailure = 'network' | 'storage';

/** Sent once a download is stored for good; the app records it in its list of downloads. */
interface DoneMessage {
  type: 'done';
  id: number;
  sourceUrl: string;
  size: number;
}

/** Sent once when a download is given up. */
interface FailedMessage {
  type: 'failed';
  id: number;
  sourceUrl: string;
  reason: DownloadFailure;
}

/** Time between two progress reports. */
export const REPORT_INTERVAL_MS = 250;

class HttpError extends Error {}

/** Throttles progress: at most one report per interval, only when there is news. */
export class ProgressReporter {
  private lastPercent = -1;
  private lastBytes = -1;
  private lastAt = -Infinity;

  constructor(
    private readonly url: string,
    private readonly post: (message: unknown) => void,
    private readonly now: () => number,
  ) {}

  /** Percent below 100: 100 is said only by `finish`, once the episode is really stored. */
  report(percent: number, bytes: number, force = false): void {
    const p = Math.max(0, Math.min(99, Math.floor(percent)));
    const t = this.now();
    const news = p !== this.lastPercent || (p === 0 && bytes !== this.lastBytes);
    if (!force && (!news || t - this.lastAt < REPORT_INTERVAL_MS)) return;
    this.lastPercent = p;
    this.lastBytes = bytes;
    this.lastAt = t;
    this.post([this.url, p, bytes]);
  }

  finish(bytes: number): void {
    this.post([this.url, 100, bytes]);
  }
}

const PLAYLIST_TYPE = /mpegurl/i;

/** Whether a stored or fetched answer is an HLS playlist (whose parts belong to the same episode). */
export function isPlaylist(url: string, response: Response): boolean {
  if (PLAYLIST_TYPE.test(response.headers.get('Content-Type') ?? '')) return true;
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** Every URL an HLS playlist names (variant playlists, segments, keys, init sections), resolved. */
export function playlistReferences(text: string, baseUrl: string): string[] {
  const found: string[] = [];
  const add = (ref: string) => {
    const url = new URL(ref, baseUrl).href;
    if (!found.includes(url)) found.push(url);
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) {
      const uri = /URI="([^"]+)"/.exec(line)?.[1];
      if (uri && !/^#EXT-X-KEY:.*METHOD=NONE/.test(line)) add(uri);
      continue;
    }
    add(line);
  }
  return found;
}

function contentType(response: Response, fallback: string): string {
  return response.headers.get('Content-Type') || fallback;
}

function expectedLength(response: Response): number | null {
  // A compressed body's length says nothing about the bytes we will count.
  if (response.headers.get('Content-Encoding')) return null;
  const n = Number(response.headers.get('Content-Length'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

function isStorageError(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || /quota/i.test(e.message));
}

interface Job {
  url: string;
  id: number;
}

export class DownloadEngine {
  private readonly queue: Job[] = [];
  private running: Job | null = null;

  constructor(private readonly deps: EngineDeps) {}

  /** Queues a download; one already queued or running for the same URL is not repeated. */
  request(url: string, id: number): void {
    if (!url) return;
    if (this.running?.url === url || this.queue.some((j) => j.url === url)) return;
    this.queue.push({ url, id });
    if (!this.running) void this.pump();
  }

  private async pump(): Promise<void> {
    while (this.queue.length) {
      const job = this.queue.shift()!;
      this.running = job;
      const writing = this.deps.writing ?? ((work) => work());
      await writing(() => this.run(job));
    }
    this.running = null;
  }

  private async run(job: Job): Promise<void> {
    const stored: string[] = [];
    const progress = new ProgressReporter(job.url, this.deps.post, this.deps.now);
    try {
      const cache = await this.deps.openCache();
      progress.report(0, 0, true);
      // Only finished downloads stay in the cache: an episode found there (another episode of
      // the same file, say) is done already, and fetching it again could only put it at risk.
      const size =
        (await this.storedSize(job.url, cache)) ??
        (await this.fetchEpisode(job.url, cache, stored, progress));
      this.deps.announce?.();
      const done: DoneMessage = { type: 'done', id: job.id, sourceUrl: job.url, size };
      this.deps.post(done);
      progress.finish(size);
    } catch (e) {
      await this.discard(stored);
      const failed: FailedMessage = {
        type: 'failed',
        id: job.id,
        sourceUrl: job.url,
        reason: isStorageError(e) ? 'storage' : 'network',
      };
      this.deps.post(failed);
    }
  }

  /** Bytes of an episode already in the cache, or null when any part of it is missing. */
  private async storedSize(url: string, cache: MediaCache, depth = 0): Promise<number | null> {
    const response = await cache.match(url);
    if (!response) return null;
    if (!isPlaylist(url, response)) return (await response.blob()).size;
    if (depth > 2) return null;
    const text = await response.text();
    let total = new TextEncoder().encode(text).byteLength;
    // A master answered by its variant's playlist names segments relative to the variant's URL.
    for (const ref of playlistReferences(text, response.url || url)) {
      const part = await this.storedSize(ref, cache, depth + 1);
      if (part === null) return null;
      total += part;
    }
    return total;
  }

  private async discard(urls: string[]): Promise<void> {
    if (!urls.length) return;
    try {
      const cache = await this.deps.openCache();
      await Promise.all(urls.map((u) => cache.delete(u).catch(() => false)));
    } catch {
      // Nothing more we can do; the service worker never serves a half-written entry anyway.
    }
    this.deps.announce?.();
  }

  private async get(url: string): Promise<Response> {
    const response = await this.deps.fetch(url);
    // 206 would be a slice of the file, not the file.
    if (response.status !== 200 || !response.body) throw new HttpError(`HTTP ${response.status} for ${url}`);
    return response;
  }

  private async fetchEpisode(
    url: string,
    cache: MediaCache,
    stored: string[],
    progress: ProgressReporter,
  ): Promise<number> {
    const response = await this.get(url);
    if (isPlaylist(url, response)) return this.fetchSeries(url, response, cache, stored, progress);

    const total = expectedLength(response);
    let received = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        progress.report(total ? (received / total) * 100 : 0, received);
        controller.enqueue(chunk);
      },
    });
    stored.push(url);
    const body = response.body!.pipeThrough(counter);
    await cache.put(
      url,
      new Response(body, { headers: { 'Content-Type': contentType(response, 'video/mp4') } }),
    );
    if (total !== null && received !== total) throw new HttpError(`short body: ${received} of ${total}`);
    return received;
  }

  /**
   * An HLS episode: its playlists first (small; of a master, the one rendition it keeps), then the
   * segments one by one.
   */
  private async fetchSeries(
    url: string,
    first: Response,
    cache: MediaCache,
    stored: string[],
    progress: ProgressReporter,
  ): Promise<number> {
    const segments: string[] = [];
    let bytes = 0;
    const pending: { url: string; response: Response }[] = [{ url, response: first }];
    const seen = new Set<string>([url]);
    /** Of a master whose variant plays alone: that variant's URL, whose playlist answers for the master. */
    let standIn: string | null = null;
    while (pending.length) {
      const { url: listUrl, response } = pending.shift()!;
      let text = await response.clone().text();
      const choice = listUrl === url ? chooseRendition(text, listUrl) : { kind: 'media' as const };
      stored.push(listUrl);
      let counted = false;
      if (choice.kind === 'master' && choice.alone) {
        // One rendition is enough offline. A browser playing HLS itself refuses a made master (it
        // has no URL of its own), so the master's URL answers with the variant's own network
        // answer: it carries the variant's URL, which its segments resolve against.
        text = choice.text;
        standIn = choice.variantUrl;
        counted = true;
      } else if (choice.kind === 'master') {
        // Its audio or subtitles are renditions of their own: the master is kept naming only those.
        text = choice.text;
        const type = contentType(response, 'application/vnd.apple.mpegurl');
        await cache.put(listUrl, new Response(text, { headers: { 'Content-Type': type } }));
      } else {
        // The network's own answer is stored: it keeps its URL, which players resolve segments
        // against. The variant standing in for the master is kept under the master's URL alone:
        // nothing asks for it under its own.
        if (listUrl === standIn) stored.pop();
        await cache.put(listUrl === standIn ? url : listUrl, response);
      }
      if (!counted) bytes += new TextEncoder().encode(text).byteLength;
      for (const ref of playlistReferences(text, listUrl)) {
        if (seen.has(ref)) continue;
        seen.add(ref);
        if (new URL(ref).pathname.toLowerCase().endsWith('.m3u8')) {
          pending.push({ url: ref, response: await this.get(ref) });
        } else {
          segments.push(ref);
        }
      }
    }
    for (const [i, segment] of segments.entries()) {
      const response = await this.get(segment);
      // Stored as the network sent it, like the playlists; the copy only counts its bytes.
      const copy = response.clone();
      stored.push(segment);
      const [data] = await Promise.all([copy.arrayBuffer(), cache.put(segment, response)]);
      bytes += data.byteLength;
      progress.report(((i + 1) / segments.length) * 100, bytes);
    }
    return bytes;
  }
}
