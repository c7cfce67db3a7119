import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { logFailure } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';
import { alarmPort } from '../../platform/alarm';
import { AlarmService } from '../../services/alarm/alarm_service';
import { armedAt, onAlarmChange } from '../../services/alarm/armed';
import { formatTimeOfDay } from '../../services/alarm/next_ring';
import { kAlarmId, kPlayActionTitle, kSnoozeAlarmId } from '../../services/alarm/notices';
import {
  type AlarmSettings,
  kDefaultAlarmHour,
  kDefaultAlarmMinute,
  kDefaultRing,
} from '../../services/alarm/stored';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { Divider } from '../../widgets/divider';
import { barMessage, type BarMessage, MessageBar } from '../../widgets/message_bar';
import { type TimePickerHandle, useTimePicker } from './alarm_time_picker';
import { AlarmTimePicker } from './alarm_time_picker_lazy';
import { ExactAlarmDialog } from './exact_alarm_dialog';
import { AlarmDayChips, AlarmStationChips } from './alarm_choices';
import { alarmSetMessage, armedText, kNoDayText } from './alarm_texts';
import { kAlarmNote } from './platform_notes';
import { SwitchRow } from './rows';

/** The message when the alarm could not be stored or set. */
export const kAlarmNotSetText = 'Nie udało się ustawić budzika.';

/** What the platform lets the alarm do, when the listener has it on. */
interface AlarmRights {
  exact: boolean;
  notifications: boolean;
}

/** What is armed now: the daily alarm's next ring and the snooze's, each a time or null. */
interface ArmedRings {
  readonly daily: number | null;
  readonly snooze: number | null;
}

/**
 * Which alarm the listener has: the radio starting by itself (and when it rings next, as armed: the
 * snooze, the next day's alarm), or a notification to tap.
 */
function alarmSubtitle(enabled: boolean, rights: AlarmRights, armed: ArmedRings, now: Date): string {
  if (!enabled) return 'Budzik jest wyłączony.';
  if (!rights.notifications) return 'Budzik jest aktywny, ale bez zgody na powiadomienia nie włączy radia.';
  if (!rights.exact) {
    return (
      `Budzik jest tylko powiadomieniem z przyciskiem „${kPlayActionTitle}”: ` +
      'bez zgody „Alarmy i przypomnienia” radio nie włączy się samo.'
    );
  }
  const when = armedText(now, armed);
  return when ? `Budzik jest aktywny. ${when}` : 'Budzik jest aktywny.';
}

/** How often the subtitle looks at the clock: it follows each minute, and a clock that is moved. */
const kClockLookMs = 5_000;

/** The present minute (since the epoch), changing as the clock's minute changes or the clock moves. */
function useMinute(): number {
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / 60_000));
  useEffect(() => {
    const look = () => setMinute(Math.floor(Date.now() / 60_000));
    const timer = setInterval(look, kClockLookMs);
    const subscription = AppState.addEventListener('change', (state) => state === 'active' && look());
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, []);
  return minute;
}

const kDefaultSettings: AlarmSettings = {
  enabled: false,
  time: { hour: kDefaultAlarmHour, minute: kDefaultAlarmMinute },
  ...kDefaultRing,
};

/** Whether two readings of the alarm show the same. */
function sameSettings(a: AlarmSettings, b: AlarmSettings): boolean {
  return (
    a.enabled === b.enabled &&
    a.time.hour === b.time.hour &&
    a.time.minute === b.time.minute &&
    a.days === b.days &&
    a.station.id === b.station.id
  );
}

/** The alarm's part of the Settings tab: what it shows, and its handlers. */
export interface AlarmSettingsState {
  readonly _alarmService: AlarmService;
  readonly _alarmEnabled: boolean;
  readonly _alarmTime: AlarmSettings['time'];
  readonly _alarmDays: AlarmSettings['days'];
  readonly _alarmStation: AlarmSettings['station'];
  readonly rights: AlarmRights;
  /** What is armed, and the minute it is seen at. */
  readonly armed: ArmedRings;
  readonly minute: number;
  readonly picker: TimePickerHandle;
  readonly explainExact: boolean;
  readonly message: BarMessage | null;
  /** Shows stored values (the tab's `_loadPreferences` reads them with the push setting). */
  show(settings: AlarmSettings): void;
  _onToggleAlarm(value: boolean): Promise<void>;
  _onTimeTap(): Promise<void>;
  /** A day chip tapped (0 Monday … 6 Sunday): the day on or off; the last one stays on. */
  _onToggleDay(weekday: number): Promise<void>;
  _onChooseStation(station: RadioStation): Promise<void>;
  openExactSettings(): void;
  closeExplanation(): void;
  dismissMessage(): void;
}

