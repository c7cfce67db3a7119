/** The notification part of a push message: what the system would show for it. */
export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

/** A push message, through the three parts the app uses. */
export interface PushMessage {
  messageId?: string | null;
  notification?: PushNotificationPart | null;
  /** Text keys and values; absent or empty when the message carries none. */
  data?: Readonly<Record<string, unknown>> | null;
}

/** The answer to a permission request, by the messaging service's names. */
export type AuthorizationStatusName = 'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** What a permission request asks the user for. */
export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

/** How a message that arrives while the app is in front is presented by the system. */
export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The messaging client of the default Firebase app. */
export interface MessagingClient {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatusName>;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** The message whose notification was tapped to start the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped to bring the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The device's registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /**
   * Sets the handler that the messaging service runs, in a background context of its own, for the
   * messages it delivers while the app is not in the foreground. A later call replaces it.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Push messaging of this build. */
export interface MessagingPort {
  /**
   * Why this build or platform has no push messaging, as one line for the log; null when it has.
   * Never throws.
   */
  unavailableReason(): string | null;
  /** The messaging client of the default Firebase app. Throws when there is none. */
  messaging(): MessagingClient;
  /** Makes sure the default Firebase app is up in the current (possibly background) context. */
  initializeDefaultApp(): Promise<void>;
}
