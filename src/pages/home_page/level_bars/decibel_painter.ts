import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { isAppHidden } from '../../../lib/when_in_front';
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
/** One whole wave, forward and back. */
export const kDecibelCycleMs = 2 * kDecibelHalfPeriodMs;

export const kBarIndices: readonly number[] = Array.from({ length: kBarCount }, (_, i) => i);

/**
 * Length of bar `i` on a canvas `h` high: 0.2h plus a moving part of up to 0.6h, scaled down to
 * 35 % while nothing plays. Neighbouring bars are one radian apart in phase.
 */
export function barLength(value: number, isPlaying: boolean, h: number, i: number): number {
  const s = Math.sin(2 * Math.PI * value + i);
  const f = isPlaying ? 1 : 0.35;
  return 0.2 * h + 0.6 * h * ((s + 1) / 2) * f;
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

/**
 * The level animation's clock: the value runs 0 -> 1 -> 0 every 1.8 s from `startMs` (the time of
 * `performance.now()` when the tab was set up), while `running`. Stopped, the bars stand still and
 * nothing runs per frame; started again, they take the wave up where the clock is, in phase.
 */
export interface DecibelClock {
  readonly startMs: number;
  readonly running: boolean;
}

/** Where in the wave the clock is at `nowMs`: 0 to 1 over one cycle, forward then back. */
export function cyclePosition(clock: DecibelClock, nowMs: number): number {
  const t = (nowMs - clock.startMs) % kDecibelCycleMs;
  return (t < 0 ? t + kDecibelCycleMs : t) / kDecibelCycleMs;
}

/**
 * The Start tab's level animation (`_decibelController`): a clock started with the tab. It runs
 * while `active` (nothing covers the card) and the app is shown.
 */
export function useDecibelController(active = true): DecibelClock {
  const [startMs] = useState(() => performance.now());
  const [shown, setShown] = useState(() => !isAppHidden(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setShown(!isAppHidden(state)));
    return () => subscription.remove();
  }, []);
  const running = active && shown;
  return useMemo(() => ({ startMs, running }), [startMs, running]);
}

/** What the platform's painter is given: the card's size, the level animation's clock and the flag. */
export interface DecibelPainterProps {
  animation: DecibelClock;
  isPlaying: boolean;
  width: number;
  height: number;
}
