import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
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

/** Blank space after each copy of a scrolling text. */
export const kScrollGap = 60;
/** How long a newly shown scrolling line holds still. */
export const kScrollStartDelayMs = 1000;

/** Scrolling speed in units per second for a text `w` wide: a round in 10 s, kept within 20..80. */
export function scrollSpeed(w: number): number {
  return Math.min(80, Math.max(20, (w + kScrollGap) / 10));
}

export interface ScrollPlan {
  /** One copy plus its gap. */
  readonly round: number;
  /** Units per second. */
  readonly speed: number;
  /** Time of one round. */
  readonly durationMs: number;
  /** Copies on the strip: enough to cover the line and one more round. */
  readonly copies: number;
}

/** How a text `w` wide scrolls in a line `lineWidth` wide, or null when it fits and stands still. */
export function scrollPlan(w: number, lineWidth: number): ScrollPlan | null {
  if (w <= lineWidth) return null;
  const round = w + kScrollGap;
  const speed = scrollSpeed(w);
  return { round, speed, durationMs: (round / speed) * 1000, copies: Math.ceil(lineWidth / round) + 1 };
}

export interface ScrollingTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Alignment of a text that fits; without it the text takes only its own width. */
  textAlign?: TextStyle['textAlign'];
}

interface StripProps {
  text: string;
  style?: StyleProp<TextStyle>;
  plan: ScrollPlan;
}

function ScrollingStrip({ text, style, plan }: StripProps) {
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
    <Animated.View testID="scrolling-text-strip" style={[styles.strip, { width: copies * round }, moving]}>
      {Array.from({ length: copies }, (_, k) => (
        <View key={k} style={{ width: round }} aria-hidden={k > 0}>
          <Text numberOfLines={1} allowFontScaling={false} style={[style, styles.ownWidth]}>
            {text}
          </Text>
        </View>
      ))}
    </Animated.View>
  );
}

function ScrollingText({ text, style, textAlign }: ScrollingTextProps) {
  const [lineWidth, setLineWidth] = useState<number | null>(null);
  const [textWidth, setTextWidth] = useState<number | null>(null);
  const plan = lineWidth !== null && textWidth !== null ? scrollPlan(textWidth, lineWidth) : null;

  const onLineLayout = (e: LayoutChangeEvent) => setLineWidth(e.nativeEvent.layout.width);
  const onTextLayout = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);

  return (
    <View testID="scrolling-text" style={styles.line} onLayout={onLineLayout}>
      {/* The text's natural one-line width, measured out of sight and without a width limit. */}
      <View style={styles.measureBox} aria-hidden>
        <Text
          testID="scrolling-text-measure"
          numberOfLines={1}
          allowFontScaling={false}
          style={style}
          onLayout={onTextLayout}
        >
          {text}
        </Text>
      </View>
      {plan ? (
        <ScrollingStrip text={text} style={style} plan={plan} />
      ) : (
        <Text
          testID="scrolling-text-plain"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[style, textAlign ? { textAlign, alignSelf: 'stretch' } : styles.ownWidth]}
        >
          {text}
        </Text>
      )}
    </View>
  );
}

/**
 * A one-line text that takes the rest of its row. When the text fits it stands still (cut with an
 * ellipsis should it ever overflow); when it is wider than the line it scrolls right to left without
 * end, after holding still for 1 s.
 */
export const _ScrollingText = memo(ScrollingText);

const styles = StyleSheet.create({
  line: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  measureBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 100000,
    flexDirection: 'row',
    opacity: 0,
    pointerEvents: 'none',
  },
  strip: { flexDirection: 'row', alignItems: 'center' },
  ownWidth: { alignSelf: 'flex-start' },
});
