/**
 * A live stream played through Media Source Extensions: the body of one streamed `fetch` goes into
 * a SourceBuffer of the page's audio element from its first whole frame on, so the element plays as
 * soon as the first frames are decoded. A browser's own stream loading waits far longer for a
 * stream that starts mid-frame, as a radio server's does (Chromium: until it holds about 128 KiB).
 */
import { errorText } from '../../lib/log';
import { concatBytes, IcyReader } from './icy_reader';
import { codecOfContentType, firstFrameStart, type StreamCodec } from './mpeg_frames';

/** Played audio kept behind the play head: beyond this much, the buffer is cut back to {@link kKeepBehindS}. */
export const kMaxBehindS = 45;
export const kKeepBehindS = 30;
/** The bytes searched for a first whole frame before they go to the browser's own parser as they are. */
export const kFrameSearchBytes = 64 * 1024;

/**
 * What of the buffer to remove when it holds audio from `bufferedStart` and plays at `now`
 * (seconds): the end of the range to cut from `bufferedStart`, or null to keep it all.
 */
export function trimEnd(bufferedStart: number, now: number): number | null {
  return now - bufferedStart > kMaxBehindS ? now - kKeepBehindS : null;
}

/** The browser can play a stream of `codec` through a MediaSource. */
export function mediaSourceTakes(codec: StreamCodec): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(codec);
}

/** The browser has MediaSource for at least one of the stream formats. */
export function mediaSourceAvailable(): boolean {
  return mediaSourceTakes('audio/mpeg') || mediaSourceTakes('audio/aac');
}

/**
 * How a fed stream's body ended: after audio went into the buffer (the element plays out what it
 * holds, then ends), before any came, or with the buffer refusing the data.
 */
export type FeedEnd = 'drained' | 'nothing' | 'broken';

/** What the feed reports to its owner. Nothing is reported after {@link MseFeed.stop}. */
export interface FeedHandlers {
  /** The stream cannot go through a MediaSource (`why`): the element is to load the address itself. */
  fallBack(why: string, fetchFailed: boolean): void;
  /** The server answered with an error status: the stream is unavailable now. */
  refused(status: number): void;
  /** The first audio went into the buffer. */
  data(): void;
  /** A StreamTitle from the stream's metadata ('' when it says there is none). */
  title(title: string): void;
  /** The body ended or broke (`why`). */
  end(why: string, how: FeedEnd): void;
}

/** Origins whose streams refuse the `Icy-MetaData` header (its CORS preflight failed, or hid icy-metaint). */
const icyRefused = new Set<string>();

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return url;
  }
}

/**
 * Whether to ask `url` for its metadata. The header needs a CORS preflight across origins, which a
 * plain Icecast 2.4 does not answer (it closes the connection on OPTIONS): that costs one failed
 * request, once for each origin, after which its streams are fetched without it.
 */
function asksForTitles(url: string): boolean {
  return !icyRefused.has(originOf(url));
}

const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError';

/** One stream of `url` fed into `audio` through a MediaSource, until {@link stop}. */
export class MseFeed {
  private readonly controller = new AbortController();
  private readonly mediaSource = new MediaSource();
  private readonly objectUrl: string;
  private stopped = false;

  constructor(
    private readonly audio: HTMLAudioElement,
    private readonly url: string,
    private readonly on: FeedHandlers,
  ) {
    this.objectUrl = URL.createObjectURL(this.mediaSource);
    // The element attaches while the request goes out.
    audio.src = this.objectUrl;
    void this.run();
  }

