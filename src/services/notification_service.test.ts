/*
 * Runs the notification service through the native client down to the mocked library, so most
 * assertions are on the arguments that the library receives. Displayed notifications are also kept
 * by id in `onDisplay`, which makes replacement visible and not just the calls. Both records are
 * cleared before a case. The last two cases stand apart: one uses a fake client without the
 * Android part, the other checks the channel that `createMediaChannel` makes.
 */
import notifee, { AndroidImportance, AndroidVisibility } from 'react-native-notify-kit';

import { localNotifications } from '../platform/notifications/index.native';
import { makeFakeLocalNotifications } from '../platform/notifications/fake';
import { createMediaChannel } from '../platform/startup/media_channel';
import { NotificationService } from './notification_service';
import { resetNotificationService } from './fake';

// The library's own mock stands at its native boundary; what it is asked to display is kept by id,
// as Android keeps notifications.
jest.mock('react-native-notify-kit', () => jest.requireActual('react-native-notify-kit/jest-mock'));

const onDisplay = new Map<string, Parameters<typeof notifee.displayNotification>[0]>();
const display = jest.mocked(notifee.displayNotification);
const createChannel = jest.mocked(notifee.createChannel);
const requestPermission = jest.mocked(notifee.requestPermission);

beforeEach(() => {
  // This clears recorded calls, not implementations: a `Once` answer that a case queues but does
  // not use up would still be given in the next case.
  jest.clearAllMocks();
  onDisplay.clear();
  display.mockImplementation(async (n) => {
    // Setting an id that is already present overwrites its entry, which is how a replaced
    // notification shows up in the map.
    onDisplay.set(n.id!, n);
    return n.id!;
  });
});

/**
 * This is `kDefaultChannel` as the library gets it: importance 4 is `HIGH`, `showBadge` becomes
 * `badge`, `sound: true` becomes the name "default", and the null description and group are left
 * out.
 */
const kChannel = {
  id: 'default',
  name: 'default',
  importance: AndroidImportance.HIGH,
  badge: true,
  bypassDnd: false,
  sound: 'default',
  vibration: true,
  lights: false,
};

describe('NotificationService on Android', () => {
  // The service holds no state besides its client, so a case can call this again for each step.
  const service = () => resetNotificationService(localNotifications);

  it('is one instance for the process', () => {
    expect(NotificationService.instance).toBe(NotificationService.instance);
  });

  it('initNotification asks for the permission, then creates the channel "default", refused or not', async () => {
    // The answer is a refusal, yet the channel is still created, because `initNotification` waits
    // for the request without looking at its result.
    requestPermission.mockResolvedValueOnce({ authorizationStatus: 0 } as never);
    await service().initNotification();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(createChannel.mock.calls).toEqual([[kChannel]]);
    // Jest numbers the calls of all mocks in one sequence, so the order of two different functions
    // can be compared.
    expect(requestPermission.mock.invocationCallOrder[0]).toBeLessThan(
      createChannel.mock.invocationCallOrder[0]!,
    );
  });

  it('shows the body under the title "Radio Mivra" with the settings of the channel', async () => {
    await service().initNotification();
    await service().showNotification({ title: 'Own title', body: 'Zaraz gramy!' });
    expect(display).toHaveBeenCalledTimes(1);
    const n = display.mock.calls[0]![0];
    expect(n).toMatchObject({
      id: '0',
      title: 'Radio Mivra',
      body: 'Zaraz gramy!',
      android: {
        channelId: 'default',
        smallIcon: 'ic_stat_voveruvode',
        importance: AndroidImportance.HIGH,
        visibility: AndroidVisibility.PUBLIC,
        autoCancel: true,
        showTimestamp: true,
        ongoing: false,
        onlyAlertOnce: false,
        pressAction: { id: 'default' },
      },
    });
    expect(n.android).not.toHaveProperty('style');
    // Searching the serialized object catches the part's own title in any nested field, not just
    // in `title`.
    expect(JSON.stringify(n)).not.toContain('Own title');
  });

  it('a second message replaces the first: at most one notification is on display', async () => {
    await service().showNotification({ body: 'pierwsza' });
    await service().showNotification({ body: 'druga' });
    // The service's numeric id 0 reaches the library as the string "0".
    expect([...onDisplay.keys()]).toEqual(['0']);
    expect(onDisplay.get('0')?.body).toBe('druga');
  });

  // The body reaches the library as markup, so special characters must arrive as entities and a
  // line break as `<br>`. Without the escaping, `<b>` could be taken for formatting instead of
  // being shown.
  it.each([
    ['no body: the title alone', { title: 'x' }, { title: 'Radio Mivra' }],
    [
      'markup is shown as text',
      { body: '<b>Hej</b> & "ty"' },
      { title: 'Radio Mivra', body: '&lt;b&gt;Hej&lt;/b&gt; &amp; &quot;ty&quot;' },
    ],
    ['line breaks stay', { body: 'raz\ndwa' }, { title: 'Radio Mivra', body: 'raz<br>dwa' }],
  ])('%s', async (_, part, expected) => {
    await service().showNotification(part);
    const n = display.mock.calls[0]![0];
    expect({ title: n.title, ...(n.body === undefined ? {} : { body: n.body }) }).toEqual(expected);
  });

  it('shows nothing for a message without a notification part', async () => {
    // Both values end the call before anything is posted. A part that exists but has no body is
    // different: it still shows the title.
    await service().showNotification(null);
    await service().showNotification(undefined);
    expect(display).not.toHaveBeenCalled();
  });

  it('passes a failure of the platform to the caller', async () => {
    createChannel.mockRejectedValueOnce(new Error('no channel'));
    await expect(service().initNotification()).rejects.toThrow('no channel');
  });
});

it('on a platform without the Android part, initNotification only sets the default icon', async () => {
  const fake = makeFakeLocalNotifications({ android: false });
  await resetNotificationService(fake.client).initNotification();
  expect(fake.calls).toEqual(['initialize']);
  expect(fake.state.defaultIcon).toBe('@drawable/ic_stat_voveruvode');
});

it('names the player\'s media channel "Radio Mivra": low importance, silent', async () => {
  await createMediaChannel('Radio Mivra', localNotifications);
  // The expected channel has no `sound` key, so a channel created with a sound would fail the
  // comparison.
  expect(createChannel.mock.calls).toEqual([
    [
      {
        id: 'expo_audio_channel',
        name: 'Radio Mivra',
        importance: AndroidImportance.LOW,
        badge: false,
        bypassDnd: false,
        vibration: false,
        lights: false,
      },
    ],
  ]);
});
