import notifee, {
  AlarmType,
  AndroidNotificationSetting,
  EventType,
  TriggerType,
  type Event,
} from 'react-native-notify-kit';

import type { AlarmRequest } from './types';
import { alarmPort, kAlarmChannelId } from './index.native';

const mocked = notifee as jest.Mocked<typeof notifee>;

const request = (timestamp: number): AlarmRequest => ({
  id: 888,
  timestamp,
  exact: true,
  wakesDevice: true,
  keptAcrossRestart: true,
  showAsAlarmClock: false,
  allowWhileIdle: false,
  notification: { title: 'Budzik: KLUBOWA', body: 'Pobudka z Radiem Mivra' },
});

beforeEach(() => jest.clearAllMocks());

describe('alarm port on Android (notify-kit)', () => {
  it('sets an exact, non-idle AlarmManager trigger under the identity, on its own channel', async () => {
    const at = Date.now() + 3_600_000;
    await alarmPort.schedule(request(at));
    expect(mocked.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: kAlarmChannelId }));
    expect(mocked.createChannel.mock.invocationCallOrder[0]!).toBeLessThan(
      mocked.createTriggerNotification.mock.invocationCallOrder[0]!,
    );
    expect(mocked.createTriggerNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '888',
        title: 'Budzik: KLUBOWA',
        android: expect.objectContaining({ channelId: kAlarmChannelId, pressAction: expect.anything() }),
      }),
      { type: TriggerType.TIMESTAMP, timestamp: at, alarmManager: { type: AlarmType.SET_EXACT } },
    );
    await alarmPort.cancel(888);
    expect(mocked.cancelTriggerNotification).toHaveBeenCalledWith('888');
  });

  it('an alarm due now is handed over a moment ahead, as notify-kit takes only future times', async () => {
    const now = Date.now();
    await alarmPort.schedule(request(now));
    const [, trigger] = mocked.createTriggerNotification.mock.calls[0]!;
    expect((trigger as { timestamp: number }).timestamp).toBeGreaterThan(now);
    expect((trigger as { timestamp: number }).timestamp).toBeLessThanOrEqual(Date.now() + 1_000);
  });

  it('runs the callback for the delivery of an alarm, in the background and in the foreground', async () => {
    const callback = jest.fn(async () => {});
    alarmPort.setAlarmCallback(callback);
    const background = mocked.onBackgroundEvent.mock.calls[0]![0];
    const foreground = mocked.onForegroundEvent.mock.calls[0]![0];
    const delivered = (channelId: string): Event => ({
      type: EventType.DELIVERED,
      detail: { notification: { id: '888', android: { channelId } } },
    });
    await background(delivered(kAlarmChannelId));
    await background(delivered('default'));
    await background({
      type: EventType.PRESS,
      detail: { notification: { android: { channelId: kAlarmChannelId } } },
    });
    expect(callback).toHaveBeenCalledTimes(1);
    foreground(delivered(kAlarmChannelId));
    await Promise.resolve();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it.each([
    [AndroidNotificationSetting.ENABLED, 'allowed'],
    [AndroidNotificationSetting.NOT_SUPPORTED, 'allowed'],
    [AndroidNotificationSetting.DISABLED, 'refused'],
  ])('exact-alarm setting %p reads as %s', async (alarm, expected) => {
    mocked.getNotificationSettings.mockResolvedValueOnce({
      authorizationStatus: 1,
      android: { alarm },
    } as Awaited<ReturnType<typeof notifee.getNotificationSettings>>);
    expect(await alarmPort.exactAlarmAccess()).toBe(expected);
  });
});
