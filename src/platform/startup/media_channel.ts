import { localNotifications as platformNotifications } from '../notifications';
import type { LocalNotificationsClient, NotificationChannelSpec } from '../notifications/types';

/**
 * The channel of the player's media notification. expo-audio posts it on a channel of its own id
 * that it creates only when absent, under its id as the name; created here first (or renamed when
 * an earlier version left it), the system's notification settings show the station's name. Low
 * importance and silent, as a playback notification is.
 */
export function mediaChannel(name: string): NotificationChannelSpec {
  return {
    id: 'expo_audio_channel',
    name,
    description: null,
    groupId: null,
    importance: 2,
    showBadge: false,
    bypassDnd: false,
    sound: false,
    vibration: false,
    lights: false,
  };
}

/** Creates or renames the media notification's channel; nothing where there are no channels. */
export async function createMediaChannel(
  name: string,
  client: LocalNotificationsClient = platformNotifications,
): Promise<void> {
  await client.android?.createNotificationChannel(mediaChannel(name));
}
