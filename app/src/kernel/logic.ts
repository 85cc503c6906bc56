// Base class of every controller: plain fields, update() to re-render its views, three hooks.
import { Listeners } from './listeners';

export abstract class Logic {
  private _version = 0;
  private readonly listeners = new Listeners();
  private _closed = false;

  /** Asks every view of this controller to re-render. */
  update(): void {
    if (this._closed) return;
    this._version++;
    this.listeners.emit();
  }

  get version(): number {
    return this._version;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Runs once when the controller is registered. */
  onInit(): void {}
  /**
   * Runs once after the first frame of the route that registered it has been drawn: the place to
   * start what that frame does not show.
   */
  onReady(): void {}
  /** Runs once when the controller is disposed. */
  onClose(): void {}

  /** @internal called by the registry */
  _dispose(): void {
    if (this._closed) return;
    this.onClose();
    this._closed = true;
    this.listeners.clear();
  }
}
