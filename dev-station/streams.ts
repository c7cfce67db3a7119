/**
 * The live streams: one HTTP server per channel that sends its loop's MP3 frames round and round at
 * the real bit rate. The position is the same for every listener of a channel (it follows a clock
 * that started with the station); a new listener gets a short burst from just before it, so that
 * players start at once, then one frame per frame duration.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { kCorsHeaders } from './http_util';
import { kBitrateKbps, kSampleRate, type ChannelStream } from './audio/channels';
import { kFrameSamples } from './audio/mp3';

export const kFrameMs = (kFrameSamples / kSampleRate) * 1000;
/** About 4 s of audio sent at once to a new listener, as radio servers do, so players start fast. */
export const kBurstFrames = 154;
const kTickMs = 100;
/** A listener that stops reading is cut once this much waits for it (a minute of audio). */
const kMaxBacklog = 512 * 1024;

interface Listener {
  res: ServerResponse;
  /** Absolute index (since the channel's clock start) of the next frame it gets. */
  next: number;
}

/** One channel's stream: its frames, its listeners and the timer that feeds them while it has any. */
export class ChannelStreamServer {
  readonly server: Server;
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | null = null;
  private droppedUntil = 0;
  private readonly start = performance.now();
  port = 0;

  private readonly frames: Promise<Buffer[]>;
  /** Hands the frames over once they are made. */
  readonly provide: (frames: Promise<Buffer[]>) => void;

  /**
   * @param log For what goes wrong and for drops.
   * @param logListener For every listener that comes or goes (a line per connection: verbose only).
   */
  constructor(
    readonly channel: ChannelStream,
    private readonly log: (line: string) => void,
    private readonly logListener: (line: string) => void = () => {},
  ) {
    let provide!: (frames: Promise<Buffer[]>) => void;
    this.frames = new Promise<Buffer[]>((resolve) => (provide = resolve));
    this.provide = provide;
    this.server = createServer((req, res) => {
      this.answer(req, res).catch((e: unknown) => {
        this.log(`stream ${this.port}: ${e instanceof Error ? e.message : String(e)}`);
        res.destroy();
      });
    });
  }

  /** Resolves once the frames are ready; rejects when they could not be made. */
  async ready(): Promise<void> {
    await this.frames;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Cuts every listener and refuses new ones for `ms`. */
  drop(ms: number): void {
    this.droppedUntil = performance.now() + ms;
    for (const listener of [...this.listeners]) listener.res.destroy();
    this.log(`stream ${this.port}: dropped for ${ms} ms`);
  }

  /** Ends a drop early. */
  undrop(): void {
    this.droppedUntil = 0;
  }

  /** Cuts every listener and stops feeding. */
  stop(): void {
    for (const listener of [...this.listeners]) listener.res.destroy();
    this.stopTimer();
  }

  private liveFrame(): number {
    return Math.floor((performance.now() - this.start) / kFrameMs);
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    req.resume();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, kCorsHeaders).end();
      return;
    }
    if (path !== '/stream') {
      res
        .writeHead(404, { ...kCorsHeaders, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Nie znaleziono\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { ...kCorsHeaders, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Niedozwolona metoda\n');
      return;
    }
    if (performance.now() < this.droppedUntil) {
      res
        .writeHead(503, { ...kCorsHeaders, 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '3' })
        .end('Strumień chwilowo niedostępny\n');
      return;
    }
    const frames = await this.frames;
    if (res.destroyed) return;
    // Like a radio server: the raw stream until the connection closes, no chunked framing.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      ...kCorsHeaders,
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'none',
      'icy-name': this.channel.icyName,
      'icy-genre': this.channel.genre,
      'icy-br': String(kBitrateKbps),
      'icy-sr': String(kSampleRate),
      'icy-pub': '0',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The socket's own buffering is enough; Nagle would only bunch the frames up.
    res.socket?.setNoDelay(true);
    const listener: Listener = { res, next: this.liveFrame() - kBurstFrames };
    this.listeners.add(listener);
    this.logListener(`stream ${this.port}: listener connected (${this.listeners.size} now)`);
    res.once('close', () => {
      this.listeners.delete(listener);
      this.logListener(`stream ${this.port}: listener gone (${this.listeners.size} now)`);
      if (this.listeners.size === 0) this.stopTimer();
    });
    this.feed(listener, frames);
    if (!this.timer) this.timer = setInterval(() => this.tick(frames), kTickMs);
  }

  private tick(frames: Buffer[]): void {
    for (const listener of this.listeners) this.feed(listener, frames);
  }

  /** Sends `listener` every frame up to the live one. */
  private feed(listener: Listener, frames: Buffer[]): void {
    const live = this.liveFrame();
    if (listener.next > live) return;
    const n = frames.length;
    const chunk: Buffer[] = [];
    for (; listener.next <= live; listener.next++) chunk.push(frames[((listener.next % n) + n) % n]!);
    listener.res.write(Buffer.concat(chunk));
    if (listener.res.writableLength > kMaxBacklog) listener.res.destroy();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
