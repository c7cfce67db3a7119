/*
 * Runs _initBackgroundServices over fakes and reads the result from one list that holds both step
 * markers and log lines, so an exact match proves order as well as presence. setUp builds the
 * services with chosen steps made to fail; run carries the start-up past the delayed ads start.
 * The fake clock decides when that delay ends, so tests can look at the list on either side of it.
 */
import { _initBackgroundServices, kAdsStartDelayMs, type BackgroundServices } from './background_services';
import { makeFakeMessaging } from '../platform/messaging/fake';
import { makeFakeLocalNotifications } from '../platform/notifications/fake';
import { resetNotificationService } from '../services/fake';

type Broken = 'ads-at-once' | 'ads-later' | 'alarm' | 'notifications';

/** The services over fakes; every step writes its name to `events`, the log lines go there too. */
function setUp(broken: Broken[] = [], messaging = makeFakeMessaging()) {
  const events: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    const text = String(line);
    // Stack traces follow failure lines; the tests look at the lines themselves.
    if (!text.includes('\n    at ')) events.push(text);
  });
  const local = makeFakeLocalNotifications();
  const notifications = resetNotificationService(local.client);
  const services: BackgroundServices = {
    whenInFront: async () => {},
    startAds() {
      events.push('<ads start>');
      // A throw here leaves startAds before a promise exists, so the try in startAdsLater catches
      // it; the rejection below goes to the catch handler on the promise instead. Both paths must
      // log the same prefix.
      if (broken.includes('ads-at-once')) throw new Error('no ads module');
      return broken.includes('ads-later') ? Promise.reject(new Error('consent failed')) : Promise.resolve();
    },
    async initAlarm() {
      events.push('<alarm init>');
      if (broken.includes('alarm')) throw new Error('no alarm');
    },
    notifications() {
      events.push('<notifications init>');
      if (broken.includes('notifications')) throw new Error('no channel');
      return notifications;
    },
    messaging: messaging.port,
  };
  return { services, events, messaging };
}

// setImmediate stays real because tests await it to let pending promise callbacks run; if it were
// faked, those awaits would hang.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the start-up to its end, then lets the ads timer fire. */
async function run(services: BackgroundServices) {
  await _initBackgroundServices(services);
  jest.advanceTimersByTime(kAdsStartDelayMs);
  // With 'ads-later' the failure is logged in a promise callback after the timer fires; this turn
  // lets it run before the caller's assertions.
  await new Promise((r) => setImmediate(r));
}

it('logs its start first, re-arms the alarm, sets up notifications and push, and starts ads 2 s later', async () => {
  const { services, events, messaging } = setUp();
  await _initBackgroundServices(services);
  expect(events).toEqual([
    'Init background services start',
    '<alarm init>',
    '<notifications init>',
    'FCM permission status: \\authorized',
    'Subscribed to FCM topic: \\voveruvode_all',
    expect.stringMatching(/^FCM token: \\/),
  ]);
  expect(messaging.state.backgroundHandler).not.toBeNull();
  // At 1999 ms the ads must still be waiting. The last millisecond makes 2000, and startAds runs
  // inside that advance, so its marker is there without an await.
  jest.advanceTimersByTime(kAdsStartDelayMs - 1);
  expect(events).not.toContain('<ads start>');
  jest.advanceTimersByTime(1);
  expect(events.at(-1)).toBe('<ads start>');
});

it('a failing alarm still lets notifications and push come up', async () => {
  const { services, events, messaging } = setUp(['alarm']);
  await run(services);
  expect(events.slice(0, 4)).toEqual([
    'Init background services start',
    '<alarm init>',
    'AlarmService init failed: Error: no alarm',
    '<notifications init>',
  ]);
  expect(messaging.state.calls).toContain('subscribeToTopic voveruvode_all');
  expect(events).toContain('<ads start>');
});

// Each row gives the failing part, the broken steps, the fake messaging options, the one expected
// log line and the last messaging calls. The empty list in the first row is strict: slice(-0)
// returns the whole array, so no messaging call may be recorded.
it.each<[string, Broken[], Parameters<typeof makeFakeMessaging>[0], string, string[]]>([
  ['local notifications', ['notifications'], {}, 'Background services init failed: Error: no channel', []],
  [
    'the permission request',
    [],
    { fail: ['requestPermission'] },
    'Background services init failed: Error: requestPermission broken',
    ['setAutoInitEnabled true', 'requestPermission'],
  ],
  [
    'the topic',
    [],
    { fail: ['subscribeToTopic'] },
    'Background services init failed: Error: subscribeToTopic broken',
    ['onMessage', 'subscribeToTopic voveruvode_all'],
  ],
])(
  'a failure of %s skips the rest of the push block, with one line',
  async (_, broken, options, line, calls) => {
    const { services, events, messaging } = setUp(broken, makeFakeMessaging(options));
    await run(services);
    expect(events.filter((e) => e.startsWith('Background services init failed: '))).toEqual([line]);
    // The block's calls end with the failing one: nothing after it.
    expect(messaging.state.calls.slice(-calls.length)).toEqual(calls);
    // The background handler is registered after initNotifications in the same try, so a failure
    // earlier in the block leaves it null.
    expect(messaging.state.calls).not.toContain('getToken');
    expect(messaging.state.backgroundHandler).toBeNull();
    // The ads timer is set before the push block begins, so a failure there cannot cancel it.
    expect(events).toContain('<ads start>');
  },
);

it('a build without push messaging says so in one line and still sets up notifications', async () => {
  const { services, events } = setUp([], makeFakeMessaging({ unavailable: 'no Firebase configuration' }));
  await run(services);
  expect(events).toEqual([
    'Init background services start',
    '<alarm init>',
    '<notifications init>',
    'FCM not available: no Firebase configuration',
    '<ads start>',
  ]);
});

it.each<[Broken, string]>([
  ['ads-at-once', 'MobileAds init failed: Error: no ads module'],
  ['ads-later', 'MobileAds init failed: Error: consent failed'],
])('a failing ads start (%s) is logged and nothing else changes', async (broken, line) => {
  const { services, events } = setUp([broken]);
  // An error escaping the timer callback would come out of advanceTimersByTime and make run
  // reject, so resolving shows that it was caught.
  await expect(run(services)).resolves.toBeUndefined();
  expect(events.slice(-2)).toEqual(['<ads start>', line]);
});

it('started for background work alone, it waits until the app comes to the front', async () => {
  const { services, events } = setUp();
  let inFront!: () => void;
  services.whenInFront = () => new Promise<void>((resolve) => (inFront = resolve));
  const started = _initBackgroundServices(services);
  // Passes 10,000 ms, five times the delay. The ads timer is set only after whenInFront resolves,
  // so the list stays empty.
  jest.advanceTimersByTime(kAdsStartDelayMs * 5);
  await new Promise((r) => setImmediate(r));
  expect(events).toEqual([]);
  inFront();
  await started;
  expect(events.slice(0, 2)).toEqual(['Init background services start', '<alarm init>']);
});
