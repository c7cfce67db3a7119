/**
 * A small synthesiser for the channels' music loops: drums from noise and swept sines, bass, chords
 * and arpeggios from filtered oscillators. Everything is written into a buffer of exactly one loop,
 * wrapping at its end, so that notes ringing over the end are heard at its start and the loop repeats
 * without a seam.
 */

const kTau = Math.PI * 2;

export type Style = 'house' | 'disco' | 'pop' | 'trance' | 'retro';

export interface Chord {
  /** Bass note (MIDI). */
  root: number;
  /** Chord notes (MIDI). */
  notes: readonly number[];
}

export interface Music {
  /**
   * Nominal tempo: loopLength rounds the loop, and the beat is then taken from the rounded length.
   */
  bpm: number;
  /** Loop length in 4/4 bars. */
  bars: number;
  /** One chord per bar, repeated. */
  chords: readonly Chord[];
  style: Style;
  /**
   * Start of the noise sequence behind hats, claps and snares; the same seed gives the same
   * samples.
   */
  seed: number;
}

/**
 * Note 69 is 440 Hz and 12 semitones double the frequency, so note 57 is 220 Hz.
 */
const midiHz = (m: number) => 440 * 2 ** ((m - 69) / 12);
/**
 * Floor rather than truncation keeps the result in 0..1 for negative x too.
 */
const frac = (x: number) => x - Math.floor(x);

type Wave = 'saw' | 'square' | 'pulse' | 'triangle' | 'sine';

/**
 * The phase counts cycles, not radians, and may grow without wrapping, since the waves repeat at
 * each whole number.
 */
function oscillator(wave: Wave, phase: number): number {
  switch (wave) {
    case 'saw':
      return 2 * frac(phase) - 1;
    case 'square':
      return frac(phase) < 0.5 ? 1 : -1;
    // High for a quarter of the cycle; the low level of -0.33 keeps the mean near zero (0.25 -
    // 0.75 * 0.33 = 0.0025), so the wave adds hardly any DC offset.
    case 'pulse':
      return frac(phase) < 0.25 ? 1 : -0.33;
    case 'triangle':
      return 4 * Math.abs(frac(phase) - 0.5) - 1;
    default:
      return Math.sin(kTau * phase);
  }
}

interface NoteShape {
  wave: Wave;
  gain: number;
  /** Seconds. */
  attack?: number;
  release?: number;
  /** Exponential decay rate per second (a pluck); none = held. */
  decay?: number;
  /** Low-pass cutoff in Hz. */
  cutoff?: number;
  /** Detuned copies, in cents. */
  detune?: readonly number[];
  /** Vibrato depth in semitones. */
  vibrato?: number;
}

/**
 * Sums all sounds into one loop-long buffer. The noise state is shared by the drums, so adding,
 * removing or reordering a noisy hit changes the noise of those rendered after it.
 */
class Mixer {
  readonly buf: Float32Array;
  private seed: number;

  constructor(
    length: number,
    readonly rate: number,
    seed: number,
  ) {
    this.buf = new Float32Array(length);
    // Forces the seed to an unsigned 32-bit integer; 0 becomes 1.
    this.seed = seed >>> 0 || 1;
  }

