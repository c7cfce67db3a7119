import { StyleSheet, Text, View } from 'react-native';

import type { StripProps } from './scroll_plan';

/** The copies of a scrolling text side by side, each in its round's width; only the first is read out. */
export function StripCopies({ text, style, plan }: StripProps) {
  return Array.from({ length: plan.copies }, (_, k) => (
    <View key={k} style={{ width: plan.round }} aria-hidden={k > 0}>
      <Text numberOfLines={1} allowFontScaling={false} style={[style, styles.ownWidth]}>
        {text}
      </Text>
    </View>
  ));
}

/** The strip that carries the copies: one row. */
export const kStripStyle = StyleSheet.create({ strip: { flexDirection: 'row', alignItems: 'center' } }).strip;

const styles = StyleSheet.create({ ownWidth: { alignSelf: 'flex-start' } });
