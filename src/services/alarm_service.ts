import { kDefaultStation } from '../data/radio_stations';
import { debugLog, errorText } from '../lib/log';
import { alarmPort as platformAlarmPort } from '../platform/alarm';
import type { AlarmPort, AlarmRequest } from '../platform/alarm/types';
import { startupPlatform } from '../platform/startup';
import { kBackgroundAudioConfig } from '../config/background_audio';
import { currentAppPlayer, obtainAppPlayer, reportAlarmPlaybackRefused } from './app_player';
import { openPreferences, type PreferencesStore } from './preferences';

/** The identity of the one radio alarm in the platform's alarm manager. */
export const kAlarmId = 888;
export const kDefaultAlarmHour = 7;
export const kDefaultAlarmMinute = 0;

/** A time of day on the local clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface AlarmServiceDeps {
  alarm?: AlarmPort;
  preferences?: () => Promise<PreferencesStore>;
  /** The present instant; the system clock unless a test fixes it. */
  now?: () => Date;
}

/**
 * The next instant at `time` on the local clock: today's, unless that is already past, then the
 * next calendar date's. The date is stepped on the local calendar, not by 24 hours, so that the
 * alarm keeps its hour and minute across a daylight-saving change.
 */
export function nextOccurrence(now: Date, time: TimeOfDay): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, 0, 0);
  if (today.getTime() >= now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, time.hour, time.minute, 0, 0);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `date` on the local clock as 2025-03-14 07:00:00.000. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** `time` as 07:00. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/**
 * The radio alarm: a one-shot wake-up alarm at a time of day, kept in three preferences and handed
 * to the platform's alarm manager under identity 888. It holds no data of its own; make as many as
 * needed. `init` arms it again at every start of the app; the Settings tab changes it with
 * `setAlarm`. When it goes off, `_alarmCallback` plays the club channel.
 */
export class AlarmService {
  private readonly alarm: AlarmPort;
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly now: () => Date;

  constructor(deps: AlarmServiceDeps = {}) {
    this.alarm = deps.alarm ?? platformAlarmPort;
    this.preferences = deps.preferences ?? openPreferences;
    this.now = deps.now ?? (() => new Date());
  }

  /** Arms the stored alarm again if it is on; completes when that is done. */
  init(): Promise<void> {
    return this._rescheduleIfEnabled();
  }

  /** Stores whether the alarm is on and its time, then schedules it or cancels it. */
  async setAlarm(enabled: boolean, time: TimeOfDay): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setBool('alarm_enabled', enabled);
    await prefs.setInt('alarm_hour', time.hour);
    await prefs.setInt('alarm_minute', time.minute);
    if (enabled) {
      await this._scheduleAlarm(time);
    } else {
      await this.alarm.cancel(kAlarmId);
      debugLog('Alarm canceled');
    }
  }

  /** Schedules the stored alarm again when it is stored as on; otherwise touches nothing. */
  async _rescheduleIfEnabled(): Promise<void> {
    const prefs = await this.preferences();
    if ((await prefs.getBool('alarm_enabled')) !== true) return;
    const hour = (await prefs.getInt('alarm_hour')) ?? kDefaultAlarmHour;
    const minute = (await prefs.getInt('alarm_minute')) ?? kDefaultAlarmMinute;
    await this._scheduleAlarm({ hour, minute });
  }

  /** Hands the next occurrence of `time` to the alarm manager, replacing the pending alarm. */
  async _scheduleAlarm(time: TimeOfDay): Promise<void> {
    const at = nextOccurrence(this.now(), time);
    debugLog(`Scheduling alarm for: ${formatLocalDateTime(at)}`);
    const request: AlarmRequest = {
      id: kAlarmId,
      timestamp: at.getTime(),
      exact: true,
      wakesDevice: true,
      keptAcrossRestart: true,
      showAsAlarmClock: false,
      allowWhileIdle: false,
      notification: { title: `Budzik: ${kDefaultStation.name}`, body: 'Pobudka z Radiem Mivra' },
    };
    await this.alarm.schedule(request);
  }

  /**
   * Runs when the alarm goes off, possibly in a JavaScript runtime that the platform started for it
   * alone. It plays the club channel on the runtime's one player: the app's own when its screens are
   * up (so the card shows it and whatever played stops), otherwise a new one. It does not arm the
   * next alarm; the next start of the app or a change in the Settings tab does.
   */
  static async _alarmCallback(): Promise<void> {
    debugLog('Alarm callback fired!');
    // With the screens up, background audio was set up by the app's start.
    if (currentAppPlayer() === null) await startupPlatform.initBackgroundAudio(kBackgroundAudioConfig);
    try {
      await obtainAppPlayer().playStation(kDefaultStation);
    } catch (e) {
      debugLog(`Error in alarm callback: ${errorText(e)}`);
      if ((e as { name?: unknown } | null)?.name === 'NotAllowedError') reportAlarmPlaybackRefused();
    }
  }
}

/**
 * Connects the alarm manager to `_alarmCallback`. Called once when the bundle is evaluated, before
 * anything else, so that an alarm that starts the bundle by itself finds its callback.
 */
export function registerAlarmCallback(alarm: AlarmPort = platformAlarmPort): void {
  alarm.setAlarmCallback(AlarmService._alarmCallback);
}
