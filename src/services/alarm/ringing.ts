import { debugLog, errorText, logFailure } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';
import type { AlarmPort } from '../../platform/alarm/types';
import { createAudioPort } from '../../platform/audio';
import { alarmToneUrl } from '../../platform/audio/alarm_tone';
import { AudioInterruptedError, type AudioPort, isPlaybackRefused } from '../../platform/audio/types';
import { backgroundTimers } from '../../platform/background_timer';
import type { BackgroundTimers, CancelTimer } from '../../platform/background_timer/types';
import { type AppPlayer, reportAlarmPlaybackRefused } from '../app_player';
import { alarmTitle, ringingNotice, toneEndedNotice } from './notices';
import {
  nextQuietCheck,
  quietAt,
  quietWatchFrom,
  type QuietWatch,
  radioGone,
  radioHeard,
} from './quiet_watch';
import { showRingingHere } from './ringing_shown';
import { playTone } from './tone';

/** The alarm's sound starts at this volume and rises to full over `kRiseMs`. */
export const kRiseFromVolume = 0.1;
export const kRiseMs = 30_000;
const kRiseStepMs = 1_000;
/** The longest the alarm rings (from its delivery) when nobody stops it. */
export const kAlarmLimitMs = 10 * 60_000;

export interface RingingDeps {
  readonly alarm: AlarmPort;
  readonly player: AppPlayer;
  /** The channel it plays. */
  readonly station: RadioStation;
  /** When the alarm was delivered (Date.now()), from which its silence and its limit count. */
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
/** When an alarm last ended in this runtime (Date.now()), or null. */
let _endedAt: number | null = null;

/** The channel of the alarm that sounds in this runtime, or null. */
export function ringingStation(): RadioStation | null {
  return _ringing?.station ?? null;
}

/** Whether an alarm sounds in this runtime now. */
export function isAlarmRinging(): boolean {
  return _ringing !== null;
}

/** When an alarm last ended in this runtime, or null when none did. */
export function alarmEndedAt(): number | null {
  return _endedAt;
}

/** The "Budzik" view follows what sounds here. */
function publish(): void {
  showRingingHere(
    _ringing ? { tone: _ringing.watch.tone, toneRefused: _ringing.toneRefused, title: _ringing.title } : null,
  );
}

/**
 * Sounds alarm `id`: its channel on the alarm stream, rising from `kRiseFromVolume` to full
 * over `kRiseMs` once it is heard; whenever it has made no sound for 30 s (the rule of
 * `quiet_watch`), the tone, which gives way when the radio is heard again; for at most
 * `kAlarmLimitMs`. Its notification offers "Wyłącz" and "Drzemka" meanwhile (and "Włącz radio"
 * with the tone). An alarm that sounded before stops. Completes once the radio plays or the tone
 * was started.
 */
export async function ringAlarm(id: number, deps: RingingDeps): Promise<void> {
  await _ringing?.end({ stopSound: false, dismiss: true });
  const ringing = new Ringing(id, deps);
  _ringing = ringing;
  publish();
  await ringing.start();
}

/**
 * "Wyłącz": stops the sound and removes the notification. Answers whether an alarm sounded, and
 * which (its identity), or null.
 */
export async function stopRingingAlarm(): Promise<number | null> {
  const ringing = _ringing;
  if (!ringing) return null;
  debugLog('Alarm stopped');
  await ringing.end({ stopSound: true, dismiss: true });
  return ringing.id;
}

/**
 * The tap that the browser asked for before the tone may sound: starts it (within the tap, which
 * lets it). Answers whether a refused tone was there to start.
 */
export function startRefusedTone(): boolean {
  return _ringing?.startRefusedTone() ?? false;
}

/** One alarm that sounds, from its start to "Wyłącz", "Drzemka", or its limit. */
class Ringing {
  watch: QuietWatch;
  toneRefused = false;
  private ended = false;
  private heard = false;
  /** The radio failed or was lost for good: nothing will be heard of it. */
  private radioFailed = false;
  private tone: AudioPort | null = null;
  private toneSounding = false;
  /** What was last reported to the platform about the alarm's sound. */
  private reported = false;
  private unlisten: (() => void) | null = null;
  private readonly timers: BackgroundTimers;
  private readonly cancels = new Set<CancelTimer>();
  private cancelQuietCheck: CancelTimer | null = null;
  /** The notification's changes, in order: a late one never brings back a removed notification. */
  private notices: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    private readonly deps: RingingDeps,
  ) {
    this.timers = deps.timers ?? backgroundTimers;
    this.watch = quietWatchFrom(deps.deliveredAt);
  }

