// Controller of the download-management page: the downloaded episodes grouped by series with the
// sizes the download list holds, the storage space, and removing one episode, a series or all.
import { Logic } from '../../../kernel';
import { ports, type StorageSpace } from '../../../platform';
import type { EpisodeListAnswer } from '@kitemoor/contract';
import { downList, sameEpisode, type DownloadEntry } from '../../../common/download_list';
import { log } from '../../../common/log';
import { keptSeries } from '../../../common/downloaded_series';
import { onDownloadsChanged } from '../../../common/downloads_changed';
import { removeAllDownloads, removeDownloads, type DownloadRef } from '../../../common/download_removal';
import { formatSize } from './format_size';

export interface DownloadedEpisode {
  id: unknown;
  sourceUrl: string;
  name: string;
  coverImg: string | null | undefined;
  /** Bytes, as the download list holds them. */
  size: number;
}

export interface DownloadedSeries {
  /** "collectId/sourceType" of the kept list; empty for downloads whose series is not known. */
  key: string;
  name: string;
  coverImg: string | null | undefined;
  episodes: DownloadedEpisode[];
  size: number;
}

export const DownloadManageTexts = {
  otherSeries: '其他视频',
  removed: '已删除',
  failed: '删除没有完成，请稍后再试',
  unreadable: '下载记录无法读取',
} as const;

/** Asks the parent to confirm; resolves true to go ahead. */
export type Confirm = (text: string) => Promise<boolean>;

const sizeOf = (entry: DownloadEntry): number => {
  const n = Number(entry.size);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The download list's entries grouped by the kept series lists, in the series' own order. */
export function groupDownloads(
  entries: readonly DownloadEntry[],
  kept: Record<string, EpisodeListAnswer>,
): DownloadedSeries[] {
  const seen = new Set<string>();
  const downloads = entries.filter((e) => {
    const key = `${JSON.stringify(e.id)} ${e.sourceUrl}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const placed = new Set<DownloadEntry>();
  const groups: DownloadedSeries[] = [];
  for (const [key, body] of Object.entries(kept)) {
    const episodes: DownloadedEpisode[] = [];
    for (const episode of body.list ?? []) {
      const entry = downloads.find((d) => !placed.has(d) && sameEpisode(d, episode));
      if (!entry) continue;
      placed.add(entry);
      episodes.push({
        id: entry.id,
        sourceUrl: entry.sourceUrl,
        name: episode.name || `视频 ${String(entry.id)}`,
        coverImg: episode.coverImg,
        size: sizeOf(entry),
      });
    }
    if (episodes.length === 0) continue;
    groups.push({
      key,
      name: body.collectName || DownloadManageTexts.otherSeries,
      coverImg: body.collectCoverImg,
      episodes,
      size: episodes.reduce((sum, e) => sum + e.size, 0),
    });
  }
  const rest = downloads.filter((d) => !placed.has(d));
  if (rest.length > 0) {
    const episodes = rest.map((d) => ({
      id: d.id,
      sourceUrl: d.sourceUrl,
      name: `视频 ${String(d.id)}`,
      coverImg: undefined,
      size: sizeOf(d),
    }));
    groups.push({
      key: '',
      name: DownloadManageTexts.otherSeries,
      coverImg: undefined,
      episodes,
      size: episodes.reduce((sum, e) => sum + e.size, 0),
    });
  }
  return groups;
}

const refsOf = (episodes: readonly DownloadedEpisode[]): DownloadRef[] =>
  episodes.map((e) => ({ id: e.id, sourceUrl: e.sourceUrl }));

export class DownloadManageLogic extends Logic {
  groups: DownloadedSeries[] = [];
  /** Bytes of every download, as stored. */
  totalSize = 0;
  episodeCount = 0;
  /** The platform's answer; null where it cannot tell. */
  space: StorageSpace | null = null;
  /** Whether the platform has answered about the space yet. */
  spaceKnown = false;
  /** A removal is running: the page takes no other. */
  busy = false;

  private offChanges: (() => void) | null = null;
  private estimateToken = 0;

  /** `confirm` asks the parent (the view passes the dialog; tests pass an answer). */
  constructor(private readonly confirm: Confirm) {
    super();
  }

  override onInit(): void {
    this.offChanges = onDownloadsChanged(() => this.load());
    this.load();
  }

  override onClose(): void {
    this.offChanges?.();
    this.offChanges = null;
  }

  get isEmpty(): boolean {
    return this.groups.length === 0;
  }

  /** Reads the downloads again and asks the platform for the space. */
  load(): void {
    const entries = downList.readable();
    if (!entries) log(DownloadManageTexts.unreadable);
    this.groups = groupDownloads(entries ?? [], keptSeries());
    this.totalSize = this.groups.reduce((sum, g) => sum + g.size, 0);
    this.episodeCount = this.groups.reduce((sum, g) => sum + g.episodes.length, 0);
    this.update();
    void this.readSpace();
  }

  async deleteEpisode(episode: DownloadedEpisode): Promise<void> {
    if (this.busy) return;
    await this.run(() => removeDownloads(refsOf([episode])));
  }

  async deleteSeries(series: DownloadedSeries): Promise<void> {
    if (this.busy) return;
    const ok = await this.confirm(`确定删除《${series.name}》已下载的 ${series.episodes.length} 集吗？`);
    if (!ok || this.isClosed) return;
    await this.run(() => removeDownloads(refsOf(series.episodes)));
  }

  async deleteAll(): Promise<void> {
    if (this.busy || this.isEmpty) return;
    const ok = await this.confirm(
      `确定删除全部 ${this.episodeCount} 集下载吗？共 ${formatSize(this.totalSize)}`,
    );
    if (!ok || this.isClosed) return;
    await this.run(() => removeAllDownloads());
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.update();
    try {
      await work();
      ports.toast.show(DownloadManageTexts.removed);
    } catch (e) {
      // The entries went first: the files left behind are cleared at the next start.
      log('删除下载失败: ', e);
      ports.toast.show(DownloadManageTexts.failed);
    } finally {
      this.busy = false;
      if (!this.isClosed) this.load();
    }
  }

  private async readSpace(): Promise<void> {
    const mine = ++this.estimateToken;
    let space: StorageSpace | null;
    try {
      space = await ports.downloadStorage.estimate();
    } catch {
      space = null;
    }
    if (mine !== this.estimateToken || this.isClosed) return;
    this.space = space;
    this.spaceKnown = true;
    this.update();
  }
}
