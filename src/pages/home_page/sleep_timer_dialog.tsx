/*
 * Draws the sleep timer's choices as one radio group and reports the tapped one, keeping no state
 * of its own. The checked row follows from the minutes passed in, and a tap goes out through
 * onChoose as a number, or as null for off. Closing after a choice is left to the caller, whose
 * handler hides the dialog before it starts or cancels the timer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kSleepTimerMinutes } from '../../services/sleep_timer';
import { AppIcon } from '../../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';
import { AppDialog, DialogTitleRow } from '../../widgets/app_dialog';
import { kSleepTimerOffText, kSleepTimerTitle, minutesText } from './sleep_timer_texts';

/**
 * The check icon exists only in the checked row; aria-checked tells screen readers the same.
 */
function Choice({ text, checked, onPress }: { text: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      android_ripple={{ color: kColors.ripple }}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={[styles.choiceText, checked && styles.checked]}>{text}</Text>
      {checked ? <AppIcon name="check" size={20} color={kColors.lightAccent} /> : null}
    </Pressable>
  );
}

/** The choice of "Wyłącz radio za" 15 to 90 minutes or off. */
export function SleepTimerDialog({
  minutes,
  onChoose,
  onDismiss,
}: {
  /**
   * Compared strictly with each offered length: null checks the off row, and a number not on offer
   * checks none.
   */
  minutes: number | null;
  onChoose: (minutes: number | null) => void;
  onDismiss: () => void;
}) {
  return (
    <AppDialog label={kSleepTimerTitle} onDismiss={onDismiss} style={styles.dialog}>
      <DialogTitleRow title={kSleepTimerTitle} onClose={onDismiss} style={styles.titleRow} />
      <View role="radiogroup" aria-label={kSleepTimerTitle}>
        {kSleepTimerMinutes.map((m) => (
          <Choice key={m} text={minutesText(m)} checked={minutes === m} onPress={() => onChoose(m)} />
        ))}
        <Choice text={kSleepTimerOffText} checked={minutes === null} onPress={() => onChoose(null)} />
      </View>
    </AppDialog>
  );
}

/**
 * The dialog's maxWidth takes over from its width once 90% of the parent is under 300, so below
 * about 333 units.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  dialog: {
    alignSelf: 'center',
    width: 300,
    maxWidth: '90%',
    backgroundColor: kColors.surface,
    borderRadius: 16,
    paddingBottom: kSpacing.sm,
  },
  titleRow: { paddingTop: kSpacing.xs },
  choice: {
    minHeight: kMinTouchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: kSpacing.xl,
  },
  choiceText: { color: kColors.text, fontSize: kTextSizes.body },
  checked: { color: kColors.lightAccent, fontWeight: 'bold' },
});
