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
import { barLength, kDecibelHalfPeriodMs } from './decibel_painter';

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
 * Places the faint pulse shows in each run of 900 ms, both ends included: the pulse moves in steps
 * of 150 ms, about 7 frames a second, which the small movement at rest hides. Every frame in which a
 * bar moves is a frame the browser composites and the GPU draws; at rest, on the screen for hours,
 * the full frame rate of 24 moving layers cost about 3 s of CPU every 30 s.
 */
export const kFaintPulseSteps = 6;

/** The timing of the faint pulse: the same wave, held for a step between its sampled places. */
export const kFaintPulseTiming = {
  ...kBarAnimationTiming,
  easing: `steps(${kFaintPulseSteps}, jump-none)`,
} as const satisfies KeyframeEffectOptions;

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
      transform: `translateY(${Number((-50 * f.scale).toFixed(4))}%)`,
    }));
    kMoveKeyframes.set(key, frames);
  }
  return frames;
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
  const animation = element.animate(
    barMoveKeyframes(i, isPlaying),
    isPlaying ? kBarAnimationTiming : kFaintPulseTiming,
  );
  animation.startTime = startMs;
  return animation;
}