  get alarm(): AlarmPort {
    return this.deps.alarm;
  }

  get station(): RadioStation {
    return this.deps.station;
  }

  /** "Budzik: DISCO POLO". */
  get title(): string {
    return alarmTitle(this.deps.station);
  }

  async start(): Promise<void> {
    this.after(this.deps.deliveredAt + kAlarmLimitMs - Date.now(), () => void this.timeOut());
    if (!this.deps.radio) {
      this.radioFailed = true;
      this.update(radioGone(this.watch, Date.now()), 'no media service');
      return;
    }
    const { player } = this.deps;
    player.setVolume(kRiseFromVolume);
    this.unlisten = player.addListener(() => this.onPlayer());
    this.update(this.watch, 'the radio silent for 30 s');
    this.showNotice();
    player.startService(this.station);
    try {
      await player.playStation(this.station, { alarm: true });
      // Paused by the listener while it connected: awake, and the alarm is over.
      if (!player.isPlaying && !this.ended && !this.watch.tone) {
        debugLog('Alarm over: the listener changed the radio');
        await this.end({ stopSound: false, dismiss: true });
      }
    } catch (e) {
      if (this.ended) return;
      debugLog(`Error in alarm callback: ${errorText(e)}`);
      if (e instanceof AudioInterruptedError) {
        // The listener chose something else meanwhile.
        await this.end({ stopSound: false, dismiss: true });
      } else if (isPlaybackRefused(e)) {
        // The browser's rule that audio starts after a tap holds for the tone too: the screens offer one.
        reportAlarmPlaybackRefused();
        await this.end({ stopSound: false, dismiss: false });
      } else {
        this.radioFailed = true;
        this.update(radioGone(this.watch, Date.now()), 'the radio did not start');
      }
    }
  }