  /** Ends the connection and lets the MediaSource go; the owner resets the element. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.controller.abort();
    URL.revokeObjectURL(this.objectUrl);
  }

  private async run(): Promise<void> {
    try {
      await this.feed();
    } catch (e) {
      if (!this.stopped && !isAbort(e)) this.on.end(`Stream failed: ${errorText(e)}`, 'broken');
    }
  }

  private async request(withTitles: boolean): Promise<Response | null> {
    try {
      return await fetch(this.url, {
        signal: this.controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        headers: withTitles ? { 'Icy-MetaData': '1' } : undefined,
      });
    } catch (e) {
      if (this.stopped || isAbort(e)) return null;
      if (withTitles) {
        const plain = await this.request(false);
        // Refused with the header and answered without it: the header's preflight is what failed.
        if (plain) icyRefused.add(originOf(this.url));
        return plain;
      }
      this.on.fallBack(`fetch failed (${errorText(e)})`, true);
      return null;
    }
  }

  private async feed(): Promise<void> {
    // Settles on a stop too, so that a feed stopped before the element opened it ends.
    const opened = new Promise<void>((resolve) => {
      this.mediaSource.addEventListener('sourceopen', () => resolve(), { once: true });
      this.controller.signal.addEventListener('abort', () => resolve(), { once: true });
    });
    let withTitles = asksForTitles(this.url);
    let response = await this.request(withTitles);
    if (!response || this.stopped) return;
    withTitles &&= asksForTitles(this.url);
    let metaint = Number(response.headers.get('icy-metaint'));
    if (withTitles && !(metaint > 0) && response.ok) {
      // Asked for metadata, the reply does not say where it is (not sent, or the header not exposed
      // to the page): the bytes cannot be trusted to be audio alone.
      await response.body?.cancel().catch(() => {});
      icyRefused.add(originOf(this.url));
      withTitles = false;
      response = await this.request(false);
      if (!response || this.stopped) return;
      metaint = 0;
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      if (!this.stopped) this.on.refused(response.status);
      return;
    }
    const codec = codecOfContentType(response.headers.get('content-type'));
    if (!codec || !mediaSourceTakes(codec) || !response.body) {
      await response.body?.cancel().catch(() => {});
      if (!this.stopped)
        this.on.fallBack(`no MediaSource for ${response.headers.get('content-type')}`, false);
      return;
    }
    await opened;
    if (this.stopped) return;
    const buffer = this.mediaSource.addSourceBuffer(codec);
    // Raw frames carry no time stamps: each goes after the one before.
    buffer.mode = 'sequence';
    const icy = withTitles && metaint > 0 ? new IcyReader(metaint) : null;
    const reader = response.body.getReader();
    let head: Uint8Array[] = [];
    let headBytes = 0;
    let started = false;
    let why = 'Stream ended';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.stopped) return;
        if (done) break;
        let audio: Uint8Array = value;
        if (icy) {
          const piece = icy.push(value);
          for (const title of piece.titles) this.on.title(title);
          audio = piece.audio;
        }
        if (!started) {
          head.push(audio);
          headBytes += audio.length;
          const bytes = concatBytes(head);
          head = [bytes];
          const at = firstFrameStart(bytes, codec);
          if (at === null && headBytes < kFrameSearchBytes) continue;
          // No whole frames in so many bytes: the browser's parser gets them as they are.
          audio = bytes.subarray(at ?? 0);
          head = [];
          started = true;
        }
        if (audio.length === 0) continue;
        if (!(await this.append(buffer, audio))) return;
      }
    } catch (e) {
      if (this.stopped || isAbort(e)) return;
      why = `Stream failed: connection lost (${errorText(e)})`;
    }
    if (this.stopped) return;
    await this.idle(buffer);
    if (this.stopped) return;
    if (buffer.buffered.length === 0) {
      this.on.end(why, 'nothing');
      return;
    }
    // The element plays out what it holds and then ends.
    if (this.mediaSource.readyState === 'open') this.mediaSource.endOfStream();
    this.on.end(why, 'drained');
  }

  /** Appends `bytes` once the buffer is idle, cutting played audio first; false when the feed is over. */
  private async append(buffer: SourceBuffer, bytes: Uint8Array): Promise<boolean> {
    if (this.mediaSource.readyState !== 'open') return false;
    await this.idle(buffer);
    if (this.stopped) return false;
    const first = buffer.buffered.length === 0;
    if (buffer.buffered.length > 0) {
      const start = buffer.buffered.start(0);
      const cut = trimEnd(start, this.audio.currentTime);
      if (cut !== null) {
        buffer.remove(start, cut);
        await this.idle(buffer);
        if (this.stopped) return false;
      }
    }
    try {
      buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
    } catch (e) {
      // A MediaSource that has failed (the element reports the decode error) or a full buffer.
      if (this.mediaSource.readyState === 'open')
        this.on.end(`Stream buffer refused data: ${errorText(e)}`, 'broken');
      return false;
    }
    if (first) {
      await this.idle(buffer);
      if (!this.stopped && buffer.buffered.length > 0) this.on.data();
    }
    return !this.stopped;
  }

  private idle(buffer: SourceBuffer): Promise<void> {
    if (!buffer.updating) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        buffer.removeEventListener('updateend', done);
        this.controller.signal.removeEventListener('abort', done);
        resolve();
      };
      buffer.addEventListener('updateend', done);
      this.controller.signal.addEventListener('abort', done);
    });
  }
}
