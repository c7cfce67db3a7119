import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { _getTodayNameDays } from '../../data/name_days';
import { _ScrollingText } from '../../widgets/scrolling_text/scrolling_text';
import { kColors, kTextSizes } from '../../theme/app_theme';

export interface NameDaysInfoProps {
  /** The moment whose local date is shown; without it, the device's clock at each render. */
  now?: Date;
}

function NameDaysInfoView({ now }: NameDaysInfoProps) {
  const names = _getTodayNameDays(now ?? new Date());
  if (names === '') return null;
  return (
    <View testID="name-days" style={styles.row}>
      <_ScrollingText text={`Imieniny: ${names}`} style={styles.text} textAlign="right" />
    </View>
  );
}

/**
 * Today's name days, "Imieniny: " and the names, in bold on one right-aligned line that scrolls when
 * it is wider than its space; nothing at all when the day has no names. Without `now` it looks the
 * date up again at every render, so a new day shows with the next redraw of the tab.
 */
export const NameDaysInfo = memo(
  NameDaysInfoView,
  (prev, next) => prev.now !== undefined && prev.now === next.now,
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  text: { color: kColors.text, fontSize: kTextSizes.small, fontWeight: 'bold' },
});
