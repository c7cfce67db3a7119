import { AppState, type AppStateStatus } from 'react-native';

import { backgroundTimers } from '../platform/background_timer';
import type { BackgroundTimers, CancelTimer } from '../platform/background_timer/types';

/** What the timers need of React Native's AppState. */
export interface ActivityState {
  readonly currentState: AppStateStatus | string | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

interface Pending {
  readonly due: number;
  readonly callback: () => void;
  cancel: CancelTimer;
}

/**
 * Timers for the time limits of requests. While the activity is resumed they are JavaScript's own,
 * which take no wake lock: the screen is on, and ten lookups every 5 s need none. While it is paused
 * (the screen off, the app in the background), React Native's setTimeout waits, so they are the
 * native background timers, which keep the CPU awake until they are due. A pending timer moves to
 * the other kind when the activity pauses or resumes, and keeps its due time.
 */
export function makeLookupTimers(
  background: BackgroundTimers,
  activity: ActivityState = AppState,
  now: () => number = Date.now,
): BackgroundTimers {
  const pending = new Set<Pending>();
  let resumed = false;
  let subscription: { remove(): void } | null = null;

  const arm = (timer: Pending) => {
    const delay = Math.max(0, timer.due - now());
    const fire = () => {
      if (!pending.delete(timer)) return;
      release();
      timer.callback();
    };
    if (resumed) {
      const id = setTimeout(fire, delay);
      timer.cancel = () => clearTimeout(id);
    } else {
      timer.cancel = background.after(delay, fire);
    }
  };
  const release = () => {
    if (pending.size > 0) return;
    subscription?.remove();
    subscription = null;
  };
  const onChange = (state: AppStateStatus) => {
    if ((state === 'active') === resumed) return;
    resumed = state === 'active';
    for (const timer of pending) {
      timer.cancel();
      arm(timer);
    }
  };

  return {
    after(delayMs, callback) {
      if (subscription === null) {
        resumed = activity.currentState === 'active';
        subscription = activity.addEventListener('change', onChange);
      }
      const timer: Pending = { due: now() + delayMs, callback, cancel: () => {} };
      pending.add(timer);
      arm(timer);
      return () => {
        if (!pending.delete(timer)) return;
        timer.cancel();
        release();
      };
    },
  };
}

/** The app's timers for the time limits of its requests. */
export const lookupTimers: BackgroundTimers = makeLookupTimers(backgroundTimers);
