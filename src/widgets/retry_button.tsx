/*
 * Draws an outlined button whose border, label and pressed tint come from the theme's accent
 * colours, and passes a press straight to the caller's `onPress`, keeping no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { kMinTouchSize } from '../theme/touch';

/** An outlined button in the accent colour that tries a failed step again ("Ponów", "Spróbuj ponownie"). */
export function RetryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both minimums apply, so a short label still gets the full touch size and a longer one widens the
 * button.
 */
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
  pressed: { backgroundColor: kColors.accentRipple },
  label: { color: kColors.accent, fontWeight: 'bold', fontSize: kTextSizes.button },
});
