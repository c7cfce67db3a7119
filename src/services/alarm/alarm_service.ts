import { debugLog, logFailure } from '../../lib/log';
import { alarmPort as platformAlarmPort } from '../../platform/alarm';
import type { AlarmDelivery, AlarmPort } from '../../platform/alarm/types';
import { openPreferences, type PreferencesStore } from '../preferences';
import { alarmChanged, announceSnooze, armedAt } from './armed';
import { type AlarmCallbackDeps, deliverAlarm } from './delivery';
import { type AlarmDays, isAlarmDays, isTimeOfDay, nextOccurrence, type TimeOfDay } from './next_ring';
import { kAlarmId, kSnoozeAlarmId } from './notices';
import { watchRingingElsewhere } from './ringing_shown';
import { armRing, disarmRing, inOrder, rescheduleIfEnabled, scheduleAlarm } from './scheduling';
import { snoozeToArm } from './snooze';
import {
  type AlarmRing,
  type AlarmSettings,
  alarmStationOf,
  kAlarmKeys,
  readRing,
  offDespiteStore,
  readInForce,
  readSnooze,
  readStored,
} from './stored';

export type { AlarmCallbackDeps } from './delivery';

export interface AlarmServiceDeps {
  alarm?: AlarmPort;
  preferences?: () => Promise<PreferencesStore>;
  /** The present instant; the system clock unless a test fixes it. */
  now?: () => Date;
}

/** The alarm managers whose grants of exact alarms re-arm the alarm (one subscription each). */
const _watchedGrants = new WeakSet<AlarmPort>();
/** The stores whose changes in another window of the app re-arm the alarm here (one subscription each). */
const _watchedStores = new WeakSet<PreferencesStore>();

