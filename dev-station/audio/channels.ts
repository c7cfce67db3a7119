/**
 * The five channels' music and its encoded frames. Encoding all five loops takes a few seconds, so the
 * frames are kept in dev-station/data/streams/ under a name made from a hash of the synthesiser's and
 * encoder's sources and settings: any change there makes new files.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { kChannelRecords, type ChannelId } from '../../src/data/channels';
import { kAacFrameSamples, splitAdtsFrames } from './adts';
import { encodeLoop, kFrameSamples, splitFrames } from './mp3';
import { loopLength, renderLoop, type Music } from './synth';

export const kSampleRate = 44100;
/** The MP3 streams' bit rate unless the station is told otherwise. */
export const kBitrateKbps = 64;
/** The bit rates the MP3 streams can have: the light default, and what stations commonly send. */
export const kMp3Bitrates = [64, 128] as const;
export type Mp3Bitrate = (typeof kMp3Bitrates)[number];

export interface ChannelStream {
  /** The catalogue id of the channel. */
  id: string;
  /** Station name of the stream (its icy-name). */
  icyName: string;
  genre: string;
  music: Music;
}

/** Each channel's genre and the music its stream plays. */
const kChannelMusic: Readonly<Record<ChannelId, { genre: string; music: Music }>> = {
  mivra_club: {
    genre: 'House',
    music: {
      bpm: 124,
      bars: 12,
      style: 'house',
      seed: 1,
      chords: [
        { root: 45, notes: [57, 60, 64] },
        { root: 41, notes: [57, 60, 65] },
        { root: 48, notes: [55, 60, 64] },
        { root: 43, notes: [55, 59, 62] },
      ],
    },
  },
  mivra_disco_polo: {
    genre: 'Disco Polo',
    music: {
      bpm: 128,
      bars: 12,
      style: 'disco',
      seed: 2,
      chords: [
        { root: 50, notes: [57, 62, 66] },
        { root: 45, notes: [57, 61, 64] },
        { root: 47, notes: [54, 59, 62] },
        { root: 43, notes: [55, 59, 62] },
      ],
    },
  },
  mivra_flash: {
    genre: 'Pop',
    music: {
      bpm: 116,
      bars: 12,
      style: 'pop',
      seed: 3,
      chords: [
        { root: 40, notes: [55, 59, 64] },
        { root: 48, notes: [55, 60, 64] },
        { root: 43, notes: [55, 59, 62] },
        { root: 50, notes: [54, 57, 62] },
      ],
    },
  },
  mivra_trance: {
    genre: 'Trance',
    music: {
      bpm: 138,
      bars: 16,
      style: 'trance',
      seed: 4,
      chords: [
        { root: 41, notes: [56, 60, 65] },
        { root: 49, notes: [56, 61, 65] },
        { root: 44, notes: [56, 60, 63] },
        { root: 51, notes: [55, 58, 63] },
      ],
    },
  },
  mivra_retro_dj: {
    genre: 'Disco',
    music: {
      bpm: 120,
      bars: 12,
      style: 'retro',
      seed: 5,
      chords: [
        { root: 48, notes: [55, 60, 64] },
        { root: 45, notes: [57, 60, 64] },
        { root: 41, notes: [57, 60, 65] },
        { root: 43, notes: [55, 59, 62] },
      ],
    },
  },
};

/** The five streams, in catalogue order. */
export const kChannelStreams: readonly ChannelStream[] = kChannelRecords.map((record) => ({
  id: record.id,
  icyName: `Radio Mivra - ${record.name}`,
  ...kChannelMusic[record.id],
}));

/** The channel that can stream AAC/ADTS instead of MP3. */
export const kAacChannel: ChannelStream = kChannelStreams.find((c) => c.id === 'mivra_retro_dj')!;
export const kAacBitrateKbps = 64;
/** Its loop, made once by make_aac_loop.ts (ffmpeg) from its own music and committed. */
export const kAacLoopFile = path.join(__dirname, `${kAacChannel.id}.aac`);

