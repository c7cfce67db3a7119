import { AppState, PermissionsAndroid, Platform } from 'react-native';
import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
  EventType,
  TriggerType,
  type Event,
} from 'react-native-notify-kit';

import { type AlarmActionEvent, AlarmWake } from '../../../modules/alarm-wake';
import { settings } from '../../config';
import { logFailure } from '../../lib/log';
import { kColors } from '../../theme/app_theme';
import { addNotifyKitEventListener } from '../notify_kit/events.native';
import {
  type AlarmActionId,
  type AlarmDelivery,
  type AlarmPort,
  type AlarmRequest,
  assertAlarmTime,
  type ExactAlarmAccess,
} from './types';

/**
 * The alarm's own notification channel, apart from the media and the station's messages. The native
 * side (modules/alarm-wake) recognises the alarm's delivery by this id too.
 */
export const kAlarmChannelId = `${settings.androidAppId}.alarm`;
const kAlarmChannelName = 'Budzik';
/** The press action of the notification's "Włącz radio" button. */
export const kPlayActionId = 'alarm-play';
/**
 * The app's own notices of the alarm (an alarm that no longer sounds, with "Włącz radio"): a
 * channel of its own, so that the native side, which starts the media service for every delivery of
 * the alarm's channel, leaves these alone. The notification of the alarm that sounds, with "Wyłącz"
 * and "Drzemka", is the native side's (`showRinging`).
 */
export const kRingingChannelId = `${settings.androidAppId}.alarm.ringing`;
const kRingingChannelName = 'Budzik dzwoni';
/**
 * The press actions of the notices' buttons, by what they do. Only "Włącz radio" comes through
 * notify-kit: its press events carry nothing but the action's id, which any app could send to
 * notify-kit's exported receiver; "Wyłącz" and "Drzemka" come from the native side's own receiver,
 * which nothing outside the app reaches (`onAlarmAction`).
 */
const kActionIds: Partial<Record<AlarmActionId, string>> = { play: kPlayActionId };

/** notify-kit's triggers and notifications are named by text; the alarm's identity is a number. */
const idText = (id: number) => String(id);

let _callback: ((delivery: AlarmDelivery) => Promise<void>) | null = null;
let _stopListening: (() => void) | null = null;
let _awake = 0;

/** What an event of notify-kit means for the alarm, or null when it is none of its business. */
export function alarmDeliveryOf(event: Event): AlarmDelivery | null {
  const notification = event.detail.notification;
  const channelId = notification?.android?.channelId;
  if (channelId !== kAlarmChannelId && channelId !== kRingingChannelId) return null;
  if (event.type === EventType.DELIVERED) {
    // The app's own notices come as deliveries too.
    if (channelId !== kAlarmChannelId) return null;
    const at = Number(notification?.data?.alarmAt);
    const id = Number(notification?.id);
    return {
      kind: 'fired',
      scheduledAt: Number.isFinite(at) && at > 0 ? at : null,
      ...(Number.isInteger(id) ? { id } : {}),
    };
  }
  if (event.type !== EventType.ACTION_PRESS) return null;
  return event.detail.pressAction?.id === kPlayActionId ? { kind: 'play' } : null;
}

/** What a button taken by the native side's receiver means for the alarm. */
export function alarmDeliveryOfAction(event: AlarmActionEvent): AlarmDelivery | null {
  const at = Number.isFinite(event.at) ? event.at : Date.now();
  if (event.action === 'stop') return { kind: 'stop', at };
  if (event.action !== 'snooze') return null;
  const until = event.snoozeUntil;
  return {
    kind: 'snooze',
    at,
    ...(until !== undefined && Number.isFinite(until) ? { snoozeUntil: until } : {}),
  };
}

/**
 * notify-kit posts the alarm's notification from its AlarmManager receiver and then reports the
 * delivery: to the running app's screens as a foreground event, and otherwise (the app in the
 * background or not running at all) as a background event in a headless JavaScript task, for which
 * the platform starts the bundle by itself, half a second after React Native is up. A tap on the
 * notification's "Włącz radio" comes the same way: the button's intent starts notify-kit's receiver
 * service, which reports the press without opening the app. Both run the callback.
 */
async function onEvent(event: Event): Promise<void> {
  await deliver(alarmDeliveryOf(event));
}

