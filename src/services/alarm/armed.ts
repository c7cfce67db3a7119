import { notifyListeners } from '../../lib/listeners';

/**
 * What this runtime has armed of the radio alarm: the time of each ring (the daily alarm's, the
 * snooze's) that the alarm manager took, as the Settings tab shows it. Changed only when the alarm
 * manager has answered, so that what is shown is what rings.
 */
const _armed = new Map<number, number>();
const _listeners = new Set<() => void>();

/** When ring `id` is armed to go off (milliseconds since the epoch), or null. */
export function armedAt(id: number): number | null {
  return _armed.get(id) ?? null;
}

/** Ring `id` is armed at `at`, or no longer (`null`). */
export function noteArmed(id: number, at: number | null): void {
  if ((_armed.get(id) ?? null) === at) return;
  if (at === null) _armed.delete(id);
  else _armed.set(id, at);
  alarmChanged();
}

/**
 * Tells the listeners that the alarm changed: what is armed, what rings, or what another window of
 * the app stored.
 */
export function alarmChanged(): void {
  notifyListeners(_listeners, 'Alarm listener failed: ');
}

/** Calls `listener` whenever the alarm changes (see `alarmChanged`); returns the unsubscribe function. */
export function onAlarmChange(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/** Forgets what was armed, as a new process starts (tests). */
export function resetArmedRings(): void {
  _armed.clear();
}

const _snoozeListeners = new Set<(until: number) => void>();

/** A snooze began (here, natively, or in another window): until `until`. */
export function announceSnooze(until: number): void {
  for (const listener of [..._snoozeListeners]) listener(until);
}

/** Calls `listener` with the time of every snooze that begins; returns the unsubscribe function. */
export function onSnooze(listener: (until: number) => void): () => void {
  _snoozeListeners.add(listener);
  return () => {
    _snoozeListeners.delete(listener);
  };
}
