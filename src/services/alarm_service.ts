import { settings } from '../config';
import { kBackgroundAudioConfig } from '../config/background_audio';
import { kDefaultStation } from '../data/radio_stations';
import { debugLog, errorText, logFailure } from '../lib/log';
import { alarmPort as platformAlarmPort } from '../platform/alarm';
import type { AlarmDelivery, AlarmPort } from '../platform/alarm/types';
import { type AudioPort, isPlaybackRefused } from '../platform/audio/types';
import type { BackgroundTimers } from '../platform/background_timer/types';
import { startupPlatform } from '../platform/startup';
import {
  alarmRequest,
  kAlarmId,
  kPlayActionTitle,
  kSnoozeActionTitle,
  kSnoozeAlarmId,
  kStopActionTitle,
  alarmEndedAt,
  isAlarmRinging,
  ringAlarm,
  stopRingingAlarm,
  watchRingingElsewhere,
} from './alarm_ringing';
import { alarmChanged, announceSnooze, armedAt, noteArmed } from './alarm_armed';
import { snoozeStep, snoozeText, snoozeToArm } from './alarm_snooze';
import { type AppPlayer, currentAppPlayer, obtainAppPlayer, reportAlarmPlaybackRefused } from './app_player';
import { openPreferences, type PreferencesStore } from './preferences';

export { kAlarmId, kPlayActionTitle } from './alarm_ringing';
export const kDefaultAlarmHour = 7;
export const kDefaultAlarmMinute = 0;
/** An alarm delivered later than this after its time (a phone that was off at 6:00) plays nothing. */
export const kAlarmLateLimitMs = 10 * 60_000;
/** The longest the CPU is kept awake for an alarm that starts the radio. */
export const kAlarmWakeMs = 60_000;
/** How long the media service is given to reach the foreground after the alarm asked for it. */
export const kServiceStartWaitMs = 5_000;
const kServicePollMs = 250;

/** A time of day on the local clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The alarm as stored: whether it is on, and its time. */
export interface AlarmSettings {
  readonly enabled: boolean;
  readonly time: TimeOfDay;
}

/** Whether `time` is a time of day: a whole hour 0–23 and a whole minute 0–59. */
export function isTimeOfDay(time: TimeOfDay): boolean {
  return inRange(time.hour, 23) !== null && inRange(time.minute, 59) !== null;
}

/** `value` when it is a whole number from 0 to `max`, else null. */
function inRange(value: number | null, max: number): number | null {
  return value !== null && Number.isInteger(value) && value >= 0 && value <= max ? value : null;
}

export interface AlarmServiceDeps {
  alarm?: AlarmPort;
  preferences?: () => Promise<PreferencesStore>;
  /** The present instant; the system clock unless a test fixes it. */
  now?: () => Date;
}

/**
 * The instant the local clock reads `time` on the given date; when the clock skips that time (the
 * spring change), the first minute after the gap, as the clock reads it.
 */
function onDate(year: number, month: number, day: number, time: TimeOfDay): Date {
  const first = time.hour * 60 + time.minute;
  for (let minutes = first; minutes < first + 48 * 60; minutes++) {
    const at = new Date(year, month, day, Math.floor(minutes / 60), minutes % 60, 0, 0);
    // The wall-clock reading asked for, with its overflow into the next day carried as Date does.
    const wanted = new Date(Date.UTC(year, month, day, Math.floor(minutes / 60), minutes % 60));
    if (
      at.getDate() === wanted.getUTCDate() &&
      at.getHours() === wanted.getUTCHours() &&
      at.getMinutes() === wanted.getUTCMinutes()
    ) {
      return at;
    }
  }
  return new Date(year, month, day, time.hour, time.minute, 0, 0);
}

/**
 * The next instant at `time` on the local clock: today's, unless that is already past, then the
 * next calendar date's. The date is stepped on the local calendar, not by 24 hours, so that the
 * alarm keeps its hour and minute across a daylight-saving change. A time that the clock skips that
 * night (02:30 when it jumps from 02:00 to 03:00) becomes the first minute after the gap (03:00).
 */
