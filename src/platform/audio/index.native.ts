import { Asset } from 'expo-asset';
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { debugLog, errorText } from '../../lib/log';
import { carLibrary } from './car_library';
import { AudioPortBase, type Loading } from './port_base';
import {
  AudioLoadError,
  type AudioPort,
  type AudioPortKind,
  type LoadOptions,
  type MediaItem,
} from './types';

/**
 * expo-audio, loaded when the first player is made: on import it patches its native player class,
 * which fails where the native module is absent (Jest), and screens that import the player service
 * must load there too.
 */
export function expoAudio(): typeof import('expo-audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as typeof import('expo-audio');
}

/** The packaged logo, as media items name it. */
export const kArtworkUrl = 'asset:///img/logo.png';

/** How long the stream may keep buffering while it should play before it counts as lost. */
export const kStallMs = 10_000;

const kLogoModule = require('../../../assets/img/logo.png') as number;

let logoUrl: Promise<string | undefined> | null = null;

const hasUrlScheme = (uri: string | null | undefined): uri is string =>
  !!uri && /^(https?|file):\/\//.test(uri);

/**
 * The logo as an address the media notification can load. expo-audio opens artwork through
 * java.net.URL, which knows no asset: scheme (the conversion would throw and take the lock-screen
 * controls with it), so the packaged image is handed over as a file (or, in development, the
 * bundler's URL), and left out where neither can be had.
 */
function artworkFor(url: string): Promise<string | undefined> {
  if (url !== kArtworkUrl) return Promise.resolve(hasUrlScheme(url) ? url : undefined);
  logoUrl ??= (async () => {
    const asset = await Asset.fromModule(kLogoModule).downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    if (hasUrlScheme(uri)) return uri;
    // A release build keeps images as drawable resources, named without a scheme; a copy of the
    // resource in the cache directory has a file address.
    const copy = await new Asset({ name: asset.name, type: asset.type, hash: null, uri }).downloadAsync();
    return hasUrlScheme(copy.localUri) ? copy.localUri : undefined;
  })().catch((e: unknown) => {
    debugLog(`Logo artwork unavailable: ${errorText(e)}`);
    return undefined;
  });
  return logoUrl;
}

function lockScreenMetadata(item: MediaItem, artworkUrl: string | undefined) {
  return { title: item.title, artist: item.artist, ...(artworkUrl ? { artworkUrl } : {}) };
}

/**
 * The audio port over expo-audio: one player, its status events for load completion and for
 * losses of the stream, and its media session for the notification and the lock screen.
 */
class ExpoAudioPort extends AudioPortBase {
  readonly artworkUrl = kArtworkUrl;
  private readonly player: AudioPlayer;
  private readonly subscription: { remove(): void };
  /** The player went through buffering (or idle) since the source of the load in progress was set. */
  private loadBusy = false;
  /** Since the last request the player reported playing (or paused): later changes are the platform's. */
  private sawPlaying = false;
  private sawPaused = false;
  /** The media texts of the latest source. */
  private item: MediaItem | null = null;
  private readonly titleSubscription: { remove(): void };
  private readonly skipSubscription: { remove(): void };
  /** The song on air last reported to the listeners. */
  private streamTitle: string | null = null;
  /** The notification and lock-screen controls have been shown. */
  private onLockScreen = false;
  /**
   * The latest source failed to load (a start, or an attempt of a reconnection), and then whether
   * the player was seen paused on it: a play of the platform after that is the listener's, from the
   * notification, and Media3 fetches that source itself. 'retrying': an attempt of a reconnection
   * failed and playback stays wanted for the next one (see `LoadOptions.reconnect`).
   */
  private failedSource: 'failed' | 'paused' | 'retrying' | null = null;
  /** The load in progress is an attempt of a reconnection. */
  private reconnectLoad = false;
  /**
   * Playback wanted through the load in progress (`LoadOptions.playWhenReady`), and whether the
   * player was seen wanting it since: a pause after that is the platform's (the lock screen's pause
   * while the stream connects), which the load's end must not undo.
   */
  private loadPlays: 'no' | 'asked' | 'seen' = 'no';
  /** A 'pause' command for a pause that the platform made is being sent: the pause that answers it is not the listener's. */
  private answeringPlatformPause = false;
  /** Whether the player wanted to play at its latest report (Android; undefined where unknown). */
  private platformWants: boolean | undefined;
  /** The player sounds on the alarm stream (see `LoadOptions.alarm`). */
  private alarmUsage = false;

