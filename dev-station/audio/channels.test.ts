/*
 * Checks that a channel's audio is one whole loop in both encodings. The MP3 suite runs
 * channelFrames on a temporary cache directory that the hooks create and remove, and its steps
 * build on each other: the file left by the first call is the one damaged before the second. The
 * AAC suite reads the committed loop.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adtsHeader, kAacFrameSamples } from './adts';
import { aacAudio, channelFrames, kAacChannel, kChannelStreams, kSampleRate } from './channels';
import { kFrameSamples } from './mp3';
import { loopLength } from './synth';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-frames-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('channel frames', () => {
  it('are a whole loop of 20 to 30 s, kept in the cache, and made anew when the cache is damaged', async () => {
    const channel = kChannelStreams[2]!;
    // Its name carries no bit rate, so the first call counts it as replaced and deletes it.
    writeFileSync(path.join(dir, `${channel.id}-0000000000000000.mp3`), 'an older version');
    const frames = await channelFrames(channel, dir);
    const seconds = (frames.length * kFrameSamples) / kSampleRate;
    expect(frames.length * kFrameSamples).toBe(loopLength(channel.music, kSampleRate, kFrameSamples));
    expect(seconds).toBeGreaterThan(20);
    expect(seconds).toBeLessThan(30);

    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    const file = path.join(dir, files[0]!);
    expect(readFileSync(file)).toEqual(Buffer.concat(frames));

    // A 64 kbps frame has at least 208 bytes, so the cut falls inside the fifth frame and
    // splitFrames throws.
    truncateSync(file, 1000);
    expect(await channelFrames(channel, dir)).toEqual(frames);
    expect(readFileSync(file)).toEqual(Buffer.concat(frames));
  }, 60_000);
});

describe('the AAC loop', () => {
  it("is one whole loop of its channel's music (make_aac_loop.ts makes it anew after a change)", () => {
    const { frames, contentType } = aacAudio();
    expect(contentType).toBe('audio/aac');
    expect(frames.length * kAacFrameSamples).toBe(
      loopLength(kAacChannel.music, kSampleRate, kAacFrameSamples),
    );
    expect(adtsHeader(frames[0]!, 0)).toMatchObject({ sampleRate: kSampleRate, channels: 1 });
  });
});