export function nextOccurrence(now: Date, time: TimeOfDay): Date {
  const today = onDate(now.getFullYear(), now.getMonth(), now.getDate(), time);
  if (today.getTime() >= now.getTime()) return today;
  return onDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, time);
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
 * Every change of the alarm, and every re-arming, runs after the previous one has finished, whichever
 * instance asks: the alarm manager answers late (a schedule takes two round trips, a cancel one), so
 * calls that overlapped could leave it out of step with what is stored and shown.
 */
let _queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(task: () => Promise<T>): Promise<T> {
  const run = _queue.then(task, task);
  _queue = run.catch(() => undefined);
  return run;
}

/**
 * The stores whose "alarm_enabled" says on while the alarm is off: storing the switch off failed, and
 * arming what is stored failed too. Within this process the alarm counts as off (nothing pending that
 * would ring); the next start arms what the store holds.
 */
const _offDespiteStore = new WeakSet<PreferencesStore>();

/** The stored values; an hour or minute missing, unreadable or out of its range reads as the default. */
async function readStored(prefs: PreferencesStore): Promise<AlarmSettings> {
  const enabled = (await prefs.getBool('alarm_enabled')) === true;
  const hour = inRange(await prefs.getInt('alarm_hour'), 23) ?? kDefaultAlarmHour;
  const minute = inRange(await prefs.getInt('alarm_minute'), 59) ?? kDefaultAlarmMinute;
  return { enabled, time: { hour, minute } };
}

/** The stored snooze's time, or null when there is none. */
async function readSnooze(prefs: PreferencesStore): Promise<number | null> {
  const until = await prefs.getInt('alarm_snooze_until');
  return until !== null && until > 0 ? until : null;
}

/** Hands ring `id` at `at` to the alarm manager; once it has taken it, keeps it where the platform arms it again. */
async function armRing(alarm: AlarmPort, id: number, at: number): Promise<void> {
  await alarm.schedule(alarmRequest(id, at));
  noteArmed(id, at);
  alarm.rememberRing(id, at);
}

/** Cancels ring `id`, and forgets it where the platform would arm it again. */
async function disarmRing(alarm: AlarmPort, id: number): Promise<void> {
  await alarm.cancel(id);
  noteArmed(id, null);
  alarm.rememberRing(id, null);
}

/** The keys whose change in another window of the app changes the alarm. */
const kAlarmKeys: readonly (string | null)[] = [
  'alarm_enabled',
  'alarm_hour',
  'alarm_minute',
  'alarm_snooze_until',
  null,
];

/** The alarm in force: as stored, but off where the switch could be stored neither off nor armed. */
async function readInForce(prefs: PreferencesStore): Promise<AlarmSettings> {
  const stored = await readStored(prefs);
  return _offDespiteStore.has(prefs) ? { ...stored, enabled: false } : stored;
}

/** The alarm managers whose grants of exact alarms re-arm the alarm (one subscription each). */
const _watchedGrants = new WeakSet<AlarmPort>();
/** The stores whose changes in another window of the app re-arm the alarm here (one subscription each). */
const _watchedStores = new WeakSet<PreferencesStore>();

