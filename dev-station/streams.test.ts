/*
 * Runs the dev station's live streams over real HTTP connections and checks the bytes, headers and
 * timing that a player would see. Tests share one station started before them, change its stream
 * settings or state, and open Listener objects that gather the body in the background while the
 * test polls a condition. Pure helpers then take the collected bytes apart into audio frames and
 * ICY blocks. A reset after each test puts the settings, titles, drops and counts back, which
 * later tests rely on when they expect default values or exact numbers. Two tests start stations
 * of their own, because they stop the station or need other log options.
 */
import { createHook } from 'node:async_hooks';
import { get, type ClientRequest, type IncomingMessage } from 'node:http';

import { adtsHeader } from './audio/adts';
import { kAacChannel, kBitrateKbps, kChannelStreams } from './audio/channels';
import { frameHeader } from './audio/mp3';
import { icyBlock, kStreamTitles } from './icy';
import type { DevStation } from './station';
import { kBurstFrames, kSourceBlockBytes } from './streams';
import { startTestStation } from './testing';

let station: DevStation;

beforeAll(async () => {
  // A first run on a machine encodes the five loops (several seconds); later runs read them back.
  station = await startTestStation({ streams: true });
}, 120_000);
afterAll(() => station.stop());
// Resetting does not disconnect a listener whose audio stays the same, so the tests close those
// they open; one left behind would keep its channel's timer running and count towards a listener
// limit.
afterEach(() => station.reset());

/** A listener that collects what a stream sends. */
class Listener {
  readonly chunks: Buffer[] = [];
  response!: IncomingMessage;
  ended = false;
  /** The body came to its end (a clean close), not cut. */
  complete = false;
  private readonly request: ClientRequest;
  /**
   * Resolves when the response headers arrive, whatever the status. A connection that fails sets
   * ended instead and leaves this pending.
   */
  readonly ready: Promise<IncomingMessage>;

  constructor(url: string, headers: Record<string, string> = {}) {
    // The Promise executor runs synchronously, so this is assigned before the request callback can
    // call it.
    let ready!: (res: IncomingMessage) => void;
    this.ready = new Promise((resolve) => (ready = resolve));
    this.request = get(url, { headers }, (res) => {
      this.response = res;
      // Reading the data also keeps the response flowing; an unread body would never reach its end
      // event, not even a short error page.
      res.on('data', (c: Buffer) => this.chunks.push(c));
      res.on('end', () => (this.complete = true));
      res.on('close', () => (this.ended = true));
      ready(res);
    });
    // Without a handler, an error event on the request would be thrown as an uncaught exception.
    // Marking the listener as ended also releases a test that waits for that.
    this.request.on('error', () => (this.ended = true));
  }

  get bytes(): Buffer {
    // Each read joins the chunks into a new buffer, so a value kept in a variable stays as it was
    // while more data arrives.
    return Buffer.concat(this.chunks);
  }

  async until(test: () => boolean): Promise<void> {
    // There is no time limit here; a condition that never comes true shows up as Jest's timeout of
    // the test.
    while (!test()) await new Promise((r) => setTimeout(r, 10));
  }

