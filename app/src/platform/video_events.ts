// The video player's listener sets and subscriptions, shared by the web adapter and the test fake.
import { Listeners } from '../kernel/listeners';
import type { VideoPlayerValue } from './ports';

/**
 * Each kind of event has its own listener set, so a position emitted through emitPos goes to the
 * onCurrentPos set and leaves the addListener set alone. The class keeps no copy of what it
 * emitted; a subclass has to hold the current value, position and buffering state itself.
 */
export abstract class VideoPlayerEvents {
  private readonly valueListeners = new Listeners<VideoPlayerValue>();
  private readonly posListeners = new Listeners<number>();
  private readonly bufferPosListeners = new Listeners<number>();
  private readonly bufferingListeners = new Listeners<boolean>();
  private readonly percentListeners = new Listeners<number>();

  addListener(listener: (value: VideoPlayerValue) => void): () => void {
    return this.valueListeners.add(listener);
  }

  onCurrentPos(listener: (ms: number) => void): () => void {
    return this.posListeners.add(listener);
  }

  onBufferPos(listener: (ms: number) => void): () => void {
    return this.bufferPosListeners.add(listener);
  }

  onBuffering(listener: (buffering: boolean) => void): () => void {
    return this.bufferingListeners.add(listener);
  }

  onBufferPercent(listener: (percent: number) => void): () => void {
    return this.percentListeners.add(listener);
  }

  /**
   * Reaches the value set alone. A subclass whose change affects both the value and the position
   * has to call emitValue and emitPos.
   */
  protected emitValue(value: VideoPlayerValue): void {
    this.valueListeners.emit(value);
  }

  protected emitPos(ms: number): void {
    this.posListeners.emit(ms);
  }

  protected emitBufferPos(ms: number): void {
    this.bufferPosListeners.emit(ms);
  }

  protected emitBuffering(buffering: boolean): void {
    this.bufferingListeners.emit(buffering);
  }

  protected emitPercent(percent: number): void {
    this.percentListeners.emit(percent);
  }

  /** Drops every subscriber; a released player reports nothing more. */
  protected clearListeners(): void {
    // All five sets have to be cleared here: a set added to the class but left out would keep its
    // subscribers after a release.
    this.valueListeners.clear();
    this.posListeners.clear();
    this.bufferPosListeners.clear();
    this.bufferingListeners.clear();
    this.percentListeners.clear();
  }
}
