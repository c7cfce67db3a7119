import { formatClock } from './clock_text';

/** How long "Drzemka" puts the alarm off. */
export const kSnoozeMs = 10 * 60_000;

/** What a press of "Drzemka" does. */
export type SnoozeStep =
  /** Stop the sound and arm the snooze at `until` (the press came from this app's own screens). */
  | { readonly step: 'snooze'; readonly until: number }
  /** The native side armed the snooze at `until` already: stop the sound here and keep it. */
  | { readonly step: 'keep'; readonly until: number }
  /** The native side armed a snooze for an alarm that was stopped here before the press: cancel it. */
  | { readonly step: 'undo' }
  /** Nothing rings: nothing to snooze. */
  | { readonly step: 'ignore' };

export interface SnoozePress {
  /** An alarm sounds in this runtime now. */
  readonly ringing: boolean;
  /** When the alarm last ended in this runtime ("Wyłącz", its limit), or null if none did. */
  readonly endedAt: number | null;
  /** When "Drzemka" was pressed. */
  readonly pressedAt: number;
  /** The snooze that the native side armed already (its "Drzemka" on the notification). */
  readonly snoozeUntil?: number;
  readonly now: number;
}

/**
 * "Drzemka" does something only while the alarm rings: pressed just after "Wyłącz" it snoozes
 * nothing. A press taken by the native side arrives with its snooze armed; it is kept when nothing
 * rang here (the press started the process, or the alarm rang natively alone), and cancelled when
 * the alarm had been stopped here before it was pressed.
 */
export function snoozeStep(press: SnoozePress): SnoozeStep {
  const { snoozeUntil } = press;
  if (press.ringing) {
    return snoozeUntil === undefined
      ? { step: 'snooze', until: press.now + kSnoozeMs }
      : { step: 'keep', until: snoozeUntil };
  }
  if (snoozeUntil === undefined) return { step: 'ignore' };
  if (press.endedAt !== null && press.pressedAt >= press.endedAt) return { step: 'undo' };
  return snoozeUntil > press.now ? { step: 'keep', until: snoozeUntil } : { step: 'ignore' };
}

/**
 * The stored snooze (milliseconds since the epoch, 0 or missing for none) as the start of the app
 * arms it: while it is still ahead and the alarm is on, or null.
 */
export function snoozeToArm(stored: number | null, enabled: boolean, now: number): number | null {
  return enabled && stored !== null && stored > now ? stored : null;
}

/** "Drzemka do 06:40". */
export function snoozeText(until: number): string {
  return `Drzemka do ${formatClock(new Date(until))}`;
}