/**
 * The radio alarm: a one-shot alarm clock at a time of day, kept in three preferences that only this
 * service reads and writes, and handed to the platform's alarm manager under identity 888. It holds
 * no data of its own; make as many as needed, they share one queue. `init` arms it again at every
 * start of the app; the Settings tab reads it with `load` and changes it with `setAlarm` and
 * `setTime`. When it goes off, `_alarmCallback` plays the club channel.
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
      inOrder(async () => {
        const stored = await this.read(prefs);
        const snooze = snoozeToArm(await readSnooze(prefs), stored.enabled, this.now().getTime());
        const snoozeBefore = armedAt(kSnoozeAlarmId);
        if (!stored.enabled) {
          if (armedAt(kAlarmId) !== null) await disarmRing(this.alarm, kAlarmId);
        } else {
          const at = nextOccurrence(this.now(), stored.time).getTime();
          if (armedAt(kAlarmId) !== at) await this._scheduleAlarm(stored.time);
        }
        if (snooze === null) {
          if (snoozeBefore !== null) await disarmRing(this.alarm, kSnoozeAlarmId);
        } else if (snooze !== snoozeBefore) {
          await armRing(this.alarm, kSnoozeAlarmId, snooze);
          announceSnooze(snooze);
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
   * Schedules the stored alarm again when it is stored as on, and its stored snooze while that is
   * still ahead (a snooze already past is forgotten); otherwise touches nothing.
   */
  async _rescheduleIfEnabled(): Promise<void> {
    const prefs = await this.preferences();
    const stored = await this.read(prefs);
    if (!stored.enabled) return;
    await this._scheduleAlarm(stored.time);
    const snoozed = await readSnooze(prefs);
    const snooze = snoozeToArm(snoozed, true, this.now().getTime());
    if (snooze !== null) {
      debugLog(`Scheduling the snooze for: ${formatLocalDateTime(new Date(snooze))}`);
      await armRing(this.alarm, kSnoozeAlarmId, snooze);
    } else if (snoozed !== null) {
      await prefs.setInt('alarm_snooze_until', 0);
    }
  }

  /** Hands the next occurrence of `time` to the alarm manager, replacing the pending alarm. */
  async _scheduleAlarm(time: TimeOfDay): Promise<void> {
    const at = nextOccurrence(this.now(), time);
    const skipped = at.getHours() !== time.hour || at.getMinutes() !== time.minute;
    debugLog(
      `Scheduling alarm for: ${formatLocalDateTime(at)}` +
        (skipped ? ` (${formatTimeOfDay(time)} does not exist that night: the clock skips it)` : ''),
    );
    await armRing(this.alarm, kAlarmId, at.getTime());
  }

  private read(prefs: PreferencesStore): Promise<AlarmSettings> {
    return readInForce(prefs);
  }

  private async apply(prefs: PreferencesStore, enabled: boolean, time: TimeOfDay): Promise<void> {
    try {
      await prefs.setBool('alarm_enabled', enabled);
      _offDespiteStore.delete(prefs);
      await prefs.setInt('alarm_hour', time.hour);
      await prefs.setInt('alarm_minute', time.minute);
      if (enabled) {
        await this._scheduleAlarm(time);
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
      _offDespiteStore.delete(prefs);
      return;
    } catch (e) {
      logFailure('Alarm stored as on after a failure: ', e);
    }
    try {
      const stored = await readStored(prefs);
      if (stored.enabled) await this._scheduleAlarm(stored.time);
      _offDespiteStore.delete(prefs);
      return;
    } catch (e) {
      logFailure('Alarm not armed as stored after a failure: ', e);
    }
    _offDespiteStore.add(prefs);
  }

  /**
   * Runs when the alarm goes off (or its snooze), or when the listener taps a button of its
   * notification, possibly in a JavaScript runtime that the platform started for it alone (the native
   * side has started the media service then, see `AlarmPort.deliveryStart`). An alarm that went off
   * arms the next day's alarm at once, whether or not it sounds, and keeps the CPU awake while it
   * starts the club channel on the runtime's one player: the app's own when it has one (so the card
   * shows it and whatever played stops), otherwise a new one. It asks for playback only once the
   * media service runs in the foreground, and makes no sound when it comes, or gets there, more than
   * 10 minutes late, when Android lets no media service start (a missed alarm at the phone's start
   * on Android 15+), without the right to exact alarms, or during a call; its notification, which
   * stays, offers "Włącz radio" instead. Nor does it sound when the alarm is switched off as stored
   * (a pending alarm whose cancel failed): then its notification goes. Otherwise it rings as
   * `ringAlarm` says, with "Wyłącz" and "Drzemka".
   */
  static async _alarmCallback(
    delivery: AlarmDelivery = { kind: 'fired', scheduledAt: null },
    deps: AlarmCallbackDeps = {},
  ): Promise<void> {
    const alarm = deps.alarm ?? platformAlarmPort;
    const preferences = deps.preferences ?? openPreferences;
    const now = deps.now ?? Date.now;
    if (delivery.kind === 'stop') {
      debugLog(`Alarm: "${kStopActionTitle}" tapped`);
      // The process that rang may be gone: its notification goes all the same.
      if ((await stopRingingAlarm()) === null) await dismissAlarmNotifications(alarm);
      return;
    }
    if (delivery.kind === 'snooze') {
      debugLog(`Alarm: "${kSnoozeActionTitle}" tapped`);
      await snooze(alarm, preferences, delivery, now());
      return;
    }
    if (delivery.kind === 'ringsElsewhere') {
      // Another window took it: this one forgets the ring and arms what follows.
      noteArmed(delivery.id, null);
      if (delivery.id === kAlarmId) await armNextDay(alarm, preferences, null, now());
      return;
    }
    debugLog(delivery.kind === 'fired' ? 'Alarm callback fired!' : `Alarm: "${kPlayActionTitle}" tapped`);
    const letGo = alarm.keepAwake(kAlarmWakeMs);
    try {
      if (delivery.kind === 'fired') {
        const deliveredAt = now();
        const id = delivery.id ?? kAlarmId;
        noteArmed(id, null);
        if (id === kSnoozeAlarmId) {
          // Rung: nothing arms it again.
          alarm.rememberRing(id, null);
          await forgetSnooze(preferences);
        }
        if (!(await switchedOn(alarm, preferences))) return;
        await armNextDay(alarm, preferences, delivery.scheduledAt, deliveredAt);
        if (!(await mayPlayByItself(alarm, delivery, deliveredAt))) return;
        const delay = deps.startDelayMs ?? settings.devAlarmStartDelayMs;
        if (delay > 0) {
          debugLog(`Alarm: its start delayed by ${delay / 1000} s (a development setting)`);
          await new Promise((resolve) => setTimeout(resolve, delay));
        }
        await soundAlarm(alarm, deps, delivery, deliveredAt);
      } else {
        // The listener is awake: the club channel as from the app, on the media stream.
        await stopRingingAlarm();
        await playClubChannel(alarm, deps);
      }
    } finally {
      letGo();
    }
  }
}

