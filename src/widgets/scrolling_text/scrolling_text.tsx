import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { scrollPlan } from './scroll_plan';
import { ScrollingStrip } from './scrolling_strip';

export { kScrollGap, kScrollStartDelayMs, scrollPlan, scrollSpeed, type ScrollPlan } from './scroll_plan';

export interface ScrollingTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Alignment of a text that fits; without it the text takes only its own width. */
  textAlign?: TextStyle['textAlign'];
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
  ownWidth: { alignSelf: 'flex-start' },
});
