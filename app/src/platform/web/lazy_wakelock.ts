// The screen wake lock on demand: only the player keeps the screen on, so the adapter loads with its
// first hold, not with the app's first script. Holds and releases meanwhile are handed on in order;
// where it cannot load the screen simply may dim, as where the browser refuses the lock.
// The first hold comes with the player's first moments, when its media pipeline needs the main
// thread: given an idle source, the adapter's code is fetched and compiled at the next idle moment.
import type { ClockPort, WakeLockPort } from '../ports';

export class LazyWakeLock implements WakeLockPort {
  private loading: Promise<WakeLockPort> | null = null;
  /** Holds not yet released, counted here so that a release never outnumbers the holds. */
  private holders = 0;

  constructor(
    private readonly log: (line: string) => void,
    private readonly load: () => Promise<WakeLockPort> = () =>
      import('./wakelock').then((m) => new m.WebWakeLock(log)),
    private readonly idle: Pick<ClockPort, 'whenIdle'> | null = null,
  ) {}

  enable(): void {
    this.holders++;
    void this.port().then((lock) => lock.enable(), this.failed);
  }

  disable(): void {
    if (this.holders === 0) return;
    this.holders--;
    void this.port().then((lock) => lock.disable(), this.failed);
  }

  private readonly failed = (e: unknown): void => {
    this.log(`wake lock refused: ${e instanceof Error ? e.message : String(e)}`);
  };

  private port(): Promise<WakeLockPort> {
    return (this.loading ??= this.whenLoadable()
      .then(() => this.load())
      .catch((error: unknown) => {
        this.loading = null;
        throw error;
      }));
  }

  private whenLoadable(): Promise<void> {
    const idle = this.idle;
    return idle ? new Promise((resolve) => idle.whenIdle(resolve)) : Promise.resolve();
  }
}
