/**
 * MPEG-1 Layer III encoding of a PCM loop into a list of frames that can be sent round and round.
 */
import { readFileSync } from 'node:fs';

/** Samples per MPEG-1 Layer III frame. */
export const kFrameSamples = 1152;

/** The encoder hands out Int8Arrays, whatever its typings say. */
interface Mp3Encoder {
  encodeBuffer(left: Int16Array): Int8Array | Uint8Array;
  flush(): Int8Array | Uint8Array;
}
type Mp3EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;

let encoderClass: Mp3EncoderClass | null = null;

/**
 * The encoder of @breezystack/lamejs. Its CommonJS entry is a browser script that only sets a global,
 * so the script is run here and its result taken.
 */
function lame(): Mp3EncoderClass {
  if (!encoderClass) {
    const source = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
    // The package ships its CommonJS build as a plain script.
    const module = new Function(`${source}\nreturn lamejs;`)() as { Mp3Encoder: Mp3EncoderClass };
    encoderClass = module.Mp3Encoder;
  }
  return encoderClass;
}

const kBitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const kSampleRates = [44100, 48000, 32000];

export interface FrameHeader {
  bitrateKbps: number;
  sampleRate: number;
  /** Bytes of the whole frame. */
  length: number;
}

/** The header at `offset` if it is an MPEG-1 Layer III frame header, else null. */
export function frameHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  // 11 sync bits, MPEG-1 (11), Layer III (01)
  if (bytes[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) return null;
  const bitrateKbps = kBitrates[b2 >> 4] ?? 0;
  const sampleRate = kSampleRates[(b2 >> 2) & 3];
  if (!bitrateKbps || !sampleRate) return null;
  const length = Math.floor((144000 * bitrateKbps) / sampleRate) + ((b2 >> 1) & 1);
  return { bitrateKbps, sampleRate, length };
}

/** Splits an MPEG-1 Layer III byte stream into its frames; throws where it loses the frame sync. */
export function splitFrames(bytes: Uint8Array): Buffer[] {
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = frameHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) {
      throw new Error(`no MP3 frame at byte ${offset} of ${bytes.length}`);
    }
    frames.push(Buffer.from(bytes.subarray(offset, offset + header.length)));
    offset += header.length;
  }
  return frames;
}

const yieldToEvents = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Frames encoded before the loop proper: they fill the encoder's delay with the loop's own end. */
const kLeadFrames = 4;

/**
 * Encodes a mono loop whose length is a multiple of kFrameSamples into exactly one loop's worth of
 * frames. The loop's end is fed first and its start again after it, so the frames taken from the
 * middle hold a seamless turn of the loop (shifted by the encoder's delay). Yields to other events now
 * and then, so that servers stay responsive while it works.
 */
export async function encodeLoop(pcm: Int16Array, sampleRate: number, kbps: number): Promise<Buffer[]> {
  const loopFrames = pcm.length / kFrameSamples;
  if (!Number.isInteger(loopFrames) || loopFrames <= kLeadFrames) {
    throw new Error(
      `a loop must be a multiple of ${kFrameSamples} samples, longer than ${kLeadFrames} frames`,
    );
  }
  const lead = kLeadFrames * kFrameSamples;
  const input = new Int16Array(pcm.length + 2 * lead);
  input.set(pcm.subarray(pcm.length - lead), 0);
  input.set(pcm, lead);
  input.set(pcm.subarray(0, lead), lead + pcm.length);
  const Encoder = lame();
  const encoder = new Encoder(1, sampleRate, kbps);
  const parts: Buffer[] = [];
  const bytes = (a: Int8Array | Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  for (let i = 0; i < input.length; i += kFrameSamples) {
    parts.push(bytes(encoder.encodeBuffer(input.subarray(i, i + kFrameSamples))));
    if (i % (kFrameSamples * 200) === 0) await yieldToEvents();
  }
  parts.push(bytes(encoder.flush()));
  const frames = splitFrames(Buffer.concat(parts));
  if (frames.length < kLeadFrames + loopFrames) {
    throw new Error(`the encoder gave ${frames.length} frames for a loop of ${loopFrames}`);
  }
  return frames.slice(kLeadFrames, kLeadFrames + loopFrames);
}
