import { debugLog, errorText, logFailure } from '../../lib/log';
import { backgroundTimers } from '../../platform/background_timer';
import type { CancelTimer } from '../../platform/background_timer/types';
import { type AudioPort, isPlaybackRefused, type MediaItem } from '../../platform/audio/types';
import { reconnectingItem } from './media_texts';

/** The first wait before a lost stream is fetched again; each failed attempt doubles it. */
export const kReconnectFirstDelayMs = 1_000;
/**
 * The longest wait between two attempts to fetch a lost stream again. A stream server that restarts
 * refuses connections until it is back, so an attempt fails at once; with waits of at most 3 s the
 * sound returns within about 3 s plus the stream's own start-up once the server answers again.
 */
export const kReconnectMaxDelayMs = 3_000;
/** A stream that played this long since it was (re)started counts as steady: waits start over. */
export const kSteadyPlayMs = 30_000;
/**
 * How long a lost stream is fetched again before the player gives up and stops. A stream server's
 * restart or a phone's change of network is over well within it; an outage that lasts longer is one
 * the listener has to know of, and meanwhile the attempts keep the phone awake (the media service in
 * the foreground, its wake and Wi-Fi locks, the timers between attempts): through a night with the
 * screen off they would empty the battery for nothing. No attempt starts later than this after the
 * loss.
 */
export const kReconnectGiveUpMs = 5 * 60_000;

/** The wait before reconnection attempt `attempt` (0 for the first): 1 s, 2 s, then 3 s each. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(kReconnectFirstDelayMs * 2 ** Math.min(attempt, 30), kReconnectMaxDelayMs);
}

/** The waits between the attempts at a lost stream, and when to give it up. Times are Date.now(). */
export class ReconnectionPolicy {
  private attempt = 0;
  /** When the stream last started playing, for the steady-play rule. */
  private playingSince: number | null = null;
  /** When the stream that is being fetched again was lost. */
  private lostAt = 0;

  /** A source request of the listener's (a start, a resume): the waits start over. */
  restart(): void {
    this.attempt = 0;
  }

  /** The stream started playing (after a start, a resume or a reconnection). */
  played(now: number): void {
    this.playingSince = now;
  }

  /** The stream was lost: after steady play the waits start over; the limit counts from now. */
  lost(now: number): void {
    if (this.playingSince !== null && now - this.playingSince >= kSteadyPlayMs) this.attempt = 0;
    this.lostAt = now;
  }

  /** The wait before the next attempt, which is counted. */
  nextDelayMs(): number {
    return reconnectDelayMs(this.attempt++);
  }

  /** After an attempt failed at `now`: true when the next one would start past the limit. */
  givesUp(now: number): boolean {
    return now + reconnectDelayMs(this.attempt) - this.lostAt > kReconnectGiveUpMs;
  }
}

/** The stream that a reconnection fetches again. */
export interface LostStream {
  readonly url: string;
  /** Its media item with the channel's texts (the attempts show `kReconnectingText` in its place). */
  readonly item: MediaItem;
  readonly alarm: boolean;
}

/** What a reconnection needs of the player. */
export interface ReconnectionHost {
  readonly audio: AudioPort;
  /** The stream to fetch again; null once nothing is set. */
  lostStream(): LostStream | null;
  /** Whether playback is still wanted (the listener has not paused). */
  wanted(): boolean;
  /** Starts a source request (overtaking any other); returns its number. */
  beginOp(): number;
  /** Whether source request `op` is still the latest. */
  isLatest(op: number): boolean;
  /** The sound is back (the notification shows the channel's texts again). */
  recovered(): void;
  /** The platform refused to play again (a browser without a gesture): playback stops. */
  refused(): void;
  /** The attempts went on for `kReconnectGiveUpMs`: the player stops and says so. */
  gaveUp(): void;
}

/**
 * Fetches a lost stream again with `ReconnectionPolicy`'s waits, on the timers that run with the
 * screen off, until an attempt plays, a source request of the listener's overtakes it, or the
 * policy gives up.
 */
export class Reconnection {
  readonly policy = new ReconnectionPolicy();
  /** Cancels the wait before the next attempt. */
  private cancelWait: CancelTimer | null = null;
  /** The source request of the attempt in progress. */
  private attemptOp = -1;

  constructor(private readonly host: ReconnectionHost) {}

  /** Whether source request `op` (the latest) is a reconnection's: one waits or is in progress. */
  isRecovering(op: number): boolean {
    return this.cancelWait !== null || this.attemptOp === op;
  }

  /**
   * The stream was lost while playing: the notification says `kReconnectingText`, and the first
   * attempt is due after the policy's wait.
   */
  begin(error: Error): void {
    debugLog(`Stream lost, reconnecting: ${errorText(error)}`);
    this.policy.lost(Date.now());
    const stream = this.host.lostStream();
    if (stream) this.host.audio.updateItem(reconnectingItem(stream.item));
    this.schedule();
  }

  /** Ends the reconnection: no further attempt, and one in progress is no longer followed. */
  cancel(): void {
    this.cancelWait?.();
    this.cancelWait = null;
    this.attemptOp = -1;
  }

  private schedule(): void {
    this.cancelWait = backgroundTimers.after(this.policy.nextDelayMs(), () => {
      this.cancelWait = null;
      void this.attempt();
    });
  }

  private async attempt(): Promise<void> {
    const { host } = this;
    const stream = host.lostStream();
    if (!host.wanted() || !stream) return;
    const op = host.beginOp();
    this.attemptOp = op;
    try {
      await host.audio.load(
        stream.url,
        reconnectingItem(stream.item),
        // A failed attempt leaves playback wanted: on Android the media service keeps its foreground
        // (and the audio focus) until the next attempt, with the screen off too.
        { playWhenReady: true, alarm: stream.alarm, reconnect: true },
      );
      if (!host.isLatest(op) || !host.wanted()) return;
      await host.audio.play();
      if (!host.isLatest(op)) return;
      this.policy.played(Date.now());
      host.recovered();
      // The channel's texts, with those that came meanwhile.
      host.audio.updateItem(host.lostStream()?.item ?? stream.item);
    } catch (e) {
      if (!host.isLatest(op) || !host.wanted()) return;
      if (isPlaybackRefused(e)) {
        logFailure('Reconnection refused: ', e);
        host.refused();
        return;
      }
      debugLog(`Reconnection failed: ${errorText(e)}`);
      // The next attempt would start past the limit: the outage is too long to wait for.
      if (this.policy.givesUp(Date.now())) {
        debugLog(`Stream lost for ${kReconnectGiveUpMs / 60_000} min: reconnection given up`);
        host.gaveUp();
        return;
      }
      this.schedule();
    } finally {
      if (this.attemptOp === op) this.attemptOp = -1;
    }
  }
}
