import { PermissionsAndroid, Platform } from 'react-native';
import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
  EventType,
  TriggerType,
  type Event,
} from 'react-native-notify-kit';

import { settings } from '../../config';
import { logFailure } from '../../lib/log';
import { kColors } from '../../theme/app_theme';
import { addNotifyKitEventListener } from '../notify_kit/events.native';
import type { AlarmPort, AlarmRequest } from './types';

/** The alarm's own notification channel, apart from the media and the station's messages. */
export const kAlarmChannelId = `${settings.androidAppId}.alarm`;
const kAlarmChannelName = 'Budzik';

/** notify-kit's triggers and notifications are named by text; the alarm's identity is a number. */
const idText = (id: number) => String(id);

let _callback: (() => Promise<void>) | null = null;
let _stopListening: (() => void) | null = null;

/** Whether `event` is an alarm of ours going off (its notification being delivered). */
function isAlarmDelivery(event: Event): boolean {
  return (
    event.type === EventType.DELIVERED && event.detail.notification?.android?.channelId === kAlarmChannelId
  );
}

/**
 * notify-kit posts the alarm's notification from its AlarmManager receiver and then reports the
 * delivery: to the running app's screens as a foreground event, and otherwise (the app in the
 * background or not running at all) as a background event in a headless JavaScript task, for which
 * the platform starts the bundle by itself. Both run the callback.
 */
async function onEvent(event: Event): Promise<void> {
  if (!isAlarmDelivery(event) || !_callback) return;
  try {
    await _callback();
  } catch (e) {
    logFailure('Alarm callback failed: ', e);
  }
}

async function notificationsAllowed(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
}

async function ensureChannel(): Promise<void> {
  await notifee.createChannel({
    id: kAlarmChannelId,
    name: kAlarmChannelName,
    description: 'Powiadomienie budzika, gdy włącza się radio',
    importance: AndroidImportance.HIGH,
    // The app may not vibrate (no VIBRATE permission); the radio itself is what wakes.
    vibration: false,
  });
}

/**
 * Android: a notify-kit timestamp trigger on AlarmManager (`AlarmType.SET_EXACT`: exact, wakes the
 * device, not an alarm clock, not let through in Doze). notify-kit keeps it in its database and sets
 * it again after a restart of the phone. When exact alarms are not allowed (Android 12 and later)
 * notify-kit sets an inexact alarm instead. On Android 13 and later the trigger's delivery, and so the
 * alarm, needs the notification permission: without it notify-kit neither posts the notification nor
 * reports its delivery.
 */
export const alarmPort: AlarmPort = {
  async schedule(request: AlarmRequest) {
    await ensureChannel();
    // notify-kit refuses a time that is not in the future; an alarm due now goes off at once.
    const timestamp = Math.max(request.timestamp, Date.now() + 1_000);
    await notifee.createTriggerNotification(
      {
        id: idText(request.id),
        title: request.notification.title,
        body: request.notification.body,
        android: {
          channelId: kAlarmChannelId,
          // The station's status-bar icon; notify-kit falls back to the launcher icon without it.
          smallIcon: 'ic_stat_voveruvode',
          color: kColors.accent,
          pressAction: { id: 'default', launchActivity: 'default' },
          autoCancel: true,
        },
      },
      { type: TriggerType.TIMESTAMP, timestamp, alarmManager: { type: AlarmType.SET_EXACT } },
    );
    return true;
  },

  async cancel(id) {
    await notifee.cancelTriggerNotification(idText(id));
    return true;
  },

  setAlarmCallback(callback) {
    _callback = callback;
    _stopListening ??= addNotifyKitEventListener(onEvent);
  },

  async exactAlarmAccess() {
    const settings = await notifee.getNotificationSettings();
    return settings.android.alarm === AndroidNotificationSetting.DISABLED ? 'refused' : 'allowed';
  },

  async openExactAlarmSettings() {
    await notifee.openAlarmPermissionSettings();
  },

  notificationsAllowed,

  async requestNotificationPermission() {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return notificationsAllowed();
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
