import { notifyListeners } from '../../lib/listeners';
import { logFailure } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';

/** The platform's media controls' next or previous channel. */
export type ChannelSkip = 'next' | 'previous';

/**
 * What the radio player tells its listeners, and the flags behind it. `RadioPlayerService` changes
 * them; each change is reported with `notify`, once for the changes made together.
 */
export abstract class PlayerState {
  protected _currentStation: RadioStation | null = null;
  protected _isPlaying = false;
  protected _isReconnecting = false;
  protected _connectionLost = false;
  protected _isSounding = false;
  protected disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly heartbeatListeners = new Set<() => void>();
  private readonly skipListeners = new Set<(skip: ChannelSkip) => void>();

  /**
   * True from the moment playback is requested (also while the channel's texts and stream load,
   * while it buffers and while a lost stream is fetched again) until it is paused or fails.
   */
  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** The channel whose stream was set last; null until the first one has loaded. */
  get currentStation(): RadioStation | null {
    return this._currentStation;
  }

  /** True while a lost stream is being fetched again (between its loss and the sound's return). */
  get isReconnecting(): boolean {
    return this._isReconnecting;
  }

  /**
   * True once the player gave up a lost stream (`kReconnectGiveUpMs` of failed attempts) and
   * stopped; the media notification says `kConnectionLostText` meanwhile. False again from the next
   * play or choice of a channel.
   */
  get connectionLost(): boolean {
    return this._connectionLost;
  }

  /**
   * True while the stream is heard: from the first heartbeat after a start, a resume or a
   * reconnection, until a pause, a loss, another start, or `kSilenceMs` without a heartbeat. While
   * `isPlaying` is true and this is false, the radio is connecting (or buffering).
   */
  get isSounding(): boolean {
    return this._isSounding;
  }

  /**
   * Calls `listener` whenever `isPlaying`, `currentStation`, `targetStation`, `isReconnecting`,
   * `connectionLost`, `isSounding`, `streamTitle` or `onAir` changes, whatever the cause (the
   * notification, lock screen or browser media controls included). Returns the unsubscribe function.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Calls `listener` about once a second while the stream plays, from the audio player's own clock:
   * on Android it goes on with the screen off, when JavaScript's timers wait. Returns the
   * unsubscribe function.
   */
  addHeartbeatListener(listener: () => void): () => void {
    this.heartbeatListeners.add(listener);
    return () => {
      this.heartbeatListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` when the platform's media controls ask for the next or the previous channel (a
   * headset's or a steering wheel's keys, the notification, the lock screen, the browser's media
   * keys): the screens choose it as a tap on its tile does. While nobody listens (no screens: the
   * app swiped away, or a radio alarm that went off without them), the player plays that channel
   * itself. Returns the unsubscribe function.
   */
  addSkipListener(listener: (skip: ChannelSkip) => void): () => void {
    this.skipListeners.add(listener);
    return () => {
      this.skipListeners.delete(listener);
    };
  }

  /** Hands `skip` to the skip listeners; answers whether there was any. */
  protected tellSkip(skip: ChannelSkip): boolean {
    if (this.skipListeners.size === 0) return false;
    for (const listener of [...this.skipListeners]) {
      try {
        listener(skip);
      } catch (e) {
        logFailure('Skip listener failed: ', e);
      }
    }
    return true;
  }

  protected setReconnecting(reconnecting: boolean): void {
    if (this._isReconnecting === reconnecting) return;
    this._isReconnecting = reconnecting;
    if (!this.disposed) this.notify();
  }

  protected setCurrentStation(station: RadioStation): void {
    if (this._currentStation === station) return;
    this._currentStation = station;
    this.notify();
  }

  protected notify(): void {
    notifyListeners(this.listeners, 'Player listener failed: ');
  }

  protected assertUsable(): void {
    if (this.disposed) throw new Error('RadioPlayerService used after dispose()');
  }

  protected notifyHeartbeat(): void {
    notifyListeners(this.heartbeatListeners, 'Heartbeat listener failed: ');
  }

  protected clearListeners(): void {
    this.listeners.clear();
    this.heartbeatListeners.clear();
    this.skipListeners.clear();
  }
}
