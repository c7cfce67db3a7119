import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { kNativeDriver } from '../../../lib/native_driver';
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
 * The wave's position, 0 to 1 over a cycle, as an animated node: a timing from 0 to 1 that the
 * native driver repeats without end, offset to where the clock is when it starts. It runs only
 * while the clock does; stopped, the position stands still.
 */
function useCyclePosition(clock: DecibelClock): CyclePosition {
  const [motion] = useState(() => {
    const cycle = new Animated.Value(0);
    const offset = new Animated.Value(0);
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: kDecibelCycleMs,
        easing: Easing.linear,
        useNativeDriver: kNativeDriver,
      }),
    );
    return { cycle, offset, loop, position: Animated.modulo(Animated.add(cycle, offset), 1) };
  });
  useEffect(() => {
    motion.cycle.setValue(0);
    motion.offset.setValue(cyclePosition(clock, performance.now()));
    if (!clock.running) return;
    motion.loop.start();
    return () => motion.loop.stop();
  }, [clock, motion]);
  return motion.position;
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

type CyclePosition = ReturnType<typeof Animated.modulo>;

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
