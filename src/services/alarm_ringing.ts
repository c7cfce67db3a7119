import { kDefaultStation } from '../data/radio_stations';
import { notifyListeners } from '../lib/listeners';
import { debugLog, errorText, logFailure } from '../lib/log';
import type { AlarmNotice, AlarmPort, AlarmRequest } from '../platform/alarm/types';
import { createAudioPort } from '../platform/audio';
import { alarmToneUrl } from '../platform/audio/alarm_tone';
import { AudioInterruptedError, type AudioPort, isPlaybackRefused } from '../platform/audio/types';
import { backgroundTimers } from '../platform/background_timer';
import type { BackgroundTimers, CancelTimer } from '../platform/background_timer/types';
import { type AppPlayer, reportAlarmPlaybackRefused } from './app_player';

/** The identity of the one radio alarm in the platform's alarm manager. */
export const kAlarmId = 888;
/** A snoozed alarm's identity: it never replaces the next day's alarm under 888. */
export const kSnoozeAlarmId = 889;
/** The titles of the alarm notification's buttons. */
export const kPlayActionTitle = 'Włącz radio';
export const kStopActionTitle = 'Wyłącz';
export const kSnoozeActionTitle = 'Drzemka';
export const kAlarmTitle = `Budzik: ${kDefaultStation.name}`;
export const kAlarmBody = 'Pobudka z Radiem Mivra';
/** What the notification says while the tone sounds in place of the radio. */
export const kRadioFailedText = 'Nie udało się włączyć radia.';
export const kSnoozeMs = 10 * 60_000;
/** The alarm's sound starts at this volume and rises to full over `kRiseMs`. */
export const kRiseFromVolume = 0.1;
export const kRiseMs = 30_000;
const kRiseStepMs = 1_000;
/** The radio must sound this long after the alarm's delivery at the latest; else the tone plays. */
export const kToneAfterMs = 30_000;
/** The longest the tone sounds when nobody stops it. */
export const kToneLimitMs = 10 * 60_000;

/** The request of the radio alarm (or its snooze) at `timestamp`. */
export function alarmRequest(id: number, timestamp: number): AlarmRequest {
  return {
    id,
    timestamp,
    exact: true,
    wakesDevice: true,
    keptAcrossRestart: true,
    showAsAlarmClock: true,
    allowWhileIdle: true,
    notification: { title: kAlarmTitle, body: kAlarmBody, playActionTitle: kPlayActionTitle },
  };
}

/** What the "Budzik" view shows of the alarm that sounds. */
export interface RingingAlarm {
  /** The tone sounds: the radio could not be started. */
  readonly tone: boolean;
}

export interface RingingDeps {
  readonly alarm: AlarmPort;
  readonly player: AppPlayer;
  /** When the alarm was delivered (Date.now()), from which the radio has `kToneAfterMs` to sound. */
  readonly deliveredAt: number;
  /** Whether to try the radio; false goes to the tone at once (no media service). */
  readonly radio: boolean;
  readonly timers?: BackgroundTimers;
  /** Makes the tone's player; the platform's own by default. */
  readonly createTonePort?: () => AudioPort;
  /** The tone's address; the bundled asset's by default. */
  readonly toneUrl?: () => Promise<string>;
}

let _ringing: Ringing | null = null;
/** What `ringingAlarm` answers: the same object until it changes. */
let _shown: RingingAlarm | null = null;
const _listeners = new Set<() => void>();

/** The alarm that sounds in this runtime, or null. */
export function ringingAlarm(): RingingAlarm | null {
  return _shown;
}

