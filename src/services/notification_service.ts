import { localNotifications as platformNotifications } from '../platform/notifications';
import type {
  LocalNotification,
  LocalNotificationsClient,
  NotificationChannelSpec,
} from '../platform/notifications/types';
import type { PushNotificationPart } from '../platform/messaging/types';

/** The small icon of the app's notifications: white on transparent, drawn from the logo at prebuild. */
export const kNotificationIcon = '@drawable/ic_stat_voveruvode';

/** The one channel of the app's own notifications. */
export const kDefaultChannel: NotificationChannelSpec = {
  id: 'default',
  name: 'default',
  description: null,
  groupId: null,
  importance: 4,
  showBadge: true,
  bypassDnd: false,
  sound: true,
  vibration: true,
  lights: false,
};

/** Every notification of the service has this id, so a new one replaces the one on display. */
export const kNotificationId = 0;
export const kNotificationTitle = 'Radio Mivra';

/**
 * Posts the app's own system notifications: the text of a push message that reaches the running
 * app. One instance per process, reached through `NotificationService.instance`.
 */
export class NotificationService {
  private static _notificationService: NotificationService | null = null;

  private constructor(readonly localNotifications: LocalNotificationsClient) {}

  private static _internal(client: LocalNotificationsClient): NotificationService {
    return new NotificationService(client);
  }

  /** The single instance, created on first use over the platform's notification client. */
  static get instance(): NotificationService {
    NotificationService._notificationService ??= NotificationService._internal(platformNotifications);
    return NotificationService._notificationService;
  }

  /**
   * Sets the default small icon, asks for the permission to notify (the answer changes nothing)
   * and creates the channel "default". Failures reach the caller.
   */
  async initNotification(): Promise<void> {
    await this.localNotifications.initialize(kNotificationIcon);
    const android = this.localNotifications.android;
    if (!android) return;
    await android.requestNotificationsPermission();
    await android.createNotificationChannel(kDefaultChannel);
  }

  /**
   * Shows a push message's notification part as the app's one notification: the title "Radio
   * Mivra" (the part's own title is not used) and the part's body, if any. Nothing for no part.
   */
  async showNotification(notification: PushNotificationPart | null | undefined): Promise<void> {
    if (!notification) return;
    const posted: LocalNotification = {
      id: kNotificationId,
      title: kNotificationTitle,
      body: notification.body ?? null,
      channel: kDefaultChannel,
      smallIcon: kNotificationIcon,
      priority: 1,
      visibility: 'public',
      autoCancel: true,
      showTimestamp: true,
    };
    await this.localNotifications.show(posted);
  }
}
