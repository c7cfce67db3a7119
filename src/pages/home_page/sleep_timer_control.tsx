import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSleepTimer } from '../../player/use_sleep_timer';
import { AppIcon } from '../../theme/app_icons';
import { kColors, kTextSizes } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';
import { lazyDialog } from '../../widgets/lazy_view';
import { kSleepTimerButtonName, kSleepTimerDisabledReason, kSleepTimerTitle } from './sleep_timer_texts';

export {
  kSleepTimerButtonName,
  kSleepTimerDisabledReason,
  kSleepTimerOffText,
  kSleepTimerTitle,
  minutesText,
} from './sleep_timer_texts';

/** The choice's code loads when it is first opened. */
const SleepTimerDialog = lazyDialog(
  () => import('./sleep_timer_dialog').then((m) => m.SleepTimerDialog),
  kSleepTimerTitle,
);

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
});
