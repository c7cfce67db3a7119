import type { BackgroundTimers } from './types';

/** A page's timers run in a hidden tab too (at most once a second there, which is enough). */
export const backgroundTimers: BackgroundTimers = {
  after(delayMs, callback) {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },
};
