import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AnimatedCycle } from '../../../lib/animated_cycle';
import { barKeyframes } from './decibel_keyframes';
import {
  barColumn,
  cyclePosition,
  kBarColor,
  kBarIndices,
  kDecibelCycleMs,
  type DecibelClock,
  type DecibelPainterProps,
} from './decibel_painter';

/**
 * The wave's position, 0 to 1 over a cycle, offset to where the clock is when it starts: it runs on
 * the native driver while the clock does, and stands still while it is stopped.
 */
function useCyclePosition(clock: DecibelClock): CyclePosition {
  const [cycle] = useState(() => new AnimatedCycle());
  useEffect(() => {
    const from = cyclePosition(clock, performance.now());
    if (clock.running) return cycle.run(from, kDecibelCycleMs);
    cycle.standAt(from);
  }, [clock, cycle]);
  return cycle.position;
}

/**
 * How far a half of bar `i` moves up from the mid-line (half the bar's length, negative) at each
 * position of the cycle: the forward run of sampled keyframes, then the same backwards.
 */
function halfMoves(i: number, isPlaying: boolean, height: number) {
  const forward = barKeyframes(i, isPlaying);
  const back = forward.slice(0, -1).reverse();
  return {
    inputRange: [...forward.map((f) => f.offset / 2), ...back.map((f) => 1 - f.offset / 2)],
    outputRange: [...forward, ...back].map((f) => (-f.scale * height) / 2),
  };
}

type CyclePosition = AnimatedCycle['position'];

interface BarProps {
  index: number;
  position: CyclePosition;
  isPlaying: boolean;
  width: number;
  height: number;
}

/**
 * One bar as two halves that meet on the mid-line, the lower one the upper one mirrored. Each half
 * is a still box that clips a strip with a round top; the strip only moves (translateY), by half the
 * bar's length, so no layout runs for the animation and each pixel of the bar is drawn once.
 */
function DecibelBar({ index, position, isPlaying, width, height }: BarProps) {
  const { left, width: s } = barColumn(index, width);
  const moveY = useMemo(
    () => position.interpolate(halfMoves(index, isPlaying, height)),
    [position, index, isPlaying, height],
  );
  const half = (which: 'upper' | 'lower') => (
    <View
      testID={`decibel-slot-${index}-${which}`}
      style={[
        styles.clip,
        { left, top: which === 'upper' ? 0 : height / 2, width: s, height: height / 2 },
        which === 'lower' && styles.mirrored,
      ]}
    >
      <Animated.View
        testID={`decibel-bar-${index}-${which}`}
        style={[
          styles.strip,
          {
            top: height / 2 - s / 2,
            width: s,
            height,
            borderTopLeftRadius: s / 2,
            borderTopRightRadius: s / 2,
          },
          { transform: [{ translateY: moveY }] },
        ]}
      />
    </View>
  );
  return (
    <>
      {half('upper')}
      {half('lower')}
    </>
  );
}

/**
 * The twelve level bars on the card: their transforms follow the cycle on the native driver, so no
 * React render and no JavaScript runs per frame; a new playing flag gives them new keyframes on the
 * same cycle.
 */
export const _DecibelPainter = memo(function DecibelPainter({
  animation,
  isPlaying,
  width,
  height,
}: DecibelPainterProps) {
  const position = useCyclePosition(animation);
  return kBarIndices.map((i) => (
    <DecibelBar key={i} index={i} position={position} isPlaying={isPlaying} width={width} height={height} />
  ));
});

const styles = StyleSheet.create({
  clip: { position: 'absolute', overflow: 'hidden' },
  mirrored: { transform: [{ scaleY: -1 }] },
  strip: { position: 'absolute', left: 0, backgroundColor: kBarColor },
});
