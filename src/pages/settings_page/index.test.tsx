/*
 * Renders the whole settings tab over a fake alarm port, an in-memory store and a fake step
 * sensor, then works its switches, chips and time picker as a listener would. Store writes,
 * schedule calls and topic changes go into one shared `events` list, so a test can check their
 * order across services. Other alarm port calls are read from the fake's own `calls` and
 * `pending`. The fake port lives as long as the module, so its state has to be put back before
 * each test. Most tests fill the store first, open the tab with showTab, and then act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { alarmPort } from '../../platform/alarm';
import type { makeFakeAlarmPort } from '../../platform/alarm/fake';
import { makeFakeStepSensor } from '../../platform/step_sensor/fake';
import { AlarmService } from '../../services/alarm/alarm_service';
import { resetArmedRings } from '../../services/alarm/armed';
import { formatTimeOfDay } from '../../services/alarm/next_ring';
import { PedometerService } from '../../services/pedometer_service';
import { memoryStorage } from '../../services/preferences';
import { pushTopics } from '../../services/push_topics';
import { AppTheme } from '../../theme/app_theme';
import { validTime } from './alarm_time_picker';
import { SettingsPage } from './index';
import { resetPedometerService, resetPreferences } from '../../services/fake';

// Jest hoists this call above the imports, so the factory loads the fake with requireActual
// instead of using an imported name.
jest.mock('../../platform/alarm', () => ({
  alarmPort: jest.requireActual('../../platform/alarm/fake').makeFakeAlarmPort(),
}));
/**
 * The same object that the mocked module exports, so changes made here are seen by code importing
 * alarmPort from it.
 */
const mockAlarm = alarmPort as ReturnType<typeof makeFakeAlarmPort>;
/**
 * Kept before beforeEach replaces `schedule`. Wrapping the current method instead would add a
 * layer per test and log one call several times.
 */
const fakeSchedule = mockAlarm.schedule;

/** The picker's answers are tapped in the stand-in; its props are shown for the test to read. */
jest.mock('react-native-paper-dates', () => {
  // The library's other exports stay real, because the modal calls registerTranslation with `pl`
  // as soon as it loads.
  const actual = jest.requireActual('react-native-paper-dates');
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  return {
    ...actual,
    TimePickerModal: (props: {
      visible: boolean;
      hours: number;
      minutes: number;
      use24HourClock: boolean;
      locale: string;
      onConfirm: (t: { hours: number; minutes: number }) => void;
      onDismiss: () => void;
    }) =>
      props.visible ? (
        <V>
          <T testID="picker-props">{`${props.hours}:${props.minutes} 24h=${props.use24HourClock} ${props.locale}`}</T>
          <P testID="picker-0630" onPress={() => props.onConfirm({ hours: 6, minutes: 30 })} />
          <P testID="picker-cancel" onPress={props.onDismiss} />
        </V>
      ) : null,
  };
});

let storage: ReturnType<typeof memoryStorage>;
let events: string[];
let sensor: ReturnType<typeof makeFakeStepSensor>;

// The order matters in places: the store's setItem is wrapped before the tab can write, and the
// fake port is emptied in place because its one object is shared by the tests.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  events = [];
  storage = memoryStorage();
  const setItem = storage.setItem;
  // Logs before handing the write on, so an entry shows that a write was attempted, not that it
  // succeeded.
  storage.setItem = (key, value) => {
    events.push(`store ${key}=${value}`);
    return setItem(key, value);
  };
  resetPreferences(storage);
  resetArmedRings();
  sensor = makeFakeStepSensor('granted');
  resetPedometerService({ sensor });
  mockAlarm.pending.clear();
  mockAlarm.calls.length = 0;
  mockAlarm.exact = 'allowed';
  mockAlarm.notifications = true;
  mockAlarm.scheduleError = null;
  // Hour and minute are logged in local time without padding, so 07:00 appears as "schedule 7:0".
  // A schedule that is then refused is logged too.
  mockAlarm.schedule = async (request) => {
    events.push(
      `schedule ${new Date(request.timestamp).getHours()}:${new Date(request.timestamp).getMinutes()}`,
    );
    return fakeSchedule(request);
  };
  // Topic calls are only recorded, in the same list as the writes, and resolve with nothing.
  jest
    .spyOn(pushTopics, 'subscribeToTopic')
    .mockImplementation(async (t) => void events.push(`subscribe ${t}`));
  jest
    .spyOn(pushTopics, 'unsubscribeFromTopic')
    .mockImplementation(async (t) => void events.push(`unsubscribe ${t}`));
});
// Undoes the jest.spyOn spies only. The plain assignments to mockAlarm stay until the next
// beforeEach overwrites them.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the tab and waits for the stored values. Anything a test wants loaded must be in the store
 * before this call; the returned view lets a test unmount the tab.
 */
