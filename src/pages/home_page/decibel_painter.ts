import type { SharedValue } from 'react-native-reanimated';

import { kColors, withOpacity } from '../../theme/app_theme';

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
export function _barLength(value: number, isPlaying: boolean, h: number, i: number): number {
  'worklet';
  const s = Math.sin(2 * Math.PI * value + i);
  const f = isPlaying ? 1 : 0.35;
  return 0.2 * h + 0.6 * h * ((s + 1) / 2) * f;
}

/**
 * The animation value `elapsedMs` after the start of the level animation: a triangle wave, 0 at
 * the start, 1 after 900 ms, 0 again after 1800 ms.
 */
export function _decibelValueAt(elapsedMs: number): number {
  const period = 2 * kDecibelHalfPeriodMs;
  const t = ((elapsedMs % period) + period) % period;
  return t <= kDecibelHalfPeriodMs ? t / kDecibelHalfPeriodMs : 2 - t / kDecibelHalfPeriodMs;
}

/**
 * Where the parts of a round-capped line of length `length` go on a canvas `h` high: the body, a
 * full-height strip, is scaled about the mid-line, and each half-disc cap, drawn against the
 * mid-line, is moved out to its end of the line.
 */
export function _barTransforms(length: number, h: number): { scaleY: number; capOffset: number } {
  'worklet';
  return { scaleY: length / h, capOffset: length / 2 };
}

/**
 * The column of bar `i` on a canvas `w` wide: its centre x in the middle of its slot of 2w/24, and
 * the strip of the pen's width w/24 around it.
 */
export function _barColumn(i: number, w: number): { x: number; left: number; width: number } {
  const s = w / 24;
  const x = (2 * i + 1) * s;
  return { x, left: x - s / 2, width: s };
}

/** A vertical bar as a line: centre x, its two ends, and the pen's width (round caps). */
export interface BarLine {
  readonly x: number;
  readonly y1: number;
  readonly y2: number;
  readonly strokeWidth: number;
}

/** The level bars for one animation value and playing flag. */
export class _DecibelPainter {
  constructor(
    readonly value: number,
    readonly isPlaying: boolean,
  ) {}

  /** The twelve bar lengths on a canvas `h` high. */
  static barLengths(value: number, isPlaying: boolean, h: number): number[] {
    return kBarIndices.map((i) => _barLength(value, isPlaying, h, i));
  }

  /** Whether `next` draws anything different from `prev`. */
  static shouldRepaint(prev: _DecibelPainter, next: _DecibelPainter): boolean {
    return prev.value !== next.value || prev.isPlaying !== next.isPlaying;
  }

  /** The twelve bars on a canvas `w` by `h`, each centred in its slot and on the mid-line. */
  bars(w: number, h: number): BarLine[] {
    return _DecibelPainter.barLengths(this.value, this.isPlaying, h).map((length, i) => {
      const { x, width } = _barColumn(i, w);
      return { x, y1: h / 2 - length / 2, y2: h / 2 + length / 2, strokeWidth: width };
    });
  }
}

/** What the platform's bar layer is given: the card's size, the level animation and the flag. */
export interface DecibelBarsProps {
  animation: SharedValue<number>;
  isPlaying: boolean;
  width: number;
  height: number;
}

/** The hook that owns the Start tab's level animation. */
export type DecibelControllerHook = () => SharedValue<number>;