/** What the alarm's callback uses; the platform's own unless a test brings its own. */
export interface AlarmCallbackDeps {
  alarm?: AlarmPort;
  preferences?: () => Promise<PreferencesStore>;
  /** Makes the runtime's player when it has none yet (no screens are up). */
  createPlayer?: () => AppPlayer;
  /** The present instant in milliseconds. */
  now?: () => number;
  /** How long the media service is given to reach the foreground. */
  serviceStartWaitMs?: number;
  /** The timers of the alarm's sound (its rise, the tone's deadlines); by default those that run with the screen off. */
  timers?: BackgroundTimers;
  /** Makes the tone's player, and gives its address; the platform's and the bundled asset's by default. */
  createTonePort?: () => AudioPort;
  toneUrl?: () => Promise<string>;
  /** How long the alarm's start waits before it sounds; the deployment's development setting by default. */
  startDelayMs?: number;
}

/** The stored snooze rang, or is no more: it is not armed again at the next start. */
async function forgetSnooze(preferences: () => Promise<PreferencesStore>): Promise<void> {
  try {
    const prefs = await preferences();
    if ((await readSnooze(prefs)) !== null) await prefs.setInt('alarm_snooze_until', 0);
  } catch (e) {
    logFailure('Alarm snooze not forgotten: ', e);
  }
}

/**
 * "Drzemka" (see `snoozeStep`): while the alarm rings here, its sound stops and the snooze is armed
 * `kSnoozeMs` from now under `kSnoozeAlarmId` (or kept, where the native side armed it), and stored,
 * so that a restart of the app arms it again; the screens say until when. Pressed when nothing rings,
 * it does nothing, and a snooze that the native side armed for an alarm stopped here is cancelled.
 */
