import { settings } from '../../config';
import { kBackgroundAudioConfig } from '../../config/background_audio';
import { kDefaultStation } from '../../data/radio_stations';
import { debugLog, errorText, logFailure } from '../../lib/log';
import { alarmPort as platformAlarmPort } from '../../platform/alarm';
import type { RadioStation } from '../../models/radio_station';
import type { AlarmDelivery, AlarmPort } from '../../platform/alarm/types';
import { type AudioPort, isPlaybackRefused } from '../../platform/audio/types';
import type { BackgroundTimers } from '../../platform/background_timer/types';
import { startupPlatform } from '../../platform/startup';
import { type AppPlayer, currentAppPlayer, obtainAppPlayer, reportAlarmPlaybackRefused } from '../app_player';
import { openPreferences, type PreferencesStore } from '../preferences';
import { announceSnooze, noteArmed } from './armed';
import { formatLocalDateTime } from './next_ring';
import { kAlarmId, kPlayActionTitle, kSnoozeActionTitle, kSnoozeAlarmId, kStopActionTitle } from './notices';
import { alarmEndedAt, isAlarmRinging, ringAlarm, ringingStation, stopRingingAlarm } from './ringing';
import { armRing, disarmRing, inOrder, rescheduleIfEnabled } from './scheduling';
import { snoozeStep, snoozeText } from './snooze';
import { type AlarmSettings, readInForce, readRing, readSnooze } from './stored';

/** An alarm delivered later than this after its time (a phone that was off at 6:00) plays nothing. */
export const kAlarmLateLimitMs = 10 * 60_000;
/** The longest the CPU is kept awake for an alarm that starts the radio. */
export const kAlarmWakeMs = 60_000;
/** How long the media service is given to reach the foreground after the alarm asked for it. */
export const kServiceStartWaitMs = 5_000;
const kServicePollMs = 250;

/**
 * What `AlarmService._alarmCallback` does: runs when the alarm goes off (or its snooze), or when
 * the listener taps a button of its notification, possibly in a JavaScript runtime that the
 * platform started for it alone (the native side has started the media service then, see
 * `AlarmPort.deliveryStart`). An alarm that went off arms the next day's alarm at once, whether or
 * not it sounds, and keeps the CPU awake while it starts the alarm's channel (the club channel
 * unless another was chosen) on the runtime's one player: the app's own when it has one (so the
 * card shows it and whatever played stops), otherwise a new one. It asks for playback only once the
 * media service runs in the foreground, and makes no sound when it comes, or gets there, more than
 * 10 minutes late, when Android lets no media service start (a missed alarm at the phone's start
 * on Android 15+), without the right to exact alarms, or during a call; its notification, which
 * stays, offers "Włącz radio" instead. Nor does it sound when the alarm is switched off as stored
 * (a pending alarm whose cancel failed): then its notification goes. Otherwise it rings as
 * `ringAlarm` says, with "Wyłącz" and "Drzemka".
 */
export async function deliverAlarm(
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
      const station = await stationIfOn(alarm, preferences);
      if (station === null) return;
      await armNextDay(alarm, preferences, delivery.scheduledAt, deliveredAt);
      if (!(await mayPlayByItself(alarm, delivery, deliveredAt))) return;
      const delay = deps.startDelayMs ?? settings.devAlarmStartDelayMs;
      if (delay > 0) {
        debugLog(`Alarm: its start delayed by ${delay / 1000} s (a development setting)`);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
      await soundAlarm(alarm, deps, delivery, deliveredAt, station);
    } else {
      // The listener is awake: the alarm's channel as from the app, on the media stream.
      const station = ringingStation() ?? (await storedStation(preferences));
      await stopRingingAlarm();
      await playAlarmStation(alarm, deps, station);
    }
  } finally {
    letGo();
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
  // The snooze rings what rang.
  const station = ringingStation() ?? (await storedStation(preferences));
  await stopRingingAlarm();
  debugLog(`Alarm snoozed for ${Math.round((step.until - now) / 60_000)} min`);
  await inOrder(async () => {
    if (step.step === 'snooze') await armRing(alarm, kSnoozeAlarmId, step.until, station);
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
  await inOrder(async () => rescheduleIfEnabled(alarm, await preferences(), () => from)).catch((e: unknown) =>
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

/** The channel the alarm plays as stored; the club channel when the store cannot be read. */
async function storedStation(preferences: () => Promise<PreferencesStore>): Promise<RadioStation> {
  try {
    return (await readRing(await preferences())).station;
  } catch (e) {
    logFailure(`Alarm: its channel not read, ${kDefaultStation.name} plays: `, e);
    return kDefaultStation;
  }
}

/**
 * The channel to play when the alarm is on as stored (and in force), which the Settings tab shows,
 * else null: an alarm that a failed cancel left pending after it was switched off rings nothing,
 * and its notification goes. A switch that cannot be read counts as on, with the club channel: the
 * alarm was set, and switching off cancels it.
 */
async function stationIfOn(
  alarm: AlarmPort,
  preferences: () => Promise<PreferencesStore>,
): Promise<RadioStation | null> {
  let stored: AlarmSettings;
  try {
    stored = await readInForce(await preferences());
  } catch (e) {
    logFailure('Alarm: its switch not read, the alarm plays as set: ', e);
    return kDefaultStation;
  }
  if (stored.enabled) return stored.station;
  debugLog('Alarm switched off: not playing');
  // Nor does the platform's own last resort.
  alarm.endAlarm();
  await alarm
    .dismissNotification(kAlarmId)
    .catch((e: unknown) => logFailure('Alarm notification stays: ', e));
  return null;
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
  station: RadioStation,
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
    station,
    deliveredAt,
    radio: service,
    timers: deps.timers,
    createTonePort: deps.createTonePort,
    toneUrl: deps.toneUrl,
  });
}

/** "Włącz radio": the alarm's channel, as the listener would start it in the app. */
async function playAlarmStation(
  alarm: AlarmPort,
  deps: AlarmCallbackDeps,
  station: RadioStation,
): Promise<void> {
  await setUpAudio();
  const player = playerForAlarm(deps);
  if (!(await serviceStarted(alarm, deps.serviceStartWaitMs ?? kServiceStartWaitMs))) {
    debugLog(
      `Alarm: Android did not let the media service start; its notification offers "${kPlayActionTitle}"`,
    );
    return;
  }
  player.startService(station);
  try {
    await player.playStation(station);
  } catch (e) {
    debugLog(`Error in alarm callback: ${errorText(e)}`);
    if (isPlaybackRefused(e)) reportAlarmPlaybackRefused();
    return;
  }
  await dismissAlarmNotifications(alarm);
}
