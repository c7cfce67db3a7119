import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';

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
  title: { color: kColors.text, fontSize: kTextSizes.body, lineHeight: 20 },
  subtitle: { color: kColors.dimmedText, fontSize: kTextSizes.caption, lineHeight: 16 },
});
