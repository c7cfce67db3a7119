import { get, type ClientRequest, type IncomingMessage } from 'node:http';

import { kBitrateKbps } from './audio/channels';
import { frameHeader } from './audio/mp3';
import type { DevStation } from './station';
import { kBurstFrames } from './streams';
import { startTestStation } from './testing';

let station: DevStation;

beforeAll(async () => {
  // A first run on a machine encodes the five loops (several seconds); later runs read them back.
  station = await startTestStation({ streams: true });
}, 120_000);
afterAll(() => station.stop());
afterEach(() => station.reset());

/** A listener that collects what a stream sends. */
class Listener {
  readonly chunks: Buffer[] = [];
  response!: IncomingMessage;
  ended = false;
  private readonly request: ClientRequest;
  readonly ready: Promise<IncomingMessage>;

  constructor(url: string) {
    let ready!: (res: IncomingMessage) => void;
    this.ready = new Promise((resolve) => (ready = resolve));
    this.request = get(url, (res) => {
      this.response = res;
      res.on('data', (c: Buffer) => this.chunks.push(c));
      res.on('close', () => (this.ended = true));
      ready(res);
    });
    this.request.on('error', () => (this.ended = true));
  }

  get bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }

  async until(test: () => boolean): Promise<void> {
    while (!test()) await new Promise((r) => setTimeout(r, 10));
  }

  close(): void {
    this.request.destroy();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
    const burst = listener.bytes.length;
    const started = performance.now();
    await sleep(2000);
    const seconds = (performance.now() - started) / 1000;
    const bytes = listener.bytes;
    listener.close();

    // Whole frames one after the other from the first byte (the last may still be on its way).
    let offset = 0;
    let count = 0;
    while (offset + 4 <= bytes.length) {
      expect(bytes[offset]).toBe(0xff);
      expect(bytes[offset + 1]! & 0xe0).toBe(0xe0);
      const header = frameHeader(bytes, offset);
      expect(header).toMatchObject({ bitrateKbps: kBitrateKbps, sampleRate: 44100 });
      offset += header!.length;
      count++;
    }
    expect(count).toBeGreaterThan(kBurstFrames);
    const rate = (bytes.length - burst) / seconds;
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
    await first.until(() => first.bytes.length > (kBurstFrames + 20) * 209);
    const second = new Listener(station.streamUrls[1]!);
    await second.until(() => second.bytes.length >= 4000);
    const at = first.bytes.indexOf(second.bytes.subarray(0, 4000));
    first.close();
    second.close();
    expect(at).toBeGreaterThan(0);
  });

  it('cut the listeners on a drop and refuse new ones until it ends', async () => {
    const port = station.streamPorts[3]!;
    const listener = new Listener(station.streamUrls[3]!);
    await listener.until(() => listener.bytes.length > 0);
    station.dropStream(port, 60_000);
    await listener.until(() => listener.ended);
    const refused = new Listener(station.streamUrls[3]!);
    expect((await refused.ready).statusCode).toBe(503);
    station.reset();
    const again = new Listener(station.streamUrls[3]!);
    expect((await again.ready).statusCode).toBe(200);
    again.close();

    station.dropStream(port, 1);
    await sleep(20);
    const after = new Listener(station.streamUrls[3]!);
    expect((await after.ready).statusCode).toBe(200);
    after.close();
  });

  it('leave no timer behind after many short connections', async () => {
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    await sleep(50);
    const before = timers();
    for (let round = 0; round < 3; round++) {
      const listeners = station.streamUrls.map((url) => new Listener(url));
      await Promise.all(listeners.map((l) => l.until(() => l.bytes.length > 0)));
      for (const l of listeners) l.close();
      await Promise.all(listeners.map((l) => l.until(() => l.ended)));
    }
    await sleep(50);
    expect(timers()).toBe(before);
  });

  it('answer 404 off /stream', async () => {
    const listener = new Listener(station.streamUrls[0]!.replace('/stream', '/live'));
    expect((await listener.ready).statusCode).toBe(404);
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
