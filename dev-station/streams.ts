/**
 * The live streams: one HTTP server per channel that sends its loop's frames round and round at the
 * real bit rate. The position is the same for every listener of a channel (it follows a clock that
 * started with the station); a new listener gets a burst from just before it, so that players start
 * at once, then one frame per frame duration.
 *
 * By default the burst is about 4 s of whole frames. Told to, the streams behave as an Icecast 2.4
 * server does: a burst of so many bytes that starts wherever it falls, mid-frame; 128 kbit/s MP3;
 * one channel in AAC/ADTS; a listener limit answered with 403; a mount without a source answered
 * with 404. Listeners that ask for it get ICY metadata in every mode, as from Icecast.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { kCorsHeaders } from './http_util';
import {
  aacAudio,
  kAacChannel,
  kBitrateKbps,
  kMp3Bitrates,
  kSampleRate,
  mp3Audio,
  type ChannelAudio,
  type ChannelStream,
  type Mp3Bitrate,
} from './audio/channels';
import { kFrameSamples } from './audio/mp3';
import { checkTitle, IcyWriter, kIcyMetaint, kTitleMs, rotationTitle } from './icy';

export const kFrameMs = (kFrameSamples / kSampleRate) * 1000;
/** About 4 s of audio sent at once to a new listener, as radio servers do, so players start fast. */
export const kBurstFrames = 154;
/** Icecast's default burst-size, in bytes. */
export const kIcecastBurstBytes = 65535;
/**
 * Icecast queues what its source sends in the pieces it reads (1400 bytes from an ffmpeg source) and
 * starts a listener's burst at the beginning of one, wherever that falls in a frame.
 */
export const kSourceBlockBytes = 1400;
const kTickMs = 100;
/** A listener that stops reading is cut once this much waits for it (Icecast's queue-size, 512 KiB). */
const kMaxBacklog = 512 * 1024;
/** How long a stopping stream waits for its listeners to take what was sent before it cuts them. */
const kStopGraceMs = 2000;

/** How the streams behave; every field can be changed while the station runs. */
export interface StreamSettings {
  /**
   * Bytes a new listener gets at once, starting wherever that falls in a frame, as with Icecast's
   * burst-size (65535 by default there). null: about 4 s of whole frames.
   */
  burstBytes: number | null;
  /** Bit rate of the MP3 streams. */
  bitrateKbps: Mp3Bitrate;
  /** The AAC channel (RETRO DJ) streams AAC/ADTS instead of MP3. */
  aac: boolean;
  /** Listeners one stream takes at once; more are answered 403, as by Icecast. null: no limit. */
  maxListeners: number | null;
  /** Every how many ms the rotating ICY titles change. */
  titleMs: number;
  /** Bytes of audio between two ICY metadata blocks (`icy-metaint`). */
  metaint: number;
  /** Ports whose mount has no source: answered 404, as by Icecast; their listeners are let go. */
  missing: readonly number[];
}

export const kDefaultStreamSettings: Readonly<StreamSettings> = {
  burstBytes: null,
  bitrateKbps: kBitrateKbps,
  aac: false,
  maxListeners: null,
  titleMs: kTitleMs,
  metaint: kIcyMetaint,
  missing: [],
};

/** The streams of a station as its Icecast serves them: its default burst, 128 kbit/s, one AAC channel. */
export const kIcecastLikeSettings: Readonly<Partial<StreamSettings>> = {
  burstBytes: kIcecastBurstBytes,
  bitrateKbps: 128,
  aac: true,
};

/** What one stream has seen since the start or the last reset. */
export interface StreamStats {
  port: number;
  /** Listeners connected now. */
  listeners: number;
  /** Listeners that got the stream (200). */
  served: number;
  /** Requests refused at the listener limit (403). */
  refused: number;
}

