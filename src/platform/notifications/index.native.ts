import type { AndroidChannel, Notification } from 'react-native-notify-kit';

import type { LocalNotification, LocalNotificationsClient, NotificationChannelSpec } from './types';

type NotifyKit = typeof import('react-native-notify-kit');

/** Loaded on first use, so that code that only imports the service loads without the native module. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifyKit = () => require('react-native-notify-kit') as NotifyKit;

/**
 * The library reads a notification's title and text as HTML. This makes it show `text` as it is:
 * markup characters are escaped and line breaks kept.
 */
export function asPlainText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\r?\n/g, '<br>');
}

/** "@drawable/ic_stat_x" -> "ic_stat_x": the library looks resources up by their bare name. */
function resourceName(icon: string): string {
  return icon.replace(/^@(drawable|mipmap)\//, '');
}

export function toAndroidChannel(channel: NotificationChannelSpec): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    ...(channel.description === null ? {} : { description: channel.description }),
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    importance: channel.importance,
    badge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    // The library gives a channel sound the audio usage "notification".
    ...(channel.sound ? { sound: 'default' } : {}),
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

function toNotification(n: LocalNotification, defaultIcon: string | null): Notification {
  const { AndroidDefaults, AndroidImportance, AndroidVisibility } = notifyKit();
  const defaults = [
    ...(n.channel.sound ? [AndroidDefaults.SOUND] : []),
    ...(n.channel.vibration ? [AndroidDefaults.VIBRATE] : []),
    ...(n.channel.lights ? [AndroidDefaults.LIGHTS] : []),
  ];
  return {
    id: String(n.id),
    title: asPlainText(n.title),
    ...(n.body === null ? {} : { body: asPlainText(n.body) }),
    android: {
      channelId: n.channel.id,
      smallIcon: resourceName(n.smallIcon || defaultIcon || ''),
      importance: n.priority === 1 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      // Before Android 8 the notification itself carries what the channel says later.
      defaults,
      visibility: n.visibility === 'public' ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
      autoCancel: n.autoCancel,
      showTimestamp: n.showTimestamp,
      timestamp: Date.now(),
      ongoing: false,
      onlyAlertOnce: false,
      // A tap opens the app.
      pressAction: { id: 'default' },
    },
  };
}

let defaultIcon: string | null = null;

/** Android: react-native-notify-kit (notifications, channels and the permission on Android 13+). */
export const localNotifications: LocalNotificationsClient = {
  async initialize(icon) {
    defaultIcon = icon;
  },
  android: {
    async requestNotificationsPermission() {
      const { AuthorizationStatus, default: notifee } = notifyKit();
      const settings = await notifee.requestPermission();
      return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
    },
    async createNotificationChannel(channel) {
      await notifyKit().default.createChannel(toAndroidChannel(channel));
    },
  },
  async show(notification) {
    const notifee = notifyKit().default;
    await notifee.createChannel(toAndroidChannel(notification.channel));
    await notifee.displayNotification(toNotification(notification, defaultIcon));
  },
  requestPermissionOnTap() {
    return localNotifications.android!.requestNotificationsPermission();
  },
};
