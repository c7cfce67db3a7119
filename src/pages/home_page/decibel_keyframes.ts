/**
 * The level bars as CSS keyframes, sampled from the painter's formula, so that the browser's
 * compositor runs the wave without any script per frame.
 *
 * Each bar is one animation of 900 ms played forwards and backwards (`alternate`), which is the
 * 0 -> 1 -> 0 run of the animation value. A bar is drawn as two halves, mirrored about the
 * mid-line; each half is a full-height layer that only moves, by half the bar's length, given as a
 * percentage of the layer's own height so that one set of keyframes fits every card. Between
 * keyframes CSS interpolates linearly; at 25 ms apart that is within 0.12 units of the exact
 * length on a card 100 units high.
 */
import { _barLength, kBarIndices, kDecibelHalfPeriodMs } from './decibel_painter';

/** Time between two sampled keyframes. It divides 900 ms, so both turning points are sampled. */
export const kKeyframeStepMs = 25;

export interface BarKeyframe {
  /** Position in the forward run, 0 to 1; the animation value at that point. */
  readonly offset: number;
  /** The bar's length over the card's height. */
  readonly scale: number;
}

/** Bar `i`'s length, as a fraction of the height, at each sampled step of the forward run. */
export function _barKeyframes(i: number, isPlaying: boolean, stepMs = kKeyframeStepMs): BarKeyframe[] {
  const steps = Math.ceil(kDecibelHalfPeriodMs / stepMs);
  return Array.from({ length: steps + 1 }, (_, j) => {
    const offset = j / steps;
    return { offset, scale: _barLength(offset, isPlaying, 1, i) };
  });
}

/** The name of the keyframe set of bar `i` at one amplitude. */
export function _barAnimationName(i: number, isPlaying: boolean): string {
  return `mivra-decibel-${i}-${isPlaying ? 'full' : 'faint'}`;
}

const percent = (x: number, digits: number) => `${Number(x.toFixed(digits))}%`;

/**
 * All keyframe sets, one for each bar and amplitude: the upper half's `translateY`, half the bar's
 * length upwards (the lower half is the upper one mirrored).
 */
export function _decibelKeyframesCss(stepMs = kKeyframeStepMs): string {
  const rules: string[] = [];
  for (const isPlaying of [true, false]) {
    for (const i of kBarIndices) {
      const steps = _barKeyframes(i, isPlaying, stepMs).map(
        (f) => `${percent(f.offset * 100, 4)}{transform:translateY(${percent(-50 * f.scale, 4)})}`,
      );
      rules.push(`@keyframes ${_barAnimationName(i, isPlaying)}{${steps.join('')}}`);
    }
  }
  return rules.join('\n');
}

/**
 * The `animation-delay` that puts an animation applied at `nowMs` where the wave is after running
 * since `startMs`: negative, within one full period so that the direction comes out right.
 */
export function _barAnimationDelayMs(startMs: number, nowMs: number): number {
  const period = 2 * kDecibelHalfPeriodMs;
  return -((((nowMs - startMs) % period) + period) % period);
}
