/** An Android notification channel, as the app creates it. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string | null;
  groupId: string | null;
  /** Android importance level: 2 low, 3 default, 4 high. */
  importance: 2 | 3 | 4;
  showBadge: boolean;
  bypassDnd: boolean;
  /** The default notification sound (audio-attributes usage: notification), or none. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

/** One notification to post. A notification with the id of one on display replaces it. */
export interface LocalNotification {
  id: number;
  title: string;
  /** Plain text, not read as markup; null shows the title alone. */
  body: string | null;
  /** Created first when it does not exist yet. */
  channel: NotificationChannelSpec;
  /** Name of an Android drawable resource, "@drawable/<name>". */
  smallIcon: string;
  /** Android priority, for systems without channels: 1 high. */
  priority: 1;
  visibility: 'public';
  autoCancel: boolean;
  showTimestamp: boolean;
}

/** The Android-specific part of the local notification service. */
export interface AndroidNotifications {
  /** Asks for the permission to post notifications (Android 13+); answers whether it is granted. */
  requestNotificationsPermission(): Promise<boolean>;
  /** Creates the channel, or renames it when it exists (its other settings stay the user's). */
  createNotificationChannel(channel: NotificationChannelSpec): Promise<void>;
}

/** The platform's local notification service, one shared client. */
export interface LocalNotificationsClient {
  /** Sets the small icon ("@drawable/<name>") of the notifications that name none. */
  initialize(defaultIcon: string): Promise<void>;
  /** Null where the platform has no Android notification interface. */
  readonly android: AndroidNotifications | null;
  /** Posts `notification`; completes when the platform has taken it. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Asks for the permission to notify, for a platform that asks only in answer to the listener's
   * tap (the browser): call it from a tap handler, never on load. Answers whether it is granted.
   */
  requestPermissionOnTap(): Promise<boolean>;
}
