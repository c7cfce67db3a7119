import type { LocalNotification, LocalNotificationsClient, NotificationChannelSpec } from './types';

/**
 * Local notifications in memory: `onDisplay` holds what a phone would show (one per id, a later one
 * replacing an earlier one), `channels` the channels by id; `calls` the order of the calls. Pass
 * `android: false` for a platform without the Android part.
 */
export function makeFakeLocalNotifications(options: { android?: boolean; granted?: boolean } = {}) {
  const calls: string[] = [];
  const onDisplay = new Map<number, LocalNotification>();
  const channels = new Map<string, NotificationChannelSpec>();
  const state = { defaultIcon: null as string | null };
  const client: LocalNotificationsClient = {
    async initialize(icon) {
      calls.push('initialize');
      state.defaultIcon = icon;
    },
    android:
      options.android === false
        ? null
        : {
            async requestNotificationsPermission() {
              calls.push('requestNotificationsPermission');
              return options.granted ?? true;
            },
            async createNotificationChannel(channel) {
              calls.push(`createNotificationChannel ${channel.id}`);
              channels.set(channel.id, channel);
            },
          },
    async show(notification) {
      calls.push(`show ${notification.id}`);
      if (!channels.has(notification.channel.id)) {
        channels.set(notification.channel.id, notification.channel);
      }
      onDisplay.set(notification.id, notification);
    },
    async requestPermissionOnTap() {
      calls.push('requestPermissionOnTap');
      return options.granted ?? true;
    },
  };
  return { client, calls, onDisplay, channels, state };
}
