// The one-time hint beside the episode column that holding an episode downloads it: shown the
// first time the column shows its episodes on this device, gone after a while or at the first touch.
import { ports, type KeyValueStorePort, type Timer } from '../../platform';
import { downHintShown } from '../../common/store_owners';

/** How long the hint stays when nobody touches the screen. */
export const DOWNLOAD_HINT_MS = 6000;

export class DownloadHint {
  visible = false;
  private asked = false;
  private timer: Timer | null = null;

  constructor(
    private readonly host: { update(): void },
    private readonly storage: KeyValueStorePort,
  ) {}

  /** The column shows its episodes. */
  columnShown(): void {
    if (this.asked) return;
    this.asked = true;
    // Unreadable: it was written once, so it has been shown.
    if (downHintShown.readable(this.storage) ?? true) return;
    // Remembered at once: a reload while it shows does not show it again.
    downHintShown.write(true, this.storage);
    this.visible = true;
    this.timer = ports.clock.after(DOWNLOAD_HINT_MS, () => this.dismiss());
    this.host.update();
  }

  dismiss(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.visible) return;
    this.visible = false;
    this.host.update();
  }

  release(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
