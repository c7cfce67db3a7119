import { logFailure } from '../lib/log';
import { messagingPort } from '../platform/messaging';
import type { MessagingPort } from '../platform/messaging/types';
import { localNotifications } from '../platform/notifications';
import type { LocalNotificationsClient } from '../platform/notifications/types';

/** The device's subscriptions to the station's push topics. */
export interface PushTopics {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/**
 * Topics through the messaging port. A build without push messaging has nothing to subscribe to:
 * the switch then only keeps the listener's choice (start-up has said why once). Switching on is
 * the listener's tap, so the permission to notify is asked there too, for the platforms that ask
 * only in answer to a tap (the browser).
 */
export function makePushTopics(
  messaging: MessagingPort,
  notifications: LocalNotificationsClient,
): PushTopics {
  return {
    async subscribeToTopic(topic) {
      if (messaging.unavailableReason() === null) await messaging.messaging().subscribeToTopic(topic);
      try {
        await notifications.requestPermissionOnTap();
      } catch (e) {
        logFailure('Notification permission not asked: ', e);
      }
    },
    async unsubscribeFromTopic(topic) {
      if (messaging.unavailableReason() === null) await messaging.messaging().unsubscribeFromTopic(topic);
    },
  };
}

export const pushTopics: PushTopics = makePushTopics(messagingPort, localNotifications);
