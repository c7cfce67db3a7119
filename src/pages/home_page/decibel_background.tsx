import { memo, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

/** Number of level bars across the card. */
export const kBarCount = 12;

/** The accent colour at 22 % opacity. */
export const kBarColor = 'rgba(255,122,0,0.22)';

const kBarIndices = Array.from({ length: kBarCount }, (_, i) => i);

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

/** A vertical bar as a line: centre x, its two ends, and the pen's width (round caps). */
export interface BarLine {
  readonly x: number;
  readonly y1: number;
  readonly y2: number;
  readonly strokeWidth: number;
}

/** The box of a View that draws a round-capped vertical line of length `length`. */
export function _barBox(
  length: number,
  x: number,
  strokeWidth: number,
  h: number,
): { left: number; top: number; width: number; height: number; borderRadius: number } {
  'worklet';
  return {
    left: x - strokeWidth / 2,
    top: h / 2 - length / 2 - strokeWidth / 2,
    width: strokeWidth,
    height: length + strokeWidth,
    borderRadius: strokeWidth / 2,
  };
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
    const slot = w / 24;
    return _DecibelPainter.barLengths(this.value, this.isPlaying, h).map((length, i) => ({
      x: (2 * i + 1) * slot,
      y1: h / 2 - length / 2,
      y2: h / 2 + length / 2,
      strokeWidth: slot,
    }));
  }
}

/**
 * The Start tab's level animation: 0 to 1 in 900 ms, back in 900 ms, for as long as the caller
 * is mounted.
 */
export function useDecibelController(): SharedValue<number> {
  const value = useSharedValue(0);
  useEffect(() => {
    value.set(withRepeat(withTiming(1, { duration: 900, easing: Easing.linear }), -1, true));
    return () => cancelAnimation(value);
  }, [value]);
  return value;
}

interface BarProps {
  index: number;
  animation: SharedValue<number>;
  playing: SharedValue<boolean>;
  width: number;
  height: number;
}

function DecibelBar({ index, animation, playing, width, height }: BarProps) {
  const strokeWidth = width / 24;
  const x = (2 * index + 1) * strokeWidth;
  // Runs on the UI thread at every frame; React never sees the bar change.
  const animated = useAnimatedStyle(() => {
    const box = _barBox(_barLength(animation.get(), playing.get(), height, index), x, strokeWidth, height);
    return { top: box.top, height: box.height };
  });
  return (
    <Animated.View
      testID={`decibel-bar-${index}`}
      style={[
        styles.bar,
        { left: x - strokeWidth / 2, width: strokeWidth, borderRadius: strokeWidth / 2 },
        animated,
      ]}
    />
  );
}

export interface DecibelBackgroundProps {
  /** The level animation, 0 to 1 (see `useDecibelController`). */
  animation: SharedValue<number>;
  isPlaying: boolean;
}

/** The level bars, filling the space they are given. */
export const _DecibelBackground = memo(function DecibelBackground({
  animation,
  isPlaying,
}: DecibelBackgroundProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The flag reaches the running bars at their next frame; the animation itself goes on.
  const playing = useSharedValue(isPlaying);
  useEffect(() => {
    playing.set(isPlaying);
  }, [isPlaying, playing]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View testID="decibel-background" style={styles.fill} onLayout={onLayout}>
      {size !== null && size.width > 0 && size.height > 0
        ? kBarIndices.map((i) => (
            <DecibelBar
              key={i}
              index={i}
              animation={animation}
              playing={playing}
              width={size.width}
              height={size.height}
            />
          ))
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  bar: { position: 'absolute', backgroundColor: kBarColor },
});
