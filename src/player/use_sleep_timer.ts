import { useCallback, useEffect, useMemo, useState } from 'react';

import { SleepTimerService } from '../services/sleep_timer';
import { usePlayer } from './player_provider';

/** The time left as the card shows it: whole minutes, rounded up ("12 min"), and "0:45" in the last one. */
export function remainingText(ms: number): string {
  if (ms > 60_000) return `${Math.ceil(ms / 60_000)} min`;
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface SleepTimerControls {
  /** The minutes chosen; null while the timer is off. */
  readonly minutes: number | null;
  /** The time left (see `remainingText`); null while the timer is off. */
  readonly remaining: string | null;
  /** Sets the timer on the app's player, which must be playing; answers whether it was set. */
  readonly start: (minutes: number) => boolean;
  readonly cancel: () => void;
}

function read(timer: SleepTimerService): { minutes: number | null; remaining: string | null } {
  const left = timer.remainingMs();
  return { minutes: timer.minutes, remaining: left === null ? null : remainingText(left) };
}

/**
 * The process's sleep timer for a screen: its state, redrawn when the shown time left changes
 * (once a minute, every second in the last one), and its commands on the app's player.
 */
export function useSleepTimer(timer: SleepTimerService = SleepTimerService.instance): SleepTimerControls {
  const player = usePlayer();
  const [shown, setShown] = useState(() => read(timer));
  const update = useCallback(
    () =>
      setShown((previous) => {
        const next = read(timer);
        return next.minutes === previous.minutes && next.remaining === previous.remaining ? previous : next;
      }),
    [timer],
  );

  useEffect(() => timer.addListener(update), [timer, update]);

  const running = shown.minutes !== null;
  useEffect(() => {
    if (!running) return;
    const tick = setInterval(update, 1000);
    return () => clearInterval(tick);
  }, [running, update]);

  const start = useCallback(
    (minutes: number) => (player ? timer.start(player, minutes) : false),
    [player, timer],
  );
  const cancel = useCallback(() => timer.cancel(), [timer]);
  return useMemo(() => ({ ...shown, start, cancel }), [shown, start, cancel]);
}
