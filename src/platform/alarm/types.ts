/**
 * One one-shot wake-up alarm for the alarm manager. The fields other than the identity, the time
 * and the notification are fixed by what the radio alarm needs; they are spelled out so that what
 * is asked of the platform can be read (and checked) in one place.
 */
export interface AlarmRequest {
  /** The alarm's identity: a new request under the same one replaces the pending alarm. */
  readonly id: number;
  /** When it goes off, in milliseconds since the Unix epoch. */
  readonly timestamp: number;
  readonly exact: true;
  readonly wakesDevice: true;
  readonly keptAcrossRestart: true;
  /** Not shown to the system as an alarm clock (no alarm icon in the status bar). */
  readonly showAsAlarmClock: false;
  /** Not let through while the device is idle in power saving. */
  readonly allowWhileIdle: false;
  /** The notification that comes with the alarm when it goes off. */
  readonly notification: { readonly title: string; readonly body: string };
}

/** Whether the platform lets the app set exact alarms (Android 12 and later may refuse). */
export type ExactAlarmAccess = 'allowed' | 'refused';

/**
 * The platform's alarm manager. On Android an AlarmManager trigger that is kept across a restart
 * of the phone and starts the app's code when it goes off, also when the app is not running; in
 * the browser a timer of the open page.
 */
export interface AlarmPort {
  /** Hands `request` to the alarm manager, replacing a pending alarm under the same identity. */
  schedule(request: AlarmRequest): Promise<boolean>;
  /** Cancels the alarm under `id`; nothing happens when none is pending. */
  cancel(id: number): Promise<boolean>;
  /**
   * Sets the function that runs when an alarm goes off. On Android this must be done when the
   * JavaScript bundle is evaluated (the top of the entry point), because the platform may start the
   * bundle for the alarm alone, with no screen.
   */
  setAlarmCallback(callback: () => Promise<void>): void;
  /** Whether alarms can be exact. Without it an alarm is still set, with inexact timing. */
  exactAlarmAccess(): Promise<ExactAlarmAccess>;
  /** Opens the system's setting that allows exact alarms (Android 12 and later). */
  openExactAlarmSettings(): Promise<void>;
  /** Whether the app may post notifications (without asking). */
  notificationsAllowed(): Promise<boolean>;
  /**
   * Asks for the right to post notifications where the platform asks for it (Android 13 and
   * later). An alarm's notification, and on Android the alarm's own start, need it. Answers
   * whether it is granted.
   */
  requestNotificationPermission(): Promise<boolean>;
}