function isCount(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/** `settings` with `change` applied; a RangeError names the first field that is not valid. */
export function mergeStreamSettings(
  settings: StreamSettings,
  change: Partial<StreamSettings>,
): StreamSettings {
  for (const field of Object.keys(change)) {
    if (!(field in kDefaultStreamSettings)) throw new RangeError(`no stream setting ${field}`);
  }
  const next = { ...settings, ...change };
  const fail = (field: keyof StreamSettings, what: string) => {
    throw new RangeError(`${field} must be ${what}`);
  };
  if (next.burstBytes !== null && !isCount(next.burstBytes, 16 * 1024 * 1024)) {
    fail('burstBytes', 'null or a number of bytes up to 16 MiB');
  }
  if (!kMp3Bitrates.includes(next.bitrateKbps)) fail('bitrateKbps', kMp3Bitrates.join(' or '));
  if (typeof next.aac !== 'boolean') fail('aac', 'true or false');
  if (next.maxListeners !== null && !isCount(next.maxListeners, 1_000_000)) {
    fail('maxListeners', 'null or a whole number');
  }
  if (!isCount(next.titleMs, 24 * 3600_000) || next.titleMs < 100) fail('titleMs', 'at least 100 ms');
  if (!isCount(next.metaint, 1 << 20) || next.metaint < 1) fail('metaint', 'a positive number of bytes');
  if (!Array.isArray(next.missing) || !next.missing.every((p) => isCount(p, 65535))) {
    fail('missing', 'a list of ports');
  }
  return { ...next, missing: [...next.missing] };
}

/** What the streams of one station share. */
interface StreamHost {
  settings(): StreamSettings;
  now(): number;
  log(line: string): void;
  logListener(line: string): void;
}

interface Listener {
  res: ServerResponse;
  /** The audio it started on (a change of format lets it go). */
  audio: ChannelAudio;
  /** Absolute index (since the channel's clock start) of the next frame it gets. */
  next: number;
  /** Bytes of that frame it does not get: where its burst started. */
  skip: number;
  icy: IcyWriter | null;
}

/** Byte offsets of the frames of a loop, and the loop's length, at the end. */
const frameOffsets = new WeakMap<ChannelAudio, number[]>();

function offsetsOf(audio: ChannelAudio): number[] {
  let offsets = frameOffsets.get(audio);
  if (!offsets) {
    offsets = [0];
    for (const frame of audio.frames) offsets.push(offsets.at(-1)! + frame.length);
    frameOffsets.set(audio, offsets);
  }
  return offsets;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The absolute byte position (since the clock start) where absolute frame `index` begins. */
function byteAt(audio: ChannelAudio, index: number): number {
  const offsets = offsetsOf(audio);
  const n = audio.frames.length;
  return Math.floor(index / n) * offsets[n]! + offsets[mod(index, n)]!;
}

/** The absolute frame that holds absolute byte `position`, and how far into it that byte lies. */
function frameAtByte(audio: ChannelAudio, position: number): { index: number; skip: number } {
  const offsets = offsetsOf(audio);
  const n = audio.frames.length;
  const loops = Math.floor(position / offsets[n]!);
  const rest = position - loops * offsets[n]!;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= rest) lo = mid;
    else hi = mid - 1;
  }
  return { index: loops * n + lo, skip: rest - offsets[lo]! };
}

const kPlain = { ...kCorsHeaders, 'Content-Type': 'text/plain; charset=utf-8' };

/**
 * A stream's CORS headers, as a station sets them for players in web pages (Icecast's
 * `<http-headers>`): a page may ask for the metadata and read where it comes. Icecast 2.4 itself
 * answers no preflight (it closes the connection on OPTIONS); a proxy in front of it can.
 */
const kStreamCorsHeaders = {
  ...kCorsHeaders,
  'Access-Control-Allow-Headers': 'Content-Type, Icy-MetaData',
  'Access-Control-Expose-Headers': 'icy-metaint, icy-name, icy-genre, icy-br',
};
/** Icecast's page for a mount it does not have. */
const kNotFoundPage =
  '<html><head><title>Error 404</title></head><body><b>404 - The file you requested could not be found</b></body></html>\r\n';

/** One channel's stream: its listeners and the timer that feeds them while it has any. */
export class ChannelStreamServer {
  readonly server: Server;
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | null = null;
  private droppedUntil = 0;
  private readonly start = performance.now();
  port = 0;
  /** The audio it sends now; null until the station has made it. */
  audio: ChannelAudio | null = null;
  private readonly ready: Promise<void>;
  private provideReady!: () => void;
  /** The title set by hand, in place of the rotation's. */
  title: string | null = null;
  served = 0;
  refused = 0;