  /** Deterministic white noise in -1..1. */
  noise(): number {
    // mulberry32
    let t = (this.seed = (this.seed + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2147483648 - 1;
  }

  /** Adds `gen(t)` for `seconds` from sample `at`, t in seconds from the start, wrapping at the end. */
  add(at: number, seconds: number, gen: (t: number) => number): void {
    const n = this.buf.length;
    // A sound longer than the loop is cut to one turn, so it cannot overlap itself.
    const len = Math.min(n, Math.round(seconds * this.rate));
    // The second modulo handles negative positions: with n = 1000, -10 becomes 990 and 1010
    // becomes 10.
    let i = ((Math.round(at) % n) + n) % n;
    // Generators keep phases and filter states in closures, so gen must run exactly once per
    // sample, in time order.
    for (let k = 0; k < len; k++) {
      this.buf[i] = this.buf[i]! + gen(k / this.rate);
      if (++i === n) i = 0;
    }
  }

  kick(at: number, gain = 0.9): void {
    let phase = 0;
    this.add(at, 0.32, (t) => {
      // The pitch falls from 168 Hz towards 48 Hz. Summing the frequency per sample keeps the
      // phase continuous during the sweep.
      phase += (48 + 120 * Math.exp(-t * 38)) / this.rate;
      return Math.sin(kTau * phase) * Math.exp(-t * 9) * gain;
    });
  }

  hat(at: number, open: boolean, gain: number): void {
    let prev = 0;
    const rate = open ? 14 : 70;
    this.add(at, open ? 0.25 : 0.06, (t) => {
      const x = this.noise();
      // The difference of neighbouring noise samples is a simple high-pass; it can reach 2 in
      // size, hence the factor 0.5 below.
      const y = x - prev;
      prev = x;
      return y * 0.5 * Math.exp(-t * rate) * gain;
    });
  }

  clap(at: number, gain: number): void {
    let lp = 0;
    this.add(at, 0.25, (t) => {
      lp += 0.45 * (this.noise() - lp);
      let env = 0.6 * Math.exp(-t * 22);
      // Three short bursts at 0, 11 and 22 ms over the longer tail make it sound like several
      // hands.
      for (let k = 0; k < 3; k++) if (t >= k * 0.011) env += Math.exp(-(t - k * 0.011) * 180);
      return lp * env * gain;
    });
  }

  snare(at: number, gain: number): void {
    let prev = 0;
    this.add(at, 0.25, (t) => {
      const x = this.noise();
      const y = x - prev;
      prev = x;
      return (y * 0.45 * Math.exp(-t * 20) + Math.sin(kTau * 185 * t) * 0.5 * Math.exp(-t * 25)) * gain;
    });
  }

  /** One pitched note of `seconds` (plus its release). */
  note(at: number, seconds: number, midi: number, shape: NoteShape): void {
    const attack = shape.attack ?? 0.005;
    const release = shape.release ?? 0.03;
    const detune = shape.detune ?? [0];
    const freqs = detune.map((c) => midiHz(midi + c / 100));
    // Spreads the starting phases (0, 0.37, 0.74, 0.11, ...) so that detuned copies don't all peak
    // together at the note's start.
    const phases = freqs.map((_, k) => frac(k * 0.37));
    // Coefficient of a one-pole low-pass: the default 8000 Hz at a rate of 44100 gives about 0.68.
    const a = 1 - Math.exp((-kTau * (shape.cutoff ?? 8000)) / this.rate);
    // Detuned copies add up roughly in power, so dividing by the root of their number keeps the
    // loudness about equal for one copy or five.
    const scale = shape.gain / Math.sqrt(detune.length);
    const steps = freqs.map((f) => f / this.rate);
    const vibrato = shape.vibrato ?? 0;
    // The decay as a factor per sample: no exp() in the loop.
    const fall = Math.exp(-(shape.decay ?? 0) / this.rate);
    let decay = 1;
    let lp1 = 0;
    let lp2 = 0;
    this.add(at, seconds + release, (t) => {
      // Swings the pitch 5.5 times a second; a depth of 0.15 semitones changes the frequency by at
      // most about 0.9 %.
      const wobble = vibrato ? 2 ** ((vibrato * Math.sin(kTau * 5.5 * t)) / 12) : 1;
      let x = 0;
      for (let k = 0; k < steps.length; k++) {
        const p = phases[k]! + steps[k]! * wobble;
        phases[k] = p;
        x += oscillator(shape.wave, p);
      }
      // Two one-pole stages in series fall off twice as steeply above the cutoff as one would.
      lp1 += a * (x - lp1);
      lp2 += a * (lp1 - lp2);
      let env = t < attack ? t / attack : 1;
      env *= decay;
      decay *= fall;
      // Fades linearly to zero after the held part; stopping at full level would click.
      if (t > seconds) env *= Math.max(0, 1 - (t - seconds) / release);
      return lp2 * env * scale;
    });
  }
}

/** Lays out one loop of `music` in the mixer. */
function arrange(m: Mixer, music: Music, beat: number): void {
  const sec = beat / m.rate;
  // Position in samples, possibly fractional. Mixer.add rounds each one separately, so rounding
  // errors don't build up over the loop.
  const at = (bar: number, b: number) => (bar * 4 + b) * beat;
  for (let bar = 0; bar < music.bars; bar++) {
    // Chords start over when the bars outnumber them: 12 bars over 4 chords play them three times.
    const chord = music.chords[bar % music.chords.length]!;
    // Each chord needs at least three notes; a missing one would turn the melody's frequencies,
    // and so the buffer, into NaN.
    const [n0, n1, n2] = [chord.notes[0]!, chord.notes[1]!, chord.notes[2]!];
    // The second half of the loop, bars 6 to 11 of 12, brings in or strengthens the melody in some
    // styles.
    const late = bar >= music.bars / 2;
    for (let b = 0; b < 4; b++) {
      switch (music.style) {
        case 'house':
          m.kick(at(bar, b));
          if (b % 2 === 1) m.clap(at(bar, b), 0.35);
          m.hat(at(bar, b + 0.5), false, 0.5);
          m.hat(at(bar, b + 0.75), false, 0.15);
          m.note(at(bar, b + 0.5), sec * 0.4, chord.root, { wave: 'saw', gain: 0.32, cutoff: 600 });
          // Chord stabs at fixed beats of the bar; each falls in a different beat, so the test
          // below plays it once per bar.
          for (const s of [0.75, 1.5, 2.75, 3.5]) {
            if (b === Math.floor(s)) {
              for (const n of chord.notes)
                m.note(at(bar, s), sec * 0.25, n, { wave: 'square', gain: 0.07, cutoff: 2500 });
            }
          }
          if (late) {
            for (let q = 0; q < 4; q++) {
              m.note(at(bar, b + q / 4), sec * 0.2, [n0, n1, n2, n1][q]! + 12, {
                wave: 'triangle',
                gain: 0.12,
                decay: 14,
              });
            }
          }
          break;
        case 'disco':
          m.kick(at(bar, b), 0.8);
          if (b % 2 === 1) m.snare(at(bar, b), 0.45);
          m.hat(at(bar, b), false, 0.3);
          m.hat(at(bar, b + 0.5), false, 0.45);
          m.note(at(bar, b), sec * 0.4, chord.root, { wave: 'square', gain: 0.22, cutoff: 900 });
          m.note(at(bar, b + 0.5), sec * 0.4, chord.root + 12, { wave: 'square', gain: 0.18, cutoff: 900 });
          for (const n of chord.notes)
            m.note(at(bar, b + 0.5), sec * 0.3, n, { wave: 'square', gain: 0.06, cutoff: 3000 });
          if (late) {
            m.note(at(bar, b), sec * 0.9, [n2, n1, n2, n0][b]! + 12, {
              wave: 'pulse',
              gain: 0.1,
              cutoff: 4000,
              vibrato: 0.15,
            });
          }
          break;
        case 'pop':
          if (b === 0 || b === 2) m.kick(at(bar, b));
          if (b === 1) m.kick(at(bar, b + 0.5), 0.6);
          if (b % 2 === 1) m.snare(at(bar, b), 0.5);
          for (let q = 0; q < 4; q++) m.hat(at(bar, b + q / 4), false, q % 2 ? 0.15 : 0.35);
          m.note(at(bar, b), sec * 0.45, chord.root, { wave: 'saw', gain: 0.3, cutoff: 500 });
          m.note(at(bar, b + 0.5), sec * 0.45, chord.root, { wave: 'saw', gain: 0.25, cutoff: 500 });
          m.note(at(bar, b), sec * 0.45, [n0, n1, n2, n1][b]! + 12, {
            wave: 'triangle',
            gain: 0.13,
            decay: 9,
          });
          m.note(at(bar, b + 0.5), sec * 0.45, [n2, n1, n0, n2][b]! + 12, {
            wave: 'triangle',
            gain: 0.1,
            decay: 9,
          });
          break;
        case 'trance':
          m.kick(at(bar, b));
          if (b % 2 === 1) m.clap(at(bar, b), 0.3);
          m.hat(at(bar, b + 0.5), true, 0.35);
          // The bass leaves out the first quarter of the beat, where the kick sounds.
          for (const q of [0.25, 0.5, 0.75]) {
            m.note(at(bar, b + q), sec * 0.2, chord.root, { wave: 'saw', gain: 0.3, cutoff: 700 });
          }
          for (let q = 0; q < 4; q++) {
            // The last of the four notes is n1 raised by two octaves in all, the others by one.
            m.note(at(bar, b + q / 4), sec * 0.22, [n0, n1, n2, n1 + 12][q]! + 12, {
              wave: 'saw',
              gain: late ? 0.1 : 0.06,
              decay: 10,
              cutoff: 3500,
            });
          }
          break;
        case 'retro':
          m.kick(at(bar, b), 0.85);
          if (b % 2 === 1) m.snare(at(bar, b), 0.4);
          m.hat(at(bar, b + 0.5), true, 0.3);
          for (const q of [0, 0.5]) {
            m.note(at(bar, b + q), sec * 0.35, chord.root + (q ? 12 : 0), {
              wave: 'square',
              gain: 0.2,
              cutoff: 800,
            });
          }
          if (b === 1 || b === 3) {
            for (const n of chord.notes)
              m.note(at(bar, b + 0.5), sec * 0.4, n + 12, { wave: 'triangle', gain: 0.1, decay: 6 });
          }
          break;
      }
    }
    if (music.style === 'pop' || music.style === 'trance' || music.style === 'retro') {
      const pad: NoteShape =
        music.style === 'trance'
          ? { wave: 'saw', gain: 0.05, attack: 0.05, release: 0.2, cutoff: 3000, detune: [-12, -5, 0, 6, 13] }
          : {
              wave: 'saw',
              gain: 0.05,
              attack: music.style === 'retro' ? 0.3 : 0.08,
              release: 0.25,
              cutoff: 2000,
              detune: [-8, 0, 8],
            };
      // The pad lasts the whole bar and its release runs into the next one; after the last bar it
      // wraps to the loop's start.
      for (const n of chord.notes) m.note(at(bar, 0), sec * 4, n, pad);
    }
  }
}

/** Samples of one loop: a whole number of bars, rounded to a multiple of `multipleOf` samples. */
export function loopLength(music: Music, sampleRate: number, multipleOf: number): number {
  // 12 bars at 124 bpm and 44100 Hz are about 1024258 samples; in multiples of 1152 that is
  // 889.11, so 889 frames or 1024128 samples.
  const exact = ((music.bars * 4 * 60) / music.bpm) * sampleRate;
  return Math.max(1, Math.round(exact / multipleOf)) * multipleOf;
}

/** One loop of `music` as 16-bit mono PCM; its length is a multiple of `multipleOf` samples. */
export function renderLoop(music: Music, sampleRate: number, multipleOf = 1): Int16Array {
  const length = loopLength(music, sampleRate, multipleOf);
  const m = new Mixer(length, sampleRate, music.seed);
  // The beat comes from the rounded length, not from bpm, so that the bars fill the buffer
  // exactly. In the 124 bpm example it is 21336 samples instead of about 21338.7.
  arrange(m, music, length / (music.bars * 4));
  // A tiny floor instead of 0 avoids a division by zero when the buffer is silent.
  let peak = 1e-9;
  for (const x of m.buf) peak = Math.max(peak, Math.abs(x));
  const pcm = new Int16Array(length);
  // Soft clipping keeps the loudest hits round; the level ends near -1 dB.
  const drive = 1.3 / peak;
  // Scales the curve so that the peak, which reaches tanh as 1.3, lands at 0.89 of full scale,
  // about 29163, and no sample can overflow 16 bits. A sample at half the peak comes out at about
  // 0.59, so quieter parts gain level.
  const norm = 0.89 / Math.tanh(1.3);
  for (let i = 0; i < length; i++) pcm[i] = Math.round(Math.tanh(m.buf[i]! * drive) * norm * 32767);
  return pcm;
}
