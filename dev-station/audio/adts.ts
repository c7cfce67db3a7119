/**
 * AAC in ADTS framing, as AAC radio streams carry it: every frame starts with a 7-byte header
 * (no CRC) that gives its length, so a byte stream splits into frames without decoding anything.
 */

/** Samples per AAC-LC frame. */
export const kAacFrameSamples = 1024;

const kAdtsSampleRates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];

export interface AdtsHeader {
  sampleRate: number;
  channels: number;
  /** Bytes of the whole frame, header included. */
  length: number;
}

/** The header at `offset` if an ADTS frame of MPEG-4 AAC starts there, else null. */
export function adtsHeader(bytes: Uint8Array, offset: number): AdtsHeader | null {
  if (offset + 7 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  const b3 = bytes[offset + 3]!;
  // 12 sync bits, then the layer (always 00)
  if (bytes[offset] !== 0xff || (b1 & 0xf6) !== 0xf0) return null;
  const sampleRate = kAdtsSampleRates[(b2 >> 2) & 0xf];
  const channels = ((b2 & 1) << 2) | (b3 >> 6);
  const length = ((b3 & 3) << 11) | (bytes[offset + 4]! << 3) | (bytes[offset + 5]! >> 5);
  const headerLength = b1 & 1 ? 7 : 9;
  if (!sampleRate || !channels || length <= headerLength) return null;
  return { sampleRate, channels, length };
}

/** Splits an ADTS byte stream into its frames; throws where it loses the frame sync. */
export function splitAdtsFrames(bytes: Uint8Array): Buffer[] {
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = adtsHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) {
      throw new Error(`no ADTS frame at byte ${offset} of ${bytes.length}`);
    }
    frames.push(Buffer.from(bytes.subarray(offset, offset + header.length)));
    offset += header.length;
  }
  return frames;
}