async function showTab() {
  const view = render(
    <PaperProvider theme={AppTheme.theme}>
      <SettingsPage />
    </PaperProvider>,
  );
  // Checked synchronously after the render, before the pending reads can settle.
  expect(screen.getByText('Ładowanie ustawień...')).toBeTruthy();
  // An empty async act lets the promises of the first load settle and their state updates render.
  await act(async () => {});
  return view;
}

const subtitle = (id: string) => screen.getByTestId(`${id}-subtitle`).props.children;
/** A tap on the switch's row (its texts or its switch: the row is the switch), which turns it to `value`. */
const toggle = async (id: string, value: boolean) => {
  // A function, not a value, because the state must be read again from the tree after the press.
  const checked = () => screen.getByTestId(id).props.accessibilityState?.checked;
  // Fails early if the switch does not start in the opposite position. Tests where the change is
  // expected to fail press the switch directly, as the last check here would not hold for them.
  expect(checked()).toBe(!value);
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  expect(checked()).toBe(value);
};

describe('SettingsPage', () => {
  it('on a fresh install: push on, alarm off at 07:00, step counter off; nothing subscribed', async () => {
    await showTab();
    for (const text of ['Ustawienia', 'Powiadomienia push', 'Budzik', 'Zdrowie', 'Godzina budzenia']) {
      // Accepts a text that appears more than once on the tab.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(subtitle('push-switch')).toBe('Powiadomienia są włączone.');
    expect(subtitle('alarm-switch')).toBe('Budzik jest wyłączony.');
    expect(subtitle('pedometer-switch')).toBe('Licznik kroków jest wyłączony.');
    expect(screen.getByTestId('alarm-time').props.children).toBe('07:00');
    // Opening the tab only reads: no write, no schedule and no topic call.
    expect(events).toEqual([]);
  });

  it('shows the stored values, the time with two digits each', async () => {
    // Written straight into the data, past the wrapped setItem, so preparing the store leaves
    // nothing in `events`.
    storage.data.set('push_notifications_enabled', 'false');
    storage.data.set('alarm_enabled', 'true');
    storage.data.set('alarm_hour', '18');
    storage.data.set('alarm_minute', '5');
    // Armed by the start of the app: the subtitle says what is armed.
    await new AlarmService({ alarm: mockAlarm }).init();
    await showTab();
    expect(subtitle('push-switch')).toBe('Powiadomienia są wyłączone.');
    // Today's or tomorrow's, by the clock's time (alarm_texts.test.ts fixes it).
    expect(subtitle('alarm-switch')).toMatch(/^Budzik jest aktywny\. Zadzwoni (dziś|jutro) o 18:05\.$/);
    expect(screen.getByTestId('alarm-time').props.children).toBe('18:05');
  });

  it('the push switch stores its position, then unsubscribes from or subscribes to "default"', async () => {
    await showTab();
    await toggle('push-switch', false);
    expect(subtitle('push-switch')).toBe('Powiadomienia są wyłączone.');
    await toggle('push-switch', true);
    // Each position is stored before its topic call is made.
    expect(events).toEqual([
      'store push_notifications_enabled=false',
      'unsubscribe default',
      'store push_notifications_enabled=true',
      'subscribe default',
    ]);
  });

  it("a tap on a row's texts toggles its switch", async () => {
    await showTab();
    // fireEvent.press climbs from the text to the nearest ancestor with a press handler, so this
    // shows that the row itself handles the tap.
    await act(async () => fireEvent.press(screen.getByText('Powiadomienia są włączone.')));
    expect(subtitle('push-switch')).toBe('Powiadomienia są wyłączone.');
    await act(async () => fireEvent.press(screen.getByText('Włącz licznik kroków')));
    expect(subtitle('pedometer-switch')).toBe('Licznik kroków jest aktywny.');
  });

  it('choosing 06:30 while off stores only hour and minute; switching on then schedules 06:30', async () => {
    await showTab();
    fireEvent.press(screen.getByTestId('alarm-time-row'));
    // The picker's code is imported on first opening, so its promise has to settle before the
    // picker can be found.
    await act(async () => {});
    expect(screen.getByTestId('picker-props').props.children).toBe('7:0 24h=true pl');
    await act(async () => fireEvent.press(screen.getByTestId('picker-0630')));
    expect(screen.getByTestId('alarm-time').props.children).toBe('06:30');
    // With the alarm off there is no alarm_enabled entry and no schedule: the time is kept for
    // later.
    expect(events).toEqual(['store alarm_hour=6', 'store alarm_minute=30']);
    events.length = 0;
    await toggle('alarm-switch', true);
    // Everything is stored before the alarm is scheduled.
    expect(events).toEqual([
      'store alarm_enabled=true',
      'store alarm_hour=6',
      'store alarm_minute=30',
      'schedule 6:30',
    ]);
    expect(subtitle('alarm-switch')).toMatch(/^Budzik jest aktywny\. Zadzwoni (dziś|jutro) o 06:30\.$/);
    // The message bar says when it rings, as Android's clock does.
    expect(screen.getByText(/^Budzik zadzwoni za \S/)).toBeTruthy();
    // The permissions are asked for in the alarm's context, after it has been set.
    expect(mockAlarm.calls).toEqual(['schedule 888', 'requestNotificationPermission', 'exactAlarmAccess']);
  });

  it('a time chosen while on re-schedules at once; cancelling the picker changes nothing', async () => {
    storage.data.set('alarm_enabled', 'true');
    await showTab();
    fireEvent.press(screen.getByTestId('alarm-time-row'));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('picker-cancel')));
    // Cancelling answers null, which neither writes nor schedules. It also shows that opening the
    // tab with the alarm on does not schedule by itself.
    expect(events).toEqual([]);
    expect(screen.getByTestId('alarm-time').props.children).toBe('07:00');
    fireEvent.press(screen.getByTestId('alarm-time-row'));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('picker-0630')));
    expect(events).toEqual([
      'store alarm_enabled=true',
      'store alarm_hour=6',
      'store alarm_minute=30',
      'schedule 6:30',
    ]);
  });

  it('the day chips store the days and arm the alarm anew; the last day stays on with a message; a channel chip stores its id', async () => {
    storage.data.set('alarm_enabled', 'true');
    // Friday only.
    storage.data.set('alarm_days', '16');
    await showTab();
    // Lists the labels of the checked chips in the order they are rendered.
    const checkedDays = () =>
      screen.queryAllByRole('checkbox', { checked: true }).map((chip) => chip.props.accessibilityLabel);
    expect(checkedDays()).toEqual(['Piątek']);
    // Friday is the only day on, so this tap is refused: the chip stays checked, a message appears
    // and nothing is written.
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Piątek' })));
    expect(screen.getByText('Wybierz co najmniej jeden dzień.')).toBeTruthy();
    expect(checkedDays()).toEqual(['Piątek']);
    expect(events).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Sobota' })));
    expect(checkedDays()).toEqual(['Piątek', 'Sobota']);
    // Friday is bit 4 (16) and Saturday bit 5 (32), so both make 48. The days are stored first,
    // then the alarm is set again with its unchanged time.
    expect(events).toEqual([
      'store alarm_days=48',
      'store alarm_enabled=true',
      'store alarm_hour=7',
      'store alarm_minute=0',
      'schedule 7:0',
    ]);
    events.length = 0;
    expect(screen.getByRole('radio', { name: 'KLUBOWA', checked: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'TRANCE' })));
    expect(screen.getByRole('radio', { name: 'TRANCE', checked: true })).toBeTruthy();
    // The id is stored with its quotes, as a JSON string. Only the first entry is checked, as
    // arming the alarm anew may log more after it.
    expect(events[0]).toBe('store alarm_station="mivra_trance"');
    // The pending alarm's notification names the new channel, so the choice reaches an alarm that
    // is already on.
    expect(mockAlarm.pending.get(888)?.notification.title).toBe('Budzik: TRANCE');
  });

  it('switching off cancels the alarm', async () => {
    storage.data.set('alarm_enabled', 'true');
    await showTab();
    await toggle('alarm-switch', false);
    // Switching off still writes all three values but schedules nothing. The cancel is looked up
    // in `calls` because only `schedule` is logged to `events`.
    expect(events).toEqual(['store alarm_enabled=false', 'store alarm_hour=7', 'store alarm_minute=0']);
    expect(mockAlarm.calls).toContain('cancel 888');
    expect(subtitle('alarm-switch')).toBe('Budzik jest wyłączony.');
  });

  it('exact alarms refused: says the radio cannot start by itself, opens the setting, the alarm is set', async () => {
    mockAlarm.exact = 'refused';
    await showTab();
    await toggle('alarm-switch', true);
    // The refusal does not stop the alarm from being set; only what it can do when it rings
    // changes.
    expect(mockAlarm.pending.size).toBe(1);
    expect(
      screen.getByText(/Bez zgody „Alarmy i przypomnienia” radio nie może włączyć się samo/),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Otwórz ustawienia')));
    expect(mockAlarm.calls).toContain('openExactAlarmSettings');
    expect(subtitle('alarm-switch')).toBe(
      'Budzik jest tylko powiadomieniem z przyciskiem „Włącz radio”: bez zgody „Alarmy i przypomnienia” radio nie włączy się samo.',
    );
  });

  it.each([
    ['a schedule the alarm manager refuses', () => (mockAlarm.scheduleError = new Error('refused'))],
    [
      'a write the store refuses',
      () => {
        // Wraps the logging setItem and refuses one key. In the usual order alarm_minute comes
        // after alarm_enabled and alarm_hour, so the store fails partway through the change.
        const setItem = storage.setItem;
        storage.setItem = async (key, value) => {
          if (key === 'alarm_minute') throw new Error('disk full');
          return setItem(key, value);
        };
      },
    ],
  ])('%s: the switch goes back to off and a message says the alarm was not set', async (_, arrange) => {
    await showTab();
    // Arranged only after the tab has loaded, so the failure hits the switch and not the loading.
    arrange();
    await act(async () => fireEvent.press(screen.getByTestId('alarm-switch')));
    expect(screen.getByTestId('alarm-switch').props.accessibilityState?.checked).toBe(false);
    expect(subtitle('alarm-switch')).toBe('Budzik jest wyłączony.');
    expect(screen.getByText('Nie udało się ustawić budzika.')).toBeTruthy();
    // Whichever step failed, no alarm may stay pending while the switch shows off.
    expect(mockAlarm.pending.size).toBe(0);
  });

  it('writes refused while on: switching off leaves the alarm on and armed, as the tab shows with the message', async () => {
    storage.data.set('alarm_enabled', 'true');
    await showTab();
    // Works after loading because the preferences call setItem on this same storage object at each
    // write.
    storage.setItem = async () => {
      throw new Error('disk full');
    };
    await act(async () => fireEvent.press(screen.getByTestId('alarm-switch')));
    expect(subtitle('alarm-switch')).toMatch(/^Budzik jest aktywny\. Zadzwoni (dziś|jutro) o 07:00\.$/);
    expect(screen.getByText('Nie udało się ustawić budzika.')).toBeTruthy();
    // Nothing was armed before the tap, since beforeEach empties `pending` and opening the tab
    // does not schedule. The one pending alarm therefore comes from handling the failed
    // switch-off, which keeps the alarm in force.
    expect(mockAlarm.pending.size).toBe(1);
  });

  it('a time that cannot be set while on: the tab shows what is in force, the alarm off', async () => {
    storage.data.set('alarm_enabled', 'true');
    await showTab();
    mockAlarm.scheduleError = new Error('refused');
    fireEvent.press(screen.getByTestId('alarm-time-row'));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('picker-0630')));
    // The new time is kept although it could not be scheduled; only the switch falls back to off.
    expect(screen.getByTestId('alarm-time').props.children).toBe('06:30');
    expect(subtitle('alarm-switch')).toBe('Budzik jest wyłączony.');
    expect(screen.getByText('Nie udało się ustawić budzika.')).toBeTruthy();
  });

  it('stored values out of range show the defaults', async () => {
    storage.data.set('alarm_hour', '99');
    storage.data.set('alarm_minute', '-1');
    await showTab();
    expect(screen.getByTestId('alarm-time').props.children).toBe('07:00');
  });

  it('notifications refused: the subtitle says the alarm cannot start the radio', async () => {
    mockAlarm.notifications = false;
    await showTab();
    await toggle('alarm-switch', true);
    // The toggle above has already checked that the switch stays on, so only the wording changes.
    expect(subtitle('alarm-switch')).toBe(
      'Budzik jest aktywny, ale bez zgody na powiadomienia nie włączy radia.',
    );
  });

  it('the step switch switches the one service and shows its new state', async () => {
    await showTab();
    await toggle('pedometer-switch', true);
    // Read from the shared instance, not from the tab, to show that the switch drives the service
    // itself.
    expect(PedometerService.instance.isEnabled).toBe(true);
    expect(storage.data.get('pedometer_enabled')).toBe('true');
    expect(sensor.subscriptions).toBe(1);
    expect(subtitle('pedometer-switch')).toBe('Licznik kroków jest aktywny.');
  });

  it('every visit reads the stored values again, after a short loading state', async () => {
    const first = await showTab();
    await toggle('push-switch', false);
    // Unmounting drops the tab's own state, so what the second visit shows must come from the
    // store.
    first.unmount();
    await showTab();
    expect(subtitle('push-switch')).toBe('Powiadomienia są wyłączone.');
  });

  it('the subtitle names what is armed: the next day once it rang, the snooze, at each minute and when the clock moves', async () => {
    // Time is held at one minute before the ring. nextTick and setImmediate stay real, so
    // asynchronous work queued through them still runs.
    jest.useFakeTimers({ now: new Date('2026-03-14T06:29:00'), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      storage.data.set('alarm_enabled', 'true');
      storage.data.set('alarm_hour', '6');
      storage.data.set('alarm_minute', '30');
      await new AlarmService({ alarm: mockAlarm }).init();
      await showTab();
      expect(subtitle('alarm-switch')).toBe('Budzik jest aktywny. Zadzwoni dziś o 06:30.');
      // It rings (with no sound here: no right to exact alarms), and the next day's is armed.
      mockAlarm.exact = 'refused';
      // Moves the clock without running any timer; the ring is delivered by hand just below.
      jest.setSystemTime(new Date('2026-03-14T06:30:00'));
      const scheduledAt = Date.now();
      await act(() =>
        AlarmService._alarmCallback({ kind: 'fired', scheduledAt, id: 888 }, { alarm: mockAlarm }),
      );
      // Allowed again before the subtitle is read, as a refused right gives the notification-only
      // wording instead.
      mockAlarm.exact = 'allowed';
      await act(async () => {});
      expect(subtitle('alarm-switch')).toBe('Budzik jest aktywny. Zadzwoni jutro o 06:30.');
      // Snoozed on the notification (armed natively).
      const until = new Date('2026-03-14T06:40:00').getTime();
      await act(() =>
        AlarmService._alarmCallback(
          { kind: 'snooze', at: Date.now(), snoozeUntil: until },
          { alarm: mockAlarm },
        ),
      );
      expect(subtitle('alarm-switch')).toBe('Budzik jest aktywny. Drzemka do 06:40. Zadzwoni jutro o 06:30.');
      // Midnight passes: tomorrow's alarm is today's.
      jest.setSystemTime(new Date('2026-03-15T00:00:10'));
      // Lets the tab's timers run and notice the new time. The snooze for 06:40 on the 14th is
      // long past, so its text is dropped, and the alarm of the 15th turns from "jutro" into
      // "dziś".
      await act(async () => void jest.advanceTimersByTime(5_000));
      expect(subtitle('alarm-switch')).toBe('Budzik jest aktywny. Zadzwoni dziś o 06:30.');
      // The clock moved back two hours and more: what is armed is still the 15th's.
      jest.setSystemTime(new Date('2026-03-13T22:00:10'));
      // At 22:00 on the 13th, the 15th is two dates ahead, so it is named as a weekday, Sunday.
      // The snooze on the 14th lies ahead again and returns to the text.
      await act(async () => void jest.advanceTimersByTime(5_000));
      expect(subtitle('alarm-switch')).toBe(
        'Budzik jest aktywny. Drzemka do 06:40. Zadzwoni w niedzielę o 06:30.',
      );
    } finally {
      // In a finally block because restoreAllMocks does not undo fake timers, and a failed check
      // would otherwise leave them on for later tests.
      jest.useRealTimers();
    }
  });

  it('stays loading when the stored values cannot be read', async () => {
    // Replaces the store from beforeEach with one whose every read rejects.
    resetPreferences({
      getItem: async () => {
        throw new Error('store broken');
      },
      setItem: async () => {},
    });
    render(
      <PaperProvider theme={AppTheme.theme}>
        <SettingsPage />
      </PaperProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('Ładowanie ustawień...')).toBeTruthy();
    // With unknown stored values there is no alarm switch to tap, so they cannot be overwritten by
    // a guess.
    expect(screen.queryByTestId('alarm-switch')).toBeNull();
    // The step switch does not wait for the stored values.
    expect(screen.getByTestId('pedometer-switch')).toBeTruthy();
  });
});

describe('validTime', () => {
  it.each([
    [6, 30, '06:30'],
    [23, 59, '23:59'],
    [0, 0, '00:00'],
    // Typed beyond the day, or left empty (NaN): refused.
    [99, 99, null],
    [0, 75, null],
    // As on Android's clock, 24 is no hour.
    [24, 3, null],
    [25, 0, null],
    [-1, 5, null],
    [Number.NaN, 10, null],
    [7, Number.NaN, null],
  ])('%p:%p from the picker is %s', (hours, minutes, expected) => {
    const time = validTime(hours, minutes);
    // A refused time is null and passes through `&&` unchanged, so one comparison covers both the
    // formatted times and the refusals.
    expect(time && formatTimeOfDay(time)).toBe(expected);
  });
});