/**
 * The radio alarm: a one-shot alarm clock at a time of day, on the days of the week the listener
 * chose, kept in preferences that only this service reads and writes, and handed to the platform's
 * alarm manager under identity 888. It holds no data of its own; make as many as needed, they share
 * one queue. `init` arms it again at every start of the app; the Settings tab reads it with `load`
 * and changes it with `setAlarm`, `setTime`, `setDays` and `setStation`. When it goes off,
 * `_alarmCallback` plays the chosen channel (the club channel unless another was chosen).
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

  /**
   * Arms the stored alarm again if it is on; completes when that is done. From then on, exact alarms
   * allowed after they were refused arm it again too, as an alarm clock.
   */
  init(): Promise<void> {
    if (!_watchedGrants.has(this.alarm)) {
      _watchedGrants.add(this.alarm);
      this.alarm.onExactAlarmAccessGranted(() => {
        inOrder(async () => {
          debugLog('Exact alarms allowed: the alarm is armed again');
          await this._rescheduleIfEnabled();
        }).catch((e: unknown) => logFailure('Alarm not armed again: ', e));
      });
    }
    return inOrder(async () => {
      this.watchOtherWindows(await this.preferences());
      await this._rescheduleIfEnabled();
    });
  }

  /**
   * Another window of the app (a browser's other tab) changed the alarm: this one arms what is
   * stored now, the snooze included, and cancels what is no longer, so that every window rings the
   * same alarm (and only one of them does, see `AlarmPort`); what is shown follows.
   */
  private watchOtherWindows(prefs: PreferencesStore): void {
    if (_watchedStores.has(prefs)) return;
    _watchedStores.add(prefs);
    prefs.onChangeElsewhere((key) => {
      if (!kAlarmKeys.includes(key)) return;
      // Another channel: what is armed rings with its name, so it is armed anew.
      const restation = key === 'alarm_station' || key === null;
      inOrder(async () => {
        const stored = await this.read(prefs);
        const snooze = snoozeToArm(await readSnooze(prefs), stored.enabled, this.now().getTime());
        const snoozeBefore = armedAt(kSnoozeAlarmId);
        if (!stored.enabled) {
          if (armedAt(kAlarmId) !== null) await disarmRing(this.alarm, kAlarmId);
        } else {
          const at = nextOccurrence(this.now(), stored.time, stored.days).getTime();
          if (armedAt(kAlarmId) !== at || restation) await this._scheduleAlarm(stored.time, stored);
        }
        if (snooze === null) {
          if (snoozeBefore !== null) await disarmRing(this.alarm, kSnoozeAlarmId);
        } else if (snooze !== snoozeBefore) {
          await armRing(this.alarm, kSnoozeAlarmId, snooze, stored.station);
          announceSnooze(snooze);
        } else if (restation) {
          await armRing(this.alarm, kSnoozeAlarmId, snooze, stored.station);
        }
        alarmChanged();
      }).catch((e: unknown) => logFailure('Alarm not armed as another window stored it: ', e));
    });
  }

  /** The alarm as stored, once the changes asked for before have finished. */
  load(): Promise<AlarmSettings> {
    return inOrder(async () => this.read(await this.preferences()));
  }

  /**
   * Stores whether the alarm is on and its time, then schedules it or cancels it. When storing or
   * scheduling fails, the alarm is left off as far as the platform lets (see `leaveOff`) and the
   * failure goes to the caller, who reads what is in force with `load`. A time that is not a time of
   * day is refused before anything is stored.
   */
  setAlarm(enabled: boolean, time: TimeOfDay): Promise<void> {
    if (!isTimeOfDay(time))
      return Promise.reject(new RangeError(`Not a time of day: ${JSON.stringify(time)}`));
    return inOrder(async () => this.apply(await this.preferences(), enabled, time));
  }

  /**
   * A new time for the alarm: while it is on, as `setAlarm` with on (the pending alarm is replaced);
   * while it is off, only the hour and the minute are stored, and nothing is scheduled.
   */
  setTime(time: TimeOfDay): Promise<void> {
    if (!isTimeOfDay(time))
      return Promise.reject(new RangeError(`Not a time of day: ${JSON.stringify(time)}`));
    return inOrder(async () => {
      const prefs = await this.preferences();
      if ((await this.read(prefs)).enabled) return this.apply(prefs, true, time);
      await prefs.setInt('alarm_hour', time.hour);
      await prefs.setInt('alarm_minute', time.minute);
    });
  }

  /**
   * The days the alarm rings (at least one: no choice of days is refused before anything is
   * stored). While the alarm is on, it is armed anew for the next of them, as `setAlarm` with on.
   */
  setDays(days: AlarmDays): Promise<void> {
    if (!isAlarmDays(days)) return Promise.reject(new RangeError(`Not a choice of days: ${days}`));
    return inOrder(async () => {
      const prefs = await this.preferences();
      await prefs.setInt('alarm_days', days);
      const stored = await this.read(prefs);
      if (stored.enabled) await this.apply(prefs, true, stored.time);
    });
  }

  /**
   * The channel the alarm plays (by its `id`; one the catalogue does not have is refused). While the
   * alarm is on, it is armed anew, its snooze too, so that their notifications carry the channel.
   */
  setStation(id: string): Promise<void> {
    if (alarmStationOf(id).id !== id) return Promise.reject(new RangeError(`No such channel: ${id}`));
    return inOrder(async () => {
      const prefs = await this.preferences();
      await prefs.setString('alarm_station', id);
      const stored = await this.read(prefs);
      if (!stored.enabled) return;
      await this.apply(prefs, true, stored.time);
      const snooze = armedAt(kSnoozeAlarmId);
      if (snooze !== null) await armRing(this.alarm, kSnoozeAlarmId, snooze, stored.station);
    });
  }

  /**
   * Schedules the stored alarm again when it is stored as on, and its stored snooze while that is
   * still ahead (a snooze already past is forgotten); otherwise touches nothing.
   */
  async _rescheduleIfEnabled(): Promise<void> {
    await rescheduleIfEnabled(this.alarm, await this.preferences(), this.now);
  }

  /**
   * Hands the next occurrence of `time` (on a day of `ring`, every day unless given) to the alarm
   * manager, replacing the pending alarm.
   */
  async _scheduleAlarm(time: TimeOfDay, ring?: AlarmRing): Promise<void> {
    await scheduleAlarm(this.alarm, this.now(), time, ring);
  }

  private read(prefs: PreferencesStore): Promise<AlarmSettings> {
    return readInForce(prefs);
  }

  private async apply(prefs: PreferencesStore, enabled: boolean, time: TimeOfDay): Promise<void> {
    try {
      await prefs.setBool('alarm_enabled', enabled);
      offDespiteStore.delete(prefs);
      await prefs.setInt('alarm_hour', time.hour);
      await prefs.setInt('alarm_minute', time.minute);
      if (enabled) {
        await this._scheduleAlarm(time, await readRing(prefs));
      } else {
        await disarmRing(this.alarm, kAlarmId);
        // A snooze pending is the alarm's too.
        await disarmRing(this.alarm, kSnoozeAlarmId);
        if ((await readSnooze(prefs)) !== null) await prefs.setInt('alarm_snooze_until', 0);
        debugLog('Alarm canceled');
      }
    } catch (e) {
      await this.leaveOff(prefs);
      throw e;
    }
  }

  /**
   * After a failure, the store, the alarm manager and what `load` answers agree again. The alarm is
   * left off: nothing pending, and "alarm_enabled" false. A pending alarm that cannot be cancelled
   * rings nothing once the switch is stored off, since the callback reads it. When the switch cannot
   * be stored, the store still holds what every later start arms, so the alarm manager is given that
   * instead; when that fails too, the alarm is off for this process whatever the store says.
   */
  private async leaveOff(prefs: PreferencesStore): Promise<void> {
    try {
      await disarmRing(this.alarm, kAlarmId);
    } catch (e) {
      logFailure('Alarm not canceled after a failure: ', e);
    }
    try {
      await prefs.setBool('alarm_enabled', false);
      offDespiteStore.delete(prefs);
      return;
    } catch (e) {
      logFailure('Alarm stored as on after a failure: ', e);
    }
    try {
      const stored = await readStored(prefs);
      if (stored.enabled) await this._scheduleAlarm(stored.time, stored);
      offDespiteStore.delete(prefs);
      return;
    } catch (e) {
      logFailure('Alarm not armed as stored after a failure: ', e);
    }
    offDespiteStore.add(prefs);
  }

  static _alarmCallback(delivery?: AlarmDelivery, deps?: AlarmCallbackDeps): Promise<void> {
    return deliverAlarm(delivery, deps);
  }
}

/** "Wyłącz" in the app's own "Budzik" view. */
export function stopAlarm(alarm: AlarmPort = platformAlarmPort): Promise<void> {
  return AlarmService._alarmCallback({ kind: 'stop', at: Date.now() }, { alarm });
}

/** "Drzemka" in the app's own "Budzik" view. */
export function snoozeAlarm(alarm: AlarmPort = platformAlarmPort): Promise<void> {
  return AlarmService._alarmCallback({ kind: 'snooze', at: Date.now() }, { alarm });
}

/**
 * Connects the alarm manager to `_alarmCallback`. Called once when the bundle is evaluated, before
 * anything else, so that an alarm that starts the bundle by itself finds its callback.
 */
export function registerAlarmCallback(alarm: AlarmPort = platformAlarmPort): void {
  alarm.setAlarmCallback((delivery) => AlarmService._alarmCallback(delivery, { alarm }));
  watchRingingElsewhere(alarm);
}
