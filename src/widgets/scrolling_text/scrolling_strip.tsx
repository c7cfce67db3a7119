import { useEffect, useRef } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { kScrollStartDelayMs, type StripProps } from './scroll_plan';
import { kStripStyle, StripCopies } from './strip_copies';

/** The copies of a scrolling text, moved by Reanimated on the UI thread. */
export function ScrollingStrip({ text, style, plan }: StripProps) {
  const { round, durationMs, copies } = plan;
  const offset = useSharedValue(0);
  // When the strip starts to move: set once, when it is first shown.
  const movesAt = useRef<number | null>(null);

  useEffect(() => {
    const timing = (distance: number) =>
      withTiming(-round, { duration: (distance / round) * durationMs, easing: Easing.linear });
    const loop = withRepeat(timing(round), -1, false);
    const now = Date.now();
    movesAt.current ??= now + kScrollStartDelayMs;
    if (now < movesAt.current) {
      offset.set(0);
      offset.set(withDelay(movesAt.current - now, loop));
    } else {
      // The text changed its width while scrolling: go on from the same place within the new round.
      const travelled = ((-offset.get() % round) + round) % round;
      offset.set(-travelled);
      offset.set(withSequence(timing(round - travelled), withTiming(0, { duration: 0 }), loop));
    }
    return () => cancelAnimation(offset);
  }, [round, durationMs, offset]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <Animated.View testID="scrolling-text-strip" style={[kStripStyle, { width: copies * round }, moving]}>
      <StripCopies text={text} style={style} plan={plan} />
    </Animated.View>
  );
}
