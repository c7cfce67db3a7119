import { nowPlayingOf } from '../data/channels';
import { kDefaultStation } from '../data/radio_stations';
import { notifyListeners } from '../lib/listeners';
import { debugLog, errorText, logFailure } from '../lib/log';
import type { RadioStation } from '../models/radio_station';
import { createAudioPort } from '../platform/audio';
import {
  AudioInterruptedError,
  type AudioPort,
  type AudioPortEvent,
  type MediaItem,
} from '../platform/audio/types';
import { type NowPlayingLookups, StationInfoService } from './station_info_service';

export type { NowPlayingLookups } from './station_info_service';

export interface RadioPlayerOptions {
  /** The audio player; the platform's own by default. */
  audio?: AudioPort;
  /** The now-playing lookups; a new `StationInfoService` by default. */
  stationInfo?: NowPlayingLookups;
}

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

/** The wait before reconnection attempt `attempt` (0 for the first): 1 s, 2 s, then 3 s each. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(kReconnectFirstDelayMs * 2 ** Math.min(attempt, 30), kReconnectMaxDelayMs);
}

/** The media item's artist text: the presenter and show lines, or the channel's description. */
function nowPlayingText(station: RadioStation, presenter: string | null, show: string | null): string {
  let text = '';
  if (presenter) text = `Prowadzi: ${presenter}`;
  if (show) {
    if (text) text += '\n';
    text += `Audycja: ${show}`;
  }
  return text || station.description;
}

const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** True for the browser's refusal to play without a user gesture. */
const isPlaybackRefused = (e: unknown) => (e as { name?: unknown } | null)?.name === 'NotAllowedError';

interface PendingStart {
  readonly station: RadioStation;
  readonly op: number;
  readonly done: Promise<void>;
}

/** The media notification's text while a lost stream is being fetched again. */
export const kReconnectingText = 'Ponowne łączenie…';

/**
 * Plays one channel of the catalogue at a time. Starting a channel loads its live stream at once and,
 * beside it, asks the station's website who presents and what show is on: the media notification
 * shows the channel's description until the answers arrive, and then their text. A stream lost while
 * playing is fetched again with short waits until it plays or the listener pauses (`isReconnecting`
 * meanwhile); a resume after a pause fetches the stream anew, so it plays what is on air now.
 */
export class RadioPlayerService {
  private readonly player: AudioPort;
  private readonly stationInfo: NowPlayingLookups;
  private _currentStation: RadioStation | null = null;
  private _isPlaying = false;
  /** The media item of `currentStation`'s stream, reused by resumes and reconnections. */
  private currentItem: MediaItem | null = null;
  /** Counts source requests; a request that finds another value has been overtaken. */
  private op = 0;
  /** Counts channel starts; lookups whose start finds another value have been overtaken. */
  private startSeq = 0;
  /** A channel that is being started (lookups or loading), until its source is set. */
  private pending: PendingStart | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The `op` of the reconnection in progress. */
  private reconnectOp = -1;
  private reconnectAttempt = 0;
  /** When the stream last started playing (Date.now()), for the steady-play rule. */
  private playingSince: number | null = null;
  private _isReconnecting = false;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(options: RadioPlayerOptions = {}) {
    this.player = options.audio ?? createAudioPort();
    this.stationInfo = options.stationInfo ?? new StationInfoService();
    this.unsubscribe = this.player.addListener((event) => this.onAudioEvent(event));
  }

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
   * Calls `listener` whenever `isPlaying`, `currentStation` or `isReconnecting` changes, whatever the cause (the
   * notification, lock screen or browser media controls included). Returns the unsubscribe function.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Plays `station`. The channel that is current (same id) is only resumed when paused and left
   * alone when playing. Any other channel's stream is loaded at once, while its two now-playing
   * lookups run beside it, one after the other; their text replaces the description on the media
   * notification when they answer. `currentStation` changes once the stream has loaded. Completes
   * when the play request completes (whether or not the lookups have answered); rejects when the
   * stream cannot be loaded (then `currentStation` stays and nothing plays), and with
   * `AudioInterruptedError` when a later request overtakes it.
   */
  async playStation(station: RadioStation): Promise<void> {
    this.assertUsable();
    const pending = this.pending;
    if (pending && pending.station.id === station.id) {
      // The channel is already on its way: asking for it again only takes back a pause made meanwhile.
      this.setPlaying(true);
      return pending.done;
    }
    if (this._currentStation?.id === station.id) {
      if (this._isPlaying && !pending && !this.recovering) return;
      return this.resume();
    }
    return this.start(station);
  }

