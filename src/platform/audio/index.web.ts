import { Asset } from 'expo-asset';

import { debugLog, errorText } from '../../lib/log';
import { mediaSourceAvailable, MseFeed, type FeedEnd } from './mse_feed.web';
import { AudioPortBase } from './port_base';
import {
  type AudioCommand,
  AudioInterruptedError,
  AudioLoadError,
  type AudioPort,
  type AudioPortKind,
  isPlaybackRefused,
  type LoadOptions,
  type MediaItem,
} from './types';

/** The id of the page's audio element. */
export const kAudioElementId = 'mivra-audio';

/** How long playback may wait for data while it should play before the stream counts as lost. */
export const kStallMs = 8_000;

/**
 * A start that the server refused or that never reached a server (a radio server at its listener
 * limit answers 403, one without the channel's source 404) is tried once more after this wait: a
 * listener's place often frees within a second or so, as when the listener's own earlier connection
 * is still being counted.
 */
export const kRefusedRetryMs = 1_000;
/**
 * A start that fails to decode is tried this many more times. Radio servers start a listener in the
 * middle of a frame; an AAC decoder in the browser sometimes takes a stray sync pattern there for a
 * frame header and gives up (about 1 start in 5). Each new connection starts at another place.
 */
export const kDecodeRetries = 3;
export const kDecodeRetryMs = 200;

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

/**
 * Why a start failed. A browser tells a refused, missing or unreachable stream (HTTP 403, 404, no
 * server) only as "not a playable stream" with no data received (Chromium: "MEDIA_ELEMENT_ERROR:
 * Format error"), or as a network error; once data came, the stream's bytes are what failed.
 */
type StartFailure = 'unavailable' | 'undecodable' | 'other';

function startFailure(audio: HTMLAudioElement, sawData: boolean): StartFailure {
  switch (audio.error?.code) {
    case 2:
      return 'unavailable';
    case 3:
      return 'undecodable';
    case 4:
      return sawData ? 'undecodable' : 'unavailable';
    default:
      return 'other';
  }
}

/** The Media Session's actions and the commands they give. */
const kActions: readonly (readonly [MediaSessionAction, AudioCommand])[] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

/**
 * Origins whose streams the page may not read (CORS): the element played them after the MediaSource
 * path's request failed, so their starts go to the element at once.
 */
const elementOnly = new Set<string>();

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return url;
  }
}

/**
 * The audio port in the browser: one hidden audio element, the Media Session for the browser's and
 * the system's media controls, and the element's events for load completion and lost streams.
 *
 * The radio's streams go into the element through a MediaSource fed by a streamed `fetch`
 * (`MseFeed`), which plays from the first whole frames; the element loads the address itself where
 * the browser has no MediaSource for the stream's format or the server does not let the page read
 * the stream (CORS), and for the alarm's tone, a looped file.
 */
class HtmlAudioPort extends AudioPortBase {
  readonly artworkUrl = logoUrl();
  private readonly audio: HTMLAudioElement;
  private readonly session: MediaSession | null;
  private readonly unlisten: (() => void)[] = [];
  private lastTime = 0;
  /** The media texts of the latest source. */
  private item: MediaItem | null = null;
  /** The address of the latest source. */
  private url: string | null = null;
  /** The element has let the source go (a pause): a play fetches it anew. */
  private dropped = false;
  /** The load in progress starts playback as soon as it can, and ends only once it plays. */
  private playWhenReady = false;
  /** A pause came during the load: the source goes once the load is done. */
  private dropAfterLoad = false;
  /** The element received data of the source since it was last set. */
  private sawData = false;
  /** The element played sound of the source since it was last set. */
  private heard = false;
  private refusedRetries = 0;
  private decodeRetries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The MediaSource feed of the source, while the stream goes through one. */
  private feed: MseFeed | null = null;
  /** The MediaSource path's request failed and the element loads the source instead. */
  private fetchFailed = false;
  /** Why the fed stream's body ended, for the report once the element has played out. */
  private endReason: string | null = null;
  /** The last title passed on. */
  private streamTitle: string | null = null;
  /**
   * The stream's title before its first sound: passed on with it, since a title that comes while a
   * channel starts counts as the stream before's (a radio server's first metadata block lies in the
   * burst it sends at once).
   */
  private heldTitle: string | null | undefined = undefined;

  constructor(private readonly kind: AudioPortKind) {
    super(kStallMs);
    const audio = document.createElement('audio');
    audio.id = kind === 'radio' ? kAudioElementId : kToneElementId;
    audio.preload = 'none';
    audio.hidden = true;
    document.body.appendChild(audio);
    this.audio = audio;
    // Asked to play when ready, a load ends when it plays: a start that fails to decode fails before.
    this.on('canplay', () => !this.playWhenReady && this.endLoad(null));
    this.on('progress', () => (this.sawData = true));
    this.on('loadedmetadata', () => (this.sawData = true));
    this.on('playing', () => {
      if (this.fetchFailed && this.loading) elementOnly.add(originOf(this.loading.url));
      this.endLoad(null);
      this.clearStall();
    });
    this.on('error', () => this.onError());
    this.on('ended', () => this.loaded && this.reportDrop(this.endReason ?? 'Stream ended'));
    this.on('waiting', () => this.startStall());
    this.on('stalled', () => this.startStall());
    this.on('timeupdate', () => this.onTime());
    this.on('pause', () => this.onPause());
    this.on('play', () => this.onPlay());
    this.session =
      kind === 'radio' && typeof navigator !== 'undefined' && 'mediaSession' in navigator
        ? navigator.mediaSession
        : null;
    for (const [action, command] of kActions) {
      this.setActionHandler(action, () => this.emit({ type: 'command', command }));
    }
  }

