/**
 * Frame headers of the two stream formats a radio server sends, MP3 (MPEG audio) and AAC in ADTS
 * frames, and where the first whole frame of a byte stream begins. A radio server starts a new
 * listener wherever its queue's piece begins, mostly in the middle of a frame, and the sync pattern
 * also occurs inside frames' data, so a start counts only when whole frames follow it.
 */

/** The two formats, by the MIME type a MediaSource takes them as. */
export type StreamCodec = 'audio/mpeg' | 'audio/aac';

/** The codec of a stream from its Content-Type, or null for one this reader does not know. */
export function codecOfContentType(contentType: string | null): StreamCodec | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'audio/mpeg' || type === 'audio/mp3' || type === 'audio/mpeg3' || type === 'audio/x-mpeg') {
    return 'audio/mpeg';
  }
  if (
    type === 'audio/aac' ||
    type === 'audio/aacp' ||
    type === 'audio/x-aac' ||
    type === 'audio/x-hx-aac-adts'
  ) {
    return 'audio/aac';
  }
  return null;
}

/** A frame header at a place: the frame's length in bytes, and what its neighbours must share. */
interface Header {
  readonly length: number;
  /** Version, layer and sample rate (MP3), or profile, sample rate and channels (ADTS). */
  readonly key: number;
}

// kbit/s by bit-rate index 1..14, for MPEG-1 layers I, II, III and MPEG-2/2.5 layer I, and II/III.
const kBitrates: Record<string, readonly number[]> = {
  v1l1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  v1l2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  v1l3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  v2l23: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
// Hz by sample-rate index, for MPEG-1, MPEG-2 and MPEG-2.5.
const kSampleRates = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
} as Record<number, readonly number[]>;

/** The MP3 (MPEG audio, layers I to III) frame header at `i`, or null. */
export function mp3Header(b: Uint8Array, i: number): Header | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1]! & 0xe0) !== 0xe0) return null;
  const b1 = b[i + 1]!;
  const b2 = b[i + 2]!;
  const version = (b1 >> 3) & 3; // 0: 2.5, 1: reserved, 2: MPEG-2, 3: MPEG-1
  const layer = (b1 >> 1) & 3; // 1: III, 2: II, 3: I
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const table =
    version === 3
      ? kBitrates[layer === 3 ? 'v1l1' : layer === 2 ? 'v1l2' : 'v1l3']!
      : kBitrates[layer === 3 ? 'v2l1' : 'v2l23']!;
  const bitrate = table[bitrateIndex - 1]! * 1000;
  const rate = kSampleRates[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  let length: number;
  if (layer === 3) length = (Math.floor((12 * bitrate) / rate) + padding) * 4;
  else if (layer === 1 && version !== 3) length = Math.floor((72 * bitrate) / rate) + padding;
  else length = Math.floor((144 * bitrate) / rate) + padding;
  return { length, key: ((b1 & 0xfe) << 8) | (b2 & 0x0c) };
}

/** The ADTS (AAC) frame header at `i`, or null. */
export function adtsHeader(b: Uint8Array, i: number): Header | null {
  if (i + 7 > b.length || b[i] !== 0xff || (b[i + 1]! & 0xf6) !== 0xf0) return null;
  const b1 = b[i + 1]!;
  const b2 = b[i + 2]!;
  const b3 = b[i + 3]!;
  const rateIndex = (b2 >> 2) & 0x0f;
  if (rateIndex > 12) return null;
  const headerLength = b1 & 1 ? 7 : 9;
  const length = ((b3 & 0x03) << 11) | (b[i + 4]! << 3) | (b[i + 5]! >> 5);
  if (length <= headerLength) return null;
  const channels = ((b2 & 1) << 2) | (b3 >> 6);
  return { length, key: (b1 << 16) | ((b2 & 0xfc) << 8) | channels };
}

/** Whole frames in a row that make a place a frame's start. */
export const kFramesToConfirm = 3;

/**
 * Where the first whole frame of `bytes` begins: the first place with a frame header followed by
 * {@link kFramesToConfirm} − 1 more, each where the one before ends, alike in format. Null while
 * that cannot be told yet (no such place, or the bytes end before the last frame's header).
 */
export function firstFrameStart(
  bytes: Uint8Array,
  codec: StreamCodec,
  frames = kFramesToConfirm,
): number | null {
  const header = codec === 'audio/mpeg' ? mp3Header : adtsHeader;
  for (let i = 0; i + 4 <= bytes.length; i++) {
    const first = header(bytes, i);
    if (!first) continue;
    let at = i + first.length;
    let confirmed = 1;
    while (confirmed < frames) {
      const next = header(bytes, at);
      if (!next) break;
      if (next.key !== first.key) break;
      at += next.length;
      confirmed++;
    }
    if (confirmed === frames) return i;
    // The chain ran past the bytes: whether this place starts a frame is told by the next bytes.
    if (at + 7 > bytes.length) return null;
  }
  return null;
}
