import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { logFailure } from '../lib/log';
import { alarmPort } from '../platform/alarm';
import { snoozeAlarm, stopAlarm } from '../services/alarm/alarm_service';
import { onSnooze } from '../services/alarm/armed';
import { formatClock } from '../services/alarm/clock_text';
import {
  kAlarmBody,
  kRadioFailedText,
  kSnoozeActionTitle,
  kStopActionTitle,
} from '../services/alarm/notices';
import { startRefusedTone } from '../services/alarm/ringing';
import { onRingingAlarmChange, ringingAlarm } from '../services/alarm/ringing_shown';
import { snoozeText } from '../services/alarm/snooze';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { AppDialog } from './app_dialog';
import { barMessage, type BarMessage, MessageBar } from './message_bar';

/** What the view says when the browser refused the tone until a tap, and its button. */
export const kToneRefusedText = 'Przeglądarka nie pozwoliła włączyć dźwięku budzika bez dotknięcia.';
export const kToneStartTitle = 'Włącz dźwięk';

/** The clock's hours and minutes now, redrawn as they change. */
function useClock(active: boolean): string {
  const [clock, setClock] = useState(() => formatClock(new Date()));
  useEffect(() => {
    if (!active) return;
    const tick = () => setClock(formatClock(new Date()));
    tick();
    const timer = setInterval(tick, 1_000);
    return () => clearInterval(timer);
  }, [active]);
  return clock;
}

/**
 * The "Budzik" view over whatever screen is open while the radio alarm sounds (also the screen that
 * the full-screen notification opens over the lock screen), with the time and the notification's two
 * buttons: "Wyłącz" and "Drzemka (10 min)". Closing it (Back, Escape, a tap outside) is "Wyłącz":
 * the view is the alarm, and a hidden one would leave a sound with nothing on screen to stop it. In
 * a browser's other tabs it shows the alarm that rings in one of them, and its buttons stop it
 * there. A snooze is shown in the message bar ("Drzemka do 06:40").
 */
export function AlarmRingingView() {
  const ringing = useSyncExternalStore(onRingingAlarmChange, ringingAlarm, ringingAlarm);
  const [message, setMessage] = useState<BarMessage | null>(null);
  const elsewhere = ringing?.elsewhere ?? false;
  const stop = useCallback(() => {
    if (elsewhere) alarmPort.pressElsewhere('stop');
    else stopAlarm().catch((e: unknown) => logFailure('Alarm not stopped: ', e));
  }, [elsewhere]);
  const snooze = useCallback(() => {
    if (elsewhere) alarmPort.pressElsewhere('snooze');
    else snoozeAlarm().catch((e: unknown) => logFailure('Alarm not snoozed: ', e));
  }, [elsewhere]);
  useEffect(() => onSnooze((until) => setMessage(barMessage(snoozeText(until)))), []);
  const dismissMessage = useCallback(() => setMessage(null), []);
  // On a locked phone the full-screen notification opens the app: its screen shows over the lock
  // screen, and turns it on, only while this view is up.
  const up = ringing !== null && !elsewhere;
  useEffect(() => {
    if (!up) return;
    alarmPort.showOverLockScreen(true);
    return () => alarmPort.showOverLockScreen(false);
  }, [up]);
  const clock = useClock(ringing !== null);
  return (
    <>
      {ringing ? (
        <AppDialog label="Budzik" onDismiss={stop} style={styles.card}>
          <View testID="alarm-ringing" style={styles.body}>
            <Text style={styles.title}>Budzik</Text>
            <Text testID="alarm-clock" style={styles.clock}>
              {clock}
            </Text>
            <Text style={styles.station}>{ringing.title}</Text>
            <Text style={styles.text}>{ringing.tone ? kRadioFailedText : kAlarmBody}</Text>
            {ringing.toneRefused ? (
              <>
                <Text style={styles.text}>{kToneRefusedText}</Text>
                <Button
                  testID="alarm-tone-start"
                  mode="contained"
                  buttonColor={kColors.accent}
                  textColor={kColors.onAccent}
                  onPress={() => void startRefusedTone()}
                >
                  {kToneStartTitle}
                </Button>
              </>
            ) : null}
            <View style={styles.actions}>
              <Button mode="outlined" textColor={kColors.text} style={styles.button} onPress={snooze}>
                {kSnoozeActionTitle}
              </Button>
              <Button
                mode="contained"
                buttonColor={kColors.accent}
                textColor={kColors.onAccent}
                style={styles.button}
                onPress={stop}
              >
                {kStopActionTitle}
              </Button>
            </View>
          </View>
        </AppDialog>
      ) : null}
      <MessageBar message={message} onDismiss={dismissMessage} />
    </>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: kColors.surface, width: 320, alignSelf: 'center' },
  body: { padding: kSpacing.lg, gap: kSpacing.sm_md, alignItems: 'center' },
  title: { color: kColors.text, fontSize: kTextSizes.dialogTitle, fontWeight: 'bold' },
  clock: {
    color: kColors.text,
    fontSize: kTextSizes.figure,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  station: { color: kColors.accent, fontSize: kTextSizes.body, fontWeight: 'bold' },
  text: { color: kColors.dimmedText, fontSize: kTextSizes.body, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: kSpacing.md, marginTop: kSpacing.md },
  button: { minWidth: 120 },
});
