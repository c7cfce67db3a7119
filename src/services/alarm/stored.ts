import { kDefaultStation, kRadioStations } from '../../data/radio_stations';
import { debugLog } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';
import type { PreferencesStore } from '../preferences';
import { type AlarmDays, inRange, isAlarmDays, kEveryDay, type TimeOfDay } from './next_ring';

export const kDefaultAlarmHour = 7;
export const kDefaultAlarmMinute = 0;

/** The alarm as stored: whether it is on, its time, its days and its channel. */
export interface AlarmSettings {
  readonly enabled: boolean;
  readonly time: TimeOfDay;
  /** The days it rings (see `AlarmDays`); every day unless the listener chose. */
  readonly days: AlarmDays;
  /** The channel it plays; the club channel unless the listener chose. */
  readonly station: RadioStation;
}

/** What the alarm rings with besides its time: its days and its channel. */
export type AlarmRing = Pick<AlarmSettings, 'days' | 'station'>;

/** Every day, on the club channel: the alarm as it is until the listener chooses. */
export const kDefaultRing: AlarmRing = { days: kEveryDay, station: kDefaultStation };

/** The keys whose change in another window of the app changes the alarm. */
export const kAlarmKeys: readonly (string | null)[] = [
  'alarm_enabled',
  'alarm_hour',
  'alarm_minute',
  'alarm_days',
  'alarm_station',
  'alarm_snooze_until',
  null,
];

/**
 * The stores whose "alarm_enabled" says on while the alarm is off: storing the switch off failed, and
 * arming what is stored failed too. Within this process the alarm counts as off (nothing pending that
 * would ring); the next start arms what the store holds.
 */
export const offDespiteStore = new WeakSet<PreferencesStore>();

/** The channel of `id`; the club channel for none, or for an id that the catalogue does not have. */
export function alarmStationOf(id: string | null): RadioStation {
  if (id === null) return kDefaultStation;
  return kRadioStations.find((station) => station.id === id) ?? kDefaultStation;
}

/** What was last logged of an unreadable value, so that each one is logged once. */
const _logged = new Map<string, string>();
function logUnreadable(key: string, what: string): void {
  if (_logged.get(key) === what) return;
  _logged.set(key, what);
  debugLog(what);
}

/** The stored days; missing for every day, and so is a value that is no mask of the week. */
async function readDays(prefs: PreferencesStore): Promise<AlarmDays> {
  const days = await prefs.getInt('alarm_days');
  if (days !== null && isAlarmDays(days)) return days;
  const text = days !== null ? String(days) : await prefs.storedText('alarm_days');
  if (text !== null) logUnreadable('alarm_days', `Alarm days stored unreadable (${text}): every day`);
  return kEveryDay;
}

/** The stored channel; missing for the club channel, and so is one that the catalogue does not have. */
async function readStation(prefs: PreferencesStore): Promise<RadioStation> {
  const id = await prefs.getString('alarm_station');
  if (id !== null && alarmStationOf(id).id === id) return alarmStationOf(id);
  const text = id ?? (await prefs.storedText('alarm_station'));
  if (text !== null) {
    logUnreadable('alarm_station', `Alarm channel stored unknown (${text}): ${kDefaultStation.name} plays`);
  }
  return kDefaultStation;
}

/** The days and the channel as stored. */
export async function readRing(prefs: PreferencesStore): Promise<AlarmRing> {
  return { days: await readDays(prefs), station: await readStation(prefs) };
}

/**
 * The stored values; an hour or minute missing, unreadable or out of its range reads as the default,
 * and so do the days and the channel.
 */
export async function readStored(prefs: PreferencesStore): Promise<AlarmSettings> {
  const enabled = (await prefs.getBool('alarm_enabled')) === true;
  const hour = inRange(await prefs.getInt('alarm_hour'), 23) ?? kDefaultAlarmHour;
  const minute = inRange(await prefs.getInt('alarm_minute'), 59) ?? kDefaultAlarmMinute;
  return { enabled, time: { hour, minute }, ...(await readRing(prefs)) };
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
