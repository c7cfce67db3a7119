/*
 * Runs the push topics against fake messaging and notification clients and compares the calls
 * those fakes record. The cases cover a working service, a build without push messaging and a
 * failing subscription.
 */
import { makeFakeMessaging } from '../platform/messaging/fake';
import { makeFakeLocalNotifications } from '../platform/notifications/fake';
import { makePushTopics } from './push_topics';

// The boolean sets whether the fake has an Android side; where it has one, `askOnTap` returns
// before requesting anything, so the expected list is empty.
it.each([
  ['Android asks for no permission', true, []],
  ['the browser asks to notify', false, ['requestPermissionOnTap']],
])('subscribes and unsubscribes through the messaging service; a tap on: %s', async (_, android, asked) => {
  const messaging = makeFakeMessaging();
  const notifications = makeFakeLocalNotifications({ android });
  const topics = makePushTopics(messaging.port, notifications.client);
  await topics.askOnTap();
  await topics.subscribeToTopic('default');
  await topics.unsubscribeFromTopic('default');
  expect(messaging.state.calls).toEqual(['subscribeToTopic default', 'unsubscribeFromTopic default']);
  expect(notifications.calls).toEqual(asked);
});

it('in a build without push messaging the switch only keeps the choice', async () => {
  const messaging = makeFakeMessaging({ unavailable: 'no push service' });
  const topics = makePushTopics(messaging.port, makeFakeLocalNotifications().client);
  await expect(topics.subscribeToTopic('default')).resolves.toBeUndefined();
  await expect(topics.unsubscribeFromTopic('default')).resolves.toBeUndefined();
  // An unavailable reason makes both methods resolve without reaching the messaging object.
  expect(messaging.state.calls).toEqual([]);
});

it('a failed subscription reaches the caller', async () => {
  const messaging = makeFakeMessaging({ fail: ['subscribeToTopic'] });
  const topics = makePushTopics(messaging.port, makeFakeLocalNotifications().client);
  // `subscribeToTopic` catches nothing, unlike `askOnTap`, which logs its failure and resolves.
  await expect(topics.subscribeToTopic('default')).rejects.toThrow('subscribeToTopic broken');
});
