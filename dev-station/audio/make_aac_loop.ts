/**
 * Makes the AAC channel's loop, `npx tsx dev-station/audio/make_aac_loop.ts`: the channel's own
 * synthesised music encoded by ffmpeg's AAC encoder into ADTS frames, written to the file that the
 * dev station streams (committed, so that running the station needs no ffmpeg). Run it again only
 * after a change of that channel's music; the channels' test says when the file no longer fits.
 *
 * As with the MP3 loops, the loop's end is fed first and its start again after it, so the frames
 * taken from the middle turn round the loop without a seam (shifted by the encoder's delay).
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { splitAdtsFrames, kAacFrameSamples } from './adts';
import { kAacBitrateKbps, kAacChannel, kAacLoopFile, kSampleRate } from './channels';
import { renderLoop } from './synth';

const kLeadFrames = 8;

function main(): void {
  const pcm = renderLoop(kAacChannel.music, kSampleRate, kAacFrameSamples);
  const loopFrames = pcm.length / kAacFrameSamples;
  const lead = kLeadFrames * kAacFrameSamples;
  const input = new Int16Array(pcm.length + 2 * lead);
  input.set(pcm.subarray(pcm.length - lead), 0);
  input.set(pcm, lead);
  input.set(pcm.subarray(0, lead), lead + pcm.length);
  const ffmpeg = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error'],
      ...['-f', 's16le', '-ar', String(kSampleRate), '-ac', '1', '-i', 'pipe:0'],
      ...['-c:a', 'aac', '-b:a', `${kAacBitrateKbps}k`, '-f', 'adts', 'pipe:1'],
    ],
    { input: Buffer.from(input.buffer), maxBuffer: 64 * 1024 * 1024 },
  );
  if (ffmpeg.error || ffmpeg.status !== 0) {
    throw new Error(`ffmpeg failed: ${ffmpeg.error?.message ?? ffmpeg.stderr.toString()}`);
  }
  const frames = splitAdtsFrames(ffmpeg.stdout);
  // The encoder's first frame is its priming: frame k + 1 holds input frame k.
  const first = kLeadFrames + 1;
  if (frames.length < first + loopFrames) {
    throw new Error(`ffmpeg gave ${frames.length} frames for a loop of ${loopFrames}`);
  }
  const loop = Buffer.concat(frames.slice(first, first + loopFrames));
  writeFileSync(kAacLoopFile, loop);
  console.log(`${kAacLoopFile}: ${loopFrames} frames, ${loop.length} bytes`);
}

main();