/** Calls `listener` whenever `ringingAlarm` changes; returns the unsubscribe function. */
export function onRingingAlarmChange(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

function publish(): void {
  const tone = _ringing?.toneMode ?? null;
  if (tone === (_shown?.tone ?? null)) return;
  _shown = tone === null ? null : { tone };
  notifyListeners(_listeners, 'Alarm view listener failed: ');
}

/**
 * Sounds alarm `id`: the club channel on the alarm stream, rising from `kRiseFromVolume` to full
 * over `kRiseMs` once it is heard; the tone in its place when it is not heard `kToneAfterMs` after
 * the delivery, whatever the reason, or when it fails or is lost for good. Its notification offers
 * "Wyłącz" and "Drzemka" meanwhile (and "Włącz radio" with the tone). An alarm that sounded before
 * stops. Completes once the radio plays or the tone was started.
 */
export async function ringAlarm(id: number, deps: RingingDeps): Promise<void> {
  await _ringing?.end({ stopSound: false, dismiss: true });
  const ringing = new Ringing(id, deps);
  _ringing = ringing;
  publish();
  await ringing.start();
}

/** "Wyłącz": stops the sound and removes the notification. Answers whether an alarm sounded. */
export async function stopRingingAlarm(): Promise<boolean> {
  const ringing = _ringing;
  if (!ringing) return false;
  debugLog('Alarm stopped');
  await ringing.end({ stopSound: true, dismiss: true });
  return true;
}

/**
 * "Drzemka": stops the sound, removes the notification, and sets the alarm again `kSnoozeMs` from
 * now under `kSnoozeAlarmId`. With no alarm sounding in this runtime (the process that rang is
 * gone), the snooze is set all the same, over `alarm`.
 */
export async function snoozeRingingAlarm(alarm: AlarmPort): Promise<void> {
  const ringing = _ringing;
  if (ringing) await ringing.end({ stopSound: true, dismiss: true });
  else for (const id of [kAlarmId, kSnoozeAlarmId]) await alarm.dismissNotification(id).catch(() => {});
  const at = Date.now() + kSnoozeMs;
  debugLog(`Alarm snoozed for ${kSnoozeMs / 60_000} min`);
  await (ringing?.alarm ?? alarm).schedule(alarmRequest(kSnoozeAlarmId, at));
}

/** One alarm that sounds, from its start to "Wyłącz", "Drzemka", or the end of the tone. */
class Ringing {
  toneMode = false;
  private ended = false;
  private heard = false;
  /** The tone took over and the alarm's radio was paused: what plays later is the listener's. */
  private radioStopped = false;
  private tone: AudioPort | null = null;
  private unlisten: (() => void) | null = null;
  private readonly timers: BackgroundTimers;
  private readonly cancels = new Set<CancelTimer>();
  /** The notification's changes, in order: a late one never brings back a removed notification. */
  private notices: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    private readonly deps: RingingDeps,
  ) {
    this.timers = deps.timers ?? backgroundTimers;
  }

  get alarm(): AlarmPort {
    return this.deps.alarm;
  }

  async start(): Promise<void> {
    if (!this.deps.radio) return this.toTone('no media service');
    const { player } = this.deps;
    player.setVolume(kRiseFromVolume);
    this.unlisten = player.addListener(() => this.onPlayer());
    this.after(this.deps.deliveredAt + kToneAfterMs - Date.now(), () => {
      if (!player.isSounding) void this.toTone(`the radio silent ${kToneAfterMs / 1000} s after the alarm`);
    });
    this.showNotice();
    player.startService(kDefaultStation);
    try {
      await player.playStation(kDefaultStation, { alarm: true });
      // Paused by the listener while it connected: awake, and the alarm is over.
      if (!player.isPlaying && !this.ended && !this.toneMode) {
        debugLog('Alarm over: the listener changed the radio');
        await this.end({ stopSound: false, dismiss: true });
      }
    } catch (e) {
      if (this.ended || this.toneMode) return;
      debugLog(`Error in alarm callback: ${errorText(e)}`);
      if (e instanceof AudioInterruptedError) {
        // The listener chose something else meanwhile.
        await this.end({ stopSound: false, dismiss: true });
      } else if (isPlaybackRefused(e)) {
        // The browser's rule that audio starts after a tap holds for the tone too: the screens offer one.
        reportAlarmPlaybackRefused();
        await this.end({ stopSound: false, dismiss: false });
      } else {
        await this.toTone('the radio did not start');
      }
    }
  }

  /** Ends the alarm: its timers, its tone, and with `stopSound` the radio; the volume back to full. */
  async end({ stopSound, dismiss }: { stopSound: boolean; dismiss: boolean }): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (_ringing === this) {
      _ringing = null;
      publish();
    }
    this.stopRadioWatch();
    this.tone?.release();
    this.tone = null;
    const { player } = this.deps;
    if (stopSound && !this.radioStopped && player.isPlaying) {
      await player.pause().catch((e: unknown) => logFailure('Alarm radio not stopped: ', e));
    }
    this.fullVolume();
    if (dismiss) {
      await this.change(() => this.alarm.dismissNotification(this.id));
    }
  }

  private onPlayer(): void {
    if (this.ended || this.toneMode) return;
    const { player } = this.deps;
    if (player.connectionLost) {
      void this.toTone('the stream lost for good');
    } else if (!this.heard && player.isSounding) {
      this.heard = true;
      this.rise((volume) => player.setVolume(volume));
    } else if (this.heard && (!player.isPlaying || player.targetStation?.id !== kDefaultStation.id)) {
      // Paused, or another channel chosen, by the listener (who is awake): the alarm is over.
      debugLog('Alarm over: the listener changed the radio');
      void this.end({ stopSound: false, dismiss: true });
    }
  }

  private async toTone(reason: string): Promise<void> {
    if (this.ended || this.toneMode) return;
    this.toneMode = true;
    debugLog(`Alarm: ${reason}; the tone plays`);
    this.stopRadioWatch();
    publish();
    this.showNotice();
    const tone = (this.deps.createTonePort ?? (() => createAudioPort('alarmTone')))();
    this.tone = tone;
    let started = false;
    try {
      const url = await (this.deps.toneUrl ?? alarmToneUrl)();
      if (this.ended) return;
      tone.setVolume(kRiseFromVolume);
      const item = { id: 'alarm', title: kAlarmTitle, artist: kRadioFailedText, artworkUrl: tone.artworkUrl };
      await tone.load(url, item, { alarm: true, loop: true, playWhenReady: true });
      await tone.play();
      started = true;
    } catch (e) {
      if (!this.ended) logFailure('Alarm tone failed: ', e);
    }
    // The silent radio stops only now: on Android the tone's player holds the media service in the
    // foreground first, which a pause with no other player would let go of.
    const { player } = this.deps;
    if (!this.radioStopped && player.isPlaying) await player.pause().catch(() => {});
    this.radioStopped = true;
    this.fullVolume();
    if (!started || this.ended) return;
    this.rise((volume) => tone.setVolume(volume));
    this.after(kToneLimitMs, () => void this.timeOut());
  }

  /** Nobody stopped the tone: it ends, and the notification stays with "Włącz radio". */
  private async timeOut(): Promise<void> {
    debugLog(`Alarm tone stopped after ${kToneLimitMs / 60_000} min`);
    await this.end({ stopSound: true, dismiss: false });
    await this.change(() =>
      this.alarm.showNotice(this.id, {
        title: kAlarmTitle,
        body: kRadioFailedText,
        actions: [{ id: 'play', title: kPlayActionTitle }],
        ongoing: false,
        fullScreen: false,
      }),
    );
  }

  /** The notification while it sounds: "Wyłącz" and "Drzemka", full screen where allowed. */
  private showNotice(): void {
    const tone = this.toneMode;
    void this.change(async () => {
      if (this.ended) return;
      const fullScreen = await this.alarm.canUseFullScreenIntent().catch(() => false);
      const notice: AlarmNotice = {
        title: kAlarmTitle,
        body: tone ? kRadioFailedText : kAlarmBody,
        actions: [
          { id: 'stop', title: kStopActionTitle },
          { id: 'snooze', title: kSnoozeActionTitle },
          ...(tone ? [{ id: 'play' as const, title: kPlayActionTitle }] : []),
        ],
        ongoing: true,
        fullScreen,
      };
      if (!this.ended) await this.alarm.showNotice(this.id, notice);
    });
  }

  private change(task: () => Promise<void>): Promise<void> {
    this.notices = this.notices
      .then(task)
      .catch((e: unknown) => logFailure('Alarm notification not changed: ', e));
    return this.notices;
  }

  /** Raises the volume from `kRiseFromVolume` to full over `kRiseMs`, on timers that run with the screen off. */
  private rise(setVolume: (volume: number) => void): void {
    const from = Date.now();
    const step = () => {
      if (this.ended) return;
      const done = Math.min(1, (Date.now() - from) / kRiseMs);
      setVolume(kRiseFromVolume + (1 - kRiseFromVolume) * done);
      if (done < 1) this.after(kRiseStepMs, step);
    };
    step();
  }

  private after(delayMs: number, callback: () => void): void {
    const cancel = this.timers.after(Math.max(0, delayMs), () => {
      this.cancels.delete(cancel);
      callback();
    });
    this.cancels.add(cancel);
  }

  private stopRadioWatch(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.unlisten?.();
    this.unlisten = null;
  }

  private fullVolume(): void {
    try {
      this.deps.player.setVolume(1);
    } catch (e) {
      logFailure('Alarm volume not restored: ', e);
    }
  }
}