  constructor() {
    super(kStallMs);
    this.player = expoAudio().createAudioPlayer(null, { updateInterval: 1000 });
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    // Sent by the patched expo-audio (patches/): Media3's ICY metadata of the stream.
    this.titleSubscription = this.player.addListener('streamTitleUpdate', ({ title }) =>
      this.onStreamTitle(title),
    );
    // The patched expo-audio's previous and next of the media session (its player does not seek).
    this.skipSubscription = this.player.addListener('skipRequest', ({ command }) => {
      if (!this.released && (command === 'next' || command === 'previous')) {
        this.emit({ type: 'command', command });
      }
    });
  }

  async load(url: string, item: MediaItem, options: LoadOptions = {}): Promise<void> {
    this.item = item;
    const { seq, ready } = this.startLoad(url, () => {
      this.loadBusy = false;
      this.sawPlaying = false;
      this.sawPaused = false;
      this.failedSource = null;
      this.reconnectLoad = options.reconnect === true;
      this.loadPlays = options.playWhenReady ? 'asked' : 'no';
      // The title of what played before is not the new stream's.
      this.onStreamTitle(null);
      try {
        // Wanted playback stays wanted through the change of source: Media3 starts the stream as
        // soon as it can play, and keeps its wake and Wi-Fi locks and the audio focus meanwhile (a
        // pause in between would hand the focus back for a moment and drop the locks).
        if (!options.playWhenReady) this.player.pause();
        this.setUsage(options.alarm === true);
        this.player.loop = options.loop === true;
        this.player.replace({ uri: url });
        if (options.playWhenReady) this.player.play();
      } catch (e) {
        this.endLoad(new AudioLoadError(`Stream rejected by the player: ${errorText(e)}`, url));
      }
    });
    await ready;
    const artworkUrl = await artworkFor(item.artworkUrl);
    this.finishLoad(seq);
    this.showOnLockScreen(this.item ?? item, artworkUrl);
  }

  updateItem(item: MediaItem): void {
    this.assertUsable();
    this.item = item;
    // A load shows its texts once done; after a failed one, the notification of the source before
    // stays, and takes the texts (a reconnection given up says so there).
    if (this.loading || !this.onLockScreen) return;
    void artworkFor(item.artworkUrl).then((artworkUrl) => {
      if (this.released || this.item !== item) return;
      try {
        this.player.updateLockScreenMetadata(lockScreenMetadata(item, artworkUrl));
        carLibrary.showItem(item);
      } catch (e) {
        debugLog(`Lock-screen texts not updated: ${errorText(e)}`);
      }
    });
  }

  startService(item: MediaItem): void {
    this.assertUsable();
    this.item = item;
    // expo-audio starts its playback service (and takes it to the foreground once bound) when a
    // player becomes active for the lock screen, whether or not a stream is set. Without artwork:
    // copying the packaged logo may take longer than Android's window for the start.
    this.showOnLockScreen(item, undefined);
  }

  async play(): Promise<void> {
    this.requestPlay();
    this.sawPlaying = false;
    this.sawPaused = false;
    this.player.play();
    // Started during its load already: a pause from now on is the platform's.
    if (this.player.playing) this.sawPlaying = true;
  }

