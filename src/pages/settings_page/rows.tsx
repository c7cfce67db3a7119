import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { kColors } from '../../theme/app_theme';

/** A heading, its one-line explanation and a card holding the section's rows. */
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
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.explanation}>{explanation}</Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** A title and subtitle on the left, a switch in the accent colour on the right. */
export function SwitchRow({
  testID,
  title,
  subtitle,
  value,
  onValueChange,
}: {
  testID: string;
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text testID={`${testID}-subtitle`} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
        color={kColors.accent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  heading: { color: kColors.text, fontSize: 16, lineHeight: 20, fontWeight: 'bold' },
  explanation: { color: kColors.dimmedText, fontSize: 12, lineHeight: 16, marginTop: 2, marginBottom: 6 },
  card: { backgroundColor: kColors.surface, borderRadius: 12, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { color: kColors.text, fontSize: 15, lineHeight: 20 },
  subtitle: { color: kColors.dimmedText, fontSize: 12, lineHeight: 16 },
});
