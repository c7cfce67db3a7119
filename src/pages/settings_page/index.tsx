import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { logFailure } from '../../lib/log';
import { alarmPort } from '../../platform/alarm';
import {
  AlarmService,
  formatTimeOfDay,
  kDefaultAlarmHour,
  kDefaultAlarmMinute,
  type TimeOfDay,
} from '../../services/alarm_service';
import { openPreferences } from '../../services/preferences';
import { pushTopics } from '../../services/push_topics';
import { AdPrivacyRow } from '../../widgets/ad_privacy_row';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { usePedometer } from '../use_pedometer';
import { useTimePicker } from './alarm_time_picker';
import { AlarmTimePicker } from './alarm_time_picker_lazy';
import { ExactAlarmDialog } from './exact_alarm_dialog';
import { kAlarmNote, kStepCounterNote } from './platform_notes';
import { Section, SwitchRow } from './rows';

/** The push topic that the push switch subscribes to and unsubscribes from. */
export const kSettingsPushTopic = 'default';

/** What the platform lets the alarm do, when the listener has it on. */
interface AlarmRights {
  exact: boolean;
  notifications: boolean;
}

function alarmSubtitle(enabled: boolean, rights: AlarmRights): string {
  if (!enabled) return 'Budzik jest wyłączony.';
  if (!rights.notifications) return 'Budzik jest aktywny, ale bez zgody na powiadomienia nie włączy radia.';
  if (!rights.exact) return 'Budzik jest aktywny, ale bez zgody na dokładne alarmy może się spóźnić.';
  return 'Budzik jest aktywny.';
}

