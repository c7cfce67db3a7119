import { memo, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import {
  barColumn,
  barLength,
  barTransforms,
  kBarColor,
  kBarIndices,
  kDecibelHalfPeriodMs,
  type DecibelPainterProps,
  type DecibelControllerHook,
} from './decibel_painter';

/**
 * The Start tab's level animation: 0 to 1 in 900 ms, back in 900 ms, for as long as the caller
 * is mounted and `active`.
 */
export const useDecibelController: DecibelControllerHook = (active = true) => {
  const value = useSharedValue(0);
  useEffect(() => {
    if (!active) return;
    value.set(withRepeat(withTiming(1, { duration: kDecibelHalfPeriodMs, easing: Easing.linear }), -1, true));
    return () => cancelAnimation(value);
  }, [value, active]);
  return value;
};

interface BarProps {
  index: number;
  animation: SharedValue<number>;
  playing: SharedValue<boolean>;
  width: number;
  height: number;
}

/**
 * One bar: a strip and two half-disc caps that meet it edge to edge, so the translucent colour
 * is never laid twice. Only transforms change per frame, so no layout runs for the animation.
 */
function DecibelBar({ index, animation, playing, width, height }: BarProps) {
  const { left, width: s } = barColumn(index, width);
  // These run on the UI thread at every frame; React never sees the bar change.
  const body = useAnimatedStyle(() => {
    const { scaleY } = barTransforms(barLength(animation.get(), playing.get(), height, index), height);
    return { transform: [{ scaleY }] };
  });
  const upper = useAnimatedStyle(() => {
    const { capOffset } = barTransforms(barLength(animation.get(), playing.get(), height, index), height);
    return { transform: [{ translateY: -capOffset }] };
  });
  const lower = useAnimatedStyle(() => {
    const { capOffset } = barTransforms(barLength(animation.get(), playing.get(), height, index), height);
    return { transform: [{ translateY: capOffset }] };
  });
  return (
    <>
      <Animated.View
        testID={`decibel-bar-${index}`}
        style={[styles.part, { left, top: 0, width: s, height }, body]}
      />
      <Animated.View
        testID={`decibel-cap-${index}-upper`}
        style={[
          styles.part,
          { left, top: height / 2 - s / 2, width: s, height: s / 2 },
          { borderTopLeftRadius: s / 2, borderTopRightRadius: s / 2 },
          upper,
        ]}
      />
      <Animated.View
        testID={`decibel-cap-${index}-lower`}
        style={[
          styles.part,
          { left, top: height / 2, width: s, height: s / 2 },
          { borderBottomLeftRadius: s / 2, borderBottomRightRadius: s / 2 },
          lower,
        ]}
      />
    </>
  );
}

/**
 * The twelve level bars on the card: each bar's transforms follow `animation` on the UI thread, so
 * no React render runs per frame; a new playing flag reaches them at their next frame.
 */
export const _DecibelPainter = memo(function DecibelPainter({
  animation,
  isPlaying,
  width,
  height,
}: DecibelPainterProps) {
  // The flag reaches the running bars at their next frame; the animation itself goes on.
  const playing = useSharedValue(isPlaying);
  useEffect(() => {
    playing.set(isPlaying);
  }, [isPlaying, playing]);
  return kBarIndices.map((i) => (
    <DecibelBar key={i} index={i} animation={animation} playing={playing} width={width} height={height} />
  ));
});

const styles = StyleSheet.create({
  part: { position: 'absolute', backgroundColor: kBarColor },
});
