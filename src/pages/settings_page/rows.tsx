import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';

/** A heading (of the second level), its one-line explanation and a card holding the section's rows. */
export function Section({
  heading,
  explanation,
  children,
}: {
  heading: string;
  explanation: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      {/* Under the tab's title (h1): a heading of the second level. */}
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {heading}
      </Text>
      <Text style={styles.explanation}>{explanation}</Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * A title and subtitle on the left, a switch in the accent colour on the right; the whole row is the
 * switch, so a tap on its texts toggles it as a tap on the switch does, and the row (at least 56
 * high) is the target for a finger, for TalkBack (a switch named by the title, described by the
 * subtitle) and for the keyboard (Enter or Space).
 */
export function SwitchRow({
  testID,
  title,
  subtitle,
  note = null,
  value,
  onValueChange,
}: {
  testID: string;
  title: string;
  subtitle: string;
  /** A line under the subtitle on what the platform cannot do; none by default. */
  note?: string | null;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const subtitleId = `${testID}-subtitle`;
  const noteId = `${testID}-note`;
  const toggle = () => onValueChange(!value);
  return (
    <TouchableRipple
      testID={testID}
      role="switch"
      aria-checked={value}
      accessibilityLabel={title}
      accessibilityHint={note ? `${subtitle} ${note}` : subtitle}
      rippleColor={kColors.accentRipple}
      onPress={toggle}
      {...webSwitchProps(note ? `${subtitleId} ${noteId}` : subtitleId, toggle)}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text testID={subtitleId} nativeID={subtitleId} style={styles.subtitle}>
            {subtitle}
          </Text>
          {note ? (
            <Text testID={noteId} nativeID={noteId} style={styles.subtitle}>
              {note}
            </Text>
          ) : null}
        </View>
        <SwitchTrack value={value} />
      </View>
    </TouchableRipple>
  );
}

/**
 * In the browser the subtitle (and note) describe the switch (the hint above is Android's), and Space
 * toggles it as it does a checkbox; Enter already presses it.
 */
function webSwitchProps(describedBy: string, toggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    'aria-describedby': describedBy,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      toggle();
    },
  };
}

const kTrackWidth = 52;
const kTrackHeight = 32;
const kTrackBorder = 2;
const kThumb = 24;
/** The thumb of a switch that is off is drawn smaller, as Material's is. */
const kOffThumbScale = 16 / 24;
const kThumbInset = (kTrackHeight - 2 * kTrackBorder - kThumb) / 2;
const kThumbTravel = kTrackWidth - 2 * kTrackBorder - kThumb - 2 * kThumbInset;

/**
 * The drawing of a switch (Material's: a track with a thumb that slides), which the row around it
 * operates: it takes no touches and is not announced by itself.
 */
function SwitchTrack({ value }: { value: boolean }) {
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  const thumbMotion = useMemo(
    () => ({
      transform: [
        { translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, kThumbTravel] }) },
        { scale: position.interpolate({ inputRange: [0, 1], outputRange: [kOffThumbScale, 1] }) },
      ],
    }),
    [position],
  );
  useEffect(() => {
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 120,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [position, value]);
  return (
    <View
      testID="switch-track"
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      style={[styles.track, value ? styles.trackOn : styles.trackOff]}
    >
      <Animated.View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff, thumbMotion]} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: kSpacing.md },
  heading: { color: kColors.text, fontSize: kTextSizes.heading, lineHeight: 20, fontWeight: 'bold' },
  explanation: {
    color: kColors.dimmedText,
    fontSize: kTextSizes.caption,
    lineHeight: 16,
    marginTop: kSpacing.xxs,
    marginBottom: kSpacing.xs_sm,
  },
  card: { backgroundColor: kColors.surface, borderRadius: 12, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kSpacing.lg,
    paddingVertical: kSpacing.sm,
    minHeight: 56,
  },
  texts: { flex: 1, marginRight: kSpacing.md },
  track: {
    width: kTrackWidth,
    height: kTrackHeight,
    borderRadius: kTrackHeight / 2,
    borderWidth: kTrackBorder,
  },
  trackOn: { backgroundColor: kColors.accent, borderColor: kColors.accent },
  trackOff: { backgroundColor: kColors.night, borderColor: kColors.dimmedText },
  thumb: {
    position: 'absolute',
    top: kThumbInset,
    left: kThumbInset,
    width: kThumb,
    height: kThumb,
    borderRadius: kThumb / 2,
  },
  thumbOn: { backgroundColor: kColors.onAccent },
  thumbOff: { backgroundColor: kColors.dimmedText },
  title: { color: kColors.text, fontSize: kTextSizes.body, lineHeight: 20 },
  subtitle: { color: kColors.dimmedText, fontSize: kTextSizes.caption, lineHeight: 16 },
});
