import { backgroundTimers } from '../background_timer';
import type { CancelTimer } from '../background_timer/types';
import {
  AudioInterruptedError,
  AudioLoadError,
  type AudioPort,
  type AudioPortEvent,
  kLoadTimeoutMs,
  type LoadOptions,
  type MediaItem,
} from './types';

/** A load waiting for its source to become ready to play. */
export interface Loading {
  readonly url: string;
  /** Cancels the load's time limit. */
  readonly cancelTimer: CancelTimer;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** A load that was started: its number in the sequence of loads, and its completion. */
export interface StartedLoad {
  readonly seq: number;
  readonly ready: Promise<void>;
}

/**
 * What every platform's audio port does alike: the listeners, the load in progress with its time
 * limit and its overtaking by later requests, the one report of a lost stream per source, and the
 * stall timer. An adapter drives its player, feeds the player's reports into these helpers and
 * frees the player in {@link releasePlayer}.
 */
export abstract class AudioPortBase implements AudioPort {
  abstract readonly artworkUrl: string;
  /** The load in progress, if any. */
  protected loading: Loading | null = null;
  /** The latest source is loaded and may play. */
  protected loaded = false;
  /** Playback was asked for through this port. */
  protected wantPlay = false;
  protected released = false;
  private readonly listeners = new Set<(event: AudioPortEvent) => void>();
  private loadSeq = 0;
  private dropReported = false;
  // Deadlines on the background timers: with the screen off, JavaScript's own wait for the screen.
  private cancelStall: CancelTimer | null = null;

  /** @param stallMs How long the stream may wait for data while it should play before it counts as lost. */
  protected constructor(private readonly stallMs: number) {}

  abstract load(url: string, item: MediaItem, options?: LoadOptions): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract updateItem(item: MediaItem): void;
  abstract setVolume(volume: number): void;
  abstract startService(item: MediaItem): void;

  addListener(listener: (event: AudioPortEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.endLoad(new AudioInterruptedError());
    this.released = true;
    this.wantPlay = false;
    this.clearStall();
    this.listeners.clear();
    this.releasePlayer();
  }

  /** Stops the player and frees it and the media controls; the port is released already. */
  protected abstract releasePlayer(): void;

  /** Stops the player from fetching the source of a load that failed. */
  protected abstract abandonSource(): void;

  /**
   * Ends the load in progress (which fails as overtaken) and starts one of `url`: `setSource` hands
   * the source to the player, and `ready` settles through {@link endLoad} or the time limit.
   */
  protected startLoad(url: string, setSource: () => void): StartedLoad {
    this.assertUsable();
    this.endLoad(new AudioInterruptedError());
    const seq = ++this.loadSeq;
    this.loaded = false;
    this.wantPlay = false;
    this.dropReported = false;
    this.clearStall();
    const ready = new Promise<void>((resolve, reject) => {
      const cancelTimer = backgroundTimers.after(kLoadTimeoutMs, () =>
        this.endLoad(new AudioLoadError(`Stream not ready within ${kLoadTimeoutMs / 1000} s: ${url}`, url)),
      );
      this.loading = { url, cancelTimer, resolve, reject };
      setSource();
    });
    return { seq, ready };
  }

  /** Marks load `seq` as loaded, or throws {@link AudioInterruptedError} when a later request overtook it. */
  protected finishLoad(seq: number): void {
    if (seq !== this.loadSeq || this.released) throw new AudioInterruptedError();
    this.loaded = true;
  }

  /** Checks that playback can be asked for and records that it is. */
  protected requestPlay(): void {
    this.assertUsable();
    if (!this.loaded) throw new Error('No stream loaded');
    this.wantPlay = true;
  }

  /** Checks that the port is usable and records that playback is no longer wanted. */
  protected requestPause(): void {
    this.assertUsable();
    this.wantPlay = false;
    this.clearStall();
  }

  /** Ends the load in progress: resolved when `error` is null. */
  protected endLoad(error: Error | null): void {
    const loading = this.loading;
    if (!loading) return;
    this.loading = null;
    loading.cancelTimer();
    if (error === null) {
      loading.resolve();
      return;
    }
    if (!(error instanceof AudioInterruptedError)) this.abandonSource();
    loading.reject(error);
  }

  /** Reports the loss of the loaded stream, once for each source. */
  protected reportDrop(reason: string): void {
    this.clearStall();
    if (this.dropReported) return;
    this.dropReported = true;
    this.emit({ type: 'dropped', error: new Error(reason) });
  }

  /** The stream waits for data: unless it moves on in time, it is reported lost. */
  protected startStall(): void {
    if (!this.loaded || !this.wantPlay) return;
    this.cancelStall ??= backgroundTimers.after(this.stallMs, () => {
      this.cancelStall = null;
      if (this.loaded && this.wantPlay) this.reportDrop(`Stream stalled for ${this.stallMs / 1000} s`);
    });
  }

  protected clearStall(): void {
    this.cancelStall?.();
    this.cancelStall = null;
  }

  protected emit(event: AudioPortEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  protected assertUsable(): void {
    if (this.released) throw new Error('Audio player released');
  }
}
