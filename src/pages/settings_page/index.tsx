import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { logFailure } from '../../lib/log';
import { openPreferences } from '../../services/preferences';
import { pushTopics } from '../../services/push_topics';
import { AdPrivacyRow } from '../../widgets/ad_privacy_row';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { usePedometer } from '../use_pedometer';
import { AlarmDialogs, AlarmRows, useAlarmSettings } from './alarm_section';
import { kPushNote, kStepCounterNote } from './platform_notes';
import { Section, SwitchRow } from './rows';

/** The push topic that the push switch subscribes to and unsubscribes from. */
export const kSettingsPushTopic = 'default';

/** A change that failed after its switch moved: logged, nothing is shown, the switch stays. */
function logged(prefix: string, change: Promise<unknown>): void {
  change.catch((e: unknown) => logFailure(prefix, e));
}

/**
 * The Settings tab: push messages, the radio alarm and the step counter. It reads the stored values
 * at every visit and stores each change at once.
 */
export function SettingsPage() {
  const [_pushEnabled, setPushEnabled] = useState(true);
  const [_isLoading, setIsLoading] = useState(true);
  const alarm = useAlarmSettings();
  const { _alarmService, show: showAlarm } = alarm;
  const pedometer = usePedometer();
  const mounted = useRef(true);

  const _loadPreferences = useCallback(async () => {
    const prefs = await openPreferences();
    const push = (await prefs.getBool('push_notifications_enabled')) ?? true;
    // The alarm's keys are the alarm service's: it reads them, out-of-range values as missing.
    const stored = await _alarmService.load();
    if (!mounted.current) return;
    setPushEnabled(push);
    showAlarm(stored);
    setIsLoading(false);
  }, [_alarmService, showAlarm]);

  useEffect(() => {
    mounted.current = true;
    logged('Settings not loaded: ', _loadPreferences());
    return () => {
      mounted.current = false;
    };
  }, [_loadPreferences]);

  const _onTogglePush = useCallback(async (value: boolean) => {
    setPushEnabled(value);
    // Asked within the tap itself, before any wait: the browser may ignore a later request.
    const asked = value ? pushTopics.askOnTap() : Promise.resolve();
    const prefs = await openPreferences();
    await prefs.setBool('push_notifications_enabled', value);
    if (value) await pushTopics.subscribeToTopic(kSettingsPushTopic);
    else await pushTopics.unsubscribeFromTopic(kSettingsPushTopic);
    await asked;
  }, []);

  const onTogglePedometer = useCallback(
    // The service notifies when it has switched, which draws the tab again.
    async (value: boolean) => pedometer.setEnabled(value),
    [pedometer],
  );

  return (
    <View testID="settings-page" style={styles.page}>
      <ScrollView testID="settings-scroll" contentContainerStyle={styles.column}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Ustawienia
        </Text>
        <Section
          heading="Powiadomienia push"
          explanation="Włącz, aby otrzymywać powiadomienia z Radia Mivra na swoim urządzeniu."
        >
          {_isLoading ? (
            <Text style={styles.loading}>Ładowanie ustawień...</Text>
          ) : (
            <SwitchRow
              testID="push-switch"
              title="Powiadomienia push"
              // The browser has no push messages: the switch only keeps the choice, and says so.
              subtitle={
                kPushNote ?? (_pushEnabled ? 'Powiadomienia są włączone.' : 'Powiadomienia są wyłączone.')
              }
              value={_pushEnabled}
              onValueChange={(v) => logged('Push setting not stored: ', _onTogglePush(v))}
            />
          )}
        </Section>
        <Section heading="Budzik" explanation="Ustaw godzinę, o której radio ma się automatycznie uruchomić.">
          {_isLoading ? null : <AlarmRows alarm={alarm} />}
        </Section>
        <Section heading="Zdrowie" explanation="Monitoruj swoją aktywność fizyczną podczas słuchania radia.">
          <SwitchRow
            testID="pedometer-switch"
            title="Włącz licznik kroków"
            subtitle={pedometer.isEnabled ? 'Licznik kroków jest aktywny.' : 'Licznik kroków jest wyłączony.'}
            note={kStepCounterNote}
            value={pedometer.isEnabled}
            onValueChange={(v) => logged('Step counter not switched: ', onTogglePedometer(v))}
          />
        </Section>
        <AdPrivacyRow />
      </ScrollView>
      <AlarmDialogs alarm={alarm} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: kSpacing.lg, paddingTop: kSpacing.sm, paddingBottom: kSpacing.lg },
  title: {
    color: kColors.text,
    fontSize: kTextSizes.screenTitle,
    lineHeight: 28,
    fontWeight: 'bold',
    marginBottom: kSpacing.xs,
  },
  loading: { color: kColors.dimmedText, paddingHorizontal: kSpacing.lg, paddingVertical: kSpacing.lg_xl },
});