  async pause(): Promise<void> {
    const answer = this.answeringPlatformPause;
    this.requestPause();
    this.sawPlaying = false;
    // The answer to a pause that the platform made (a call, the notification, a headset): the player
    // was seen paused, and its next play is the platform's too (the call's end, the notification's play).
    this.sawPaused = answer;
    this.loadPlays = 'no';
    // A reconnection given up or paused: the source that failed is abandoned as any other.
    if (this.failedSource === 'retrying') this.failedSource = 'failed';
    // The patched expo-audio's pause is the listener's: it ends a call's pause, which the call's end
    // would resume. A pause that the platform made is left to it.
    if (!answer || this.platformWants !== false) this.player.pause();
  }

  /** The alarm stream for the alarm's sound, the media stream for the rest (the patched expo-audio). */
  private setUsage(alarm: boolean): void {
    if (this.alarmUsage === alarm) return;
    try {
      this.player.setAlarmUsage(alarm);
      this.alarmUsage = alarm;
    } catch (e) {
      debugLog(`Audio usage not set: ${errorText(e)}`);
    }
  }

  setVolume(volume: number): void {
    this.assertUsable();
    // expo-audio's setter bounds it to 0..1 and applies it to the Media3 player on the main thread.
    this.player.volume = volume;
  }

  protected releasePlayer(): void {
    this.subscription.remove();
    this.titleSubscription.remove();
    this.skipSubscription.remove();
    try {
      this.player.pause();
      this.player.clearLockScreenControls();
      this.player.remove();
      this.player.release();
    } catch (e) {
      debugLog(`Audio player release failed: ${errorText(e)}`);
    }
  }

  protected abandonSource(): void {
    // Unless paused meanwhile (then the failed attempt is abandoned as any other source).
    if (this.reconnectLoad && this.loadPlays !== 'no') {
      // Another attempt follows: the player goes on wanting to play (Media3 leaves a failed source
      // idle, fetching nothing), and its media service stays in the foreground meanwhile.
      this.failedSource = 'retrying';
      return;
    }
    this.failedSource = 'failed';
    try {
      // The patched expo-audio's pause for a failed load: unlike the listener's pause, it keeps the
      // media service's hold of the foreground for the radio alarm, whose tone may follow at once.
      this.player.pauseFailedSource();
    } catch {
      // The player is gone already; the failure of the load says enough.
    }
  }

