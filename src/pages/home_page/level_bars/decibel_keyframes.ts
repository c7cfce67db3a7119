/**
 * The level bars as Web Animations keyframes, sampled from the painter's formula, so that the
 * browser's compositor runs the wave without any script per frame.
 *
 * Each bar moves by one animation of 900 ms played forwards and backwards (`alternate`), which is
 * the 0 -> 1 -> 0 run of the animation value. A bar is drawn as two halves, mirrored about the
 * mid-line; each half is a full-height layer that only moves, by half the bar's length, given as a
 * percentage of the layer's own height so that one set of keyframes fits every card. Between
 * keyframes the browser interpolates linearly; at 25 ms apart that is within 0.12 units of the
 * exact length on a card 100 units high.
 *
 * These are script animations rather than CSS ones on purpose: React listens for
 * `animationiteration` on the whole document, and while anyone does, Chromium wakes the page's
 * main thread for every CSS iteration of every bar, which costs far more than the bars themselves.
 */
import { barLength, kDecibelCycleMs, kDecibelHalfPeriodMs } from './decibel_painter';

/** Time between two sampled keyframes. It divides 900 ms, so both turning points are sampled. */
export const kKeyframeStepMs = 25;

/** The timing of every bar's movement while audio plays: every frame of the display. */
export const kBarAnimationTiming = {
  duration: kDecibelHalfPeriodMs,
  iterations: Infinity,
  direction: 'alternate',
  easing: 'linear',
} as const satisfies KeyframeEffectOptions;

/**
 * Places of the faint pulse in each whole wave of 1.8 s (forward and back): it shows the painter's
 * bars at these evenly spaced moments and holds each for 225 ms, about 4.4 frames a second, which
 * the small movement at rest bears. Every frame in which a bar moves is one the browser composites
 * and draws, and a running animation keeps the compositor ticking at the display's rate even while
 * it holds still: at the display's rate the 24 moving layers cost about 3 s of CPU every 30 s at
 * rest, where the pulse may stay on screen for hours. So the pulse is set by a timer, once a step,
 * and nothing runs in between.
 */
export const kFaintPulseSteps = 8;
export const kFaintPulseStepMs = kDecibelCycleMs / kFaintPulseSteps;

/** The animation value at `p` of a whole wave: 0 -> 1 in the first half, back to 0 in the second. */
const waveValue = (p: number) => (p <= 0.5 ? 2 * p : 2 - 2 * p);

const moveOf = (scale: number) => `translateY(${Number((-50 * scale).toFixed(4))}%)`;

const kPulseKeyframes = new Map<number, Keyframe[]>();

/** The upper half of bar `i` at rest: its place at each step of the whole wave, as {@link barMoveKeyframes}. */
export function faintPulseKeyframes(i: number): Keyframe[] {
  let frames = kPulseKeyframes.get(i);
  if (frames === undefined) {
    frames = Array.from({ length: kFaintPulseSteps + 1 }, (_, k) => {
      const offset = k / kFaintPulseSteps;
      return { offset, transform: moveOf(barLength(waveValue(offset), false, 1, i)) };
    });
    kPulseKeyframes.set(i, frames);
  }
  return frames;
}

export interface BarKeyframe {
  /** Position in the forward run, 0 to 1; the animation value at that point. */
  readonly offset: number;
  /** The bar's length over the card's height. */
  readonly scale: number;
}

/** Bar `i`'s length, as a fraction of the height, at each sampled step of the forward run. */
export function barKeyframes(i: number, isPlaying: boolean, stepMs = kKeyframeStepMs): BarKeyframe[] {
  const steps = Math.ceil(kDecibelHalfPeriodMs / stepMs);
  return Array.from({ length: steps + 1 }, (_, j) => {
    const offset = j / steps;
    return { offset, scale: barLength(offset, isPlaying, 1, i) };
  });
}

const kMoveKeyframes = new Map<string, Keyframe[]>();

/** The upper half of bar `i`: moved up by half the bar's length, in % of its own height. */
export function barMoveKeyframes(i: number, isPlaying: boolean): Keyframe[] {
  const key = `${i}-${isPlaying}`;
  let frames = kMoveKeyframes.get(key);
  if (frames === undefined) {
    frames = barKeyframes(i, isPlaying).map((f) => ({
      offset: f.offset,
      transform: moveOf(f.scale),
    }));
    kMoveKeyframes.set(key, frames);
  }
  return frames;
}

/**
 * Starts the faint pulse on the bars' halves (`halves[2i]` and `halves[2i + 1]` are bar i's) on the
 * clock of `startMs`: at each step of {@link kFaintPulseStepMs} every half gets its place of that
 * moment of the wave. Returns its stop, which takes the places away again.
 */
export function startFaintPulse(
  halves: readonly (Pick<HTMLElement, 'style'> | null)[],
  startMs: number,
  now: () => number = () => performance.now(),
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = () => {
    const at = now();
    const step = Math.floor((at - startMs) / kFaintPulseStepMs);
    const k = ((step % kFaintPulseSteps) + kFaintPulseSteps) % kFaintPulseSteps;
    halves.forEach((half, n) => {
      if (half) half.style.transform = String(faintPulseKeyframes(n >> 1)[k]!.transform);
    });
    timer = setTimeout(show, Math.max(1, startMs + (step + 1) * kFaintPulseStepMs - at));
  };
  show();
  return () => {
    if (timer !== null) clearTimeout(timer);
    for (const half of halves) if (half) half.style.transform = '';
  };
}

/**
 * Starts a half of bar `i` moving as if it had been running since `startMs` (document time, as
 * `performance.now()`): every bar and both amplitudes keep to that one clock, so a new amplitude
 * takes the wave up where the old one was.
 */
export function startBarAnimation(
  element: Pick<Element, 'animate'>,
  i: number,
  isPlaying: boolean,
  startMs: number,
): Animation {
  const animation = element.animate(barMoveKeyframes(i, isPlaying), kBarAnimationTiming);
  animation.startTime = startMs;
  return animation;
}