  close(): void {
    this.request.destroy();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The part that the MP3 and ADTS header parsers have in common, so that frameChain can walk either
 * format.
 */
type Header = (bytes: Uint8Array, offset: number) => { length: number } | null;
const mp3: Header = frameHeader;
const aac: Header = adtsHeader;

/** Where whole frames start that follow each other to the end (the last may be cut), and how many. */
function frameChain(bytes: Buffer, header: Header): { start: number; frames: number } {
  // Tries each byte as a first header and follows the frame lengths from there. If a body begins
  // 150 bytes into a 209-byte frame, the remaining 59 bytes are passed over and start is 59.
  for (let start = 0; start < bytes.length; start++) {
    let offset = start;
    let frames = 0;
    for (let h = header(bytes, offset); h; h = header(bytes, offset)) {
      offset += h.length;
      frames++;
    }
    // A stray sync pattern inside a frame does not chain far.
    if (frames > 8 && offset >= bytes.length - 2000) return { start, frames };
  }
  return { start: -1, frames: 0 };
}

/** Splits a body with ICY metadata every `metaint` bytes into its audio and its blocks. */
function splitIcy(bytes: Buffer, metaint: number): { audio: Buffer; blocks: Buffer[] } {
  const audio: Buffer[] = [];
  const blocks: Buffer[] = [];
  let offset = 0;
  // Goes on while the length byte after the next run of audio has arrived. That byte counts units
  // of 16: with metaint 2000 and a length byte of 3, the block takes 1 + 48 = 49 bytes and audio
  // resumes at 2049. A zero gives a block of one byte.
  while (offset + metaint < bytes.length) {
    audio.push(bytes.subarray(offset, offset + metaint));
    const length = 1 + bytes[offset + metaint]! * 16;
    blocks.push(bytes.subarray(offset + metaint, offset + metaint + length));
    offset += metaint + length;
  }
  audio.push(bytes.subarray(offset));
  return { audio: Buffer.concat(audio), blocks };
}

/** The title of a full metadata block. */
function blockTitle(block: Buffer): string {
  const text = block.subarray(1).toString('utf8').replace(/\0+$/, '');
  // The greedy group runs to the last quote and semicolon, so apostrophes inside a title stay in
  // it. The zero padding has to be gone first, or the end anchor would not match.
  return /^StreamTitle='(.*)';$/s.exec(text)![1]!;
}

describe('streams', () => {
  it('send MPEG frames at about their bit rate after a short burst', async () => {
    const listener = new Listener(station.streamUrls[0]!);
    const res = await listener.ready;
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['icy-name']).toBe('Radio Mivra - KLUBOWA');
    await listener.until(() => listener.bytes.length > 0);
    // Taken before the wait so that the rate covers what follows. A rest of the burst still on its
    // way at this point counts towards the rate, one reason for the wide bounds below.
    const burst = listener.bytes.length;
    const started = performance.now();
    await sleep(2000);
    const seconds = (performance.now() - started) / 1000;
    const bytes = listener.bytes;
    listener.close();

    // Whole frames one after the other from the first byte (the last may still be on its way).
    let offset = 0;
    let count = 0;
    // An MPEG frame header takes four bytes, and it opens with eleven set bits: 0xff and the top
    // three bits of the next byte.
    while (offset + 4 <= bytes.length) {
      expect(bytes[offset]).toBe(0xff);
      expect(bytes[offset + 1]! & 0xe0).toBe(0xe0);
      const header = frameHeader(bytes, offset);
      expect(header).toMatchObject({ bitrateKbps: kBitrateKbps, sampleRate: 44100 });
      offset += header!.length;
      count++;
    }
    // The burst goes back 154 frames from the live one and includes the live one, so it already
    // has 155.
    expect(count).toBeGreaterThan(kBurstFrames);
    const rate = (bytes.length - burst) / seconds;
    // At 64 kbit/s this is 8000 B/s, about 16,000 bytes in the two seconds; the bounds accept
    // roughly 4,800 to 48,000.
    const nominal = (kBitrateKbps * 1000) / 8;
    console.log(
      `stream: burst ${burst} bytes, then ${rate.toFixed(0)} B/s over ${seconds.toFixed(2)} s ` +
        `(${(rate / nominal).toFixed(2)} x the nominal ${nominal} B/s)`,
    );
    // Loose bounds: a stream sent as fast as possible, or stalled, is far outside them.
    expect(rate / nominal).toBeGreaterThan(0.3);
    expect(rate / nominal).toBeLessThan(3);
  });

  it('give a later listener the live position that earlier ones hear, not the loop start', async () => {
    const first = new Listener(station.streamUrls[1]!);
    // Waits until the first listener is some 20 frames past its own burst. The second one's burst
    // then begins about 20 frames, over 4,000 bytes, into what the first has heard; joining at
    // once could give both the same start and an index of 0.
    await first.until(() => first.bytes.length > (kBurstFrames + 20) * 209);
    const second = new Listener(station.streamUrls[1]!);
    await second.until(() => second.bytes.length >= 4000);
    const at = first.bytes.indexOf(second.bytes.subarray(0, 4000));
    first.close();
    second.close();
    // Rules out both -1, bytes the first never got, and 0, a stream that starts at the same place
    // for everyone.
    expect(at).toBeGreaterThan(0);
  });

  it('cut the listeners on a drop and refuse new ones until it ends', async () => {
    const port = station.streamPorts[3]!;
    const listener = new Listener(station.streamUrls[3]!);
    await listener.until(() => listener.bytes.length > 0);
    // Far longer than the test runs, so the 200 further down can come only from the reset.
    station.dropStream(port, 60_000);
    await listener.until(() => listener.ended);
    const refused = new Listener(station.streamUrls[3]!);
    expect((await refused.ready).statusCode).toBe(503);
    station.reset();
    const again = new Listener(station.streamUrls[3]!);
    expect((await again.ready).statusCode).toBe(200);
    again.close();

    // This drop runs out by itself, with no reset in between.
    station.dropStream(port, 1);
    await sleep(20);
    const after = new Listener(station.streamUrls[3]!);
    expect((await after.ready).statusCode).toBe(200);
    after.close();
  });

  it('leave no timer behind after many short connections', async () => {
    // The timers set while the listeners come and go that are still set, whoever set them; not the
    // process's count, which Jest's own timers and a slow machine's late ones move as well.
    const made = new Set<number>();
    // Switched off before the final wait, since the sleeps there create timers too and would keep
    // the set from emptying.
    let recording = true;
    const hook = createHook({
      init: (id, type) => {
        if (recording && type === 'Timeout') made.add(id);
      },
      // Node reports a timer as destroyed once it has fired or been cleared, so a feeding interval
      // that nobody cleared would stay in the set.
      destroy: (id) => made.delete(id),
    }).enable();
    try {
      for (let round = 0; round < 3; round++) {
        const listeners = station.streamUrls.map((url) => new Listener(url));
        await Promise.all(listeners.map((l) => l.until(() => l.bytes.length > 0)));
        for (const l of listeners) l.close();
        await Promise.all(listeners.map((l) => l.until(() => l.ended)));
      }
      recording = false;
      // The station hears of a close a moment after the listener.
      for (let i = 0; i < 100 && made.size > 0; i++) await sleep(20);
      expect(made.size).toBe(0);
    } finally {
      hook.disable();
    }
  });

  it('answer 404 off /stream', async () => {
    const listener = new Listener(station.streamUrls[0]!.replace('/stream', '/live'));
    expect((await listener.ready).statusCode).toBe(404);
  });
});

describe('streams as Icecast serves them', () => {
  it('start each listener with the burst, wherever it falls in a frame', async () => {
    const burstBytes = 20_000;
    await station.setStreams({ burstBytes });
    const starts: number[] = [];
    for (let i = 0; i < 5; i++) {
      const listener = new Listener(station.streamUrls[2]!);
      await listener.until(() => listener.bytes.length >= burstBytes);
      // Lets anything sent beyond the requested size arrive before the upper bound is checked. The
      // start is rounded down to a block edge: if the live frame ends at byte 50,000, then 30,000
      // becomes 29,400 and the burst is 20,600 bytes.
      await sleep(20);
      // All of the burst comes at once: no more than a source block beyond the size asked for.
      expect(listener.bytes.length).toBeLessThan(burstBytes + kSourceBlockBytes + 500);
      await sleep(300);
      const chain = frameChain(listener.bytes, mp3);
      listener.close();
      // 20,000 / 209 is 95.7, so 96 whole frames are needed. A burst that starts mid-frame may
      // hold fewer; the 300 ms above adds about 11.
      expect(chain.frames).toBeGreaterThan(burstBytes / 209);
      starts.push(chain.start);
    }
    // Frames are 208 or 209 bytes: the blocks of 1400 bytes fall at ever other places in them.
    expect(new Set(starts).size).toBeGreaterThan(1);
    expect(starts.some((s) => s > 0)).toBe(true);
  });

  it('stream the AAC channel as ADTS frames at its bit rate', async () => {
    await station.setStreams({ aac: true, burstBytes: 16_000 });
    // Ports are in the order of the channel list, so the channel's index there finds its port.
    const port = station.streamPorts[kChannelStreams.indexOf(kAacChannel)]!;
    const listener = new Listener(`http://127.0.0.1:${port}/stream`);
    const res = await listener.ready;
    expect(res.headers['content-type']).toBe('audio/aac');
    await listener.until(() => listener.bytes.length >= 16_000);
    await sleep(1500);
    listener.close();
    const chain = frameChain(listener.bytes, aac);
    expect(adtsHeader(listener.bytes, chain.start)).toMatchObject({ sampleRate: 44100, channels: 1 });
    // 1.5 s of 64 kbit/s after the burst, within loose bounds.
    expect(listener.bytes.length - 16_000).toBeGreaterThan(4000);
    expect(listener.bytes.length - 16_000).toBeLessThan(30_000);
  });

  it('refuse listeners beyond the limit with 403, and take one again once a place is free', async () => {
    await station.setStreams({ maxListeners: 2 });
    const url = station.streamUrls[0]!;
    const first = [new Listener(url), new Listener(url)];
    // The server sends the headers and adds the listener in one synchronous run, so a response
    // here means that the place is taken before the third request goes out.
    for (const l of first) expect((await l.ready).statusCode).toBe(200);
    const refused = new Listener(url);
    expect((await refused.ready).statusCode).toBe(403);
    await refused.until(() => refused.ended);
    expect(refused.bytes.toString()).toBe('max listeners reached');
    first[0]!.close();
    // The server learns of the close later than the client does; asking again too early would meet
    // the limit once more.
    await first[0]!.until(() => station.streamStats()[0]!.listeners === 1);
    const again = new Listener(url);
    expect((await again.ready).statusCode).toBe(200);
    again.close();
    first[1]!.close();
    expect(station.streamStats()[0]).toMatchObject({ served: 3, refused: 1 });
  });

  it('answer 404 for a mount without its source; its listeners are let go cleanly', async () => {
    const listener = new Listener(station.streamUrls[4]!);
    await listener.until(() => listener.bytes.length > 0);
    await station.setStreams({ missing: [station.streamPorts[4]!] });
    await listener.until(() => listener.ended);
    // Losing the source ends the response normally, after the data already sent.
    expect(listener.complete).toBe(true);
    const missing = new Listener(station.streamUrls[4]!);
    expect((await missing.ready).statusCode).toBe(404);
    station.reset();
    const back = new Listener(station.streamUrls[4]!);
    expect((await back.ready).statusCode).toBe(200);
    back.close();
  });

  it.each([
    [{ burst: 1 }, 'no stream setting burst'],
    [{ bitrateKbps: 96 }, 'bitrateKbps must be 64 or 128'],
    [{ maxListeners: -1 }, 'maxListeners must be null or a whole number'],
    [{ missing: [1] }, 'no stream on port 1'],
  ])('refuse settings that make no sense (%p)', async (change, message) => {
    // The first three changes fail the field checks; port 1 is a valid number but belongs to no
    // stream. Each is rejected before anything is applied.
    await expect(station.setStreams(change as never)).rejects.toThrow(message);
  });
});

describe('ICY metadata', () => {
  it('comes only when asked for, every metaint bytes: the title when it changes, else a zero byte', async () => {
    const metaint = 2000;
    await station.setStreams({ metaint, titleMs: 400 });
    const asking = new Listener(station.streamUrls[1]!, { 'Icy-MetaData': '1' });
    const plain = new Listener(station.streamUrls[1]!);
    expect((await asking.ready).headers['icy-metaint']).toBe(String(metaint));
    expect((await plain.ready).headers['icy-metaint']).toBeUndefined();
    // A block falls due every 250 ms at 8000 B/s, more often than the 400 ms title change, so no
    // title should pass without a block to carry it.
    await sleep(1500);
    asking.close();
    plain.close();

    const { audio, blocks } = splitIcy(asking.bytes, metaint);
    // Frames chain from byte 0 only if the blocks were removed at exactly the right places; one
    // byte off would break the chain.
    expect(frameChain(audio, mp3).start).toBe(0);
    expect(frameChain(plain.bytes, mp3).start).toBe(0);
    const full = blocks.filter((b) => b.length > 1);
    expect(blocks[0]!.length).toBeGreaterThan(1);
    expect(blocks.some((b) => b.length === 1)).toBe(true);
    // About 4 changes in 1.5 s, each sent once.
    const titles = full.map(blockTitle);
    expect(titles.length).toBeGreaterThanOrEqual(3);
    for (const [i, title] of titles.entries()) {
      expect(kStreamTitles).toContain(title);
      if (i > 0) expect(title).not.toBe(titles[i - 1]);
    }
  });

  it("carries a title as the playout system gave it: apostrophes, UTF-8 letters, '&amp;'", async () => {
    const port = station.streamPorts[3]!;
    const title = kStreamTitles[0]!;
    station.setStreamTitle(port, title);
    expect(station.streamTitle(port)).toBe(title);
    const listener = new Listener(station.streamUrls[3]!, { 'Icy-MetaData': '1' });
    // The default interval of 16,000 applies here. The text is 73 bytes, padded to 80, so the
    // length byte is 5 and the block 81 bytes, which fits within the extra 100.
    await listener.until(() => listener.bytes.length > 16_000 + 100);
    listener.close();
    const block = splitIcy(listener.bytes, 16_000).blocks[0]!;
    expect(block).toEqual(icyBlock(title));
    expect(block.length).toBe(1 + block[0]! * 16);
    // Read as latin1, each byte shows as one character, so the two UTF-8 bytes of a Polish letter
    // are checked one by one.
    expect(block.subarray(1).toString('latin1').replace(/\0+$/, '')).toBe(
      "StreamTitle='Ania WiÅ\x9Bniewska &amp; Kuba ZajÄ\x85c - Rock'n'Roll na plaÅ¼y';",
    );
    // A single length byte can announce at most 255 x 16 = 4080 bytes, too few for this title.
    expect(() => station.setStreamTitle(port, 'x'.repeat(5000))).toThrow(RangeError);
  });
});

describe('a stopped station', () => {
  it("ends its listeners' streams cleanly after what it sent", async () => {
    // A separate station, since stopping the shared one would break the tests after this.
    const own = await startTestStation({ streams: true });
    const listener = new Listener(own.streamUrls[0]!);
    await listener.until(() => listener.bytes.length > 0);
    await sleep(300);
    await own.stop();
    await listener.until(() => listener.ended);
    expect(listener.complete).toBe(true);
    // Whole frames to the last byte.
    const { start, frames } = frameChain(listener.bytes, mp3);
    expect(start).toBe(0);
    // frameChain tolerates a loose end of up to 2000 bytes, so the lengths are added up again to
    // show that the last frame is whole.
    let offset = 0;
    for (let i = 0; i < frames; i++) offset += frameHeader(listener.bytes, offset)!.length;
    expect(offset).toBe(listener.bytes.length);
  });
});

describe('the log', () => {
  it.each([
    [false, []],
    [true, ['listener connected (1 now)', 'listener gone (0 now)']],
  ])('has a line for each listener only when verbose (%p)', async (verbose, expected) => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const logged = await startTestStation({ streams: true, quiet: false, verbose });
    try {
      const listener = new Listener(logged.streamUrls[0]!);
      await listener.ready;
      await listener.until(() => listener.bytes.length > 0);
      listener.close();
      // The station must notice the close before it is stopped: stopping takes listeners off the
      // list first, and their close then logs no line.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      await logged.stop();
      spy.mockRestore();
    }
    const port = logged.streamPorts[0];
    expect(lines.filter((l) => l.includes('listener'))).toEqual(
      expected.map((text) => `[dev-station] stream ${port}: ${text}`),
    );
  });
});
