/*
 * Measures the space the bars are given and hands that size to the platform's painter, together
 * with the clock and the playing flag. The painter is mounted once a layout has reported a
 * positive width and height. Nothing here changes per frame.
 */
import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { _DecibelPainter } from './decibel_bars';
import type { DecibelClock } from './decibel_painter';

export { useDecibelController, type DecibelClock } from './decibel_painter';

export interface DecibelBackgroundProps {
  /** The level animation's clock (see `useDecibelController`). */
  animation: DecibelClock;
  isPlaying: boolean;
}

/** The level bars, filling the space they are given. */
export const _DecibelBackground = memo(function DecibelBackground({
  animation,
  isPlaying,
}: DecibelBackgroundProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update, so a repeated
    // layout event does not redraw the bars.
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View testID="decibel-background" style={styles.fill} onLayout={onLayout}>
      {size !== null && size.width > 0 && size.height > 0 ? (
        <_DecibelPainter
          animation={animation}
          isPlaying={isPlaying}
          width={size.width}
          height={size.height}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
