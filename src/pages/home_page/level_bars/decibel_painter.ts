import type { SharedValue } from 'react-native-reanimated';

import { kColors, withOpacity } from '../../../theme/app_theme';

/** Number of level bars across the card. */
export const kBarCount = 12;

/** The accent colour itself and the opacity the bars are drawn with. */
export const kBarSolidColor = kColors.accent;
export const kBarOpacity = 0.22;
/** The accent colour at 22 % opacity. */
export const kBarColor = withOpacity(kBarSolidColor, kBarOpacity);

/** The level animation runs 0 -> 1 in this time, then back in the same time. */
export const kDecibelHalfPeriodMs = 900;

export const kBarIndices: readonly number[] = Array.from({ length: kBarCount }, (_, i) => i);

/**
 * Length of bar `i` on a canvas `h` high: 0.2h plus a moving part of up to 0.6h, scaled down to
 * 35 % while nothing plays. Neighbouring bars are one radian apart in phase.
 */
export function barLength(value: number, isPlaying: boolean, h: number, i: number): number {
  'worklet';
  const s = Math.sin(2 * Math.PI * value + i);
  const f = isPlaying ? 1 : 0.35;
  return 0.2 * h + 0.6 * h * ((s + 1) / 2) * f;
}

/**
 * Where the parts of a round-capped line of length `length` go on a canvas `h` high: the body, a
 * full-height strip, is scaled about the mid-line, and each half-disc cap, drawn against the
 * mid-line, is moved out to its end of the line.
 */
export function barTransforms(length: number, h: number): { scaleY: number; capOffset: number } {
  'worklet';
  return { scaleY: length / h, capOffset: length / 2 };
}

/**
 * The column of bar `i` on a canvas `w` wide: its centre x in the middle of its slot of 2w/24, and
 * the strip of the pen's width w/24 around it.
 */
export function barColumn(i: number, w: number): { x: number; left: number; width: number } {
  const s = w / 24;
  const x = (2 * i + 1) * s;
  return { x, left: x - s / 2, width: s };
}

/** What the platform's painter is given: the card's size, the level animation and the flag. */
export interface DecibelPainterProps {
  animation: SharedValue<number>;
  isPlaying: boolean;
  width: number;
  height: number;
}

/** The hook that owns the Start tab's level animation. */
/** The level animation's value; it runs while `active` (not when another screen covers the tab). */
export type DecibelControllerHook = (active?: boolean) => SharedValue<number>;