async function deliver(delivery: AlarmDelivery | null): Promise<void> {
  if (!delivery || !_callback) return;
  try {
    await _callback(delivery);
  } catch (e) {
    logFailure('Alarm callback failed: ', e);
  }
}

async function notificationsAllowed(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
}

async function exactAlarmAccess(): Promise<ExactAlarmAccess> {
  const settings = await notifee.getNotificationSettings();
  return settings.android.alarm === AndroidNotificationSetting.DISABLED ? 'refused' : 'allowed';
}

/**
 * A channel of the alarm's notifications: heads-up, silent and without vibration (the app may not
 * vibrate, having no VIBRATE permission): the radio, or the tone, is what wakes.
 */
async function ensureAlarmChannel(id: string, name: string, description: string): Promise<void> {
  await notifee.createChannel({
    id,
    name,
    description,
    importance: AndroidImportance.HIGH,
    vibration: false,
  });
}

const ensureChannel = () =>
  ensureAlarmChannel(kAlarmChannelId, kAlarmChannelName, 'Powiadomienie budzika, gdy włącza się radio');
const ensureRingingChannel = () =>
  ensureAlarmChannel(
    kRingingChannelId,
    kRingingChannelName,
    'Budzik, gdy gra: przyciski „Wyłącz” i „Drzemka”',
  );

/**
 * Android: a notify-kit timestamp trigger on AlarmManager as an alarm clock
 * (`AlarmType.SET_ALARM_CLOCK`, `AlarmManager.setAlarmClock`): exact, fires in Doze, shows the alarm
 * icon and the next alarm in the system, and lets the app start its media service when it goes off.
 * notify-kit keeps it in its database and sets it again after a restart of the phone; a one-shot
 * alarm missed while the phone was off (within 24 hours) it delivers once at start-up, which the
 * callback tells by the time carried in the notification's data. Without the exact-alarm right
 * (Android 12 and later, refused by default on 14 for new installs) notify-kit sets an inexact alarm
 * instead, and when the right is granted its receiver of SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED
 * sets the stored alarm again, as an alarm clock. On Android 13 and later the trigger's delivery, and
 * so the alarm, needs the notification permission: without it notify-kit neither posts the
 * notification nor reports its delivery. The alarm's notice while it sounds (`showNotice`) comes
 * full screen over the lock screen, with "Wyłącz" and "Drzemka", where Android allows the app
 * full-screen intents (Android 14+ asks `canUseFullScreenIntent`); else as a heads-up notification.
 */
