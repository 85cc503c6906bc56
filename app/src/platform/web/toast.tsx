// Toasts: centred, radius 10, black at 30 %, 250 ms fade; a new toast queues behind the showing one,
// and the same text arriving again is merged rather than queued.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Listeners } from '../../kernel/listeners';
import type { ToastPort } from '../ports';

const SHOW_MS = 2000;
const FADE_MS = 250;

interface Shown {
  id: number;
  text: string;
  leaving: boolean;
}

export class WebToast implements ToastPort {
  private queue: string[] = [];
  private current: Shown | null = null;
  private nextId = 1;
  private readonly listeners = new Listeners();
  /** Pending timers only: each leaves the set when it fires or is cleared. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The showing toast's own timer (to leave, or to be gone). */
  private currentTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Shows a toast after the ones before it. The same text as the last one due is merged into it:
   * into the showing one when none waits (it stays up as long again, back from its fade if it was
   * leaving), else into the last one waiting. A burst of one message is one toast, and the last
   * toast shown is still the latest message.
   */
  show(text: string): void {
    if (this.queue.length > 0) {
      if (this.queue.at(-1) !== text) this.queue.push(text);
      return;
    }
    if (this.current?.text === text) {
      this.cancel(this.currentTimer);
      if (this.current.leaving) {
        this.current = { ...this.current, leaving: false };
        this.emit();
      }
      this.scheduleLeave();
      return;
    }
    this.queue.push(text);
    if (!this.current) this.next();
  }

  get shown(): Shown | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.currentTimer = null;
    this.queue = [];
    this.current = null;
  }

  private next(): void {
    const text = this.queue.shift();
    if (text === undefined) {
      this.current = null;
      this.currentTimer = null;
      this.emit();
      return;
    }
    this.current = { id: this.nextId++, text, leaving: false };
    this.emit();
    this.scheduleLeave();
  }

  private scheduleLeave(): void {
    this.currentTimer = this.after(SHOW_MS, () => {
      if (this.current) this.current = { ...this.current, leaving: true };
      this.emit();
      this.currentTimer = this.after(FADE_MS, () => this.next());
    });
  }

  private cancel(handle: ReturnType<typeof setTimeout> | null): void {
    if (handle === null) return;
    clearTimeout(handle);
    this.timers.delete(handle);
  }

  private after(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private emit(): void {
    this.listeners.emit();
  }
}

export function ToastHost({ toast }: { toast: WebToast }): ReactNode {
  const shown = useSyncExternalStore(
    (l) => toast.subscribe(l),
    () => toast.shown,
  );
  if (!shown) return null;
  return (
    <div className="km-toast-layer" aria-live="polite">
      <div key={shown.id} role="status" className={shown.leaving ? 'km-toast km-toast-out' : 'km-toast'}>
        {shown.text}
      </div>
    </div>
  );
}
