import { debugLog, logFailure } from '../lib/log';
import { messagingPort as platformMessaging } from '../platform/messaging';
import type {
  MessagingClient,
  MessagingPort,
  PermissionRequest,
  PushMessage,
} from '../platform/messaging/types';
import { NotificationService } from './notification_service';

/** The station's topic, subscribed to at every start. */
export const kStationTopic = 'voveruvode_all';

/** Alert, badge and sound; none of the special kinds of notification. */
export const kPermissionRequest: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A message's data pairs as "{key: value, key: value}", "{}" for none. */
function dataText(data: PushMessage['data']): string {
  const pairs = Object.entries(data ?? {}).map(([k, v]) => `${k}: ${text(v)}`);
  return `{${pairs.join(', ')}}`;
}

/** "id=…, title=…, body=…, data={…}", with null for an absent value. */
export function describeMessage(message: PushMessage): string {
  return (
    `id=${text(message.messageId)}, title=${text(message.notification?.title)}, ` +
    `body=${text(message.notification?.body)}, data=${dataText(message.data)}`
  );
}

/**
 * The device token as the log shows it: whole in development builds; release builds write only
 * its first 8 characters, because the token is enough to send this phone messages.
 */
export function tokenForLog(token: string | null, development: boolean): string {
  if (token === null) return 'null';
  return development ? token : `${token.slice(0, 8)}…`;
}

/**
 * Connects the app to Firebase Cloud Messaging: the permission, the station's topic, the token,
 * and every message that reaches the running app shown as a local notification. Its handlers stay
 * registered for the life of the process.
 */
export class FirebaseService {
  constructor(
    readonly messaging: MessagingClient,
    private readonly development: boolean = __DEV__,
  ) {}

  /** Auto-init, the permission request, message handling, the station's topic, the token. */
  async initNotifications(): Promise<void> {
    await this.messaging.setAutoInitEnabled(true);
    const status = await this.messaging.requestPermission(kPermissionRequest);
    debugLog(`FCM permission status: \\${status}`);
    await this.initPushNotifications();
    await this.messaging.subscribeToTopic(kStationTopic);
    debugLog(`Subscribed to FCM topic: \\${kStationTopic}`);
    const token = await this.messaging.getToken();
    debugLog(`FCM token: \\${tokenForLog(token, this.development)}`);
  }

  /** Hands the initial message, messages opened from the background and foreground messages to `handleMessage`. */
  async initPushNotifications(): Promise<void> {
    await this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    // Not waited for: the answer comes whenever the service has it.
    this.messaging.getInitialMessage().then((m) => this.handled(m), reportHandlingFailure);
    this.messaging.onMessageOpenedApp((m) => void this.handled(m));
    this.messaging.onMessage((m) => void this.handled(m));
  }

  /** Logs the message in one line and shows its notification part, if any. */
  async handleMessage(message: PushMessage | null | undefined): Promise<void> {
    if (!message) return;
    debugLog(`FCM message received: ${describeMessage(message)}`);
    await NotificationService.instance.showNotification(message.notification);
  }

  // A message whose notification could not be posted is reported in the log, not dropped silently
  // as an unhandled rejection.
  private handled(message: PushMessage | null): Promise<void> {
    return this.handleMessage(message).catch(reportHandlingFailure);
  }
}

function reportHandlingFailure(error: unknown): void {
  logFailure('FCM message handling failed: ', error);
}

/**
 * Run by the messaging service, in a background context of its own, for a message delivered while
 * the app is not in the foreground: only logged, nothing posted or stored.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  port: MessagingPort = platformMessaging,
): Promise<void> {
  await port.initializeDefaultApp();
  debugLog(`FCM background message: ${describeMessage(message)}`);
}

/**
 * Registers `_firebaseMessagingBackgroundHandler` with the messaging service. The entry point calls
 * it first thing, so that a delivery that starts the app's process in the background finds it.
 * Does nothing in a build without push messaging (start-up reports that once).
 */
export function registerBackgroundMessageHandler(port: MessagingPort = platformMessaging): void {
  if (port.unavailableReason() !== null) return;
  port.messaging().setBackgroundMessageHandler((m) => _firebaseMessagingBackgroundHandler(m, port));
}
