import { kDefaultStation, neighbourStation } from '../data/radio_stations';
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
import { connectionLostItem, type OnAirTexts } from './playback/media_texts';
import { NowPlaying } from './playback/now_playing';
import type { PlayOptions, RadioPlayerOptions } from './playback/options';
import { PlayerState } from './playback/player_state';
import { Reconnection } from './playback/reconnection';
import { SilenceWatch } from './playback/silence_watch';
import { SongHistory } from './playback/song_history';
import { StationInfoService } from './station_info_service';

export { kConnectionLostText, kReconnectingText, type OnAirTexts } from './playback/media_texts';
export type { ChannelSkip } from './playback/player_state';
export { kOwnRefreshMs } from './playback/now_playing';
export type { PlayOptions, RadioPlayerOptions } from './playback/options';
export { kReconnectGiveUpMs } from './playback/reconnection';
export type { NowPlayingLookups } from './station_info_service';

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
export class RadioPlayerService extends PlayerState {
  private readonly player: AudioPort;
  /** Counts source requests; a request that finds another value has been overtaken. */
  private op = 0;
  /** A channel that is being started (lookups or loading), until its source is set. */
  private pending: PendingStart | null = null;
  /** The stream is the radio alarm's sound (see `PlayOptions.alarm`), through its resumes and reconnections. */
  private alarmSound = false;
  private readonly unsubscribe: () => void;
  private readonly reconnection: Reconnection;
  private readonly nowPlaying: NowPlaying;
  /** Where the songs the streams name are kept (the app's own history unless given). */
  private readonly songs: SongHistory;
  private readonly silence = new SilenceWatch(
    () => this._isSounding && !this.disposed,
    () => {
      this._isSounding = false;
      this.notify();
    },
  );

  constructor(options: RadioPlayerOptions = {}) {
    super();
    this.player = options.audio ?? createAudioPort();
    this.songs = options.songHistory ?? SongHistory.instance;
    this.nowPlaying = new NowPlaying(
      {
        audio: this.player,
        current: () => this._currentStation,
        starting: () => this.pending !== null,
        playing: () => this._isPlaying,
        showsTexts: () => !this._isReconnecting && !this._connectionLost,
        notify: () => this.notify(),
      },
      options.stationInfo ?? new StationInfoService(),
    );
    this.reconnection = new Reconnection({
      audio: this.player,
      lostStream: () => {
        const [station, item] = [this._currentStation, this.nowPlaying.item];
        return station && item ? { url: station.streamUrl, item, alarm: this.alarmSound } : null;
      },
      wanted: () => this._isPlaying,
      beginOp: () => ++this.op,
      isLatest: (op) => op === this.op,
      recovered: () => this.setReconnecting(false),
      refused: () => this.setPlaying(false),
      gaveUp: () => this.giveUp(),
    });
    this.unsubscribe = this.player.addListener((event) => this.onAudioEvent(event));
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
    return this.nowPlaying.streamTitle;
  }

  /** The presenter and show of `currentStation` as the media notification has them; null before any. */
  get onAir(): OnAirTexts | null {
    return this.nowPlaying.onAir;
  }

  /**
   * A screen that refreshes the now-playing texts itself (the Start tab, while it refreshes) holds
   * this and hands them over with `showNowPlaying`; meanwhile the player's own slow refresh of the
   * playing channel waits. Returns the release.
   */
  holdNowPlayingFeed(): () => void {
    this.assertUsable();
    return this.nowPlaying.hold();
  }

  /**
   * The now-playing lookup values of channel `stationId` as a screen has them (null when absent: the
   * channel's default applies). They go to the media notification and the lock screen when they are
   * the current channel's and no start of another channel is under way.
   */
  showNowPlaying(stationId: string, presenter: string | null, show: string | null): void {
    this.nowPlaying.show(stationId, presenter, show);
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
    this.player.startService(this.nowPlaying.itemOf(station, null, null));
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
    this.nowPlaying.dispose();
    this.op++;
    this.pending = null;
    this.cancelReconnect();
    this.silence.stop();
    this.clearListeners();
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
    this.nowPlaying.beginStart();
    // Reported below, once, together with the channel that is being started.
    this._isPlaying = true;
    const done = this.loadAndPlay(station, op);
    this.pending = { station, op, done };
    this.notify();
    try {
      await done;
    } finally {
      if (this.pending?.op === op) this.pending = null;
    }
  }

  private async loadAndPlay(station: RadioStation, op: number): Promise<void> {
    const first = this.nowPlaying.itemOf(station, null);
    // The stream is asked for first, so that the lookups' requests do not go out ahead of it.
    const loading = this.load(station, first, op);
    const lookups = this.nowPlaying.lookUpStart(station);
    await loading;
    this.nowPlaying.item = first;
    this.pending = null;
    this.setCurrentStation(station);
    lookups.loaded();
    // Paused while it loaded: the source is set, and a resume starts it.
    if (!this._isPlaying) return;
    await this.requestPlay(op);
  }

  /** Resumes the current channel from the live edge: its stream, with the same texts, is fetched anew. */
  private async resume(): Promise<void> {
    const station = this._currentStation;
    const item = this.nowPlaying.item;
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
    this.nowPlaying.paused();
    const wasReconnecting = this._isReconnecting;
    this.setPlaying(false);
    // A reconnection paused: the notification no longer says "Ponowne łączenie…", but the channel's
    // texts (an attempt under way shows them once it loads).
    if (wasReconnecting && this.nowPlaying.item) this.player.updateItem(this.nowPlaying.item);
    await this.player.pause();
  }

  private onAudioEvent(event: AudioPortEvent): void {
    if (this.disposed) return;
    if (event.type === 'dropped') {
      this.onDropped(event.error);
    } else if (event.type === 'streamTitle') {
      // A title that comes while another channel loads or after a pause is the old stream's.
      if (this._isPlaying && !this.pending && this._currentStation) {
        const title = cleanStreamTitle(event.title);
        this.nowPlaying.setStreamTitle(title);
        if (title !== null) void this.songs.record(this._currentStation.id, title);
      }
    } else if (event.type === 'heartbeat') {
      this.onHeartbeat();
      this.nowPlaying.refreshIfDue();
      this.notifyHeartbeat();
    } else if (event.command === 'next' || event.command === 'previous') {
      if (!this.tellSkip(event.command))
        this.detach(
          this.playStation(neighbourStation(this.targetStation, event.command === 'next' ? 1 : -1)),
        );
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
    this.nowPlaying.setStreamTitle(null);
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
    if (this.nowPlaying.item) this.player.updateItem(connectionLostItem(this.nowPlaying.item));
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
    if (!playing) this.nowPlaying.stopped();
    this.notify();
  }
}