async function snooze(
  alarm: AlarmPort,
  preferences: () => Promise<PreferencesStore>,
  delivery: { at?: number; snoozeUntil?: number },
  now: number,
): Promise<void> {
  const step = snoozeStep({
    ringing: isAlarmRinging(),
    endedAt: alarmEndedAt(),
    pressedAt: delivery.at ?? now,
    ...(delivery.snoozeUntil !== undefined ? { snoozeUntil: delivery.snoozeUntil } : {}),
    now,
  });
  if (step.step === 'ignore') {
    debugLog('Alarm: nothing rings, nothing snoozed');
    return;
  }
  if (step.step === 'undo') {
    debugLog('Alarm: snoozed after it was stopped: the snooze is cancelled');
    await inOrder(() => disarmRing(alarm, kSnoozeAlarmId));
    return;
  }
  await stopRingingAlarm();
  debugLog(`Alarm snoozed for ${Math.round((step.until - now) / 60_000)} min`);
  await inOrder(async () => {
    if (step.step === 'snooze') await armRing(alarm, kSnoozeAlarmId, step.until);
    // Armed natively already: this runtime knows it now.
    else noteArmed(kSnoozeAlarmId, step.until);
    announceSnooze(step.until);
    try {
      await (await preferences()).setInt('alarm_snooze_until', step.until);
    } catch (e) {
      logFailure(`Alarm snooze not stored (${snoozeText(step.until)}): `, e);
    }
  });
}

/** "Wyłącz" in the app's own "Budzik" view. */
export function stopAlarm(alarm: AlarmPort = platformAlarmPort): Promise<void> {
  return AlarmService._alarmCallback({ kind: 'stop', at: Date.now() }, { alarm });
}

/** "Drzemka" in the app's own "Budzik" view. */
export function snoozeAlarm(alarm: AlarmPort = platformAlarmPort): Promise<void> {
  return AlarmService._alarmCallback({ kind: 'snooze', at: Date.now() }, { alarm });
}

async function dismissAlarmNotifications(alarm: AlarmPort): Promise<void> {
  for (const id of [kAlarmId, kSnoozeAlarmId]) {
    await alarm.dismissNotification(id).catch((e: unknown) => logFailure('Alarm notification stays: ', e));
  }
}

/**
 * Arms the next day's alarm under 888 as soon as one went off (the daily alarm, or its snooze), so
 * that the alarm rings every day and the Settings tab tells the truth. Its next occurrence is
 * counted from a minute after the later of its time and the present, so that an alarm delivered on
 * its minute never comes again that minute.
 */
async function armNextDay(
  alarm: AlarmPort,
  preferences: () => Promise<PreferencesStore>,
  scheduledAt: number | null,
  now: number,
): Promise<void> {
  const from = new Date(Math.max(now, scheduledAt ?? now) + 60_000);
  const service = new AlarmService({ alarm, preferences, now: () => from });
  await inOrder(() => service._rescheduleIfEnabled()).catch((e: unknown) =>
    logFailure('Alarm of the next day not armed: ', e),
  );
}

/** Whether a delivery set for `scheduledAt` is more than the limit late at `now`; if so, logs it. */
function tooLate(scheduledAt: number | null, now: number): boolean {
  if (scheduledAt === null || now - scheduledAt <= kAlarmLateLimitMs) return false;
  const late = Math.round((now - scheduledAt) / 60_000);
  debugLog(
    `Alarm set for ${formatLocalDateTime(new Date(scheduledAt))} delivered ${late} min late: not playing`,
  );
  return true;
}

/**
 * Whether the alarm is on as stored (and in force), which the Settings tab shows: an alarm that a
 * failed cancel left pending after it was switched off rings nothing, and its notification goes.
 * A switch that cannot be read counts as on: the alarm was set, and switching off cancels it.
 */
async function switchedOn(alarm: AlarmPort, preferences: () => Promise<PreferencesStore>): Promise<boolean> {
  let enabled: boolean;
  try {
    enabled = (await readInForce(await preferences())).enabled;
  } catch (e) {
    logFailure('Alarm: its switch not read, the alarm plays as set: ', e);
    return true;
  }
  if (enabled) return true;
  debugLog('Alarm switched off: not playing');
  // Nor does the platform's own last resort.
  alarm.endAlarm();
  await alarm
    .dismissNotification(kAlarmId)
    .catch((e: unknown) => logFailure('Alarm notification stays: ', e));
  return false;
}