  constructor(
    readonly channel: ChannelStream,
    /** The channel's place in the catalogue, which sets its place in the title rotation. */
    private readonly index: number,
    private readonly host: StreamHost,
  ) {
    this.ready = new Promise((resolve) => (this.provideReady = resolve));
    this.server = createServer((req, res) => {
      this.answer(req, res).catch((e: unknown) => {
        this.host.log(`stream ${this.port}: ${e instanceof Error ? e.message : String(e)}`);
        res.destroy();
      });
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The title the stream's ICY metadata carries now. */
  currentTitle(): string {
    return this.title ?? rotationTitle(this.index, this.host.now(), this.host.settings().titleMs);
  }

  /** Sends `audio` from now on; listeners of another audio are let go, as when a source reconnects. */
  setAudio(audio: ChannelAudio): void {
    if (audio === this.audio) return;
    this.audio = audio;
    this.provideReady();
    for (const listener of [...this.listeners]) if (listener.audio !== audio) this.letGo(listener);
  }

  /** Lets every listener go, as Icecast does when a mount loses its source. */
  unmount(): void {
    for (const listener of [...this.listeners]) this.letGo(listener);
  }

  /** Cuts every listener and refuses new ones for `ms`. */
  drop(ms: number): void {
    this.droppedUntil = performance.now() + ms;
    for (const listener of [...this.listeners]) listener.res.destroy();
    this.host.log(`stream ${this.port}: dropped for ${ms} ms`);
  }

  /** Ends a drop early, and forgets the title set by hand and the counts. */
  reset(): void {
    this.droppedUntil = 0;
    this.title = null;
    this.served = 0;
    this.refused = 0;
  }

  /**
   * Stops feeding and ends every listener's response after what was sent, so that players play out
   * their buffer; resolves once every listener is gone.
   */
  async stop(): Promise<void> {
    this.stopTimer();
    const open = [...this.listeners];
    const closed = open.map((l) => new Promise<void>((resolve) => l.res.once('close', () => resolve())));
    for (const listener of open) this.letGo(listener);
    await Promise.all(closed);
  }

  /**
   * Ends the listener's response after what was sent (the connection closes cleanly, as Icecast's
   * do); one that has not taken it all within a grace time is cut.
   */
  private letGo(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) this.stopTimer();
    const { res } = listener;
    if (res.destroyed) return;
    const cut = setTimeout(() => res.destroy(), kStopGraceMs);
    res.once('close', () => clearTimeout(cut));
    res.end();
  }

  private liveFrame(audio: ChannelAudio): number {
    return Math.floor((performance.now() - this.start) / audio.frameMs);
  }

  /** Where a new listener starts: the burst before the live frame. */
  private startOf(audio: ChannelAudio): { next: number; skip: number } {
    const live = this.liveFrame(audio);
    const burstBytes = this.host.settings().burstBytes;
    if (burstBytes === null) {
      return { next: live - Math.round((kBurstFrames * kFrameMs) / audio.frameMs), skip: 0 };
    }
    const edge = byteAt(audio, live + 1);
    const from = Math.floor((edge - burstBytes) / kSourceBlockBytes) * kSourceBlockBytes;
    const { index, skip } = frameAtByte(audio, from);
    return { next: index, skip };
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    req.resume();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, kStreamCorsHeaders).end();
      return;
    }
    const settings = this.host.settings();
    if (path !== '/stream' || settings.missing.includes(this.port)) {
      res.writeHead(404, { ...kCorsHeaders, 'Content-Type': 'text/html; charset=utf-8' }).end(kNotFoundPage);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, kPlain).end('Niedozwolona metoda\n');
      return;
    }
    if (performance.now() < this.droppedUntil) {
      res.writeHead(503, { ...kPlain, 'Retry-After': '3' }).end('Strumień chwilowo niedostępny\n');
      return;
    }
    await this.ready;
    const audio = this.audio!;
    if (res.destroyed) return;
    const limit = this.host.settings().maxListeners;
    if (req.method === 'GET' && limit !== null && this.listeners.size >= limit) {
      this.refused++;
      this.host.logListener(`stream ${this.port}: listener refused (${this.listeners.size} of ${limit})`);
      // Icecast's own answer at the limit.
      res.writeHead(403, kPlain).end('max listeners reached');
      return;
    }
    const icy = req.headers['icy-metadata'] === '1';
    const metaint = this.host.settings().metaint;
    // Like a radio server: the raw stream until the connection closes, no chunked framing.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      ...kStreamCorsHeaders,
      'Content-Type': audio.contentType,
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'none',
      'icy-name': this.channel.icyName,
      'icy-genre': this.channel.genre,
      'icy-br': String(audio.bitrateKbps),
      'icy-sr': String(kSampleRate),
      'icy-pub': '0',
      ...(icy ? { 'icy-metaint': String(metaint) } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The socket's own buffering is enough; Nagle would only bunch the frames up.
    res.socket?.setNoDelay(true);
    const listener: Listener = {
      res,
      audio,
      ...this.startOf(audio),
      icy: icy ? new IcyWriter(metaint) : null,
    };
    this.listeners.add(listener);
    this.served++;
    this.host.logListener(`stream ${this.port}: listener connected (${this.listeners.size} now)`);
    res.once('close', () => {
      if (!this.listeners.delete(listener)) return;
      this.host.logListener(`stream ${this.port}: listener gone (${this.listeners.size} now)`);
      if (this.listeners.size === 0) this.stopTimer();
    });
    this.feed(listener);
    this.timer ??= setInterval(() => this.tick(), kTickMs);
  }

