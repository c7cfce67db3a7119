import { Asset } from 'expo-asset';
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { debugLog, errorText } from '../../lib/log';
import {
  AudioInterruptedError,
  AudioLoadError,
  type AudioPort,
  type AudioPortEvent,
  kLoadTimeoutMs,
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

interface Loading {
  readonly url: string;
  /** The player went through buffering (or idle) since the source was replaced. */
  busy: boolean;
  readonly timer: ReturnType<typeof setTimeout>;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The audio port over expo-audio: one player, its status events for load completion and for
 * losses of the stream, and its media session for the notification and the lock screen.
 */
class ExpoAudioPort implements AudioPort {
  readonly artworkUrl = kArtworkUrl;
  private readonly player: AudioPlayer;
  private readonly subscription: { remove(): void };
  private readonly listeners = new Set<(event: AudioPortEvent) => void>();
  private loading: Loading | null = null;
  private loadSeq = 0;
  private loaded = false;
  /** Playback was asked for through this port. */
  private wantPlay = false;
  /** Since the last request the player reported playing (or paused): later changes are the platform's. */
  private sawPlaying = false;
  private sawPaused = false;
  private dropReported = false;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private released = false;

  constructor() {
    this.player = expoAudio().createAudioPlayer(null, { updateInterval: 1000 });
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  async load(url: string, item: MediaItem): Promise<void> {
    this.assertUsable();
    this.endLoad(new AudioInterruptedError());
    const seq = ++this.loadSeq;
    this.loaded = false;
    this.wantPlay = false;
    this.dropReported = false;
    this.clearStall();
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          this.endLoad(new AudioLoadError(`Stream not ready within ${kLoadTimeoutMs / 1000} s: ${url}`, url)),
        kLoadTimeoutMs,
      );
      this.loading = { url, busy: false, timer, resolve, reject };
      try {
        this.player.pause();
        this.player.replace({ uri: url });
      } catch (e) {
        this.endLoad(new AudioLoadError(`Stream rejected by the player: ${errorText(e)}`, url));
      }
    });
    const artworkUrl = await artworkFor(item.artworkUrl);
    if (seq !== this.loadSeq || this.released) throw new AudioInterruptedError();
    this.loaded = true;
    this.showOnLockScreen(item, artworkUrl);
  }

  async play(): Promise<void> {
    this.assertUsable();
    if (!this.loaded) throw new Error('No stream loaded');
    this.wantPlay = true;
    this.sawPlaying = false;
    this.sawPaused = false;
    this.player.play();
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.wantPlay = false;
    this.sawPlaying = false;
    this.sawPaused = false;
    this.clearStall();
    this.player.pause();
  }

  addListener(listener: (event: AudioPortEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.endLoad(new AudioInterruptedError());
    this.released = true;
    this.clearStall();
    this.listeners.clear();
    this.subscription.remove();
    try {
      this.player.pause();
      this.player.clearLockScreenControls();
      this.player.remove();
      this.player.release();
    } catch (e) {
      debugLog(`Audio player release failed: ${errorText(e)}`);
    }
  }

  /** The notification and lock-screen controls: without them Android stops background audio after a few minutes. */
  private showOnLockScreen(item: MediaItem, artworkUrl: string | undefined): void {
    const metadata = { title: item.title, artist: item.artist, ...(artworkUrl ? { artworkUrl } : {}) };
    const options = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };
    try {
      this.player.setActiveForLockScreen(true, metadata, options);
    } catch (e) {
      debugLog(`Lock-screen controls failed: ${errorText(e)}`);
      if (artworkUrl) this.showOnLockScreen(item, undefined);
    }
  }

  private onStatus(status: AudioStatus): void {
    if (this.released) return;
    const loading = this.loading;
    if (loading) {
      this.onLoadingStatus(loading, status);
      return;
    }
    if (!this.loaded) return;
    const state = status.playbackState;
    if (status.error) return this.reportDrop(`Player error: ${status.error}`);
    if (state === 'ended' || status.didJustFinish) return this.reportDrop('Stream ended');
    if (state === 'idle' && this.wantPlay) return this.reportDrop('Player stopped');
    if (state === 'buffering' && this.wantPlay) this.startStall();
    else if (state === 'ready') this.clearStall();
    this.followPlatform(status);
  }

  private onLoadingStatus(loading: Loading, status: AudioStatus): void {
    const state = status.playbackState;
    if (status.error) {
      this.endLoad(new AudioLoadError(`Stream failed to load: ${status.error}`, loading.url));
    } else if (state === 'buffering' || state === 'idle') {
      loading.busy = true;
    } else if (loading.busy && state === 'ready') {
      this.endLoad(null);
    } else if (loading.busy && state === 'ended') {
      this.endLoad(new AudioLoadError(`Stream ended before it played: ${loading.url}`, loading.url));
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
    } else if (status.playbackState === 'ready') {
      if (!this.wantPlay) {
        this.sawPaused = true;
      } else if (this.sawPlaying) {
        this.wantPlay = false;
        this.sawPlaying = false;
        this.sawPaused = true;
        this.emit({ type: 'command', command: 'pause' });
      }
    }
  }

  /** Ends the load in progress: resolved when `error` is null. */
  private endLoad(error: Error | null): void {
    const loading = this.loading;
    if (!loading) return;
    this.loading = null;
    clearTimeout(loading.timer);
    if (error === null) {
      loading.resolve();
      return;
    }
    if (!(error instanceof AudioInterruptedError)) {
      try {
        this.player.pause();
      } catch {
        // The player is gone already; the failure below says enough.
      }
    }
    loading.reject(error);
  }

  private reportDrop(reason: string): void {
    this.clearStall();
    if (this.dropReported) return;
    this.dropReported = true;
    this.emit({ type: 'dropped', error: new Error(reason) });
  }

  private startStall(): void {
    this.stallTimer ??= setTimeout(() => {
      this.stallTimer = null;
      if (this.wantPlay && this.loaded) this.reportDrop(`Stream stalled for ${kStallMs / 1000} s`);
    }, kStallMs);
  }

  private clearStall(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private emit(event: AudioPortEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private assertUsable(): void {
    if (this.released) throw new Error('Audio player released');
  }
}

/** The platform's audio player. */
export function createAudioPort(): AudioPort {
  return new ExpoAudioPort();
}
