// App lifecycle from page visibility: hidden → "paused", visible again → "resumed".
import { Listeners } from '../../kernel/listeners';
import type { LifecyclePort, LifecycleState } from '../ports';

export class WebLifecycle implements LifecyclePort {
  private readonly listeners = new Listeners<LifecycleState>();
  /**
   * One signal serves both page listeners, so a single abort in `dispose` detaches them.
   */
  private readonly abort = new AbortController();

  constructor() {
    const { signal } = this.abort;
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') {
          // Hiding passes through three states in this order, while return gives "resumed" alone;
          // a listener must not expect the steps to be undone one by one.
          this.emit('inactive');
          this.emit('hidden');
          this.emit('paused');
        } else {
          this.emit('resumed');
        }
      },
      { signal },
    );
    // Leaving the page is reported separately from hiding it.
    window.addEventListener('pagehide', () => this.emit('detached'), { signal });
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.abort.abort();
    this.listeners.clear();
  }

  private emit(state: LifecycleState): void {
    this.listeners.emit(state);
  }
}
