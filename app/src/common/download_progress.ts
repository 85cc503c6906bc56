// Episode downloads on the app side: starting one, forwarding the engine's progress to the
// player, and recording finished downloads under "downList".
import { registry } from '../kernel';
import { ports, type DownloadPort } from '../platform';
import { isMap } from './utils';
import type { Episode } from '@kitemoor/contract';
import { downList, isDownloaded, sameEpisode, writeDownloads } from './download_list';
import { log } from './log';
import { PlayerKey } from './registryKeys';
import { keepListsOfDownload } from './downloaded_series';
import { announceDownloadsChanged } from './downloads_changed';

export { UpdateDownloadProgress } from './startup';

export const DownloadToasts = {
  started: '开始下载',
  already: '已经下载过了',
  running: '正在下载中',
  finished: '下载完成',
  failed: '下载失败，请检查网络后重试',
  noSpace: '存储空间不足，下载失败',
  offline: '网络不可用，暂时无法下载',
  unsupported: '这个视频不能下载',
} as const;

/** Appends a finished download; the same episode (id and URL) is recorded once, with its latest size. */
export function appendDownload(entry: { id: unknown; sourceUrl: string; size: number }): void {
  // An unreadable list would fail every episode list load; it starts again with what we know.
  const list = downList.readable() ?? [];
  const existing = list.find((e) => sameEpisode(e, entry));
  if (existing) existing.size = entry.size;
  else list.push({ id: entry.id, sourceUrl: entry.sourceUrl, size: entry.size });
  writeDownloads(list);
}

/** URLs handed to the engine that have neither finished nor failed yet, with the episode's own id. */
const active = new Map<string, unknown>();

/** The media URLs of the downloads this app has started and that have not ended yet. */
export function downloadsRunning(): string[] {
  return [...active.keys()];
}
// The engine's finished and failed messages are heard for the whole process from the first
// download on (downloads outlive the player screen); a new port (a test's) replaces the listener.
let listeningOn: DownloadPort | null = null;
let stopListening: (() => void) | null = null;

function onEngineMessage(message: unknown): void {
  if (!isMap(message) || typeof message.sourceUrl !== 'string') return;
  const url = message.sourceUrl;
  const id = active.has(url) ? active.get(url) : message.id;
  if (message.type === 'done') {
    active.delete(url);
    appendDownload({ id, sourceUrl: url, size: Number(message.size) || 0 });
    // Its series must open with no network too.
    keepListsOfDownload(id, url);
    announceDownloadsChanged();
    registry.maybeFind(PlayerKey)?.downloads.markDownloaded(id, url);
    ports.toast.show(DownloadToasts.finished);
  } else if (message.type === 'failed') {
    active.delete(url);
    log('下载失败: ', url);
    registry.maybeFind(PlayerKey)?.downloads.forgetDownloadProgress(url);
    ports.toast.show(message.reason === 'storage' ? DownloadToasts.noSpace : DownloadToasts.failed);
  }
}

/** Listens for finished and failed downloads (list messages are the progress receiver's). */
function ensureListening(): void {
  const port = ports.download;
  if (listeningOn === port) return;
  stopListening?.();
  active.clear();
  listeningOn = port;
  stopListening = port.onMessage(onEngineMessage);
}

/**
 * Starts downloading an episode record ("sourceUrl", "id", "downstatus"). Answers whether a
 * download was started; every refusal is told with a toast.
 */
export function startEpisodeDownload(episode: Episode & { readonly downstatus?: number }): boolean {
  ensureListening();
  const url = episode.sourceUrl;
  const id = episode.id;
  if (typeof url !== 'string' || !url.trim()) {
    ports.toast.show(DownloadToasts.unsupported);
    return false;
  }
  if (episode.downstatus === 1 || isDownloaded(id, url)) {
    ports.toast.show(DownloadToasts.already);
    return false;
  }
  if (episode.downstatus === 2 || active.has(url)) {
    ports.toast.show(DownloadToasts.running);
    return false;
  }
  if (!ports.connectivity.isOnline()) {
    ports.toast.show(DownloadToasts.offline);
    return false;
  }
  active.set(url, id);
  ports.download.start(url, Number(id));
  ports.toast.show(DownloadToasts.started);
  return true;
}