  /** The notification and lock-screen controls: without them Android stops background audio after a few minutes. */
  private showOnLockScreen(item: MediaItem, artworkUrl: string | undefined): void {
    const metadata = lockScreenMetadata(item, artworkUrl);
    const options = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };
    try {
      this.player.setActiveForLockScreen(true, metadata, options);
      this.onLockScreen = true;
      carLibrary.showItem(item);
    } catch (e) {
      debugLog(`Lock-screen controls failed: ${errorText(e)}`);
      if (artworkUrl) this.showOnLockScreen(item, undefined);
    }
  }

  private onStatus(status: AudioStatus): void {
    if (this.released) return;
    this.platformWants = status.playWhenReady;
    const loading = this.loading;
    if (loading) {
      this.onLoadingStatus(loading, status);
      return;
    }
    if (!this.loaded) {
      this.followPlayOfFailedSource(status);
      return;
    }
    const state = status.playbackState;
    if (status.error) return this.reportDrop(`Player error: ${status.error}`);
    if (state === 'ended' || status.didJustFinish) return this.reportDrop('Stream ended');
    if (state === 'idle' && this.wantPlay) return this.reportDrop('Player stopped');
    if (state === 'buffering' && this.wantPlay) this.startStall();
    else if (state === 'ready') this.clearStall();
    this.followPlatform(status);
    // expo-audio reports the status every second while it plays, screen off included. A player that
    // buffers to play reports itself playing too: silence, no beat.
    if (status.playing && state === 'ready') this.emit({ type: 'heartbeat' });
  }

  private onLoadingStatus(loading: Loading, status: AudioStatus): void {
    const state = status.playbackState;
    this.followPauseDuringLoad(status);
    if (status.error) {
      this.endLoad(new AudioLoadError(`Stream failed to load: ${status.error}`, loading.url));
    } else if (state === 'buffering' || state === 'idle') {
      this.loadBusy = true;
    } else if (this.loadBusy && state === 'ready') {
      this.endLoad(null);
    } else if (this.loadBusy && state === 'ended') {
      this.endLoad(new AudioLoadError(`Stream ended before it played: ${loading.url}`, loading.url));
    }
  }

  /**
   * A load that plays as soon as it can, paused by the platform meanwhile (the notification or the
   * lock screen while the stream connects, a headset, a call): passed on as a 'pause' command, so
   * that the load's end does not play. Only once the player was seen wanting to play: reports from
   * before the load's play are not a pause. A later play of the platform (the call's end, the
   * notification's play) is passed on as any after a pause.
   */
  private followPauseDuringLoad(status: AudioStatus): void {
    if (this.loadPlays === 'asked' && status.playWhenReady === true) {
      this.loadPlays = 'seen';
    } else if (this.loadPlays === 'seen' && status.playWhenReady === false) {
      this.loadPlays = 'no';
      // The player is paused: its next play is the platform's.
      this.sawPaused = true;
      this.emitPlatformPause();
    }
  }

  /** Sends a 'pause' command for a pause that the platform made (see `pause()`). */
  private emitPlatformPause(): void {
    this.answeringPlatformPause = true;
    try {
      this.emit({ type: 'command', command: 'pause' });
    } finally {
      this.answeringPlatformPause = false;
    }
  }

  /** Pauses and resumes that the notification, lock screen, headset or audio focus made. */
  private followPlatform(status: AudioStatus): void {
    if (status.playing) {
      if (this.wantPlay) {
        this.sawPlaying = true;
      } else if (this.sawPaused) {
        this.sawPaused = false;
        this.emit({ type: 'command', command: 'play' });
      }
    } else if (status.playbackState === 'ready' || status.playbackState === 'buffering') {
      // Paused while buffering too (the patched expo-audio reports that as not playing): a
      // headset unplugged during a stall must not count as a lost stream to reconnect.
      if (!this.wantPlay) {
        this.sawPaused = true;
      } else if (this.sawPlaying) {
        this.wantPlay = false;
        this.sawPlaying = false;
        this.sawPaused = true;
        this.clearStall();
        this.emitPlatformPause();
      }
    }
  }

  /**
   * After a failed load: the notification's play button (Media3 prepares the source again and plays
   * it) is the listener's request to try again, passed on as a play command once the player was seen
   * paused, so that no report from before the failure counts. After a failed attempt of a
   * reconnection, the platform's pause is passed on instead.
   */
  private followPlayOfFailedSource(status: AudioStatus): void {
    if (!this.failedSource || this.wantPlay) return;
    if (this.failedSource === 'retrying') {
      // Between two attempts nothing here pauses: a pause is the platform's (the notification, a
      // headset, another app's lasting audio focus), and it ends the reconnection.
      if (status.playWhenReady === false) {
        this.failedSource = 'paused';
        this.emitPlatformPause();
      }
      return;
    }
    // Android reports whether the player wants to play: a play of a failed source (the end of a
    // call, which plays it without preparing it) may leave it idle and silent.
    if (!(status.playWhenReady ?? status.playing)) {
      this.failedSource = 'paused';
    } else if (this.failedSource === 'paused') {
      this.failedSource = null;
      this.emit({ type: 'command', command: 'play' });
    }
  }

  /** A title from the stream: passed on when it changes, never from the previous source during a load. */
  private onStreamTitle(title: string | null): void {
    if (this.released || title === this.streamTitle) return;
    if (title !== null && this.loading && !this.loadBusy) return;
    this.streamTitle = title;
    this.emit({ type: 'streamTitle', title });
  }
}

/**
 * The platform's audio player. The alarm's tone is a player like the radio's: its media session
 * keeps the media service in the foreground while it sounds.
 */
export function createAudioPort(_kind: AudioPortKind = 'radio'): AudioPort {
  return new ExpoAudioPort();
}
