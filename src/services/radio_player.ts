import { nowPlayingOf } from '../data/channels';
import { kDefaultStation } from '../data/radio_stations';
import { notifyListeners } from '../lib/listeners';
import { logFailure } from '../lib/log';
import { cleanStreamTitle } from '../lib/stream_title';
import type { RadioStation } from '../models/radio_station';
import { createAudioPort } from '../platform/audio';
import {
  AudioInterruptedError,
  type AudioPort,
  type AudioPortEvent,
  type MediaItem,
} from '../platform/audio/types';
import {
  connectionLostItem,
  mediaItemOf,
  type OnAirTexts,
  onAirTexts,
  reconnectingItem,
} from './playback/media_texts';
import { Reconnection } from './playback/reconnection';
import { SilenceWatch } from './playback/silence_watch';
import { type NowPlayingLookups, StationInfoService } from './station_info_service';

export { kConnectionLostText, kReconnectingText, type OnAirTexts } from './playback/media_texts';
export { kReconnectGiveUpMs } from './playback/reconnection';
export type { NowPlayingLookups } from './station_info_service';

/** How `playStation` plays. */
export interface PlayOptions {
  /**
   * The radio alarm's sound: on Android the alarm stream (its volume, through Do Not Disturb). Any
   * later start, resume or toggle that does not say so plays on the media stream.
   */
  readonly alarm?: boolean;
}

export interface RadioPlayerOptions {
  /** The audio player; the platform's own by default. */
  audio?: AudioPort;
  /** The now-playing lookups; a new `StationInfoService` by default. */
  stationInfo?: NowPlayingLookups;
}

/**
 * The slowest pace of the player's own refresh of the playing channel's now-playing texts, for the
 * media notification and the lock screen while no screen hands them over.
 */
export const kOwnRefreshMs = 30_000;

const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

interface PendingStart {
  readonly station: RadioStation;
  readonly op: number;
  readonly done: Promise<void>;
}