export const alarmPort: AlarmPort = {
  async schedule(request: AlarmRequest) {
    assertAlarmTime(request.timestamp);
    await ensureChannel();
    // notify-kit refuses a time that is not in the future; an alarm due now goes off at once.
    const timestamp = Math.max(request.timestamp, Date.now() + 1_000);
    await notifee.createTriggerNotification(
      {
        id: idText(request.id),
        title: request.notification.title,
        body: request.notification.body,
        data: { alarmAt: String(request.timestamp) },
        android: {
          channelId: kAlarmChannelId,
          category: AndroidCategory.ALARM,
          // The station's status-bar icon; notify-kit falls back to the launcher icon without it.
          smallIcon: 'ic_stat_voveruvode',
          color: kColors.accent,
          pressAction: { id: 'default', launchActivity: 'default' },
          // No launch activity: the press reaches the JavaScript in the background.
          actions: [{ title: request.notification.playActionTitle, pressAction: { id: kPlayActionId } }],
          autoCancel: true,
        },
      },
      { type: TriggerType.TIMESTAMP, timestamp, alarmManager: { type: AlarmType.SET_ALARM_CLOCK } },
    );
    return true;
  },

  async cancel(id) {
    await notifee.cancelTriggerNotification(idText(id));
    return true;
  },

  async dismissNotification(id) {
    await notifee.cancelDisplayedNotification(idText(id));
  },

  setAlarmCallback(callback) {
    _callback = callback;
    if (_stopListening) return;
    _stopListening = addNotifyKitEventListener(onEvent);
    // "Wyłącz" and "Drzemka" from the native side's receiver: as they come, and one pressed before
    // JavaScript listened (a process that the press started).
    try {
      AlarmWake?.addListener('onAlarmAction', (event) => void deliver(alarmDeliveryOfAction(event)));
      const pending = AlarmWake?.takePendingAction() ?? null;
      if (pending) void deliver(alarmDeliveryOfAction(pending));
    } catch (e) {
      logFailure('Alarm buttons not listened to: ', e);
    }
  },

  exactAlarmAccess,

  onExactAlarmAccessGranted(listener) {
    let last = exactAlarmAccess().catch((): ExactAlarmAccess => 'allowed');
    // The broadcast of the grant reaches notify-kit natively; the app learns of it when it is back.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      last = last.then(async (before) => {
        const now = await exactAlarmAccess().catch(() => before);
        if (before === 'refused' && now === 'allowed') listener();
        return now;
      });
    });
    return () => subscription.remove();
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

  keepAwake(timeoutMs) {
    _awake++;
    AlarmWake?.acquire(timeoutMs);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--_awake === 0) AlarmWake?.release();
    };
  },

  // Without the native module (a build that lacks it) nothing can be asked: the start goes on.
  mediaServiceInForeground: async () => AlarmWake?.isMediaServiceInForeground() ?? true,
  callInProgress: async () => AlarmWake?.isCallInProgress() ?? false,
  deliveryStart: () => AlarmWake?.lastDeliveryStart() ?? null,
  canUseFullScreenIntent: async () => AlarmWake?.canUseFullScreenIntent() ?? false,

  showOverLockScreen(on) {
    try {
      AlarmWake?.setShowWhenLocked(on);
    } catch (e) {
      logFailure('Alarm view not shown over the lock screen: ', e);
    }
  },

  async showNotice(id, notice) {
    await ensureRingingChannel();
    const open = { id: 'default', launchActivity: 'default' };
    await notifee.displayNotification({
      id: idText(id),
      title: notice.title,
      body: notice.body,
      android: {
        channelId: kRingingChannelId,
        category: AndroidCategory.ALARM,
        smallIcon: 'ic_stat_voveruvode',
        color: kColors.accent,
        pressAction: open,
        // The app's "Budzik" view, over the lock screen.
        ...(notice.fullScreen ? { fullScreenAction: open } : {}),
        actions: notice.actions.flatMap((a) => {
          const id = kActionIds[a.id];
          return id ? [{ title: a.title, pressAction: { id } }] : [];
        }),
        ongoing: notice.ongoing,
        autoCancel: !notice.ongoing,
        onlyAlertOnce: true,
      },
    });
  },

  rememberRing(id, at, title) {
    native('Alarm ring not remembered: ', () => AlarmWake?.rememberRing(id, at, title ?? null));
  },

  async showRinging(id, notice) {
    native('Alarm notification not shown: ', () => AlarmWake?.showRinging(id, notice));
  },

  reportAlarmSound(sounding) {
    native('Alarm sound not reported: ', () => AlarmWake?.reportAlarmSound(sounding));
  },

  endAlarm() {
    native('Alarm end not reported: ', () => AlarmWake?.endAlarm());
  },

  // One runtime, but the native side may sound its own tone without it (the JavaScript side started
  // after it, or its radio never sounded): the "Budzik" view shows that ring, and its buttons do what
  // the notification's do.
  onRingingElsewhere(listener) {
    let shown = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const look = () => {
      let sounding = false;
      try {
        sounding = AlarmWake?.isNativeToneSounding() ?? false;
      } catch (e) {
        logFailure('Alarm: the native tone not asked: ', e);
      }
      if (sounding === shown) return;
      shown = sounding;
      // While it is shown, the view looks for the tone's end (its 10 minutes, a button elsewhere).
      if (shown) timer ??= setInterval(look, kNativeToneLookMs);
      else if (timer) {
        clearInterval(timer);
        timer = null;
      }
      listener(sounding ? { tone: true } : null);
    };
    look();
    // The full-screen notification opens the app: it looks as it comes to the front.
    const app = AppState.addEventListener('change', (state) => {
      if (state === 'active') look();
    });
    const buttons = AlarmWake?.addListener('onAlarmAction', look);
    return () => {
      if (timer) clearInterval(timer);
      app.remove();
      buttons?.remove();
    };
  },

  pressElsewhere(action) {
    native('Alarm button not pressed: ', () => AlarmWake?.pressAction(action));
  },
};

/** How often the "Budzik" view looks whether the native tone still sounds. */
const kNativeToneLookMs = 2_000;

/** A call of the native module whose failure is only logged (the alarm goes on without it). */
function native(prefix: string, call: () => void): void {
  try {
    call();
  } catch (e) {
    logFailure(prefix, e);
  }
}
