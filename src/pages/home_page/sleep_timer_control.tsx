import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSleepTimer } from '../../player/use_sleep_timer';
import { kSleepTimerMinutes } from '../../services/sleep_timer';
import { AppIcon } from '../../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';
import { AppDialog, DialogTitleRow } from '../../widgets/app_dialog';

/** The sleep timer's dialog: its title and name. */
export const kSleepTimerTitle = 'Wyłącz radio za';
/** The button's name: it opens the choice. */
export const kSleepTimerButtonName = `${kSleepTimerTitle}…`;
/** Why the button does nothing while nothing plays; screen readers read it with the button. */
export const kSleepTimerDisabledReason = 'Dostępne, gdy gra radio';
/** The dialog's choice that switches the timer off. */
export const kSleepTimerOffText = 'Nie wyłączaj';

/** A choice of the dialog, as it reads after "Wyłącz radio za". */
export const minutesText = (minutes: number) => `${minutes} minut`;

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

function SleepTimerDialog({
  minutes,
  onChoose,
  onDismiss,
}: {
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

/** The button's name: "Wyłącz radio za…", with the time left while a timer runs. */
export function sleepTimerButtonName(remaining: string | null): string {
  return remaining === null ? kSleepTimerButtonName : `${kSleepTimerButtonName} (zostało ${remaining})`;
}

let reasonIds = 0;

/**
 * The card's sleep-timer button: while the radio plays it opens the choice of "Wyłącz radio za" 15
 * to 90 minutes or off; while a timer runs it shows the time left. While nothing plays it is
 * disabled but stays reachable (the keyboard stops on it, a screen reader reads it), with the reason
 * read after its name. The timer itself lives beside the player (services/sleep_timer), so it goes
 * on when the screen goes.
 */
export function SleepTimerControl({ isPlaying }: { isPlaying: boolean }) {
  const timer = useSleepTimer();
  const [open, setOpen] = useState(false);
  const running = timer.remaining !== null;
  const enabled = isPlaying || running;

  const close = useCallback(() => setOpen(false), []);
  // The browser reads the reason from a text of the page that the button names as its description.
  const [reasonId] = useState(() => `sleep-timer-reason-${++reasonIds}`);
  // The browser's button element would leave the keyboard's order when disabled: it stays enabled,
  // and says that it is disabled (aria-disabled, which the toolkit does not write on its own).
  const button = useRef<View>(null);
  useEffect(() => {
    const node = button.current as unknown;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    if (enabled) node.removeAttribute('aria-disabled');
    else node.setAttribute('aria-disabled', 'true');
  }, [enabled]);
  const choose = useCallback(
    (minutes: number | null) => {
      setOpen(false);
      if (minutes === null) timer.cancel();
      else timer.start(minutes);
    },
    [timer],
  );

  return (
    <>
      {/* Disabled, it stays a stop of the keyboard and of TalkBack, with its reason. */}
      <Pressable
        testID="sleep-timer"
        accessibilityRole="button"
        accessibilityLabel={sleepTimerButtonName(running ? timer.remaining : null)}
        accessibilityHint={enabled ? undefined : kSleepTimerDisabledReason}
        accessibilityState={{ disabled: !enabled }}
        ref={button}
        // On Android a disabled control stays a stop of TalkBack, which reads it as disabled.
        disabled={Platform.OS === 'web' ? undefined : !enabled}
        aria-describedby={enabled || Platform.OS !== 'web' ? undefined : reasonId}
        style={({ pressed }) => [
          styles.button,
          !enabled && styles.disabled,
          enabled && pressed && styles.pressed,
        ]}
        onPress={() => {
          if (enabled) setOpen(true);
        }}
      >
        <AppIcon
          name="power-sleep"
          size={running ? 18 : 24}
          color={running ? kColors.lightAccent : kColors.text}
        />
        {running ? (
          <Text testID="sleep-timer-remaining" style={styles.remaining}>
            {timer.remaining}
          </Text>
        ) : null}
      </Pressable>
      {!enabled && Platform.OS === 'web' ? (
        <Text nativeID={reasonId} style={styles.hiddenReason}>
          {kSleepTimerDisabledReason}
        </Text>
      ) : null}
      {open && enabled ? (
        <SleepTimerDialog minutes={timer.minutes} onChoose={choose} onDismiss={close} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    width: kMinTouchSize,
    height: kMinTouchSize,
    borderRadius: kMinTouchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  // Read by screen readers, never seen: a one-unit box, clipped.
  hiddenReason: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  pressed: { opacity: 0.7 },
  remaining: { color: kColors.lightAccent, fontSize: kTextSizes.finePrint, fontWeight: 'bold' },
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