/**
 * Plays one channel of the catalogue at a time. Starting a channel loads its live stream at once and,
 * beside it, asks the station's website who presents and what show is on: the media notification
 * shows the channel's description until the answers arrive, and then their text. A stream lost while
 * playing is fetched again with short waits until it plays or the listener pauses (`isReconnecting`
 * meanwhile), for at most `kReconnectGiveUpMs`: then the player stops (`connectionLost`) until the
 * listener plays again. A resume after a pause fetches the stream anew, so it plays what is on air
 * now. `isSounding` tells whether the stream is heard.
 *
 * While it plays, the notification's texts follow what is on air: the song the stream names, and
 * the presenter and show as a screen hands them over (`showNowPlaying`) or, while none does, as the
 * player's own lookups of the playing channel find them, at most every `kOwnRefreshMs`.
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
  private _isReconnecting = false;
  private _connectionLost = false;
  private _isSounding = false;
  /** The stream is the radio alarm's sound (see `PlayOptions.alarm`), through its resumes and reconnections. */
  private alarmSound = false;
  /** The song on air of the playing stream, cleaned; null when it has none or is not playing. */
  private _streamTitle: string | null = null;
  /** The latest presenter and show texts, with the channel they belong to. */
  private onAirOf: { readonly stationId: string; readonly texts: OnAirTexts } | null = null;
  /** How many screens hand over the now-playing texts (see `holdNowPlayingFeed`). */
  private screenFeeds = 0;
  /** When the player's own lookups of the playing channel last started (Date.now()). */
  private ownLookupAt = Number.NEGATIVE_INFINITY;
  private ownLookupRunning = false;
  /** Cancels the player's lookups that run (a start's or its own refresh's) once they are overtaken. */
  private lookupAbort: AbortController | null = null;
  /** The signal of the player's own refresh while it runs. */
  private ownLookupSignal: AbortSignal | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly heartbeatListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private disposed = false;
  private readonly reconnection: Reconnection;
  private readonly silence = new SilenceWatch(
    () => this._isSounding && !this.disposed,
    () => {
      this._isSounding = false;
      this.notify();
    },
  );

  constructor(options: RadioPlayerOptions = {}) {
    this.player = options.audio ?? createAudioPort();
    this.stationInfo = options.stationInfo ?? new StationInfoService();
    this.reconnection = new Reconnection({
      audio: this.player,
      lostStream: () => {
        const station = this._currentStation;
        const item = this.currentItem;
        return station && item ? { url: station.streamUrl, item, alarm: this.alarmSound } : null;
      },
      wanted: () => this._isPlaying,
      beginOp: () => ++this.op,
      isLatest: (op) => op === this.op,
      recovered: (item) => {
        this.setReconnecting(false);
        this.player.updateItem(this.currentItem ?? item);
      },
      refused: () => this.setPlaying(false),
      gaveUp: () => this.giveUp(),
    });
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

  /** The channel that plays or is being started: the one whose stream loads, else `currentStation`. */
  get targetStation(): RadioStation | null {
    return this.pending?.station ?? this._currentStation;
  }

  /**
   * The song on air, from the stream's own metadata while it plays (Android reads it; a browser
   * cannot): plain text, clipped. Null when the stream names none, and from a change of channel, a
   * pause or a lost stream until the stream names one again.
   */
  get streamTitle(): string | null {
    return this._streamTitle;
  }

  /** The presenter and show of `currentStation` as the media notification has them; null before any. */
  get onAir(): OnAirTexts | null {
    const station = this._currentStation;
    return station && this.onAirOf?.stationId === station.id ? this.onAirOf.texts : null;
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
   * A screen that refreshes the now-playing texts itself (the Start tab, while it refreshes) holds
   * this and hands them over with `showNowPlaying`; meanwhile the player's own slow refresh of the
   * playing channel waits. Returns the release.
   */
  holdNowPlayingFeed(): () => void {
    this.assertUsable();
    this.screenFeeds += 1;
    // A refresh of the player's own in flight is overtaken by the screen's texts.
    if (this.lookupAbort && this.lookupAbort.signal === this.ownLookupSignal) this.abortLookups();
    let released = false;
    return () => {
      if (released || this.disposed) return;
      released = true;
      this.screenFeeds -= 1;
      // The screen's texts are fresh: the player's own refresh takes over a full period later.
      if (this.screenFeeds === 0) this.ownLookupAt = Date.now();
    };
  }

  /**
   * The now-playing lookup values of channel `stationId` as a screen has them (null when absent: the
   * channel's default applies). They go to the media notification and the lock screen when they are
   * the current channel's and no start of another channel is under way.
   */
  showNowPlaying(stationId: string, presenter: string | null, show: string | null): void {
    const station = this._currentStation;
    if (this.disposed || this.pending || station?.id !== stationId) return;
    this.setOnAir(station, onAirTexts(station, presenter, show));
  }

  /** Sets the player's volume, 0 to 1 (the sleep timer's fade); it stays for later streams. */
  setVolume(volume: number): void {
    this.assertUsable();
    this.player.setVolume(volume);
  }

  /**
   * Starts the platform's media service (its notification and lock-screen item) with `station`'s
   * name and description, ahead of the stream: where the platform lets a service start only within a
   * short window (an alarm with the app in the background), that window must not pass while the
   * stream connects and buffers. `playStation` follows.
   */
  startService(station: RadioStation): void {
    this.assertUsable();
    // No song yet: the one known now is the stream's that plays, not this channel's.
    this.player.startService(this.itemOf(station, null, null));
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
  async playStation(station: RadioStation, options: PlayOptions = {}): Promise<void> {
    this.assertUsable();
    this.alarmSound = options.alarm === true;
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
    this.alarmSound = false;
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
    this.abortLookups();
    this.op++;
    this.pending = null;
    this.cancelReconnect();
    this.silence.stop();
    this.listeners.clear();
    this.heartbeatListeners.clear();
    this.unsubscribe();
    this._isPlaying = false;
    this.player.release();
  }

  private get recovering(): boolean {
    return this.reconnection.isRecovering(this.op);
  }

  /** Starts a source request: earlier requests and reconnections are overtaken. */
  private beginOp(): number {
    this.cancelReconnect();
    this.reconnection.policy.restart();
    this.pending = null;
    // Reported by the caller, together with the playing flag.
    this._connectionLost = false;
    this._isSounding = false;
    return ++this.op;
  }

  private async start(station: RadioStation): Promise<void> {
    const op = this.beginOp();
    const seq = ++this.startSeq;
    this._streamTitle = null;
    // Reported below, once, together with the channel that is being started.
    this._isPlaying = true;
    const done = this.loadAndPlay(station, op, seq);
    this.pending = { station, op, done };
    this.notify();
    try {
      await done;
    } finally {
      if (this.pending?.op === op) this.pending = null;
    }
  }

  private async loadAndPlay(station: RadioStation, op: number, seq: number): Promise<void> {
    const first = this.itemOf(station, null);
    // The lookups' answer, once it came; `loaded` says whether it goes to the player at once.
    let looked = false;
    let loaded = false;
    // The stream is asked for first, so that the lookups' requests do not go out ahead of it.
    const loading = this.load(station, first, op);
    this.ownLookupAt = Date.now();
    // The lookups of the channel started before (or of the player's own refresh) are overtaken.
    void this.lookUp(station, this.newLookupSignal())
      .then(([presenter, show]) => {
        if (seq !== this.startSeq || this.disposed) return;
        looked = true;
        this.onAirOf = { stationId: station.id, texts: onAirTexts(station, presenter, show) };
        if (loaded) this.showLookedUp();
      })
      .catch((e: unknown) => logFailure('Media texts not updated: ', e));
    await loading;
    loaded = true;
    this.currentItem = first;
    this.pending = null;
    this.setCurrentStation(station);
    if (looked) this.showLookedUp();
    // Paused while it loaded: the source is set, and a resume starts it.
    if (!this._isPlaying) return;
    await this.requestPlay(op);
  }

  /** The media item of `station`'s stream with the texts known now (`onAir` null: none yet). */
  private itemOf(
    station: RadioStation,
    onAir: OnAirTexts | null,
    streamTitle: string | null = this._streamTitle,
  ): MediaItem {
    return mediaItemOf(station, onAir, streamTitle, this.player.artworkUrl);
  }

  /** New texts for the stream that is set, kept for its resumes and reconnections. */
  private setItem(item: MediaItem): void {
    this.currentItem = item;
    if (!this._isReconnecting && !this._connectionLost) this.player.updateItem(item);
  }

  /** The answer of a start's lookups goes to the media item, in place of the description. */
  private showLookedUp(): void {
    const station = this._currentStation;
    if (!station || this.disposed) return;
    this.setItem(this.itemOf(station, this.onAir));
    this.notify();
  }

  /** Hands the current texts to the media item of the stream that is set, when they changed. */
  private refreshItem(): void {
    const station = this._currentStation;
    if (!station || !this.currentItem || this.pending || this.disposed) return;
    const item = this.itemOf(station, this.onAir);
    if (item.artist !== this.currentItem.artist || item.id !== this.currentItem.id) this.setItem(item);
  }

  private setOnAir(station: RadioStation, texts: OnAirTexts): void {
    const known = this.onAirOf;
    if (
      known?.stationId === station.id &&
      known.texts.presenter === texts.presenter &&
      known.texts.show === texts.show
    ) {
      return;
    }
    this.onAirOf = { stationId: station.id, texts };
    this.refreshItem();
    if (this._currentStation?.id === station.id) this.notify();
  }

  private setStreamTitle(title: string | null): void {
    if (this._streamTitle === title) return;
    this._streamTitle = title;
    this.refreshItem();
    if (!this.disposed) this.notify();
  }

  /**
   * At a heartbeat (the stream plays): one lookup of the playing channel's two texts, when no screen
   * hands them over, no channel start is under way, and a period has gone by since the last lookup.
   * The heartbeat is the clock because it is the one that runs with the screen off on Android, and it
   * beats only while the stream plays, so that the refresh stops with a pause.
   */
  private maybeRefreshOwn(): void {
    const station = this._currentStation;
    if (!this._isPlaying || this.pending || !station || this.screenFeeds > 0 || this.ownLookupRunning) {
      return;
    }
    if (Date.now() - this.ownLookupAt < kOwnRefreshMs) return;
    const seq = this.startSeq;
    this.ownLookupAt = Date.now();
    this.ownLookupRunning = true;
    const signal = this.newLookupSignal();
    this.ownLookupSignal = signal;
    void this.lookUp(station, signal)
      .then(([presenter, show]) => {
        // A channel started meanwhile has lookups of its own, and a screen's texts are newer.
        if (seq !== this.startSeq || this.disposed || this.screenFeeds > 0) return;
        this.setOnAir(station, onAirTexts(station, presenter, show));
      })
      .catch((e: unknown) => logFailure('Media texts not updated: ', e))
      .finally(() => {
        this.ownLookupRunning = false;
        if (this.ownLookupSignal === signal) this.ownLookupSignal = null;
      });
  }

  /** Aborts the lookups that run. */
  private abortLookups(): void {
    this.lookupAbort?.abort();
    this.lookupAbort = null;
  }

  /** A signal for new lookups; those that ran until now are aborted. */
  private newLookupSignal(): AbortSignal {
    this.abortLookups();
    this.lookupAbort = new AbortController();
    return this.lookupAbort.signal;
  }

  /**
   * The presenter and show lookups of the channel, strictly one after the other; once `signal` is
   * aborted the request in flight stops and the show's lookup is not made (the answer is dropped).
   */
  private async lookUp(station: RadioStation, signal: AbortSignal): Promise<[string | null, string | null]> {
    const texts = nowPlayingOf(station.id);
    let presenter: string | null = null;
    let show: string | null = null;
    if (!texts) return [presenter, show];
    try {
      presenter = asText(await this.stationInfo[texts.presenter.lookup](signal));
      if (!signal.aborted) show = asText(await this.stationInfo[texts.show.lookup](signal));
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
      await this.player.load(station.streamUrl, item, {
        playWhenReady: this._isPlaying,
        alarm: this.alarmSound,
      });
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
    if (op === this.op) this.reconnection.policy.played(Date.now());
  }

  /** Pauses (the sleep timer's end, the platform's controls); nothing happens when paused already. */
  async pause(): Promise<void> {
    this.assertUsable();
    // The song of a paused stream is not on air for the listener; a resume fetches the stream anew.
    this._streamTitle = null;
    const wasReconnecting = this._isReconnecting;
    this.setPlaying(false);
    // A reconnection paused: the notification no longer says "Ponowne łączenie…", but the channel's
    // texts (an attempt under way shows them once it loads).
    if (wasReconnecting && this.currentItem) this.player.updateItem(this.currentItem);
    await this.player.pause();
  }

  private onAudioEvent(event: AudioPortEvent): void {
    if (this.disposed) return;
    if (event.type === 'dropped') {
      this.onDropped(event.error);
    } else if (event.type === 'streamTitle') {
      // A title that comes while another channel loads or after a pause is the old stream's.
      if (this._isPlaying && !this.pending && this._currentStation) {
        this.setStreamTitle(cleanStreamTitle(event.title));
      }
    } else if (event.type === 'heartbeat') {
      this.onHeartbeat();
      this.maybeRefreshOwn();
      notifyListeners(this.heartbeatListeners, 'Heartbeat listener failed: ');
    } else if (event.command === 'play') {
      if (!this._isPlaying) this.detach(this.togglePlayPause());
    } else if (this._isPlaying) {
      this.detach(this.pause());
    }
  }

  private onDropped(error: Error): void {
    if (!this._isPlaying || this.pending || this.recovering || !this._currentStation) return;
    this._isSounding = false;
    this.setReconnecting(true);
    this.setStreamTitle(null);
    if (this.currentItem) this.player.updateItem(reconnectingItem(this.currentItem));
    this.reconnection.begin(error);
  }

  /**
   * Stops after `kReconnectGiveUpMs` of failed attempts: the audio player pauses (on Android its
   * media service lets its locks go and leaves the foreground), and the notification, whose play
   * button tries again, says so.
   */
  private giveUp(): void {
    this._connectionLost = true;
    this.setPlaying(false);
    if (this.currentItem) this.player.updateItem(connectionLostItem(this.currentItem));
    this.detach(this.player.pause());
  }

  private onHeartbeat(): void {
    this.silence.beat();
    // A beat of the previous stream during a start, or one that crossed a pause, is not this sound.
    if (!this._isPlaying || this.pending || this._isSounding) return;
    this._isSounding = true;
    this.silence.watch();
    this.notify();
  }

  private cancelReconnect(): void {
    this.reconnection.cancel();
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
    const wasSounding = this._isSounding;
    if (!playing) {
      // One report to the listeners for all the changes.
      this._isReconnecting = false;
      this._isSounding = false;
      this.cancelReconnect();
    }
    if (
      this._isPlaying === playing &&
      this._isReconnecting === wasReconnecting &&
      this._isSounding === wasSounding
    ) {
      return;
    }
    this._isPlaying = playing;
    // Resumed after a pause, the texts may be old: the player's own refresh looks at once.
    if (!playing) this.ownLookupAt = Number.NEGATIVE_INFINITY;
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
