/*
 * Drives the Android alarm port with notify-kit and the native wake module both mocked, and checks
 * the calls it makes on each side and the deliveries it hands back. Outgoing tests read the
 * arguments the mocks recorded; incoming ones take the handlers the port registered out of those
 * records and call them as the platform would. The port keeps its callback, its listeners and its
 * wake count at module level, so they carry over from one test to the next. It registers its event
 * listeners only on the first `setAlarmCallback`, so the test that reads those registrations has
 * to be the one that makes that call.
 */
import { AppState } from 'react-native';
import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidNotificationSetting,
  EventType,
  TriggerType,
  type Event,
} from 'react-native-notify-kit';

import { AlarmWake } from '../../../modules/alarm-wake';
import { alarmPort, kAlarmChannelId, kPlayActionId, kRingingChannelId } from './index.native';
import { alarmRequestAt } from './fake';
import { type AlarmDelivery, AlarmTimeError } from './types';

// Jest lifts this call above the imports, so the port already gets the mock when it loads. The
// media service, call and delivery answers are the opposite of what the port falls back on without
// the module (true, false and null), so a fallback can't pass for an answer.
jest.mock('../../../modules/alarm-wake', () => ({
  AlarmWake: {
    acquire: jest.fn(),
    release: jest.fn(),
    isMediaServiceInForeground: jest.fn(() => false),
    isCallInProgress: jest.fn(() => true),
    lastDeliveryStart: jest.fn(() => 'afterBoot'),
    canUseFullScreenIntent: jest.fn(() => false),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    // A process started by a press of "Wyłącz" on the lock screen.
    takePendingAction: jest.fn(() => ({ action: 'stop', at: 1741932060000 })),
    rememberRing: jest.fn(),
    showRinging: jest.fn(),
    reportAlarmSound: jest.fn(),
    endAlarm: jest.fn(),
    isNativeToneSounding: jest.fn(() => false),
    pressAction: jest.fn(),
  },
}));

const mocked = notifee as jest.Mocked<typeof notifee>;
/**
 * The port allows for a missing module with `?.`; here the mock is always present, so the cast
 * drops the null. It changes types only.
 */
const wake = AlarmWake as jest.Mocked<NonNullable<typeof AlarmWake>>;

const request = alarmRequestAt;

/**
 * `exactAlarmAccess` reads nothing but `android.alarm`, so the cast stands in for the remaining
 * settings.
 */
const settingsWith = (alarm: AndroidNotificationSetting) =>
  ({ authorizationStatus: 1, android: { alarm } }) as Awaited<
    ReturnType<typeof notifee.getNotificationSettings>
  >;

// Clears the recorded calls but keeps the implementations, so the answers given in the mock
// factory last through the file, and `mock.calls[0]` is the first call of the current test.
beforeEach(() => jest.clearAllMocks());

