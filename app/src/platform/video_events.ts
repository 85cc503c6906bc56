// The video player's listener sets and subscriptions, shared by the web adapter and the test fake.
import type { VideoPlayerValue } from './ports';

type Listeners<T> = Set<(value: T) => void>;

function emit<T>(listeners: Listeners<T>, value: T): void {
  for (const l of [...listeners]) l(value);
}

export abstract class VideoPlayerEvents {
  private readonly valueListeners: Listeners<VideoPlayerValue> = new Set();
  private readonly posListeners: Listeners<number> = new Set();
  private readonly bufferPosListeners: Listeners<number> = new Set();
  private readonly bufferingListeners: Listeners<boolean> = new Set();
  private readonly percentListeners: Listeners<number> = new Set();

  addListener(listener: (value: VideoPlayerValue) => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  onCurrentPos(listener: (ms: number) => void): () => void {
    this.posListeners.add(listener);
    return () => this.posListeners.delete(listener);
  }

  onBufferPos(listener: (ms: number) => void): () => void {
    this.bufferPosListeners.add(listener);
    return () => this.bufferPosListeners.delete(listener);
  }

  onBuffering(listener: (buffering: boolean) => void): () => void {
    this.bufferingListeners.add(listener);
    return () => this.bufferingListeners.delete(listener);
  }

  onBufferPercent(listener: (percent: number) => void): () => void {
    this.percentListeners.add(listener);
    return () => this.percentListeners.delete(listener);
  }

  protected emitValue(value: VideoPlayerValue): void {
    emit(this.valueListeners, value);
  }

  protected emitPos(ms: number): void {
    emit(this.posListeners, ms);
  }

  protected emitBufferPos(ms: number): void {
    emit(this.bufferPosListeners, ms);
  }

  protected emitBuffering(buffering: boolean): void {
    emit(this.bufferingListeners, buffering);
  }

  protected emitPercent(percent: number): void {
    emit(this.percentListeners, percent);
  }

  /** Drops every subscriber; a released player reports nothing more. */
  protected clearListeners(): void {
    this.valueListeners.clear();
    this.posListeners.clear();
    this.bufferPosListeners.clear();
    this.bufferingListeners.clear();
    this.percentListeners.clear();
  }
}
