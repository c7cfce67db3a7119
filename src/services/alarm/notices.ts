import { kDefaultStation } from '../../data/radio_stations';
import type { RadioStation } from '../../models/radio_station';
import type { AlarmNotice, AlarmRequest, AlarmRingingNotice } from '../../platform/alarm/types';
import { kSnoozeMs } from './snooze';

/** The identity of the one radio alarm in the platform's alarm manager. */
export const kAlarmId = 888;
/** A snoozed alarm's identity: it never replaces the next day's alarm under 888. */
export const kSnoozeAlarmId = 889;
/** The titles of the alarm notification's buttons. */
export const kPlayActionTitle = 'Włącz radio';
export const kStopActionTitle = 'Wyłącz';
export const kSnoozeActionTitle = `Drzemka (${kSnoozeMs / 60_000} min)`;
/** The title of the alarm's notification and of its "Budzik" view: "Budzik: DISCO POLO". */
export function alarmTitle(station: RadioStation): string {
  return `Budzik: ${station.name}`;
}
/** The title with the club channel, as the alarm rings until the listener chooses another. */
export const kAlarmTitle = alarmTitle(kDefaultStation);
export const kAlarmBody = 'Pobudka z Radiem Mivra';
/** What the notification says while the tone sounds in place of the radio. */
export const kRadioFailedText = 'Nie udało się włączyć radia.';

/** The request of the radio alarm (or its snooze) at `timestamp`, which plays `station`. */
export function alarmRequest(
  id: number,
  timestamp: number,
  station: RadioStation = kDefaultStation,
): AlarmRequest {
  return {
    id,
    timestamp,
    exact: true,
    wakesDevice: true,
    keptAcrossRestart: true,
    showAsAlarmClock: true,
    allowWhileIdle: true,
    notification: { title: alarmTitle(station), body: kAlarmBody, playActionTitle: kPlayActionTitle },
  };
}

/**
 * The notification of the alarm `title` while it sounds: "Wyłącz" and "Drzemka", and with the tone
 * "Włącz radio" too; full screen where allowed. The snooze that the native side arms rings the same.
 */
export function ringingNotice(title: string, tone: boolean, fullScreen: boolean): AlarmRingingNotice {
  return {
    title,
    body: tone ? kRadioFailedText : kAlarmBody,
    stopTitle: kStopActionTitle,
    snoozeTitle: kSnoozeActionTitle,
    playTitle: tone ? kPlayActionTitle : null,
    fullScreen,
    snooze: { id: kSnoozeAlarmId, title, body: kAlarmBody, playTitle: kPlayActionTitle },
  };
}

/** The notification left when the tone ended by its limit: "Włącz radio". */
export function toneEndedNotice(title: string): AlarmNotice {
  return {
    title,
    body: kRadioFailedText,
    actions: [{ id: 'play', title: kPlayActionTitle }],
    ongoing: false,
    fullScreen: false,
  };
}
