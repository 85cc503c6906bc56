// The app-wide signal that the stored downloads changed: one removed here, one finished, or any
// change another tab made. Screens that show download marks or lists subscribe while they are open.
import { Listeners } from '../kernel/listeners';

const listeners = new Listeners<void>();

export function onDownloadsChanged(listener: () => void): () => void {
  return listeners.add(listener);
}

export function announceDownloadsChanged(): void {
  listeners.emit();
}
