import { debugLog, errorText } from '../../lib/log';
import { isElementOnly, markElementOnly } from './element_only.web';
import { logoUrl } from './logo_url.web';
import { mediaErrorText, type StartFailure, startFailure, startFailureText } from './media_errors.web';
import { MediaSessionKeys } from './media_session.web';
import { mediaSourceAvailable, MseFeed, type FeedEnd } from './mse_feed.web';
import { AudioPortBase } from './port_base';
import { StartRetries } from './start_retries.web';
import {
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
  private readonly session: MediaSessionKeys;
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
  private readonly retries = new StartRetries();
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
      if (this.fetchFailed && this.loading) markElementOnly(this.loading.url);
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
    this.session = new MediaSessionKeys(kind === 'radio', (command) =>
      this.emit({ type: 'command', command }),
    );
  }

  async load(url: string, item: MediaItem, options: LoadOptions = {}): Promise<void> {
    this.item = item;
    this.url = url;
    const { seq, ready } = this.startLoad(url, () => {
      this.playWhenReady = !!options.playWhenReady;
      // A page has no alarm stream: `options.alarm` changes nothing here.
      this.audio.loop = options.loop === true;
      this.dropAfterLoad = false;
      this.retries.reset();
      this.fetchFailed = false;
      // The title of what played before is not the new stream's.
      this.passTitle(null);
      this.setSource(url);
    });
    await ready;
    this.finishLoad(seq);
    this.lastTime = this.audio.currentTime;
    this.session.show(this.item ?? item);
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
    if (this.kind === 'radio' && !this.audio.loop && !isElementOnly(url) && mediaSourceAvailable()) {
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
    if (this.loaded || (this.url !== null && !this.loading)) this.session.show(item);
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
    this.session.playbackState = 'playing';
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
    this.session.playbackState = 'paused';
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
    this.session.release();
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
    this.endLoad(
      new AudioLoadError(startFailureText(failure, this.audio, url, this.retries.decodeStarts), url),
    );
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
    const delay = this.retries.next(failure);
    if (delay === null) return false;
    const why = failure === 'unavailable' ? 'unavailable' : `not decoded (${mediaErrorText(this.audio)})`;
    debugLog(`Stream ${why}, trying again in ${delay} ms: ${url}`);
    this.abandonSource();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.loading?.url === url) this.setSource(url);
    }, delay);
    return true;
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
