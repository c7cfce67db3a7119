import { Asset } from 'expo-asset';

import { debugLog, errorText } from '../../lib/log';
import { AudioPortBase } from './port_base';
import {
  AudioInterruptedError,
  AudioLoadError,
  type AudioPort,
  type LoadOptions,
  type MediaItem,
} from './types';

/** The id of the page's audio element. */
export const kAudioElementId = 'mivra-audio';

/** How long playback may wait for data while it should play before the stream counts as lost. */
export const kStallMs = 8_000;

const kLogoModule = require('../../../assets/img/logo.png') as number;

/** The packaged logo's URL. */
function logoUrl(): string {
  try {
    return Asset.fromModule(kLogoModule).uri;
  } catch (e) {
    debugLog(`Logo artwork unavailable: ${errorText(e)}`);
    return '';
  }
}

const kMediaErrors: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'decoding error',
  4: 'not a playable stream',
};

function mediaErrorText(audio: HTMLAudioElement): string {
  const error = audio.error;
  if (!error) return 'unknown error';
  const kind = kMediaErrors[error.code] ?? `error ${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

const kActions = ['play', 'pause', 'stop'] as const;

/**
 * The audio port in the browser: one hidden audio element, the Media Session for the browser's and
 * the system's media controls, and the element's events for load completion and lost streams.
 */
class HtmlAudioPort extends AudioPortBase {
  readonly artworkUrl = logoUrl();
  private readonly audio: HTMLAudioElement;
  private readonly session: MediaSession | null;
  private readonly unlisten: (() => void)[] = [];
  private lastTime = 0;
  /** The media texts of the latest source. */
  private item: MediaItem | null = null;

  constructor() {
    super(kStallMs);
    const audio = document.createElement('audio');
    audio.id = kAudioElementId;
    audio.preload = 'none';
    audio.hidden = true;
    document.body.appendChild(audio);
    this.audio = audio;
    this.on('canplay', () => this.endLoad(null));
    this.on('playing', () => {
      this.endLoad(null);
      this.clearStall();
    });
    this.on('error', () => this.onError());
    this.on('ended', () => this.loaded && this.reportDrop('Stream ended'));
    this.on('waiting', () => this.startStall());
    this.on('stalled', () => this.startStall());
    this.on('timeupdate', () => this.onTime());
    this.on('pause', () => this.onPause());
    this.on('play', () => this.onPlay());
    this.session =
      typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
    for (const action of kActions) {
      this.setActionHandler(action, () => this.emit({ type: 'command', command: action }));
    }
  }

  async load(url: string, item: MediaItem, options: LoadOptions = {}): Promise<void> {
    this.item = item;
    const { seq, ready } = this.startLoad(url, () => {
      // preload stays "none" until a stream is asked for; from then on the element may fetch it.
      this.audio.preload = 'auto';
      this.audio.src = url;
      this.audio.load();
      // Asked for now, the element starts with its first playable bytes instead of waiting for
      // "canplay" and a play() after it. A pause, a later load or a refusal ends this request; the
      // play() that follows the load reports a refusal.
      if (options.playWhenReady) this.audio.play().catch(() => undefined);
    });
    await ready;
    this.finishLoad(seq);
    this.lastTime = this.audio.currentTime;
    this.showMetadata(this.item ?? item);
  }

  updateItem(item: MediaItem): void {
    this.assertUsable();
    this.item = item;
    if (this.loaded) this.showMetadata(item);
  }

  // The browser has no media service to start: its media controls follow the stream once it plays.
  startService(): void {}

  async play(): Promise<void> {
    this.requestPlay();
    try {
      await this.audio.play();
    } catch (e) {
      if ((e as { name?: unknown }).name === 'AbortError') {
        throw new AudioInterruptedError(`Play request interrupted: ${errorText(e)}`);
      }
      this.wantPlay = false;
      throw e;
    }
    if (this.session) this.session.playbackState = 'playing';
  }

  async pause(): Promise<void> {
    this.requestPause();
    this.audio.pause();
    if (this.session) this.session.playbackState = 'paused';
  }

  protected releasePlayer(): void {
    for (const off of this.unlisten) off();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.audio.remove();
    for (const action of kActions) this.setActionHandler(action, null);
    if (this.session) {
      this.session.metadata = null;
      this.session.playbackState = 'none';
    }
  }

  /** Stops the element from fetching (or retrying) a stream that will not be used. */
  protected abandonSource(): void {
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private on(type: keyof HTMLMediaElementEventMap, handler: () => void): void {
    this.audio.addEventListener(type, handler);
    this.unlisten.push(() => this.audio.removeEventListener(type, handler));
  }

  private setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // A browser that lacks this action simply shows no such button.
    }
  }

  private showMetadata(item: MediaItem): void {
    if (!this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      artwork: item.artworkUrl ? [{ src: item.artworkUrl, sizes: '512x512', type: 'image/png' }] : [],
    });
  }

  private onError(): void {
    const loading = this.loading;
    if (loading) {
      this.endLoad(
        new AudioLoadError(
          `Stream failed to load (${mediaErrorText(this.audio)}): ${loading.url}`,
          loading.url,
        ),
      );
    } else if (this.loaded) {
      this.reportDrop(`Stream failed: ${mediaErrorText(this.audio)}`);
    }
  }

  private onTime(): void {
    const time = this.audio.currentTime;
    if (time > this.lastTime) this.clearStall();
    this.lastTime = time;
  }

  /** A pause that did not come through this port: the browser's own controls, a headset, the system. */
  private onPause(): void {
    if (!this.loaded || !this.wantPlay || this.audio.ended) return;
    this.wantPlay = false;
    this.clearStall();
    this.emit({ type: 'command', command: 'pause' });
  }

  private onPlay(): void {
    if (!this.loaded || this.wantPlay) return;
    this.emit({ type: 'command', command: 'play' });
  }
}

/** The platform's audio player. */
export function createAudioPort(): AudioPort {
  return new HtmlAudioPort();
}
