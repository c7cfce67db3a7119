import { debugLog } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';
import type { AlarmPort } from '../../platform/alarm/types';
import type { PreferencesStore } from '../preferences';
import { noteArmed } from './armed';
import { formatLocalDateTime, formatTimeOfDay, nextOccurrence, type TimeOfDay } from './next_ring';
import { alarmRequest, kAlarmId, kSnoozeAlarmId } from './notices';
import { noteArmedTitle } from './ringing_shown';
import { snoozeToArm } from './snooze';
import { type AlarmRing, kDefaultRing, readInForce, readSnooze } from './stored';

/**
 * Every change of the alarm, and every re-arming, runs after the previous one has finished, whichever
 * instance asks: the alarm manager answers late (a schedule takes two round trips, a cancel one), so
 * calls that overlapped could leave it out of step with what is stored and shown.
 */
let _queue: Promise<unknown> = Promise.resolve();
export function inOrder<T>(task: () => Promise<T>): Promise<T> {
  const run = _queue.then(task, task);
  _queue = run.catch(() => undefined);
  return run;
}

/**
 * Hands ring `id` at `at`, which plays `station`, to the alarm manager; once it has taken it, keeps
 * it where the platform arms it again.
 */
export async function armRing(
  alarm: AlarmPort,
  id: number,
  at: number,
  station: RadioStation,
): Promise<void> {
  const request = alarmRequest(id, at, station);
  await alarm.schedule(request);
  noteArmedTitle(request.notification.title);
  noteArmed(id, at);
  alarm.rememberRing(id, at, request.notification.title);
}

/** Cancels ring `id`, and forgets it where the platform would arm it again. */
export async function disarmRing(alarm: AlarmPort, id: number): Promise<void> {
  await alarm.cancel(id);
  noteArmed(id, null);
  alarm.rememberRing(id, null);
}

/**
 * Hands the next occurrence of `time` after `now`, on a day of `ring`, to the alarm manager,
 * replacing the pending alarm.
 */
export async function scheduleAlarm(
  alarm: AlarmPort,
  now: Date,
  time: TimeOfDay,
  ring: AlarmRing = kDefaultRing,
): Promise<void> {
  const at = nextOccurrence(now, time, ring.days);
  const skipped = at.getHours() !== time.hour || at.getMinutes() !== time.minute;
  debugLog(
    `Scheduling alarm for: ${formatLocalDateTime(at)}` +
      (skipped ? ` (${formatTimeOfDay(time)} does not exist that night: the clock skips it)` : ''),
  );
  await armRing(alarm, kAlarmId, at.getTime(), ring.station);
}

/**
 * Schedules the stored alarm again when it is stored as on (and in force), and its stored snooze
 * while that is still ahead (a snooze already past is forgotten); otherwise touches nothing.
 */
export async function rescheduleIfEnabled(
  alarm: AlarmPort,
  prefs: PreferencesStore,
  now: () => Date,
): Promise<void> {
  const stored = await readInForce(prefs);
  if (!stored.enabled) return;
  await scheduleAlarm(alarm, now(), stored.time, stored);
  const snoozed = await readSnooze(prefs);
  const snooze = snoozeToArm(snoozed, true, now().getTime());
  if (snooze !== null) {
    debugLog(`Scheduling the snooze for: ${formatLocalDateTime(new Date(snooze))}`);
    await armRing(alarm, kSnoozeAlarmId, snooze, stored.station);
  } else if (snoozed !== null) {
    await prefs.setInt('alarm_snooze_until', 0);
  }
}
