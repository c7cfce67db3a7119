import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { logFailure } from '../lib/log';
import { alarmPort } from '../platform/alarm';
import {
  kAlarmBody,
  kAlarmTitle,
  kRadioFailedText,
  kSnoozeActionTitle,
  kStopActionTitle,
  onRingingAlarmChange,
  ringingAlarm,
  snoozeRingingAlarm,
  stopRingingAlarm,
} from '../services/alarm_ringing';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { AppDialog } from './app_dialog';

/**
 * The "Budzik" view over whatever screen is open while the radio alarm sounds (also the screen that
 * the full-screen notification opens over the lock screen), with the notification's two buttons:
 * "Wyłącz" and "Drzemka". Closing it (Back, Escape, a tap outside) is "Wyłącz": the view is the
 * alarm, and a hidden one would leave a sound with nothing on screen to stop it.
 */
export function AlarmRingingView() {
  const ringing = useSyncExternalStore(onRingingAlarmChange, ringingAlarm, ringingAlarm);
  const stop = useCallback(() => {
    stopRingingAlarm().catch((e: unknown) => logFailure('Alarm not stopped: ', e));
  }, []);
  const snooze = useCallback(() => {
    snoozeRingingAlarm(alarmPort).catch((e: unknown) => logFailure('Alarm not snoozed: ', e));
  }, []);
  // On a locked phone the full-screen notification opens the app: its screen shows over the lock
  // screen, and turns it on, only while this view is up.
  const up = ringing !== null;
  useEffect(() => {
    if (!up) return;
    alarmPort.showOverLockScreen(true);
    return () => alarmPort.showOverLockScreen(false);
  }, [up]);
  if (!ringing) return null;
  return (
    <AppDialog label="Budzik" onDismiss={stop} style={styles.card}>
      <View testID="alarm-ringing" style={styles.body}>
        <Text style={styles.title}>Budzik</Text>
        <Text style={styles.station}>{kAlarmTitle}</Text>
        <Text style={styles.text}>{ringing.tone ? kRadioFailedText : kAlarmBody}</Text>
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
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: kColors.surface, width: 320, alignSelf: 'center' },
  body: { padding: kSpacing.lg, gap: kSpacing.sm_md, alignItems: 'center' },
  title: { color: kColors.text, fontSize: kTextSizes.dialogTitle, fontWeight: 'bold' },
  station: { color: kColors.accent, fontSize: kTextSizes.body, fontWeight: 'bold' },
  text: { color: kColors.dimmedText, fontSize: kTextSizes.body, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: kSpacing.md, marginTop: kSpacing.md },
  button: { minWidth: 120 },
});