  async load(url: string, item: MediaItem, options: LoadOptions = {}): Promise<void> {
    this.item = item;
    this.url = url;
    const { seq, ready } = this.startLoad(url, () => {
      this.playWhenReady = !!options.playWhenReady;
      // A page has no alarm stream: `options.alarm` changes nothing here.
      this.audio.loop = options.loop === true;
      this.dropAfterLoad = false;
      this.refusedRetries = 0;
      this.decodeRetries = 0;
      this.fetchFailed = false;
      // The title of what played before is not the new stream's.
      this.passTitle(null);
      this.setSource(url);
    });
    await ready;
    this.finishLoad(seq);
    this.lastTime = this.audio.currentTime;
    this.showMetadata(this.item ?? item);
    if (this.dropAfterLoad) this.dropSource();
  }

  /**
   * Hands `url` to the element, through a MediaSource where it can go through one, and asks it to
   * play at once when the load wants it.
   */
  private setSource(url: string): void {
    this.clearRetry();
    this.stopFeed();
    this.dropped = false;
    this.sawData = false;
    this.heard = false;
    this.heldTitle = undefined;
    this.endReason = null;
    // preload stays "none" until a stream is asked for; from then on the element may fetch it.
    this.audio.preload = 'auto';
    // The stream's address, which the element's own `src` names only when it loads it itself.
    this.audio.dataset.stream = url;
    if (
      this.kind === 'radio' &&
      !this.audio.loop &&
      !elementOnly.has(originOf(url)) &&
      mediaSourceAvailable()
    ) {
      this.feed = new MseFeed(this.audio, url, {
        fallBack: (why, fetchFailed) => this.fallBack(url, why, fetchFailed),
        refused: (status) => this.onFeedFailure('unavailable', `HTTP ${status}`),
        data: () => (this.sawData = true),
        title: (title) => this.onFeedTitle(title.trim() === '' ? null : title),
        end: (why, how) => this.onFeedEnd(why, how),
      });
    } else {
      this.audio.src = url;
      this.audio.load();
    }
    this.requestPlayWhenReady();
  }

  /** The element loads `url` itself: the stream cannot go through a MediaSource. */
  private fallBack(url: string, why: string, fetchFailed: boolean): void {
    debugLog(`Stream played by the audio element (${why}): ${url}`);
    this.stopFeed();
    this.fetchFailed = fetchFailed;
    this.audio.src = url;
    this.audio.load();
    this.requestPlayWhenReady();
  }

  private stopFeed(): void {
    this.feed?.stop();
    this.feed = null;
  }

  private requestPlayWhenReady(): void {
    if (!this.playWhenReady) return;
    // Asked for now, the element starts with its first playable bytes instead of waiting for
    // "canplay" and a play() after it. A pause, a later load or a retry ends this request; the play()
    // that follows the load reports a refusal, and the load ends at "canplay" instead.
    this.audio.play().catch((e: unknown) => {
      if (!isPlaybackRefused(e) || !this.loading) return;
      this.playWhenReady = false;
      if (this.audio.readyState >= 3) this.endLoad(null);
    });
  }