/** Whether an alarm that went off may start the radio by itself; if not, says why in the log. */
async function mayPlayByItself(
  alarm: AlarmPort,
  delivery: { scheduledAt: number | null },
  now: number,
): Promise<boolean> {
  if (tooLate(delivery.scheduledAt, now)) return false;
  const start = alarm.deliveryStart();
  if (start === 'tooLate') {
    debugLog('Alarm delivered too late to start the media service: not playing');
    return false;
  }
  if (start === 'rungAlready') {
    debugLog('Alarm rang already before the phone was first unlocked: not playing it again');
    return false;
  }
  if (start === 'afterBoot') {
    debugLog(
      `Alarm missed while the phone was off, delivered at its start, where Android lets no media ` +
        `service start: not playing; its notification offers "${kPlayActionTitle}"`,
    );
    return false;
  }
  if ((await alarm.exactAlarmAccess()) === 'refused') {
    debugLog(`Alarm without the right to exact alarms: its notification offers "${kPlayActionTitle}"`);
    return false;
  }
  if (await alarm.callInProgress()) {
    debugLog(`Alarm during a call: not playing over it; its notification offers "${kPlayActionTitle}"`);
    return false;
  }
  return true;
}

/** The runtime's player: the screens' when they are up, else one made for the alarm. */
function playerForAlarm(deps: AlarmCallbackDeps): AppPlayer {
  return currentAppPlayer() ?? obtainAppPlayer(deps.createPlayer);
}

/** Whether the media service reached the foreground within `waitMs`. */
async function serviceStarted(alarm: AlarmPort, waitMs: number): Promise<boolean> {
  const until = Date.now() + waitMs;
  for (;;) {
    if (await alarm.mediaServiceInForeground()) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, kServicePollMs));
  }
}

/** In a runtime without screens, background audio is set up as at the app's start. */
async function setUpAudio(): Promise<void> {
  if (currentAppPlayer() !== null) return;
  try {
    await startupPlatform.initBackgroundAudio(kBackgroundAudioConfig);
  } catch (e) {
    logFailure('Alarm: background audio not set up: ', e);
  }
}

/**
 * The alarm's sound, once it may sound by itself. Playback (and so the audio focus, which Android
 * 15+ grants only to a media service in the foreground) is asked for once the service is there; a
 * service that does not get there within the wait leaves the tone to try. The lateness is checked
 * again just before: however long the start took, a delivery more than 10 minutes late makes no
 * sound.
 */
async function soundAlarm(
  alarm: AlarmPort,
  deps: AlarmCallbackDeps,
  delivery: { scheduledAt: number | null; id?: number },
  deliveredAt: number,
): Promise<void> {
  await setUpAudio();
  const player = playerForAlarm(deps);
  const service =
    alarm.deliveryStart() !== 'refused' &&
    (await serviceStarted(alarm, deps.serviceStartWaitMs ?? kServiceStartWaitMs));
  if (!service) debugLog('Alarm: Android did not let the media service start');
  if (tooLate(delivery.scheduledAt, (deps.now ?? Date.now)())) return;
  await ringAlarm(delivery.id ?? kAlarmId, {
    alarm,
    player,
    deliveredAt,
    radio: service,
    timers: deps.timers,
    createTonePort: deps.createTonePort,
    toneUrl: deps.toneUrl,
  });
}

/** "Włącz radio": the club channel, as the listener would start it in the app. */
async function playClubChannel(alarm: AlarmPort, deps: AlarmCallbackDeps): Promise<void> {
  await setUpAudio();
  const player = playerForAlarm(deps);
  if (!(await serviceStarted(alarm, deps.serviceStartWaitMs ?? kServiceStartWaitMs))) {
    debugLog(
      `Alarm: Android did not let the media service start; its notification offers "${kPlayActionTitle}"`,
    );
    return;
  }
  player.startService(kDefaultStation);
  try {
    await player.playStation(kDefaultStation);
  } catch (e) {
    debugLog(`Error in alarm callback: ${errorText(e)}`);
    if (isPlaybackRefused(e)) reportAlarmPlaybackRefused();
    return;
  }
  await dismissAlarmNotifications(alarm);
}

/**
 * Connects the alarm manager to `_alarmCallback`. Called once when the bundle is evaluated, before
 * anything else, so that an alarm that starts the bundle by itself finds its callback.
 */
export function registerAlarmCallback(alarm: AlarmPort = platformAlarmPort): void {
  alarm.setAlarmCallback((delivery) => AlarmService._alarmCallback(delivery, { alarm }));
  watchRingingElsewhere(alarm);
}