/**
 * The alarm's state on the Settings tab. The switch and the time move at once; when storing or
 * setting the alarm fails, they go back to what is in force (as `AlarmService` reads it) and a
 * message says that the alarm could not be set.
 */
export function useAlarmSettings(): AlarmSettingsState {
  const [_alarmService] = useState(() => new AlarmService());
  const [shown, setShown] = useState<AlarmSettings>(kDefaultSettings);
  const [rights, setRights] = useState<AlarmRights>({ exact: true, notifications: true });
  const [explainExact, setExplainExact] = useState(false);
  const [message, setMessage] = useState<BarMessage | null>(null);
  const picker = useTimePicker();
  const mounted = useRef(true);
  const minute = useMinute();
  const readArmed = () => ({ daily: armedAt(kAlarmId), snooze: armedAt(kSnoozeAlarmId) });
  const [armed, setArmed] = useState<ArmedRings>(readArmed);
  // The handlers read the latest values, not those of the drawing they were made in.
  const current = useRef<AlarmSettings>(kDefaultSettings);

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

  const display = useCallback((settings: AlarmSettings) => {
    current.current = settings;
    setShown(settings);
  }, []);

  const show = useCallback(
    (settings: AlarmSettings) => {
      display(settings);
      if (settings.enabled) logged('Alarm rights: ', checkAlarmRights(false));
    },
    [checkAlarmRights, display],
  );

  /** After a failure: what is in force, or what was shown before when even that cannot be read. */
  const showInForce = useCallback(
    async (before: AlarmSettings, e: unknown) => {
      logFailure('Alarm not set: ', e);
      const inForce = await _alarmService.load().catch(() => before);
      if (!mounted.current) return;
      display(inForce);
      setMessage(barMessage(kAlarmNotSetText));
    },
    [_alarmService, display],
  );

  useEffect(() => {
    mounted.current = true;
    // Back from the system's settings: show what the listener allowed there.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && current.current.enabled) logged('Alarm rights: ', checkAlarmRights(false));
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [checkAlarmRights]);

  useEffect(
    () =>
      // Armed, rung, snoozed or stopped, here or in another window of the app: what is stored and
      // what is armed are shown anew.
      onAlarmChange(() => {
        setArmed((before) => {
          const now = { daily: armedAt(kAlarmId), snooze: armedAt(kSnoozeAlarmId) };
          return before.daily === now.daily && before.snooze === now.snooze ? before : now;
        });
        _alarmService
          .load()
          .then((stored) => {
            if (mounted.current && !sameSettings(current.current, stored)) display(stored);
          })
          .catch((e: unknown) => logFailure('Alarm not read: ', e));
      }),
    [_alarmService, display],
  );

  const _onToggleAlarm = useCallback(
    async (value: boolean) => {
      const before = current.current;
      display({ ...before, enabled: value });
      try {
        await _alarmService.setAlarm(value, before.time);
      } catch (e) {
        await showInForce(before, e);
        return;
      }
      if (!value) return;
      if (mounted.current) setMessage(barMessage(alarmSetMessage(new Date(), before.time, before.days)));
      await checkAlarmRights(true);
    },
    [_alarmService, checkAlarmRights, display, showInForce],
  );

  const _onTimeTap = useCallback(async () => {
    const chosen = await picker.open(current.current.time);
    if (!chosen) return;
    const before = current.current;
    display({ ...before, time: chosen });
    try {
      await _alarmService.setTime(chosen);
    } catch (e) {
      await showInForce(before, e);
      return;
    }
    if (before.enabled && mounted.current) {
      setMessage(barMessage(alarmSetMessage(new Date(), chosen, before.days)));
    }
  }, [_alarmService, display, picker, showInForce]);

  const _onToggleDay = useCallback(
    async (weekday: number) => {
      const before = current.current;
      const days = before.days ^ (1 << weekday);
      if (days === 0) {
        // No day at all is no alarm: the last day stays on, and the message says why.
        setMessage(barMessage(kNoDayText));
        return;
      }
      display({ ...before, days });
      try {
        await _alarmService.setDays(days);
      } catch (e) {
        await showInForce(before, e);
        return;
      }
      if (before.enabled && mounted.current) {
        setMessage(barMessage(alarmSetMessage(new Date(), before.time, days)));
      }
    },
    [_alarmService, display, showInForce],
  );

  const _onChooseStation = useCallback(
    async (station: RadioStation) => {
      const before = current.current;
      if (station.id === before.station.id) return;
      display({ ...before, station });
      try {
        await _alarmService.setStation(station.id);
      } catch (e) {
        await showInForce(before, e);
      }
    },
    [_alarmService, display, showInForce],
  );

  const openExactSettings = useCallback(() => {
    setExplainExact(false);
    logged('Exact alarm settings: ', alarmPort.openExactAlarmSettings());
  }, []);
  const closeExplanation = useCallback(() => setExplainExact(false), []);
  const dismissMessage = useCallback(() => setMessage(null), []);

  return {
    _alarmService,
    _alarmEnabled: shown.enabled,
    _alarmTime: shown.time,
    _alarmDays: shown.days,
    _alarmStation: shown.station,
    rights,
    armed,
    minute,
    picker,
    explainExact,
    message,
    show,
    _onToggleAlarm,
    _onTimeTap,
    _onToggleDay,
    _onChooseStation,
    openExactSettings,
    closeExplanation,
    dismissMessage,
  };
}

/** A change whose failure is only logged. */
function logged(prefix: string, change: Promise<unknown>): void {
  change.catch((e: unknown) => logFailure(prefix, e));
}

/**
 * The alarm card's rows: the switch with its subtitle, a divider, the time row with its chip, the
 * days' chips under it, and the channel's.
 */
export function AlarmRows({ alarm }: { alarm: AlarmSettingsState }) {
  const time = formatTimeOfDay(alarm._alarmTime);
  return (
    <>
      <SwitchRow
        testID="alarm-switch"
        title="Włącz budzik"
        subtitle={alarmSubtitle(
          alarm._alarmEnabled,
          alarm.rights,
          alarm.armed,
          new Date(alarm.minute * 60_000),
        )}
        note={kAlarmNote}
        value={alarm._alarmEnabled}
        onValueChange={(v) => logged('Alarm rights: ', alarm._onToggleAlarm(v))}
      />
      <Divider style={styles.divider} />
      <TouchableRipple
        testID="alarm-time-row"
        accessibilityRole="button"
        accessibilityLabel={`Godzina budzenia ${time}`}
        onPress={() => logged('Alarm time not set: ', alarm._onTimeTap())}
      >
        <View style={styles.timeRow}>
          {/* The space keeps the row's visible text the same as its name, "Godzina budzenia 07:00". */}
          <Text style={styles.rowTitle}>Godzina budzenia </Text>
          <View style={styles.chip}>
            <Text testID="alarm-time" style={styles.chipText}>
              {time}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      <AlarmDayChips
        days={alarm._alarmDays}
        onToggle={(weekday) => logged('Alarm days not set: ', alarm._onToggleDay(weekday))}
      />
      <AlarmStationChips
        station={alarm._alarmStation}
        onChoose={(station) => logged('Alarm channel not set: ', alarm._onChooseStation(station))}
      />
    </>
  );
}

/**
 * What the alarm lays over the tab: the time picker, the explanation of exact alarms, and the
 * message that the alarm could not be set.
 */
export function AlarmDialogs({ alarm }: { alarm: AlarmSettingsState }) {
  return (
    <>
      <AlarmTimePicker picker={alarm.picker} />
      <ExactAlarmDialog
        visible={alarm.explainExact}
        onOpenSettings={alarm.openExactSettings}
        onDismiss={alarm.closeExplanation}
      />
      <MessageBar message={alarm.message} onDismiss={alarm.dismissMessage} />
    </>
  );
}

const styles = StyleSheet.create({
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
