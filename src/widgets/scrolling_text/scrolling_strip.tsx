import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { AnimatedCycle } from '../../lib/animated_cycle';
import { kScrollStartDelayMs, type StripProps } from './scroll_plan';
import { kStripStyle, StripCopies } from './strip_copies';

/** A run of the strip: it stands at `from` (0 to 1 of a `round`) until `at`, then moves on. */
interface Run {
  at: number;
  from: number;
  round: number;
  durationMs: number;
}

/** Where a run has taken the strip within its round at `nowMs`, 0 to 1. */
function roundPosition(anchor: Run, nowMs: number): number {
  if (nowMs <= anchor.at) return anchor.from;
  return (anchor.from + (nowMs - anchor.at) / anchor.durationMs) % 1;
}

/**
 * The copies of a scrolling text, moved by React Native's Animated on the native driver: a round's
 * timing that the driver repeats without end (`AnimatedCycle`), so no JavaScript runs while the text
 * scrolls.
 */
export function ScrollingStrip({ text, style, plan }: StripProps) {
  const { round, durationMs, copies } = plan;
  const [cycle] = useState(() => new AnimatedCycle());
  // When the strip starts to move (set once, when it is first shown), and where the running round
  // started from, so that a new width goes on from the same place.
  const movesAt = useRef<number | null>(null);
  const anchor = useRef<Run | null>(null);

  useEffect(() => {
    const now = Date.now();
    movesAt.current ??= now + kScrollStartDelayMs;
    // The text changed its width while scrolling: go on from the same place within the new round.
    const travelled = anchor.current ? roundPosition(anchor.current, now) * anchor.current.round : 0;
    const from = (travelled % round) / round;
    const at = Math.max(now, movesAt.current);
    anchor.current = { at, from, round, durationMs };
    return cycle.run(from, durationMs, at - now);
  }, [round, durationMs, cycle]);

  const translateX = useMemo(
    () => cycle.position.interpolate({ inputRange: [0, 1], outputRange: [0, -round] }),
    [cycle, round],
  );

  return (
    <Animated.View
      testID="scrolling-text-strip"
      style={[kStripStyle, { width: copies * round, transform: [{ translateX }] }]}
    >
      <StripCopies text={text} style={style} plan={plan} />
    </Animated.View>
  );
}
