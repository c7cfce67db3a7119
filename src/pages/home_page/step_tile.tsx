/*
 * Draws a one-row card from the pedometer hook's values and keeps no state of its own. The count
 * goes through `stepsText` for both the visible figure and the spoken label, so the two agree.
 * Where a tap leads is left to the caller's `onOpenStats`.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { stepsText } from '../steps_text';
import { usePedometer } from '../use_pedometer';

/**
 * Today's steps on the Start tab, while counting is switched on; nothing at all (no room, no gap)
 * while it is off. A tap opens the statistics screen.
 */
export function StepTile({ onOpenStats, gap }: { onOpenStats: () => void; gap: number }) {
  // Called ahead of the early return below, because React needs the same hooks in the same order
  // at every drawing.
  const { isEnabled, todaySteps } = usePedometer();
  // `gap` is a margin on the tile's own outer View, so null drops the space together with the
  // card.
  if (!isEnabled) return null;
  return (
    <View style={{ marginBottom: gap }}>
      <TouchableRipple
        testID="step-tile"
        accessibilityRole="button"
        accessibilityLabel={`Kroki dzisiaj: ${stepsText(todaySteps)}`}
        onPress={onOpenStats}
        style={styles.card}
        borderless
      >
        <View style={styles.row}>
          <AppIcon name="walk" size={22} color={kColors.accent} />
          <Text style={styles.label}>Kroki dzisiaj:</Text>
          <View style={styles.flex} />
          <Text testID="step-tile-count" style={styles.count}>
            {stepsText(todaySteps)}
          </Text>
          <AppIcon name="chevron-right" size={20} color={kColors.dimmedText} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `flex` styles an empty View that takes the row's spare width, which pushes the count and the
 * chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: kColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: kColors.accentBorder,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kSpacing.lg,
    paddingVertical: kSpacing.md,
  },
  label: { color: kColors.dimmedText, marginLeft: kSpacing.sm_md, fontSize: kTextSizes.body },
  flex: { flex: 1 },
  count: {
    color: kColors.text,
    fontWeight: 'bold',
    fontSize: kTextSizes.tileFigure,
    marginRight: kSpacing.xs,
  },
});
