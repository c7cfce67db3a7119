/**
 * Sound is heard only while the heartbeat comes (about once a second): this long without one, a
 * stream that should play is silent (buffering, or about to be reported lost).
 */
export const kSilenceMs = 3_000;

/** Whether a stream whose last heartbeat came at `lastBeatAt` is silent at `now` (both Date.now()). */
export const isSilent = (lastBeatAt: number, now: number): boolean => now - lastBeatAt >= kSilenceMs;

/**
 * Watches the heartbeat of a stream that is heard, and tells once it has stopped for `kSilenceMs`.
 * A screen's clock (JavaScript's timer): with the screen off on Android it waits, and nobody sees
 * the difference.
 */
export class SilenceWatch {
  /** When the last heartbeat came (Date.now()). */
  private lastBeatAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `isSounding` says whether the stream still counts as heard (the watch ends when it does not);
   * `onSilence` is called when it falls silent.
   */
  constructor(
    private readonly isSounding: () => boolean,
    private readonly onSilence: () => void,
  ) {}

  beat(): void {
    this.lastBeatAt = Date.now();
  }

  /** Looks for silence `delayMs` from now (unless a look is due already), and again until the heartbeat stops. */
  watch(delayMs: number = kSilenceMs): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      if (!this.isSounding()) return;
      const now = Date.now();
      if (!isSilent(this.lastBeatAt, now)) {
        this.watch(kSilenceMs - (now - this.lastBeatAt));
        return;
      }
      this.onSilence();
    }, delayMs);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
