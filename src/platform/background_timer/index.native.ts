import { BackgroundTimer, type BackgroundTimerModule } from '../../../modules/background-timer';
import type { BackgroundTimers } from './types';

/**
 * React Native's setTimeout waits while the activity is paused (the screen off, the app in the
 * background) unless a headless task runs, so the player's deadlines run on the app's native timers
 * (modules/background-timer), whose due event reaches JavaScript at any time. Where the module is
 * not built in (Jest), JavaScript's own timers serve.
 */
export function makeBackgroundTimers(native: BackgroundTimerModule | null): BackgroundTimers {
  if (!native) {
    return {
      after(delayMs, callback) {
        const timer = setTimeout(callback, delayMs);
        return () => clearTimeout(timer);
      },
    };
  }
  const due = new Map<number, () => void>();
  let nextId = 1;
  let subscription: { remove(): void } | null = null;
  return {
    after(delayMs, callback) {
      subscription ??= native.addListener('onTimer', ({ id }) => {
        const run = due.get(id);
        due.delete(id);
        run?.();
      });
      const id = nextId++;
      due.set(id, callback);
      native.start(id, delayMs);
      return () => {
        if (due.delete(id)) native.cancel(id);
      };
    },
  };
}

export const backgroundTimers: BackgroundTimers = makeBackgroundTimers(BackgroundTimer);