describe('alarm port on Android (notify-kit)', () => {
  it('sets an alarm clock under the identity, on its own channel, with its time and a "Włącz radio" action', async () => {
    // An hour ahead is beyond the one-second minimum that `schedule` applies, so the trigger must
    // carry exactly this time.
    const at = Date.now() + 3_600_000;
    await alarmPort.schedule(request(at));
    expect(mocked.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: kAlarmChannelId }));
    // Android does not show a notification whose channel doesn't exist, so the channel has to come
    // first. `invocationCallOrder` counts across all mocks, which makes the two numbers
    // comparable.
    expect(mocked.createChannel.mock.invocationCallOrder[0]!).toBeLessThan(
      mocked.createTriggerNotification.mock.invocationCallOrder[0]!,
    );
    const [notification, trigger] = mocked.createTriggerNotification.mock.calls[0]!;
    expect(trigger).toEqual({
      type: TriggerType.TIMESTAMP,
      timestamp: at,
      alarmManager: { type: AlarmType.SET_ALARM_CLOCK },
    });
    // `alarmAt` carries the requested time as text; `alarmDeliveryOf` turns it back into the
    // number reported as `scheduledAt`.
    expect(notification).toMatchObject({
      id: '888',
      title: 'Budzik: KLUBOWA',
      data: { alarmAt: String(at) },
      android: {
        channelId: kAlarmChannelId,
        category: AndroidCategory.ALARM,
        pressAction: { id: 'default', launchActivity: 'default' },
        // No launch activity: the tap plays the radio without opening the app.
        actions: [{ title: 'Włącz radio', pressAction: { id: kPlayActionId } }],
      },
    });
    // Google Play keeps full-screen intents for clock and calling apps.
    expect(notification.android).not.toHaveProperty('fullScreenAction');
    // Two separate things under one identity: `cancel` takes away the trigger still to come,
    // `dismissNotification` the notification already on display. Both turn the number 888 into
    // notify-kit's text id.
    await alarmPort.cancel(888);
    expect(mocked.cancelTriggerNotification).toHaveBeenCalledWith('888');
    await alarmPort.dismissNotification(888);
    expect(mocked.cancelDisplayedNotification).toHaveBeenCalledWith('888');
  });

  it('an alarm due now is handed over a moment ahead, as notify-kit takes only future times', async () => {
    const now = Date.now();
    await alarmPort.schedule(request(now));
    const [, trigger] = mocked.createTriggerNotification.mock.calls[0]!;
    expect((trigger as { timestamp: number }).timestamp).toBeGreaterThan(now);
    // The clock is read again after the call, so a slow run can't break the bound: if `schedule`
    // read now + 5 ms, it set now + 1005 ms, and this later reading allows at least that.
    expect((trigger as { timestamp: number }).timestamp).toBeLessThanOrEqual(Date.now() + 1_000);
  });

  // The check has to come before the time is raised to the one-second minimum: `Math.max(-1, now +
  // 1000)` would otherwise turn a refused time into an alarm that rings in a second.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1, Date.now() - 60_000])(
    'refuses the time %p and sets nothing',
    async (timestamp) => {
      await expect(alarmPort.schedule(request(timestamp))).rejects.toThrow(AlarmTimeError);
      expect(mocked.createTriggerNotification).not.toHaveBeenCalled();
    },
  );

  it('runs the callback for the alarm going off and for its buttons: "Włącz radio" from notify-kit, "Wyłącz" and "Drzemka" from the native receiver only', async () => {
    const deliveries: AlarmDelivery[] = [];
    // This first call registers the listeners and also takes the pending "Wyłącz" press from the
    // native mock, which is why a stop heads the expected deliveries before any event is sent.
    alarmPort.setAlarmCallback(async (d) => void deliveries.push(d));
    const action = (wake.addListener.mock.calls[0] as unknown as [string, (e: unknown) => void])[1];
    expect(wake.addListener.mock.calls[0]![0]).toBe('onAlarmAction');
    const background = mocked.onBackgroundEvent.mock.calls[0]![0];
    const foreground = mocked.onForegroundEvent.mock.calls[0]![0];
    const event = (type: EventType, channelId: string, pressAction?: string): Event => ({
      type,
      detail: {
        notification: { id: '888', data: { alarmAt: '1741932000000' }, android: { channelId } },
        ...(pressAction ? { pressAction: { id: pressAction } } : {}),
      },
    });
    // Of these six events three count: the two deliveries and the play press on the alarm's
    // channel. Another app channel is ignored, and so is a plain tap on the notification, which
    // only opens the app.
    await background(event(EventType.DELIVERED, kAlarmChannelId));
    await background(event(EventType.DELIVERED, 'default'));
    await background(event(EventType.PRESS, kAlarmChannelId));
    await background(event(EventType.ACTION_PRESS, kAlarmChannelId, kPlayActionId));
    await background(event(EventType.ACTION_PRESS, 'default', kPlayActionId));
    foreground(event(EventType.DELIVERED, kAlarmChannelId));
    // The app's own notice: its delivery is no alarm; a press that only names "Wyłącz" or
    // "Drzemka" (which any app can send to notify-kit) is nothing.
    await background(event(EventType.DELIVERED, kRingingChannelId));
    // Eight presses, of which only `kPlayActionId` gets through, once for each of the two
    // channels. With the earlier press that makes the three plays expected below.
    for (const pressed of ['alarm-stop', 'alarm-snooze', kPlayActionId, 'other']) {
      await background(event(EventType.ACTION_PRESS, kRingingChannelId, pressed));
      await background(event(EventType.ACTION_PRESS, kAlarmChannelId, pressed));
    }
    action({ action: 'snooze', at: 1741932070000, snoozeUntil: 1741932670000 });
    action({ action: 'stop', at: 1741932080000 });
    await Promise.resolve();
    expect(deliveries).toEqual([
      { kind: 'stop', at: 1741932060000 },
      { kind: 'fired', scheduledAt: 1741932000000, id: 888 },
      { kind: 'play' },
      { kind: 'fired', scheduledAt: 1741932000000, id: 888 },
      { kind: 'play' },
      { kind: 'play' },
      { kind: 'snooze', at: 1741932070000, snoozeUntil: 1741932670000 },
      { kind: 'stop', at: 1741932080000 },
    ]);
  });

  it('hands the notification of the alarm that sounds, its sound, its end and its rings to the native side', async () => {
    const notice = {
      title: 'Budzik: KLUBOWA',
      body: 'Pobudka z Radiem Mivra',
      stopTitle: 'Wyłącz',
      snoozeTitle: 'Drzemka (10 min)',
      playTitle: null,
      fullScreen: true,
      snooze: { id: 889, title: 'Budzik: KLUBOWA', body: 'Pobudka z Radiem Mivra', playTitle: 'Włącz radio' },
    };
    await alarmPort.showRinging(888, notice);
    expect(wake.showRinging).toHaveBeenCalledWith(888, notice);
    expect(mocked.displayNotification).not.toHaveBeenCalled();
    alarmPort.reportAlarmSound(true);
    alarmPort.endAlarm();
    alarmPort.rememberRing(889, 1741932670000, 'Budzik: TRANCE');
    alarmPort.rememberRing(888, null);
    expect(wake.reportAlarmSound).toHaveBeenCalledWith(true);
    expect(wake.endAlarm).toHaveBeenCalledTimes(1);
    // A title left out reaches the native side as null, not undefined.
    expect(wake.rememberRing.mock.calls).toEqual([
      [889, 1741932670000, 'Budzik: TRANCE'],
      [888, null, null],
    ]);
    // A native side that fails is logged, and the alarm goes on.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    wake.reportAlarmSound.mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => alarmPort.reportAlarmSound(false)).not.toThrow();
  });

  it.each([true, false])(
    'shows the notice of an alarm that no longer sounds on its own channel, full screen only where allowed (%p)',
    async (fullScreen) => {
      await alarmPort.showNotice(889, {
        title: 'Budzik: KLUBOWA',
        body: 'Nie udało się włączyć radia.',
        actions: [{ id: 'play', title: 'Włącz radio' }],
        ongoing: false,
        fullScreen,
      });
      expect(mocked.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: kRingingChannelId }));
      const shown = mocked.displayNotification.mock.calls[0]![0];
      expect(shown).toMatchObject({
        id: '889',
        android: {
          channelId: kRingingChannelId,
          ongoing: false,
          actions: [{ title: 'Włącz radio', pressAction: { id: kPlayActionId } }],
        },
      });
      // The port adds the key only when full screen is allowed, so its presence is checked, which
      // `toMatchObject` would not do for an extra key.
      expect('fullScreenAction' in shown.android!).toBe(fullScreen);
    },
  );

  // Only DISABLED reads as refused; a system that has no such setting has nothing to refuse.
  it.each([
    [AndroidNotificationSetting.ENABLED, 'allowed'],
    [AndroidNotificationSetting.NOT_SUPPORTED, 'allowed'],
    [AndroidNotificationSetting.DISABLED, 'refused'],
  ])('exact-alarm setting %p reads as %s', async (alarm, expected) => {
    mocked.getNotificationSettings.mockResolvedValueOnce(settingsWith(alarm));
    expect(await alarmPort.exactAlarmAccess()).toBe(expected);
  });

  it('tells of exact alarms granted when the app is back in front, once', async () => {
    let onChange!: (state: string) => void;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      onChange = l as (state: string) => void;
      return { remove: jest.fn() } as never;
    });
    // One answer per reading, queued before subscribing because the port reads once straight away.
    // That reading and the first return find it refused, the second return finds it allowed and
    // calls the listener, and the third sees no change. Going to the background reads nothing.
    for (const answer of ['DISABLED', 'DISABLED', 'ENABLED', 'ENABLED'] as const) {
      mocked.getNotificationSettings.mockResolvedValueOnce(settingsWith(AndroidNotificationSetting[answer]));
    }
    const granted = jest.fn();
    alarmPort.onExactAlarmAccessGranted(granted);
    // A zero timeout runs after the waiting promise steps, so the port's chained reading is
    // finished by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    onChange('active');
    await settle();
    expect(granted).not.toHaveBeenCalled();
    onChange('background');
    onChange('active');
    await settle();
    onChange('active');
    await settle();
    expect(granted).toHaveBeenCalledTimes(1);
  });

  it('keeps the CPU awake through the native wake lock until the last hold lets go', () => {
    const first = alarmPort.keepAwake(60_000);
    const second = alarmPort.keepAwake(60_000);
    expect(wake.acquire).toHaveBeenCalledWith(60_000);
    first();
    // Letting go twice counts once. The holds go from 2 to 1 and stay there; without that guard
    // this call would reach 0 and release the lock while the second hold still needs it.
    first();
    expect(wake.release).not.toHaveBeenCalled();
    second();
    expect(wake.release).toHaveBeenCalledTimes(1);
  });

  it('asks the native module about the media service, a call, the delivery and full-screen intents', async () => {
    expect(await alarmPort.mediaServiceInForeground()).toBe(false);
    expect(await alarmPort.callInProgress()).toBe(true);
    expect(alarmPort.deliveryStart()).toBe('afterBoot');
    expect(await alarmPort.canUseFullScreenIntent()).toBe(false);
  });
});

