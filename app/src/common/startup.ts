// Start-up wiring that does not need the browser: the download worker's progress, to the player.
import { registry } from '../kernel';
import type { DownloadPort } from '../platform';
import { PlayerKey } from './registryKeys';

interface ProgressReceiver {
  update(url: string, percent: number, size: number): void;
}

/** Forwards each list message as (URL, percent, bytes); anything else is ignored. */
export function forwardDownloadMessages(
  port: Pick<DownloadPort, 'onMessage'>,
  receiver: ProgressReceiver,
): () => void {
  return port.onMessage((message) => {
    if (!Array.isArray(message)) return;
    const [url, percent, size] = message as [unknown, unknown, unknown];
    receiver.update(String(url), Number(percent), Number(size));
  });
}

/** Receives the engine's [url, percent, bytes] reports; dropped when no player screen is open. */
export class UpdateDownloadProgress {
  static update(url: string, percent: number, size: number): void {
    registry.maybeFind(PlayerKey)?.downUpdate(url, percent, size);
  }
}