  /** Ends the alarm: its timers, its tone, and with `stopSound` the radio; the volume back to full. */
  async end({ stopSound, dismiss }: { stopSound: boolean; dismiss: boolean }): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    _endedAt = Date.now();
    if (_ringing === this) {
      _ringing = null;
      publish();
    }
    this.stopWatching();
    this.releaseTone();
    this.report();
    this.alarm.endAlarm();
    const { player } = this.deps;
    if (stopSound && player.isPlaying) {
      await player.pause().catch((e: unknown) => logFailure('Alarm radio not stopped: ', e));
    }
    this.fullVolume();
    if (dismiss) {
      await this.change(() => this.alarm.dismissNotification(this.id));
    }
  }

  /** Within the listener's tap: the refused tone plays. */
  startRefusedTone(): boolean {
    const tone = this.tone;
    if (this.ended || !this.toneRefused || !tone) return false;
    this.toneRefused = false;
    publish();
    tone.play().then(
      () => this.toneStarted(tone),
      (e: unknown) => {
        logFailure('Alarm tone failed: ', e);
        this.toneRefusedBy(tone, e);
      },
    );
    return true;
  }

  private onPlayer(): void {
    if (this.ended) return;
    const { player } = this.deps;
    if (player.connectionLost) {
      this.radioFailed = true;
      this.update(radioGone(this.watch, Date.now()), 'the stream lost for good');
      return;
    }
    if (this.heard && (!player.isPlaying || player.targetStation?.id !== this.station.id)) {
      // Paused, or another channel chosen, by the listener (who is awake): the alarm is over.
      debugLog('Alarm over: the listener changed the radio');
      void this.end({ stopSound: false, dismiss: true });
      return;
    }
    if (!this.heard && player.isSounding) {
      this.heard = true;
      this.rise((volume) => player.setVolume(volume));
    }
    const silent = !player.isSounding;
    this.update(radioHeard(this.watch, !silent, Date.now()), 'the radio silent for 30 s');
  }

  /** Takes the watch's new state: the tone starts or gives way, and the next look is set. */
  private update(next: QuietWatch, toneReason: string): void {
    if (this.ended) return;
    const before = this.watch;
    this.watch = quietAt(next, Date.now());
    this.cancelQuietCheck?.();
    this.cancelQuietCheck = null;
    const due = nextQuietCheck(this.watch);
    if (due !== null) {
      this.cancelQuietCheck = this.timers.after(Math.max(0, due - Date.now()), () => {
        this.cancelQuietCheck = null;
        this.update(this.watch, 'the radio silent for 30 s');
      });
    }
    if (this.watch.tone && !before.tone) {
      debugLog(`Alarm: ${toneReason}; the tone plays`);
      void this.playTone();
    } else if (!this.watch.tone && before.tone) {
      debugLog('Alarm: the radio is heard again; the tone gives way');
      this.releaseTone();
    }
    if (this.watch.tone !== before.tone) this.showNotice();
    this.report();
    publish();
  }

  private async playTone(): Promise<void> {
    const tone = (this.deps.createTonePort ?? (() => createAudioPort('alarmTone')))();
    this.tone = tone;
    try {
      const url = await (this.deps.toneUrl ?? alarmToneUrl)();
      if (this.tone !== tone) return;
      await playTone(tone, url, this.title, kRiseFromVolume);
    } catch (e) {
      if (this.tone === tone) {
        if (!isPlaybackRefused(e)) logFailure('Alarm tone failed: ', e);
        this.toneRefusedBy(tone, e);
      }
      return;
    }
    this.toneStarted(tone);
  }

  private toneRefusedBy(tone: AudioPort, e: unknown): void {
    if (this.tone !== tone || this.ended || !isPlaybackRefused(e)) return;
    debugLog('Alarm: the browser refused the tone until a tap');
    this.toneRefused = true;
    publish();
  }

  private toneStarted(tone: AudioPort): void {
    if (this.tone !== tone || this.ended) return;
    this.toneSounding = true;
    this.report();
    // The radio that failed lets go of the alarm stream's volume.
    if (this.radioFailed) this.fullVolume();
    this.rise((volume) => {
      if (this.tone === tone) tone.setVolume(volume);
    });
  }

  private releaseTone(): void {
    this.tone?.release();
    this.tone = null;
    this.toneSounding = false;
    if (this.toneRefused) {
      this.toneRefused = false;
      publish();
    }
  }

  /** The platform hears whether the alarm sounds: the radio heard, or the tone. */
  private report(): void {
    const sounding = !this.ended && (this.toneSounding || (this.heard && this.watch.silentSince === null));
    if (sounding === this.reported) return;
    this.reported = sounding;
    this.alarm.reportAlarmSound(sounding);
  }

  /** Nobody stopped it within the limit: a tone ends with a notification offering "Włącz radio"; a heard radio plays on. */
  private async timeOut(): Promise<void> {
    if (this.ended) return;
    if (!this.watch.tone) {
      debugLog(`Alarm over after ${kAlarmLimitMs / 60_000} min: the radio plays on`);
      await this.end({ stopSound: false, dismiss: true });
      return;
    }
    debugLog(`Alarm tone stopped after ${kAlarmLimitMs / 60_000} min`);
    await this.end({ stopSound: true, dismiss: false });
    await this.change(() => this.alarm.showNotice(this.id, toneEndedNotice(this.title)));
  }

  /** The notification while it sounds: "Wyłącz" and "Drzemka", full screen where allowed. */
  private showNotice(): void {
    const tone = this.watch.tone;
    void this.change(async () => {
      if (this.ended) return;
      const fullScreen = await this.alarm.canUseFullScreenIntent().catch(() => false);
      if (!this.ended) await this.alarm.showRinging(this.id, ringingNotice(this.title, tone, fullScreen));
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

  private stopWatching(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.cancelQuietCheck?.();
    this.cancelQuietCheck = null;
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