describe('the ring that the native tone sounds alone', () => {
  it('is shown as the "Budzik" view while it sounds, its buttons pressed natively, and gone when it ends', () => {
    // The fake clock must be in place before the port subscribes, as the interval is created
    // during that call.
    jest.useFakeTimers();
    try {
      const shown: unknown[] = [];
      // Set before subscribing too: the port looks at once and reports a sounding tone before it
      // returns.
      wake.isNativeToneSounding.mockReturnValue(true);
      const stop = alarmPort.onRingingElsewhere((ringing) => shown.push(ringing));
      expect(shown).toEqual([{ tone: true }]);
      alarmPort.pressElsewhere('snooze');
      expect(wake.pressAction).toHaveBeenCalledWith('snooze');
      wake.isNativeToneSounding.mockReturnValue(false);
      // Exactly one interval of the port's polling. That look finds the tone silent, stops the
      // interval and reports null.
      jest.advanceTimersByTime(2_000);
      expect(shown).toEqual([{ tone: true }, null]);
      // Not shown, nothing is looked at until the app comes to the front or a button is pressed.
      wake.isNativeToneSounding.mockClear();
      // Enough for 30 looks if the interval were still running.
      jest.advanceTimersByTime(60_000);
      expect(wake.isNativeToneSounding).not.toHaveBeenCalled();
      stop();
    } finally {
      // Restored even when an expectation fails, so that later tests don't wait on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});
