/*
 * Checks stream reading against a local test station that serves real HTTP audio: finding the
 * first whole MPEG or ADTS frame, separating ICY titles from audio, and limiting the audio kept
 * behind the play head. One station is started for the whole run and shared, so a test that reads
 * from it sets the stream's settings first and then connects. The bytes fetched are joined and
 * passed to the parsers, and a walk from frame to frame confirms that the place found is real. The
 * parsing and trimming rules are also checked on fixed inputs, without the station.
 */
import { kStreamTitles } from '../../../dev-station/icy';
import type { DevStation } from '../../../dev-station/station';
import { startTestStation } from '../../../dev-station/testing';
import { IcyReader, streamTitleOf } from './icy_reader';
import { adtsHeader, codecOfContentType, firstFrameStart, mp3Header, type StreamCodec } from './mpeg_frames';
import { kKeepBehindS, kMaxBehindS, trimEnd } from './mse_feed.web';

let station: DevStation;

beforeAll(async () => {
  // Starting the station may take up to the 120,000 ms given to this hook.
  station = await startTestStation({ streams: true });
}, 120_000);
afterAll(() => station.stop());
afterEach(() => station.reset());

/** The first `bytes` of a stream's body, as a page's `fetch` reads them, and the reply's headers. */
async function readStream(
  url: string,
  bytes: number,
  headers: Record<string, string> = {},
): Promise<{ chunks: Uint8Array[]; headers: Headers }> {
  const abort = new AbortController();
  const reply = await fetch(url, { headers, signal: abort.signal });
  const reader = reply.body!.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  // The last chunk is kept whole, so the result may be longer than `bytes`; it is shorter when the
  // body ends early.
  while (total < bytes) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  // Drops the connection, so that a live stream does not go on sending after enough has been read.
  abort.abort();
  return { chunks, headers: reply.headers };
}

const join = (chunks: readonly Uint8Array[]) => new Uint8Array(Buffer.concat(chunks));

/** Whole frames in a row from `start`, and where the last one ends. */
function frameChain(bytes: Uint8Array, start: number, codec: StreamCodec): { frames: number; end: number } {
  const header = codec === 'audio/mpeg' ? mp3Header : adtsHeader;
  let at = start;
  let frames = 0;
  for (;;) {
    const h = header(bytes, at);
    // A frame counts only when all of it is there. With 400-byte frames from 10 in 1,000 bytes,
    // the walk gives 2 frames and end 810, since a third would reach 1,210.
    if (!h || at + h.length > bytes.length) return { frames, end: at };
    at += h.length;
    frames++;
  }
}

describe('first whole frame', () => {
  test.each([
    ['128 kbit/s MP3', { bitrateKbps: 128, burstBytes: 30_000 }, 0, 'audio/mpeg'],
    ['AAC/ADTS', { aac: true, burstBytes: 30_000 }, 4, 'audio/aac'],
  ] as const)(
    '%s started mid-frame by the server: found, and whole frames follow it to the end',
    async (_label, settings, channel, codec) => {
      await station.setStreams(settings);
      // A single connection may happen to begin on a frame, so the offsets of three are gathered
      // and one above 0 is enough.
      const starts = new Set<number>();
      for (let i = 0; i < 3; i++) {
        const { chunks, headers } = await readStream(station.streamUrls[channel]!, 20_000);
        expect(codecOfContentType(headers.get('content-type'))).toBe(codec);
        const bytes = join(chunks);
        const start = firstFrameStart(bytes, codec)!;
        expect(start).not.toBeNull();
        starts.add(start);
        // The longest frame of either format is under 2 KB: the start is within the first one.
        expect(start).toBeLessThan(2_000);
        const chain = frameChain(bytes, start, codec);
        // Less than one frame may be left over: a false start or a damaged frame would break the
        // chain early and leave far more.
        expect(bytes.length - chain.end).toBeLessThan(2_000);
        // The place before it is no frame start of the same stream.
        expect(firstFrameStart(bytes.subarray(0, start + 3), codec)).toBeNull();
        // The next listener comes a source block (1400 bytes, about 90 ms of audio) later.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // The server started the listeners in the middle of a frame.
      expect([...starts].some((start) => start > 0)).toBe(true);
    },
  );

  test('a sync pattern inside the data is not taken for a frame; too few bytes tell nothing yet', async () => {
    await station.setStreams({ bitrateKbps: 128, burstBytes: null });
    const { chunks } = await readStream(station.streamUrls[0]!, 8_000);
    const frames = join(chunks);
    expect(firstFrameStart(frames, 'audio/mpeg')).toBe(0);
    // A valid-looking MP3 header and an ADTS one in the bytes before the first frame.
    const junk = Uint8Array.from([
      1, 2, 0xff, 0xfb, 0x90, 0x64, 9, 9, 0xff, 0xf1, 0x50, 0x80, 0x2e, 0x7f, 0xfc, 7,
    ]);
    // The junk is 16 bytes with sync patterns at 2 and 8, so the right answer is 16. With only 500
    // bytes after it the answer is still null, and so it is when AAC is looked for in MP3 data.
    const stream = join([junk, frames]);
    expect(firstFrameStart(stream, 'audio/mpeg')).toBe(junk.length);
    expect(firstFrameStart(stream.subarray(0, junk.length + 500), 'audio/mpeg')).toBeNull();
    expect(firstFrameStart(stream, 'audio/aac')).toBeNull();
  });

  // Letter case and parameters after the semicolon make no difference; an unsupported type and a
  // missing header both give null.
  test.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['audio/MPEG; charset=binary', 'audio/mpeg'],
    ['audio/aacp', 'audio/aac'],
    ['audio/aac', 'audio/aac'],
    ['audio/ogg', null],
    ['text/html; charset=utf-8', null],
    [null, null],
  ])('Content-Type %p is %p', (type, codec) => {
    expect(codecOfContentType(type)).toBe(codec);
  });
});