  /** Pauses when playing; otherwise resumes the current channel, or starts `kDefaultStation`. */
  async togglePlayPause(): Promise<void> {
    this.assertUsable();
    if (this._isPlaying) return this.pause();
    const pending = this.pending;
    if (pending) {
      this.setPlaying(true);
      return pending.done;
    }
    if (!this._currentStation) return this.playStation(kDefaultStation);
    return this.resume();
  }

  /** Releases the audio player: playback stops, the media controls go. The service is unusable afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.op++;
    this.pending = null;
    this.cancelReconnect();
    this.listeners.clear();
    this.unsubscribe();
    this._isPlaying = false;
    this.player.release();
  }

  private get recovering(): boolean {
    return this.reconnectTimer !== null || this.reconnectOp === this.op;
  }

  /** Starts a source request: earlier requests and reconnections are overtaken. */
  private beginOp(): number {
    this.cancelReconnect();
    this.reconnectAttempt = 0;
    this.pending = null;
    return ++this.op;
  }

  private async start(station: RadioStation): Promise<void> {
    const op = this.beginOp();
    const seq = ++this.startSeq;
    this.setPlaying(true);
    const done = this.loadAndPlay(station, op, seq);
    this.pending = { station, op, done };
    try {
      await done;
    } finally {
      if (this.pending?.op === op) this.pending = null;
    }
  }

  private async loadAndPlay(station: RadioStation, op: number, seq: number): Promise<void> {
    const first: MediaItem = {
      id: station.id,
      title: station.name,
      artist: station.description,
      artworkUrl: this.player.artworkUrl,
    };
    // The lookups' text, once they answer; `loaded` says whether it goes to the player at once.
    let looked: MediaItem | null = null;
    let loaded = false;
    // The stream is asked for first, so that the lookups' requests do not go out ahead of it.
    const loading = this.load(station, first, op);
    void this.lookUp(station)
      .then(([presenter, show]) => {
        if (seq !== this.startSeq || this.disposed) return;
        looked = {
          ...first,
          artist: nowPlayingText(station, presenter ?? station.defaultPresenter, show ?? station.defaultShow),
        };
        if (loaded) this.setItem(looked);
      })
      .catch((e: unknown) => logFailure('Media texts not updated: ', e));
    await loading;
    loaded = true;
    this.currentItem = first;
    if (looked) this.setItem(looked);
    this.pending = null;
    this.setCurrentStation(station);
    // Paused while it loaded: the source is set, and a resume starts it.
    if (!this._isPlaying) return;
    await this.requestPlay(op);
  }

  /** New texts for the stream that is set, kept for its resumes and reconnections. */
  private setItem(item: MediaItem): void {
    this.currentItem = item;
    if (!this._isReconnecting) this.player.updateItem(item);
  }

  /** The presenter and show lookups of the channel, strictly one after the other. */
  private async lookUp(station: RadioStation): Promise<[string | null, string | null]> {
    const texts = nowPlayingOf(station.id);
    let presenter: string | null = null;
    let show: string | null = null;
    if (!texts) return [presenter, show];
    try {
      presenter = asText(await this.stationInfo[texts.presenter.lookup]());
      show = asText(await this.stationInfo[texts.show.lookup]());
    } catch {
      // The lookups report trouble as "no value"; should one throw, what it found so far stays.
    }
    return [presenter, show];
  }

  /** Resumes the current channel from the live edge: its stream, with the same texts, is fetched anew. */
  private async resume(): Promise<void> {
    const station = this._currentStation;
    const item = this.currentItem;
    if (!station || !item) return;
    const op = this.beginOp();
    this.setPlaying(true);
    await this.load(station, item, op);
    if (!this._isPlaying) return;
    await this.requestPlay(op);
  }

