import { logFailure } from '../lib/log';
import { messagingPort } from '../platform/messaging';
import type { MessagingPort } from '../platform/messaging/types';
import { localNotifications } from '../platform/notifications';
import type { LocalNotificationsClient } from '../platform/notifications/types';

/** The device's subscriptions to the station's push topics. */
export interface PushTopics {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Asks for the permission to notify where the platform asks only in answer to a tap (the
   * browser); call it at once in the tap's handler, before anything is waited for. Never rejects.
   */
  askOnTap(): Promise<void>;
}

/**
 * Topics through the messaging port. A build without push messaging has nothing to subscribe to:
 * the switch then only keeps the listener's choice (start-up has said why once). On Android the
 * switch asks for no permission: start-up asks for it, and a refusal there is the listener's
 * answer. The browser asks only in answer to a tap, never at start-up, so switching on asks there.
 */
export function makePushTopics(
  messaging: MessagingPort,
  notifications: LocalNotificationsClient,
): PushTopics {
  return {
    async subscribeToTopic(topic) {
      if (messaging.unavailableReason() === null) await messaging.messaging().subscribeToTopic(topic);
    },
    async unsubscribeFromTopic(topic) {
      if (messaging.unavailableReason() === null) await messaging.messaging().unsubscribeFromTopic(topic);
    },
    async askOnTap() {
      if (notifications.android !== null) return;
      try {
        await notifications.requestPermissionOnTap();
      } catch (e) {
        logFailure('Notification permission not asked: ', e);
      }
    },
  };
}

export const pushTopics: PushTopics = makePushTopics(messagingPort, localNotifications);