describe('ICY metadata', () => {
  test('cut out of a stream read in pieces of any size: the audio is whole frames, the titles as sent', async () => {
    await station.setStreams({ bitrateKbps: 128, metaint: 1000, titleMs: 300 });
    const { chunks, headers } = await readStream(station.streamUrls[0]!, 40_000, { 'Icy-MetaData': '1' });
    // The reader below counts audio by this interval, so another value here would make it take
    // audio for titles.
    expect(headers.get('icy-metaint')).toBe('1000');
    const body = join(chunks);
    // Pieces of 1 to 2,000 bytes, so that length bytes and blocks fall across pieces.
    const reader = new IcyReader(1000);
    const audio: Uint8Array[] = [];
    const titles: string[] = [];
    let at = 0;
    // The sizes run 1, 1910, 637, 849 and so on. As 2003 is prime and does not divide 7919, `n`
    // never becomes 0 and the loop always moves on.
    for (let n = 1; at < body.length; n = (n * 7919) % 2003) {
      const piece = reader.push(body.subarray(at, at + n));
      audio.push(piece.audio);
      titles.push(...piece.titles);
      at += n;
    }
    const bytes = join(audio);
    const start = firstFrameStart(bytes, 'audio/mpeg')!;
    const chain = frameChain(bytes, start, 'audio/mpeg');
    expect(bytes.length - chain.end).toBeLessThan(1_000);
    // At least a length byte for every 1000 bytes of audio went.
    expect(body.length - bytes.length).toBeGreaterThanOrEqual(Math.floor(bytes.length / 1000));
    // Without this the loop below would pass on an empty list.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(kStreamTitles).toContain(title);
  });

  // A quote inside the title does not end it, and a block cut short gives what is there. An empty
  // title is '', while a block without the field gives null.
  test.each([
    ["StreamTitle='Marta i Przyjaciele - Lato '95';", "Marta i Przyjaciele - Lato '95"],
    ["StreamTitle='Rock'n'Roll';StreamUrl='http://example.com/';", "Rock'n'Roll"],
    ["StreamTitle='';", ''],
    ["StreamUrl='x';StreamTitle='A & B';", 'A & B'],
    ["StreamTitle='Cut short", 'Cut short'],
    ["StreamUrl='x';", null],
  ])('%p has the title %p', (text, title) => {
    expect(streamTitleOf(text)).toBe(title);
  });

  test('a block in Latin-1 is read as Latin-1; a zero length byte is no title', () => {
    const text = Buffer.from("StreamTitle='Caf\xe9';", 'latin1');
    const block = Buffer.alloc(32);
    text.copy(block);
    const reader = new IcyReader(2);
    // With an interval of 2: audio 1 2, length 0 (no block), audio 3 4, length 2 (2 × 16 = 32
    // bytes of block), audio 5 6. The text takes 19 bytes and zeros fill the rest, which must not
    // show up in the title.
    const piece = reader.push(Uint8Array.from([1, 2, 0, 3, 4, 2, ...block, 5, 6]));
    expect([...piece.audio]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(piece.titles).toEqual(['Café']);
  });
});

describe('buffer behind the play head', () => {
  // Exactly at the limit nothing is cut; past it the cut leaves `kKeepBehindS` behind the play
  // head. The last row shows that the distance from `start` counts, not the position itself.
  test.each([
    [0, 10, null],
    [0, kMaxBehindS, null],
    [0, kMaxBehindS + 0.5, kMaxBehindS + 0.5 - kKeepBehindS],
    [3600, 3600 + 120, 3600 + 120 - kKeepBehindS],
  ])('held from %p s, playing at %p s: cut up to %p', (start, now, cut) => {
    expect(trimEnd(start, now)).toBe(cut);
  });

  test('an evening of playing keeps at most the limit behind', () => {
    let start = 0;
    let most = 0;
    // Appends every 0.25 s over 4 hours, each checked before it goes in.
    for (let now = 0; now < 4 * 3600; now += 0.25) {
      const cut = trimEnd(start, now);
      // Stands for the removal itself: what is held now begins at the cut.
      if (cut !== null) start = cut;
      most = Math.max(most, now - start);
    }
    expect(most).toBeLessThanOrEqual(kMaxBehindS);
  });
});
