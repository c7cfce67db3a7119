/**
 * The radio alarm's own tone, which the app plays when the radio cannot: four short beeps and a rest,
 * synthesised here and encoded as MP3 with the encoder of the stations' loops, so that the app's
 * asset is made, like the dev station's sounds, from this source alone.
 */
import { encodeLoop, kFrameSamples } from './mp3';

export const kToneSampleRate = 44_100;
const kToneKbps = 64;
/** One turn of the loop, in frames: about 1.5 s. */
const kToneFrames = 58;
const kBeepHz = 988; // B5: sharp enough to wake, far from the hum of a room
const kBeepS = 0.1;
const kGapS = 0.07;
const kBeeps = 4;
/** The fade at each end of a beep, against clicks. */
const kEdgeS = 0.006;

/** One turn of the tone as 16-bit mono samples, a whole number of MP3 frames long. */
export function alarmTonePcm(): Int16Array {
  const pcm = new Int16Array(kToneFrames * kFrameSamples);
  const beep = Math.round(kBeepS * kToneSampleRate);
  const step = Math.round((kBeepS + kGapS) * kToneSampleRate);
  const edge = Math.round(kEdgeS * kToneSampleRate);
  for (let b = 0; b < kBeeps; b++) {
    for (let i = 0; i < beep; i++) {
      const t = i / kToneSampleRate;
      const envelope = Math.min(1, i / edge, (beep - i) / edge);
      // The fundamental with a touch of its octave, a bright beep rather than a pure sine.
      const wave = Math.sin(2 * Math.PI * kBeepHz * t) + 0.3 * Math.sin(4 * Math.PI * kBeepHz * t);
      pcm[b * step + i] = Math.round(0.7 * 32767 * envelope * (wave / 1.3));
    }
  }
  return pcm;
}

/** The tone's MP3 file: one turn of the loop, which the player repeats. */
export async function alarmToneMp3(): Promise<Buffer> {
  return Buffer.concat(await encodeLoop(alarmTonePcm(), kToneSampleRate, kToneKbps));
}