/** A subtitle followed by what the platform adds to it (the browser's limits). */
function withNote(subtitle: string, note: string | null): string {
  return note ? `${subtitle} ${note}` : subtitle;
}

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
  const [_alarmEnabled, setAlarmEnabled] = useState(false);
  const [_alarmTime, setAlarmTime] = useState<TimeOfDay>({
    hour: kDefaultAlarmHour,
    minute: kDefaultAlarmMinute,
  });
  const [_alarmService] = useState(() => new AlarmService());
  const [rights, setRights] = useState<AlarmRights>({ exact: true, notifications: true });
  const [explainExact, setExplainExact] = useState(false);
  const pedometer = usePedometer();
  const picker = useTimePicker();
  const mounted = useRef(true);
  // The handlers read the latest values, not those of the drawing they were made in.
  const alarm = useRef<{ enabled: boolean; time: TimeOfDay }>({
    enabled: false,
    time: { hour: kDefaultAlarmHour, minute: kDefaultAlarmMinute },
  });

  /** Reads what the platform allows; with `ask`, asks for what it does not (in the alarm's context). */
  const checkAlarmRights = useCallback(async (ask: boolean) => {
    const notifications = ask
      ? await alarmPort.requestNotificationPermission()
      : await alarmPort.notificationsAllowed();
    const exact = (await alarmPort.exactAlarmAccess()) === 'allowed';
    if (!mounted.current) return;
    setRights({ exact, notifications });
    if (ask && !exact) setExplainExact(true);
  }, []);

  const _loadPreferences = useCallback(async () => {
    const prefs = await openPreferences();
    const push = (await prefs.getBool('push_notifications_enabled')) ?? true;
    const enabled = (await prefs.getBool('alarm_enabled')) ?? false;
    const hour = (await prefs.getInt('alarm_hour')) ?? kDefaultAlarmHour;
    const minute = (await prefs.getInt('alarm_minute')) ?? kDefaultAlarmMinute;
    if (!mounted.current) return;
    alarm.current = { enabled, time: { hour, minute } };
    setPushEnabled(push);
    setAlarmEnabled(enabled);
    setAlarmTime({ hour, minute });
    setIsLoading(false);
    if (enabled) await checkAlarmRights(false);
  }, [checkAlarmRights]);

  useEffect(() => {
    mounted.current = true;
    const load = () => logged('Settings not loaded: ', _loadPreferences());
    load();
    // Back from the system's settings: show what the listener allowed there.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && alarm.current.enabled) logged('Alarm rights: ', checkAlarmRights(false));
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [_loadPreferences, checkAlarmRights]);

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

  const _onToggleAlarm = useCallback(
    async (value: boolean) => {
      setAlarmEnabled(value);
      alarm.current = { ...alarm.current, enabled: value };
      await _alarmService.setAlarm(value, alarm.current.time);
      if (value) await checkAlarmRights(true);
    },
    [_alarmService, checkAlarmRights],
  );

  const _onTimeTap = useCallback(async () => {
    const chosen = await picker.open(alarm.current.time);
    if (!chosen) return;
    setAlarmTime(chosen);
    alarm.current = { ...alarm.current, time: chosen };
    if (alarm.current.enabled) {
      await _alarmService.setAlarm(true, chosen);
    } else {
      const prefs = await openPreferences();
      await prefs.setInt('alarm_hour', chosen.hour);
      await prefs.setInt('alarm_minute', chosen.minute);
    }
  }, [_alarmService, picker]);

  const onTogglePedometer = useCallback(
    // The service notifies when it has switched, which draws the tab again.
    async (value: boolean) => pedometer.setEnabled(value),
    [pedometer],
  );

  const openExactSettings = useCallback(() => {
    setExplainExact(false);
    logged('Exact alarm settings: ', alarmPort.openExactAlarmSettings());
  }, []);
  const closeExplanation = useCallback(() => setExplainExact(false), []);

  return (
    <View testID="settings-page" style={styles.page}>
      <ScrollView testID="settings-scroll" contentContainerStyle={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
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
              subtitle={_pushEnabled ? 'Powiadomienia są włączone.' : 'Powiadomienia są wyłączone.'}
              value={_pushEnabled}
              onValueChange={(v) => logged('Push setting not stored: ', _onTogglePush(v))}
            />
          )}
        </Section>
        <Section heading="Budzik" explanation="Ustaw godzinę, o której radio ma się automatycznie uruchomić.">
          {_isLoading ? null : (
            <>
              <SwitchRow
                testID="alarm-switch"
                title="Włącz budzik"
                subtitle={withNote(alarmSubtitle(_alarmEnabled, rights), kAlarmNote)}
                value={_alarmEnabled}
                onValueChange={(v) => logged('Alarm not set: ', _onToggleAlarm(v))}
              />
              <Divider style={styles.divider} />
              <TouchableRipple
                testID="alarm-time-row"
                accessibilityRole="button"
                accessibilityLabel={`Godzina budzenia ${formatTimeOfDay(_alarmTime)}`}
                onPress={() => logged('Alarm time not set: ', _onTimeTap())}
              >
                <View style={styles.timeRow}>
                  {/* The space keeps the row's visible text the same as its name, "Godzina budzenia 07:00". */}
                  <Text style={styles.rowTitle}>Godzina budzenia </Text>
                  <View style={styles.chip}>
                    <Text testID="alarm-time" style={styles.chipText}>
                      {formatTimeOfDay(_alarmTime)}
                    </Text>
                  </View>
                </View>
              </TouchableRipple>
            </>
          )}
        </Section>
        <Section heading="Zdrowie" explanation="Monitoruj swoją aktywność fizyczną podczas słuchania radia.">
          <SwitchRow
            testID="pedometer-switch"
            title="Włącz licznik kroków"
            subtitle={withNote(
              pedometer.isEnabled ? 'Licznik kroków jest aktywny.' : 'Licznik kroków jest wyłączony.',
              kStepCounterNote,
            )}
            value={pedometer.isEnabled}
            onValueChange={(v) => logged('Step counter not switched: ', onTogglePedometer(v))}
          />
        </Section>
        <AdPrivacyRow />
      </ScrollView>
      <AlarmTimePicker picker={picker} />
      <ExactAlarmDialog
        visible={explainExact}
        onOpenSettings={openExactSettings}
        onDismiss={closeExplanation}
      />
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
  divider: { backgroundColor: kColors.divider, marginHorizontal: kSpacing.lg },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: kSpacing.lg,
    paddingVertical: kSpacing.sm_md,
    minHeight: 48,
  },
  rowTitle: { color: kColors.text, fontSize: kTextSizes.body, lineHeight: 20 },
  chip: {
    backgroundColor: kColors.accentChip,
    borderRadius: 12,
    paddingHorizontal: kSpacing.sm_md,
    paddingVertical: kSpacing.xs,
  },
  chipText: { color: kColors.accent, fontWeight: 'bold', fontSize: kTextSizes.body },
});