  /**
   * Lets the source go, so that the connection closes: a radio server counts a paused browser's
   * open connection as a listener, which can take the last place and refuse the resume. A resume
   * fetches the live stream anew anyway.
   */
  private dropSource(): void {
    if (this.dropped) return;
    this.dropped = true;
    this.stopFeed();
    delete this.audio.dataset.stream;
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  updateItem(item: MediaItem): void {
    this.assertUsable();
    this.item = item;
    // A load shows its texts once done; after a failed one, the session keeps the source before, and
    // takes the texts (a reconnection given up says so there).
    if (this.loaded || (this.url !== null && !this.loading)) this.showMetadata(item);
  }

  // The browser has no media service to start: its media controls follow the stream once it plays.
  startService(): void {}

  async play(): Promise<void> {
    // Paused, the element let the source go: it is loaded again, from the live edge.
    if (this.dropped && this.loaded && this.url && this.item) {
      await this.load(this.url, this.item, { playWhenReady: true });
    }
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
    if (this.loading) {
      // The load goes on (its failure is still reported), without playing; then the source goes.
      this.playWhenReady = false;
      this.dropAfterLoad = true;
      if (this.audio.readyState >= 3) this.endLoad(null);
    } else if (this.loaded) {
      this.dropSource();
    }
    if (this.session) this.session.playbackState = 'paused';
  }

  setVolume(volume: number): void {
    this.assertUsable();
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  protected releasePlayer(): void {
    this.clearRetry();
    this.stopFeed();
    for (const off of this.unlisten) off();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.audio.remove();
    for (const [action] of kActions) this.setActionHandler(action, null);
    if (this.session) {
      this.session.metadata = null;
      this.session.playbackState = 'none';
    }
  }

  /** Stops the element from fetching (or retrying) a stream that will not be used. */
  protected abandonSource(): void {
    this.clearRetry();
    this.stopFeed();
    delete this.audio.dataset.stream;
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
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
      this.failStart(startFailure(this.audio, this.sawData), loading.url);
    } else if (this.loaded && !this.dropped) {
      this.reportDrop(`Stream failed: ${mediaErrorText(this.audio)}`);
    }
  }

  /** A start that failed: tried again when `failure` allows it, else the load fails. */
  private failStart(failure: StartFailure, url: string): void {
    if (this.retryAfterFailure(failure, url)) return;
    this.endLoad(new AudioLoadError(this.startFailureText(failure, url), url));
  }

  /** The fed stream failed before the element could tell (a refused request, a broken buffer). */
  private onFeedFailure(failure: StartFailure, why: string): void {
    if (this.loading) this.failStart(failure, this.loading.url);
    else if (this.loaded && !this.dropped) this.reportDrop(`Stream failed: ${why}`);
  }

  /** The fed stream's body is over (see {@link FeedEnd}). */
  private onFeedEnd(why: string, how: FeedEnd): void {
    if (how === 'drained') {
      // The element plays out what it holds; its end is the report.
      this.endReason = why;
    } else if (this.loading) {
      this.failStart(how === 'nothing' ? 'unavailable' : 'undecodable', this.loading.url);
    } else if (this.loaded && !this.dropped) {
      this.reportDrop(why);
    }
  }

  /** A title from the stream: held until the stream is heard, then passed on with each change. */
  private onFeedTitle(title: string | null): void {
    if (this.heard) this.passTitle(title);
    else this.heldTitle = title;
  }

  private passTitle(title: string | null): void {
    if (this.released || title === this.streamTitle) return;
    this.streamTitle = title;
    this.emit({ type: 'streamTitle', title });
  }

  /** Sets the source again after a wait when `failure` allows another try; false when it does not. */
  private retryAfterFailure(failure: StartFailure, url: string): boolean {
    let delay: number;
    if (failure === 'unavailable' && this.refusedRetries < 1) {
      this.refusedRetries++;
      delay = kRefusedRetryMs;
    } else if (failure === 'undecodable' && this.decodeRetries < kDecodeRetries) {
      this.decodeRetries++;
      delay = kDecodeRetryMs;
    } else {
      return false;
    }
    const why = failure === 'unavailable' ? 'unavailable' : `not decoded (${mediaErrorText(this.audio)})`;
    debugLog(`Stream ${why}, trying again in ${delay} ms: ${url}`);
    this.abandonSource();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.loading?.url === url) this.setSource(url);
    }, delay);
    return true;
  }

  private startFailureText(failure: StartFailure, url: string): string {
    if (failure === 'unavailable') {
      return `Stream unavailable (refused by the server, missing or unreachable): ${url}`;
    }
    if (failure === 'undecodable') {
      return `Stream could not be decoded in ${this.decodeRetries + 1} starts (${mediaErrorText(this.audio)}): ${url}`;
    }
    return `Stream failed to load (${mediaErrorText(this.audio)}): ${url}`;
  }

  private onTime(): void {
    const time = this.audio.currentTime;
    if (time > this.lastTime) this.clearStall();
    // A heartbeat at the first sound, then for each second of sound played: the native player's pace.
    const sounds = (!this.heard && time > this.lastTime) || Math.floor(time) > Math.floor(this.lastTime);
    const beat = this.loaded && this.wantPlay && sounds;
    if (beat) this.heard = true;
    this.lastTime = time;
    if (!beat) return;
    if (this.heldTitle !== undefined) this.passTitle(this.heldTitle);
    this.heldTitle = undefined;
    this.emit({ type: 'heartbeat' });
  }

  /** A pause that did not come through this port: the browser's own controls, a headset, the system. */
  private onPause(): void {
    // The element pauses itself at the end of the stream and on an error: a lost stream, not a command.
    if (!this.loaded || !this.wantPlay || this.audio.ended || this.audio.error) return;
    this.wantPlay = false;
    this.clearStall();
    this.emit({ type: 'command', command: 'pause' });
  }

  private onPlay(): void {
    if (!this.loaded || this.wantPlay) return;
    this.emit({ type: 'command', command: 'play' });
  }
}

/** The id of the alarm tone's audio element. */
export const kToneElementId = 'mivra-alarm-tone';

/**
 * The platform's audio player. The alarm's tone (`kind` 'alarmTone') has an element of its own and
 * leaves the Media Session to the radio's player, whose controls stay once the tone is gone.
 */
export function createAudioPort(kind: AudioPortKind = 'radio'): AudioPort {
  return new HtmlAudioPort(kind);
}
