// The first-picture wait of the player screen. From the first source until the first picture the
// screen is not re-rendered and work the picture does not need (the episode column, the history
// write, the home screen's history row) waits: the media pipeline needs the main thread in that
// window. The wait ends with the first picture, a touch, an error, leaving, or after 500 ms.
import { ports, type Timer } from '../../platform';

/** The longest the work the first picture does not need waits for that picture. */
const FIRST_FRAME_WAIT_MS = 500;

export class FirstFrameWait {
  /** The first picture has been drawn, or the wait is over. */
  seen = false;
  /**
   * Re-renders are held back, and the screen's drawing holds only the picture area: every further
   * part drawn with it (the back button and the episode column above all) costs the frame that
   * shows the first picture.
   */
  quiet = false;
  private readonly held: (() => void)[] = [];
  private wait: Timer | null = null;

  /** `render` draws the screen once for everything held back. */
  constructor(private readonly render: () => void) {}

  /**
   * The wait is over and the screen drawn again. The episode column shows its list only from here:
   * rendering it earlier holds up the main thread that the media pipeline needs for the picture.
   */
  get over(): boolean {
    return this.seen && !this.quiet;
  }

  /** An episode is starting: before the first picture, the screen holds still until it comes. */
  hold(): void {
    this.quiet = !this.seen;
  }

  /** Runs `work` once the first picture has been shown, or after the wait, whichever is first. */
  after(work: () => void): void {
    if (this.seen) {
      work();
      return;
    }
    this.held.push(work);
    this.wait ??= ports.clock.after(FIRST_FRAME_WAIT_MS, () => this.release());
  }

  /** The player drew the first picture: the held work runs in a task of its own, after the picture's own frame callbacks. */
  pictureDrawn(): void {
    if (this.seen) return;
    this.seen = true;
    this.wait?.cancel();
    this.wait = ports.clock.after(0, () => this.release());
  }

  /** Ends the wait now: the held work runs and the screen is drawn once. */
  release(): void {
    this.wait?.cancel();
    this.wait = null;
    this.seen = true;
    const wasQuiet = this.quiet;
    this.quiet = false;
    for (const work of this.held.splice(0)) work();
    if (wasQuiet) this.render();
  }
}
