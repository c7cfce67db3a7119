/**
 * The alarm going off with no screens up, over the Android adapters: notify-kit's background event
 * (its jest mock), expo-audio's player (mocked at its JavaScript boundary) and the app's wake-lock
 * module. What Android's window for the media service asks is the order of the native calls.
 */
import notifee, { EventType } from 'react-native-notify-kit';

import { AlarmWake } from '../../../modules/alarm-wake';
import { kDefaultStation } from '../../data/radio_stations';
import { kAlarmChannelId } from '../../platform/alarm/index.native';
import { stopRingingAlarm } from './ringing';
import { registerAlarmCallback } from './alarm_service';
import { resetPreferences } from '../fake';
import { memoryStorage } from '../preferences';

// With no player up yet, `setUpAudio` awaits `initBackgroundAudio` on this object before it makes
// one, so the fake has to be in place when the alarm is delivered.
jest.mock('../../platform/startup', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
  startupPlatform: require('../../platform/startup/fake').makeFakeStartup(),
}));
// The answers describe a delivery that may sound: the service started, no call, and the foreground
// reached at once. A first `false` from the foreground check would cost `serviceStarted` a 250 ms
// pause, longer than the test waits before it looks for the player.
jest.mock('../../../modules/alarm-wake', () => ({
  AlarmWake: {
    acquire: jest.fn(),
    release: jest.fn(),
    isMediaServiceInForeground: jest.fn(() => true),
    isCallInProgress: jest.fn(() => false),
    lastDeliveryStart: jest.fn(() => 'started'),
    canUseFullScreenIntent: jest.fn(() => true),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    takePendingAction: jest.fn(() => null),
    rememberRing: jest.fn(),
    showRinging: jest.fn(),
    reportAlarmSound: jest.fn(),
    endAlarm: jest.fn(),
  },
}));

type Status = { playbackState: string; playing: boolean; error: string | null };
interface MockPlayer {
  onStatus(status: Status): void;
  readonly play: jest.Mock;
  readonly replace: jest.Mock;
  readonly setActiveForLockScreen: jest.Mock;
  readonly setAlarmUsage: jest.Mock;
}
/**
 * The `mock` prefix is needed: jest lifts the factories above the declarations and lets them refer
 * only to outer variables so named. The array is read when a player is created, by which time it
 * exists.
 */
const mockPlayers: MockPlayer[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const player = {
      onStatus: (_: Status) => {},
      addListener(event: string, listener: (s: Status) => void) {
        // Only the status listener is kept, the latest replacing the one before, so that the test
        // can play the native side by calling `onStatus`. Other events are accepted and never
        // sent.
        if (event === 'playbackStatusUpdate') player.onStatus = listener;
        return { remove: jest.fn() };
      },
      play: jest.fn(),
      pause: jest.fn(),
      replace: jest.fn(),
      setActiveForLockScreen: jest.fn(),
      setAlarmUsage: jest.fn(),
      updateLockScreenMetadata: jest.fn(),
    };
    mockPlayers.push(player);
    return player;
  },
}));
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ downloadAsync: async () => ({ localUri: 'file:///cache/logo.png' }) }) },
}));

const mocked = notifee as jest.Mocked<typeof notifee>;

it('takes the wake lock, asks for playback once the media service is in the foreground, on the alarm stream, and lets go once it plays', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Only the switch is stored, so the channel is the default one expected below. A switch stored
  // as off would end the delivery in `stationIfOn`, before any player is made.
  resetPreferences(memoryStorage({ alarm_enabled: 'true' }));
  registerAlarmCallback();
  const background = mocked.onBackgroundEvent.mock.calls.at(-1)![0];
  // Not awaited yet, because the player's statuses come only from the calls further down.
  // `alarmAt` is the present, well within the 10-minute limit on lateness.
  const fired = background({
    type: EventType.DELIVERED,
    detail: {
      notification: {
        id: '888',
        data: { alarmAt: String(Date.now()) },
        android: { channelId: kAlarmChannelId },
      },
    },
  });
  // Real time for the chain of awaits (stored switch, next day's alarm, permission checks, audio
  // setup) to reach the player, which does not exist before then.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const player = mockPlayers[0]!;
  const { replace, setActiveForLockScreen: lockScreen } = player;
  expect(replace).toHaveBeenCalledWith({ uri: kDefaultStation.streamUrl });
  expect(lockScreen.mock.calls[0]![1]).toEqual({ title: 'KLUBOWA', artist: kDefaultStation.description });
  player.onStatus({ playbackState: 'buffering', playing: false, error: null });
  player.onStatus({ playbackState: 'ready', playing: false, error: null });
  // `deliverAlarm` lets go of the wake lock in its `finally`, so the release can be checked only
  // after this promise settles.
  await fired;

  // Jest numbers calls with one counter shared by all mocks, which makes the first calls of
  // different functions comparable. A function never called gives `undefined`, and the comparison
  // fails.
  const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder[0]!;
  const wake = AlarmWake as jest.Mocked<NonNullable<typeof AlarmWake>>;
  expect(order(wake.acquire)).toBeLessThan(order(wake.isMediaServiceInForeground));
  expect(order(wake.isMediaServiceInForeground)).toBeLessThan(order(lockScreen));
  expect(order(lockScreen)).toBeLessThan(order(player.setAlarmUsage));
  expect(player.setAlarmUsage).toHaveBeenCalledWith(true);
  expect(order(player.setAlarmUsage)).toBeLessThan(order(replace));
  expect(order(replace)).toBeLessThan(order(player.play));
  expect(order(player.play)).toBeLessThan(order(wake.release));
  // The notification while it sounds is the native side's: "Wyłącz" and "Drzemka", full screen
  // where allowed; the next day's ring is kept for a start before the first unlock.
  expect(wake.showRinging).toHaveBeenCalledWith(
    888,
    expect.objectContaining({ stopTitle: 'Wyłącz', snoozeTitle: 'Drzemka (10 min)', fullScreen: true }),
  );
  expect(mocked.displayNotification).not.toHaveBeenCalled();
  // The time is left open because `armNextDay` works it out from the present clock.
  expect(wake.rememberRing).toHaveBeenCalledWith(888, expect.any(Number), 'Budzik: KLUBOWA');
  await stopRingingAlarm();
  expect(wake.endAlarm).toHaveBeenCalled();
});
