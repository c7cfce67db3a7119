import type { PreferencesStore } from '../preferences';
import { inRange, type TimeOfDay } from './next_ring';

export const kDefaultAlarmHour = 7;
export const kDefaultAlarmMinute = 0;

/** The alarm as stored: whether it is on, and its time. */
export interface AlarmSettings {
  readonly enabled: boolean;
  readonly time: TimeOfDay;
}

/** The keys whose change in another window of the app changes the alarm. */
export const kAlarmKeys: readonly (string | null)[] = [
  'alarm_enabled',
  'alarm_hour',
  'alarm_minute',
  'alarm_snooze_until',
  null,
];

/**
 * The stores whose "alarm_enabled" says on while the alarm is off: storing the switch off failed, and
 * arming what is stored failed too. Within this process the alarm counts as off (nothing pending that
 * would ring); the next start arms what the store holds.
 */
export const offDespiteStore = new WeakSet<PreferencesStore>();

/** The stored values; an hour or minute missing, unreadable or out of its range reads as the default. */
export async function readStored(prefs: PreferencesStore): Promise<AlarmSettings> {
  const enabled = (await prefs.getBool('alarm_enabled')) === true;
  const hour = inRange(await prefs.getInt('alarm_hour'), 23) ?? kDefaultAlarmHour;
  const minute = inRange(await prefs.getInt('alarm_minute'), 59) ?? kDefaultAlarmMinute;
  return { enabled, time: { hour, minute } };
}

/** The stored snooze's time, or null when there is none. */
export async function readSnooze(prefs: PreferencesStore): Promise<number | null> {
  const until = await prefs.getInt('alarm_snooze_until');
  return until !== null && until > 0 ? until : null;
}

/** The alarm in force: as stored, but off where the switch could be stored neither off nor armed. */
export async function readInForce(prefs: PreferencesStore): Promise<AlarmSettings> {
  const stored = await readStored(prefs);
  return offDespiteStore.has(prefs) ? { ...stored, enabled: false } : stored;
}
