import { notifyListeners } from '../lib/listeners';
import { logFailure } from '../lib/log';
import { backgroundTimers } from '../platform/background_timer';
import type { CancelTimer } from '../platform/background_timer/types';
import type { RadioPlayerService } from './radio_player';

/** The sleep timer's choices, in minutes. */
export const kSleepTimerMinutes = [15, 30, 45, 60, 90] as const;
export type SleepTimerMinutes = (typeof kSleepTimerMinutes)[number];

/** The last part of the time, during which the sound fades out. */
export const kFadeMs = 30_000;
/** The steps of the fade. */
const kFadeStepMs = 250;

/** What the sleep timer uses of the player. */
export type SleepTimerPlayer = Pick<
  RadioPlayerService,
  'isPlaying' | 'targetStation' | 'addListener' | 'pause' | 'setVolume'
>;

interface Run {
  readonly player: SleepTimerPlayer;
  readonly minutes: number;
  readonly endsAt: number;
  readonly stationId: string;
  readonly unsubscribe: () => void;
  cancelTimer: CancelTimer | null;
  /** The volume the fade set last; null before the fade. */
  volume: number | null;
}

/** The volume at `left` ms before the end of the fade: falling with the square, as ears hear it. */
export function fadeVolume(left: number): number {
  const share = Math.min(1, Math.max(0, left / kFadeMs));
  return share * share;
}

/**
 * The sleep timer: after the chosen time the radio pauses, the last `kFadeMs` fading its volume
 * out, and then its volume is restored for the next play. A pause (from anywhere), a change of
 * channel or switching the timer off ends it. It lives beside the player for the process, not in a
 * screen, so that it goes on with the screen off and the app in the background. Its clock is the
 * background timers: on Android, with the screen off, JavaScript's timers wait for the app to come
 * to the front, and the player's heartbeat stops with the sound, so that neither could end a night's
 * outage; the end of the time pauses a reconnection as it pauses a stream. A timer only runs while
 * the radio plays or reconnects, when the phone is kept awake anyway.
 */
export class SleepTimerService {
  private static _instance: SleepTimerService | null = null;
  private run: Run | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  private static _internal(): SleepTimerService {
    return new SleepTimerService();
  }

  /** The process's one sleep timer. */
  static get instance(): SleepTimerService {
    SleepTimerService._instance ??= SleepTimerService._internal();
    return SleepTimerService._instance;
  }

  /** The minutes chosen, or null while the timer is off. */
  get minutes(): number | null {
    return this.run?.minutes ?? null;
  }

  /** When the radio pauses (Date.now() time), or null while the timer is off. */
  get endsAt(): number | null {
    return this.run?.endsAt ?? null;
  }

  /** The time left at `now`, never below 0; null while the timer is off. */
  remainingMs(now = Date.now()): number | null {
    return this.run ? Math.max(0, this.run.endsAt - now) : null;
  }

  /** Calls `listener` when the timer is set, switched off or runs out. Returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Pauses `player` in `minutes` minutes, in place of any timer set before. Only a playing radio
   * can be timed (a pause would end the timer at once): answers false, and sets nothing, when
   * `player` does not play.
   */
  start(player: SleepTimerPlayer, minutes: number): boolean {
    this.end(this.run);
    const station = player.targetStation;
    if (!player.isPlaying || !station) {
      this.notify();
      return false;
    }
    const stationId = station.id;
    const stopFollowing = player.addListener(() => {
      const run = this.run;
      if (run?.player !== player) return;
      if (!player.isPlaying || player.targetStation?.id !== stationId) this.end(run);
    });
    const run: Run = {
      player,
      minutes,
      endsAt: Date.now() + minutes * 60_000,
      stationId,
      unsubscribe: stopFollowing,
      cancelTimer: null,
      volume: null,
    };
    this.run = run;
    this.notify();
    this.tick();
    return true;
  }

  /** Switches the timer off: the radio plays on at its volume. */
  cancel(): void {
    this.end(this.run);
  }

  private tick(): void {
    const run = this.run;
    if (!run) return;
    const left = run.endsAt - Date.now();
    if (left <= 0) {
      this.finish(run);
      return;
    }
    if (left < kFadeMs) {
      const volume = fadeVolume(left);
      if (volume !== run.volume) {
        run.volume = volume;
        this.setVolume(run.player, volume);
      }
    }
    run.cancelTimer?.();
    const wait = left > kFadeMs ? left - kFadeMs : Math.min(kFadeStepMs, left);
    run.cancelTimer = backgroundTimers.after(wait, () => {
      run.cancelTimer = null;
      if (this.run === run) this.tick();
    });
  }

  /** The time has run out: the radio pauses, and then gets its volume back for the next play. */
  private finish(run: Run): void {
    this.clear(run);
    this.setVolume(run.player, 0);
    run.player
      .pause()
      .catch((e: unknown) => logFailure('Sleep timer pause failed: ', e))
      .finally(() => this.setVolume(run.player, 1));
    this.notify();
  }

  /** Ends `run` early: a volume the fade lowered comes back at once. */
  private end(run: Run | null): void {
    if (!run || this.run !== run) return;
    this.clear(run);
    if (run.volume !== null) this.setVolume(run.player, 1);
    this.notify();
  }

  private clear(run: Run): void {
    run.unsubscribe();
    run.cancelTimer?.();
    run.cancelTimer = null;
    if (this.run === run) this.run = null;
  }

  private setVolume(player: SleepTimerPlayer, volume: number): void {
    try {
      player.setVolume(volume);
    } catch (e) {
      // A player released meanwhile has no volume to set.
      logFailure('Sleep timer volume not set: ', e);
    }
  }

  private notify(): void {
    notifyListeners(this.listeners, 'Sleep timer listener failed: ');
  }
}
