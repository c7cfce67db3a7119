import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { kRadioStations } from '../../data/radio_stations';
import type { RadioStation } from '../../models/radio_station';
import { type AlarmDays, ringsOnWeekday } from '../../services/alarm/next_ring';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';
import { kDayChips } from './alarm_texts';

/** In the browser Space toggles a chip as it does a checkbox; Enter already presses it. */
function webSpaceProps(press: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      press();
    },
  };
}

/** One chip: a short label, in the accent colour while on. */
function Chip({
  testID,
  label,
  name,
  role,
  on,
  onPress,
  wide = false,
}: {
  testID: string;
  label: string;
  /** What a screen reader says of it: "Poniedziałek", "TRANCE". */
  name: string;
  role: 'checkbox' | 'radio';
  on: boolean;
  onPress: () => void;
  /** As wide as its label (a channel's name) rather than a share of the row (a day's letters). */
  wide?: boolean;
}) {
  return (
    <TouchableRipple
      testID={testID}
      role={role}
      aria-checked={on}
      accessibilityLabel={name}
      rippleColor={kColors.accentRipple}
      borderless
      style={[styles.chip, wide ? styles.wideChip : styles.dayChip, on ? styles.chipOn : styles.chipOff]}
      onPress={onPress}
      {...webSpaceProps(onPress)}
    >
      <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]}>{label}</Text>
    </TouchableRipple>
  );
}

/**
 * The days the alarm rings, Monday first: seven chips, each a checkbox named by its day
 * ("Poniedziałek"), reachable by the keyboard (Tab, then Enter or Space).
 */
export function AlarmDayChips({ days, onToggle }: { days: AlarmDays; onToggle: (weekday: number) => void }) {
  return (
    <View style={styles.days} role="group" accessibilityLabel="Dni budzenia">
      {/* Monday to Friday, then the weekend: seven targets of 48 do not fit one row of a small phone. */}
      {[kDayChips.slice(0, 5), kDayChips.slice(5)].map((row, r) => (
        <View key={r} style={styles.dayRow}>
          {row.map((day, i) => {
            const weekday = r * 5 + i;
            return (
              <Chip
                key={day.short}
                testID={`alarm-day-${weekday}`}
                label={day.short}
                name={day.name}
                role="checkbox"
                on={ringsOnWeekday(days, weekday)}
                onPress={() => onToggle(weekday)}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The channel the alarm plays: the five channels' names, one chosen (a radio group), in one row that
 * scrolls sideways on a narrow screen.
 */
export function AlarmStationChips({
  station,
  onChoose,
}: {
  station: RadioStation;
  onChoose: (station: RadioStation) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      role="radiogroup"
      accessibilityLabel="Kanał budzika"
    >
      {kRadioStations.map((choice) => (
        <Chip
          key={choice.id}
          testID={`alarm-station-${choice.id}`}
          label={choice.name}
          name={choice.name}
          role="radio"
          on={choice.id === station.id}
          onPress={() => onChoose(choice)}
          wide
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: kSpacing.xs,
    paddingHorizontal: kSpacing.lg,
    paddingBottom: kSpacing.sm,
  },
  days: { gap: kSpacing.xs, paddingHorizontal: kSpacing.lg, paddingBottom: kSpacing.sm },
  dayRow: { flexDirection: 'row', gap: kSpacing.xs },
  chip: {
    borderRadius: kMinTouchSize / 2,
    minHeight: kMinTouchSize,
    minWidth: kMinTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  dayChip: { width: 52 },
  wideChip: { paddingHorizontal: kSpacing.md },
  chipOn: { backgroundColor: kColors.accentChip, borderColor: kColors.accent },
  chipOff: { backgroundColor: kColors.none, borderColor: kColors.divider },
  chipText: { fontSize: kTextSizes.small },
  chipTextOn: { color: kColors.accent, fontWeight: 'bold' },
  chipTextOff: { color: kColors.dimmedText },
});
