// Removing downloaded episodes, and the start-up repair of what an interrupted removal or download
// left behind. A removal writes the shortened "downList" first, in one write: from then on no
// screen offers the episodes, and an interruption can only leave files that nobody lists. Then the
// kept episode lists that no download needs go, then the files. The repair removes files that no
// entry needs and drops entries whose files are no longer whole, so every entry is playable or gone.
import { ports } from '../platform';
import { log } from './log';
import { downloadsRunning } from './download_progress';
import { pruneKeptSeries } from './downloaded_series';
export { followDownloadsOfOtherTabs } from './download_list';
import { announceDownloadsChanged } from './downloads_changed';
import { downList, holdsEpisode, writeDownloads, type DownloadEntry } from './download_list';

/** One downloaded episode: the pair that names its "downList" entry. */
export interface DownloadRef {
  id: unknown;
  sourceUrl: string;
}

/** The stored list; null when it cannot be read (it is then left alone). */
function readList(): DownloadEntry[] | null {
  return downList.readable();
}

function urlsOf(list: readonly DownloadEntry[]): string[] {
  return [...new Set(list.map((e) => e.sourceUrl))];
}

/**
 * Removes the downloads `refs` name: their entries, the kept lists no download needs any more,
 * and the files no remaining download or running download shares. Resolves once the files are gone.
 */
export async function removeDownloads(refs: readonly DownloadRef[]): Promise<void> {
  const list = readList();
  if (!list) {
    log('downList 无法读取，未删除');
    return;
  }
  const gone = list.filter((e) => holdsEpisode(refs, e));
  if (gone.length === 0) return;
  const left = list.filter((e) => !gone.includes(e));
  writeDownloads(left);
  pruneKeptSeries();
  announceDownloadsChanged();
  await ports.downloadStorage.remove(urlsOf(gone), [...urlsOf(left), ...downloadsRunning()]);
}

/** Removes every download. */
export async function removeAllDownloads(): Promise<void> {
  const list = readList();
  const refs = (list ?? []).map((e) => ({ id: e.id, sourceUrl: e.sourceUrl }));
  if (refs.length > 0) await removeDownloads(refs);
  // Files of removals interrupted before, and no entries: nothing of the downloads stays.
  await ports.downloadStorage.keepOnly(downloadsRunning()).catch(() => false);
}

/**
 * Start-up repair: entries whose files are not all stored go (they could not play offline), then
 * every stored file that no entry and no running download needs. Answers whether anything went
 * from the list; a storage that cannot be read changes nothing.
 */
export async function repairDownloads(): Promise<boolean> {
  const before = readList();
  if (!before) return false;
  let whole: string[];
  try {
    whole = await ports.downloadStorage.whole(urlsOf(before));
  } catch (e) {
    log('下载文件无法读取: ', e);
    return false;
  }
  const checked = new Set(urlsOf(before));
  // Read again: a download may have finished while the files were being looked at.
  const now = readList() ?? before;
  const kept = now.filter((e) => !checked.has(e.sourceUrl) || whole.includes(e.sourceUrl));
  const dropped = kept.length !== now.length;
  if (dropped) {
    log('已移除文件不完整的下载: ', now.length - kept.length);
    writeDownloads(kept);
  }
  pruneKeptSeries();
  if (dropped) announceDownloadsChanged();
  try {
    await ports.downloadStorage.keepOnly([...urlsOf(kept), ...downloadsRunning()]);
  } catch (e) {
    log('下载文件清理失败: ', e);
  }
  return dropped;
}