  private tick(): void {
    for (const listener of this.listeners) this.feed(listener);
  }

  /** Sends `listener` every frame up to the live one. */
  private feed(listener: Listener): void {
    const { audio } = listener;
    const live = this.liveFrame(audio);
    if (listener.next > live) return;
    const n = audio.frames.length;
    const chunk: Buffer[] = [];
    for (; listener.next <= live; listener.next++) {
      const frame = audio.frames[mod(listener.next, n)]!;
      chunk.push(listener.skip ? frame.subarray(listener.skip) : frame);
      listener.skip = 0;
    }
    const bytes = Buffer.concat(chunk);
    listener.res.write(listener.icy ? listener.icy.wrap(bytes, this.currentTitle()) : bytes);
    if (listener.res.writableLength > kMaxBacklog) listener.res.destroy();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The five streams of a station, their settings and the audio each needs for them. */
export class StationStreams {
  readonly servers: ChannelStreamServer[];
  private current: StreamSettings;
  private readonly audio = new Map<string, Promise<ChannelAudio>>();
  /** The audio made so far, by channel and format. */
  private readonly made = new Map<string, ChannelAudio>();

  constructor(
    channels: readonly ChannelStream[],
    private readonly initial: StreamSettings,
    now: () => number,
    log: (line: string) => void,
    logListener: (line: string) => void,
  ) {
    this.current = initial;
    const host: StreamHost = { settings: () => this.current, now, log, logListener };
    this.servers = channels.map((channel, i) => new ChannelStreamServer(channel, i, host));
  }

  get settings(): StreamSettings {
    return this.current;
  }

  /** Makes the audio of the settings in force, one channel after the other (the first is ready first). */
  async prepare(): Promise<void> {
    for (const server of this.servers) server.setAudio(await this.audioFor(server, this.current));
  }

  /** Changes the settings once the audio they need is ready; a RangeError names a field that is not valid. */
  async set(change: Partial<StreamSettings>): Promise<void> {
    const next = mergeStreamSettings(this.current, change);
    for (const port of next.missing) this.at(port);
    const audio = [];
    for (const server of this.servers) audio.push(await this.audioFor(server, next));
    this.apply(next, audio);
  }

  /** Goes back to the settings of the start (whose audio is ready) and forgets titles, drops and counts. */
  reset(): void {
    this.apply(
      this.initial,
      this.servers.map((s) => this.made.get(this.key(s, this.initial)) ?? s.audio!),
    );
    for (const server of this.servers) server.reset();
  }

  at(port: number): ChannelStreamServer {
    const server = this.servers.find((s) => s.port === port);
    if (!server) throw new RangeError(`no stream on port ${port}`);
    return server;
  }

  /** Sets the ICY title of the stream on `port` (null: the rotation's again). */
  setTitle(port: number, title: string | null): void {
    if (title !== null) checkTitle(title);
    this.at(port).title = title;
  }

  stats(): StreamStats[] {
    return this.servers.map((s) => ({
      port: s.port,
      listeners: s.listenerCount,
      served: s.served,
      refused: s.refused,
    }));
  }

  async stop(): Promise<void> {
    await Promise.all(this.servers.map((s) => s.stop()));
  }

  private apply(next: StreamSettings, audio: readonly ChannelAudio[]): void {
    const wasMissing = new Set(this.current.missing);
    this.current = next;
    for (const [i, server] of this.servers.entries()) {
      server.setAudio(audio[i]!);
      if (next.missing.includes(server.port) && !wasMissing.has(server.port)) server.unmount();
    }
  }

  private key(server: ChannelStreamServer, settings: StreamSettings): string {
    const format =
      settings.aac && server.channel.id === kAacChannel.id ? 'aac' : `mp3-${settings.bitrateKbps}`;
    return `${server.channel.id}:${format}`;
  }

  private audioFor(server: ChannelStreamServer, settings: StreamSettings): Promise<ChannelAudio> {
    const key = this.key(server, settings);
    let audio = this.audio.get(key);
    if (!audio) {
      audio = (
        key.endsWith(':aac')
          ? Promise.resolve().then(() => aacAudio())
          : mp3Audio(server.channel, settings.bitrateKbps)
      ).then((made) => {
        this.made.set(key, made);
        return made;
      });
      // A failure is not kept: the next request tries again.
      audio.catch(() => this.audio.delete(key));
      this.audio.set(key, audio);
    }
    return audio;
  }
}
