import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { kNativeDriver } from '../../lib/native_driver';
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
 * timing that the driver repeats without end, so no JavaScript runs while the text scrolls.
 */
export function ScrollingStrip({ text, style, plan }: StripProps) {
  const { round, durationMs, copies } = plan;
  const [motion] = useState(() => {
    const cycle = new Animated.Value(0);
    const offset = new Animated.Value(0);
    return { cycle, offset, position: Animated.modulo(Animated.add(cycle, offset), 1) };
  });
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
    motion.cycle.setValue(0);
    motion.offset.setValue(from);
    const loop = Animated.loop(
      Animated.timing(motion.cycle, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: kNativeDriver,
      }),
    );
    const run = at > now ? Animated.sequence([Animated.delay(at - now), loop]) : loop;
    run.start();
    return () => run.stop();
  }, [round, durationMs, motion]);

  const translateX = useMemo(
    () => motion.position.interpolate({ inputRange: [0, 1], outputRange: [0, -round] }),
    [motion, round],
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
