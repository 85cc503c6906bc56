// Toasts: centred, radius 10, black at 30 %, 250 ms fade; a new toast queues behind the showing one.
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

  show(text: string): void {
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
    this.queue = [];
    this.current = null;
  }

  private next(): void {
    const text = this.queue.shift();
    if (text === undefined) {
      this.current = null;
      this.emit();
      return;
    }
    this.current = { id: this.nextId++, text, leaving: false };
    this.emit();
    this.after(SHOW_MS, () => {
      if (this.current) this.current = { ...this.current, leaving: true };
      this.emit();
      this.after(FADE_MS, () => this.next());
    });
  }

  private after(ms: number, fn: () => void): void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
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
