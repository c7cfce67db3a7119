/*
 * Runs the Firebase service and its background handler against a fake messaging client and a fake
 * notification client, and checks three traces they leave: the log lines, the order of the
 * messaging calls and the notifications on display. Messages enter either directly through
 * `handleMessage` or through the handlers that `initNotifications` registers, which the fake then
 * triggers. Those handlers return nothing to wait for, so such tests let pending work finish
 * before they look. The log and the notification service are made afresh before each test, because
 * the service under test reaches notifications through a process-wide instance.
 */
import { makeFakeMessaging } from '../platform/messaging/fake';
import type { PushMessage } from '../platform/messaging/types';
import { makeFakeLocalNotifications } from '../platform/notifications/fake';
import {
  _firebaseMessagingBackgroundHandler,
  FirebaseService,
  describeMessage,
  kPermissionRequest,
  registerBackgroundMessageHandler,
  tokenForLog,
} from './firebase_service';
import { resetNotificationService } from './fake';

let log: string[];
let notifications: ReturnType<typeof makeFakeLocalNotifications>;

// `FirebaseService` takes no notification client of its own but uses
// `NotificationService.instance`, so the fake has to be installed there before a test handles any
// message.
beforeEach(() => {
  log = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  notifications = makeFakeLocalNotifications();
  resetNotificationService(notifications.client);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `setImmediate` fires after the promise callbacks already queued, so a handler started without
 * being awaited has run through its chain of resolved promises by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('handleMessage', () => {
  // Absent values are written as the word null, while absent data and empty data both give `{}`.
  // Each row passes its message through `describeMessage` and compares the complete line.
  it.each<[string, PushMessage, string]>([
    [
      'all parts',
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { a: '1', b: 'x y' } },
      'FCM message received: id=m1, title=T, body=B, data={a: 1, b: x y}',
    ],
    [
      'data only',
      { messageId: 'm2', data: { kind: 'refresh' } },
      'FCM message received: id=m2, title=null, body=null, data={kind: refresh}',
    ],
    [
      'no data, no id, a title alone',
      { notification: { title: 'T' } },
      'FCM message received: id=null, title=T, body=null, data={}',
    ],
    ['an empty message', { data: {} }, 'FCM message received: id=null, title=null, body=null, data={}'],
  ])('%s: one line', async (_, message, line) => {
    await new FirebaseService(makeFakeMessaging().client).handleMessage(message);
    // Compares the whole log, so a second line from showing the notification would fail the test
    // too.
    expect(log).toEqual([line]);
  });

  it('shows the body of a message with a notification part, and nothing for a data-only one', async () => {
    const service = new FirebaseService(makeFakeMessaging().client);
    await service.handleMessage({ messageId: 'd', data: { x: '1' } });
    expect(notifications.onDisplay.size).toBe(0);
    await service.handleMessage({ messageId: 'n', notification: { title: 'Own', body: 'Hej' } });
    // The message's own title, "Own", does not reach the display: the notification carries the
    // fixed title and only the body comes from the message.
    expect(notifications.onDisplay.get(0)).toMatchObject({ title: 'Radio Mivra', body: 'Hej' });
  });

  it('does nothing for no message', async () => {
    await new FirebaseService(makeFakeMessaging().client).handleMessage(null);
    expect(log).toEqual([]);
  });
});

describe('initNotifications', () => {
  // The status is "denied" on purpose: the answer is only logged, and the remaining steps still
  // run. The handlers are registered before the topic is subscribed to, so a message that the
  // subscription brings finds them in place.
  it('auto-init, permission, handlers, the station topic and the token, with their lines in order', async () => {
    const fake = makeFakeMessaging({ status: 'denied', token: 'abcdefghijklmnop' });
    await new FirebaseService(fake.client, true).initNotifications();
    expect(fake.state.calls).toEqual([
      'setAutoInitEnabled true',
      'requestPermission',
      'setForegroundPresentationOptions',
      'getInitialMessage',
      'onMessageOpenedApp',
      'onMessage',
      'subscribeToTopic voveruvode_all',
      'getToken',
    ]);
    expect(fake.state.permissionRequest).toEqual(kPermissionRequest);
    // In these literals `\\` stands for one backslash, which the service writes before each value.
    // The token appears whole because the service was made with `development` true.
    expect(log).toEqual([
      'FCM permission status: \\denied',
      'Subscribed to FCM topic: \\voveruvode_all',
      'FCM token: \\abcdefghijklmnop',
    ]);
  });

  // The sample token has 16 characters, so the release form keeps "abcdefgh" and marks the cut
  // with an ellipsis. A missing token gives the word null before the build kind is even looked at.
  it.each([
    ['development: whole', 'abcdefghijklmnop', true, 'abcdefghijklmnop'],
    ['release: the first 8 characters', 'abcdefghijklmnop', false, 'abcdefgh…'],
    ['no token', null, false, 'null'],
  ])('token in the log, %s', (_, token, dev, shown) => {
    expect(tokenForLog(token, dev)).toBe(shown);
  });

  it('logs "FCM token: \\null" when the service has no token', async () => {
    await new FirebaseService(makeFakeMessaging({ token: null }).client).initNotifications();
    expect(log).toContain('FCM token: \\null');
  });

  it('does not wait for the initial message, and shows it when it comes', async () => {
    const fake = makeFakeMessaging();
    // Keeps the promise of `getInitialMessage` pending. If `initNotifications` awaited it, the
    // next line would never complete.
    fake.state.holdInitialMessage = true;
    await new FirebaseService(fake.client).initNotifications();
    expect(fake.state.calls).toContain('getToken');
    fake.state.answerInitialMessage!({ messageId: 'start', notification: { body: 'Na start' } });
    await settle();
    expect(notifications.onDisplay.get(0)?.body).toBe('Na start');
  });

  it('messages in the foreground and taps that bring the app back are shown', async () => {
    const fake = makeFakeMessaging();
    await new FirebaseService(fake.client).initNotifications();
    fake.deliver({ messageId: 'f', notification: { body: 'Teraz' } });
    await settle();
    expect(notifications.onDisplay.get(0)?.body).toBe('Teraz');
    fake.open({ messageId: 'o', notification: { body: 'Po powrocie' } });
    await settle();
    // The second notification is found under the same id, 0, so it has taken the place of the
    // first on display.
    expect(notifications.onDisplay.get(0)?.body).toBe('Po powrocie');
    // Two lines for two messages: neither was handled twice, and the start without an initial
    // message added no line.
    expect(log.filter((l) => l.startsWith('FCM message received'))).toHaveLength(2);
  });

  it('a notification that cannot be posted is logged, not lost as an unhandled rejection', async () => {
    const fake = makeFakeMessaging();
    await new FirebaseService(fake.client).initNotifications();
    // The spy is set after start-up, so only the delivery below meets the failure. The rejection
    // passes through `showNotification` and `handleMessage` to the catch in `handled`, which logs
    // it.
    jest.spyOn(notifications.client, 'show').mockRejectedValue(new Error('blocked'));
    fake.deliver({ notification: { body: 'x' } });
    await settle();
    expect(log).toContain('FCM message handling failed: Error: blocked');
  });

  it('a failing step stops the rest: no topic and no token after a failed permission request', async () => {
    const fake = makeFakeMessaging({ fail: ['requestPermission'] });
    await expect(new FirebaseService(fake.client).initNotifications()).rejects.toThrow(
      'requestPermission broken',
    );
    // The failed call is itself recorded, and nothing follows it: the rejection leaves
    // `initNotifications` before the handlers are registered.
    expect(fake.state.calls).toEqual(['setAutoInitEnabled true', 'requestPermission']);
  });
});

describe('the background handler', () => {
  it('initialises the default app and only logs: nothing is shown', async () => {
    const fake = makeFakeMessaging();
    registerBackgroundMessageHandler(fake.port);
    await fake.state.backgroundHandler!({ messageId: 'b', notification: { title: 'T', body: 'B' } });
    // The handler initialises the default app itself, since it may run in a background context
    // where the app's normal start has not happened.
    expect(fake.state.calls).toEqual(['setBackgroundMessageHandler', 'initializeDefaultApp']);
    expect(log).toEqual(['FCM background message: id=b, title=T, body=B, data={}']);
    expect(notifications.calls).toEqual([]);
  });

  it('is not registered in a build without push messaging', () => {
    const fake = makeFakeMessaging({ unavailable: 'no configuration' });
    registerBackgroundMessageHandler(fake.port);
    // Registration asks for the reason first and returns before touching the messaging client, so
    // the list of calls stays empty.
    expect(fake.state.calls).toEqual([]);
  });

  it('writes the same form as handleMessage', async () => {
    const fake = makeFakeMessaging();
    const message = { messageId: 'z', data: { a: 'b' } };
    await _firebaseMessagingBackgroundHandler(message, fake.port);
    expect(log).toEqual([`FCM background message: ${describeMessage(message)}`]);
  });
});
