import type { BackgroundTimers, CancelTimer } from './types';

interface FakeTimer {
  readonly dueAt: number;
  readonly callback: () => void;
}

/** Lets the promise callbacks that a timer's callback started run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Background timers in memory, on the clock of `Date.now()`: they fire only when the test moves
 * that clock with `runFor`, while JavaScript's own timers stay where they are, as they do on Android
 * with the screen off. `setNow` sets the clock (a test's fake system time).
 */
export class FakeBackgroundTimers implements BackgroundTimers {
  private readonly timers = new Set<FakeTimer>();

  constructor(private readonly setNow: (time: number) => void) {}

  /** How many timers are pending. */
  get pending(): number {
    return this.timers.size;
  }

  after(delayMs: number, callback: () => void): CancelTimer {
    const timer: FakeTimer = { dueAt: Date.now() + Math.max(0, delayMs), callback };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }

  /**
   * Moves the clock `ms` on, stopping at each timer's due time, in order, to run it and what its
   * promises start (timers started meanwhile run too when they fall due within the time).
   */
  async runFor(ms: number): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      let next: FakeTimer | null = null;
      for (const timer of this.timers) {
        if (timer.dueAt <= end && (!next || timer.dueAt < next.dueAt)) next = timer;
      }
      if (!next) break;
      this.timers.delete(next);
      this.setNow(Math.max(Date.now(), next.dueAt));
      next.callback();
      await settle();
    }
    this.setNow(end);
    await settle();
  }
}