/** One loop of a channel's audio as it goes on the wire. */
export interface ChannelAudio {
  contentType: 'audio/mpeg' | 'audio/aac';
  bitrateKbps: number;
  /** Playing time of one frame. */
  frameMs: number;
  frames: Buffer[];
}

export const kCacheDir = path.join(__dirname, '..', 'data', 'streams');

let sourcesHash: string | null = null;

/** A hash of everything that decides the frames, or null when the sources cannot be read. */
function cacheKey(channel: ChannelStream, bitrateKbps: number): string | null {
  if (sourcesHash === null) {
    try {
      const hash = createHash('sha256');
      for (const file of ['synth.ts', 'mp3.ts']) hash.update(readFileSync(path.join(__dirname, file)));
      hash.update(readFileSync(require.resolve('@breezystack/lamejs')));
      sourcesHash = hash.digest('hex');
    } catch {
      return null;
    }
  }
  return createHash('sha256')
    .update(sourcesHash)
    .update(JSON.stringify([channel.music, kSampleRate, bitrateKbps]))
    .digest('hex')
    .slice(0, 16);
}

function readCached(file: string, expectedFrames: number): Buffer[] | null {
  if (!existsSync(file)) return null;
  try {
    const frames = splitFrames(readFileSync(file));
    return frames.length === expectedFrames ? frames : null;
  } catch {
    return null;
  }
}

/** Whether `name` is a cached loop of `channel` that the loop `current` (same bit rate) replaces. */
function isReplaced(name: string, channel: ChannelStream, bitrateKbps: number, current: string): boolean {
  if (!name.startsWith(`${channel.id}-`) || !name.endsWith('.mp3') || name === current) return false;
  const rate = /^[a-z_]+-(\d+)k-/.exec(name);
  return !rate || Number(rate[1]) === bitrateKbps;
}

/**
 * MP3 frames of one loop of `channel` at `bitrateKbps`: from the cache when it has them, else
 * encoded and cached.
 */
export async function channelFrames(
  channel: ChannelStream,
  cacheDir: string | null = kCacheDir,
  bitrateKbps: number = kBitrateKbps,
): Promise<Buffer[]> {
  const loopFrames = loopLength(channel.music, kSampleRate, kFrameSamples) / kFrameSamples;
  const key = cacheDir ? cacheKey(channel, bitrateKbps) : null;
  const file = cacheDir && key ? path.join(cacheDir, `${channel.id}-${bitrateKbps}k-${key}.mp3`) : null;
  const cached = file ? readCached(file, loopFrames) : null;
  if (cached) return cached;
  const pcm = renderLoop(channel.music, kSampleRate, kFrameSamples);
  const frames = await encodeLoop(pcm, kSampleRate, bitrateKbps);
  if (file && cacheDir) {
    try {
      mkdirSync(cacheDir, { recursive: true });
      // Written aside and renamed, so that parallel test runs never read half a file.
      const part = `${file}.${process.pid}.part`;
      writeFileSync(part, Buffer.concat(frames));
      renameSync(part, file);
      // Frames of earlier versions of this channel's music are of no more use.
      for (const old of readdirSync(cacheDir)) {
        if (isReplaced(old, channel, bitrateKbps, path.basename(file))) {
          rmSync(path.join(cacheDir, old), { force: true });
        }
      }
    } catch {
      // The cache is only a speed-up.
    }
  }
  return frames;
}

/** The channel's MP3 loop at `bitrateKbps`. */
export async function mp3Audio(channel: ChannelStream, bitrateKbps: number): Promise<ChannelAudio> {
  return {
    contentType: 'audio/mpeg',
    bitrateKbps,
    frameMs: (kFrameSamples / kSampleRate) * 1000,
    frames: await channelFrames(channel, kCacheDir, bitrateKbps),
  };
}

/** The AAC channel's loop, from its committed file. */
export function aacAudio(file = kAacLoopFile): ChannelAudio {
  return {
    contentType: 'audio/aac',
    bitrateKbps: kAacBitrateKbps,
    frameMs: (kAacFrameSamples / kSampleRate) * 1000,
    frames: splitAdtsFrames(readFileSync(file)),
  };
}