  private async load(station: RadioStation, item: MediaItem, op: number): Promise<void> {
    try {
      // Playback is wanted unless a pause came meanwhile: the stream may start as it loads.
      await this.player.load(station.streamUrl, item, { playWhenReady: this._isPlaying });
    } catch (e) {
      if (op === this.op) this.setPlaying(false);
      throw e;
    }
    if (op !== this.op) throw new AudioInterruptedError();
  }

  private async requestPlay(op: number): Promise<void> {
    try {
      await this.player.play();
    } catch (e) {
      if (op === this.op) {
        // A pause made while the request was under way ends it.
        if (e instanceof AudioInterruptedError && !this._isPlaying) return;
        this.setPlaying(false);
      }
      throw e;
    }
    if (op === this.op) this.playingSince = Date.now();
  }

  private async pause(): Promise<void> {
    this.setPlaying(false);
    await this.player.pause();
  }

  private onAudioEvent(event: AudioPortEvent): void {
    if (this.disposed) return;
    if (event.type === 'dropped') {
      this.onDropped(event.error);
    } else if (event.type === 'streamTitle') {
      // The song on air changes nothing of the playback.
    } else if (event.command === 'play') {
      if (!this._isPlaying) this.detach(this.togglePlayPause());
    } else if (this._isPlaying) {
      this.detach(this.pause());
    }
  }

  private onDropped(error: Error): void {
    if (!this._isPlaying || this.pending || this.recovering || !this._currentStation) return;
    debugLog(`Stream lost, reconnecting: ${errorText(error)}`);
    if (this.playingSince !== null && Date.now() - this.playingSince >= kSteadyPlayMs) {
      this.reconnectAttempt = 0;
    }
    this.setReconnecting(true);
    if (this.currentItem) this.player.updateItem({ ...this.currentItem, artist: kReconnectingText });
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const delay = reconnectDelayMs(this.reconnectAttempt++);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const station = this._currentStation;
    const item = this.currentItem;
    if (!this._isPlaying || !station || !item) return;
    const op = ++this.op;
    this.reconnectOp = op;
    try {
      await this.player.load(
        station.streamUrl,
        { ...item, artist: kReconnectingText },
        { playWhenReady: true },
      );
      if (op !== this.op || !this._isPlaying) return;
      await this.player.play();
      if (op !== this.op) return;
      this.playingSince = Date.now();
      this.setReconnecting(false);
      this.player.updateItem(this.currentItem ?? item);
    } catch (e) {
      if (op !== this.op || !this._isPlaying) return;
      if (isPlaybackRefused(e)) {
        logFailure('Reconnection refused: ', e);
        this.setPlaying(false);
        return;
      }
      debugLog(`Reconnection failed: ${errorText(e)}`);
      this.scheduleReconnect();
    } finally {
      if (this.reconnectOp === op) this.reconnectOp = -1;
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectOp = -1;
    this.setReconnecting(false);
  }

  /** Runs a request that nobody waits for; its failure is logged. */
  private detach(request: Promise<void>): void {
    request.catch((e: unknown) => {
      if (!(e instanceof AudioInterruptedError)) logFailure('Playback failed: ', e);
    });
  }

  private setPlaying(playing: boolean): void {
    if (this.disposed) return;
    const wasReconnecting = this._isReconnecting;
    if (!playing) {
      // One report to the listeners for both changes.
      this._isReconnecting = false;
      this.cancelReconnect();
    }
    if (this._isPlaying === playing && this._isReconnecting === wasReconnecting) return;
    this._isPlaying = playing;
    this.notify();
  }

  private setReconnecting(reconnecting: boolean): void {
    if (this._isReconnecting === reconnecting) return;
    this._isReconnecting = reconnecting;
    if (!this.disposed) this.notify();
  }

  private setCurrentStation(station: RadioStation): void {
    if (this._currentStation === station) return;
    this._currentStation = station;
    this.notify();
  }

  private notify(): void {
    notifyListeners(this.listeners, 'Player listener failed: ');
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('RadioPlayerService used after dispose()');
  }
}
