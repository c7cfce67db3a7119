import { Pressable, StyleSheet, Text } from 'react-native';

import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { kMinTouchSize } from '../theme/touch';

/** The one wording of every button that tries a failed download or load again. */
export const kRetryLabel = 'Spróbuj ponownie';

/**
 * An outlined button that tries a failed step again ("Spróbuj ponownie"): in the accent colour on
 * the app's dark surfaces, and with `light` in the form's navy and orange-red on a white card (the
 * accent on white is too faint to read).
 */
export function RetryButton({
  label = kRetryLabel,
  onPress,
  light = false,
}: {
  label?: string;
  onPress: () => void;
  light?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.retry,
        light && styles.retryLight,
        pressed && (light ? styles.pressedLight : styles.pressed),
      ]}
      onPress={onPress}
    >
      <Text style={[styles.label, light && styles.labelLight]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: {
    borderColor: kColors.accent,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: kSpacing.xl,
    minHeight: kMinTouchSize,
    minWidth: kMinTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLight: { borderColor: kColors.form.outline },
  pressed: { backgroundColor: kColors.accentRipple },
  pressedLight: { backgroundColor: kColors.form.counterBox },
  label: { color: kColors.accent, fontWeight: 'bold', fontSize: kTextSizes.button },
  labelLight: { color: kColors.form.header },
});
