import type { AlarmRingingNotice } from '../../../modules/alarm-wake';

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
  /**
   * An alarm clock: the system shows it as the next alarm (the status bar's alarm icon), lets it
   * through while the phone is idle in power saving, and lets the app start its media service when
   * it goes off. An exact alarm of the other kinds waits for Doze's next maintenance window, which
   * at night may be hours away.
   */
  readonly showAsAlarmClock: true;
  readonly allowWhileIdle: true;
  /** The notification that comes with the alarm when it goes off, and its action that plays the radio. */
  readonly notification: {
    readonly title: string;
    readonly body: string;
    readonly playActionTitle: string;
  };
}

/** Whether the platform lets the app set exact alarms (Android 12 and later may refuse). */
export type ExactAlarmAccess = 'allowed' | 'refused';

/** Why the alarm's callback runs. */
export type AlarmDelivery =
  /**
   * The alarm went off. `scheduledAt` is the time it was set for (milliseconds since the epoch), or
   * null where the platform does not say; it comes late after a restart of a phone that was off at
   * that time, which delivers a missed alarm when it starts. `id` is the alarm's identity (the
   * daily alarm's, or a snooze's), where the platform says.
   */
  | { readonly kind: 'fired'; readonly scheduledAt: number | null; readonly id?: number }
  /** The listener tapped the "Włącz radio" action of the alarm's notification. */
  | { readonly kind: 'play' }
  /**
   * "Wyłącz" or "Drzemka" of the alarm that sounds, pressed `at` (milliseconds since the epoch): on
   * the notification (Android: taken by the native side, which has already stopped its own tone), or
   * in another window of the app (a browser's other tab). `snoozeUntil`: the snooze that the native
   * side has armed already, at that time, under the snooze's identity.
   */
  | { readonly kind: 'stop'; readonly at?: number }
  | { readonly kind: 'snooze'; readonly at?: number; readonly snoozeUntil?: number }
  /**
   * The alarm went off, and rings in another window of the app (the browser's tab that took it):
   * this one only arms what follows.
   */
  | { readonly kind: 'ringsElsewhere'; readonly id: number };

/** The buttons of the alarm's notification. */
export type AlarmActionId = 'play' | 'stop' | 'snooze';

/**
 * The notification of the alarm that sounds (Android: posted by the native side in place of the
 * delivered one, its "Wyłącz" and "Drzemka" taken by the app's own receiver): the native module's
 * own shape, which the browser's tabs share too.
 */
export type { AlarmRingingNotice };

/** What another window of the app shows of the alarm that rings there. */
export interface RingingElsewhere {
  /** The tone sounds there: the radio could not be started. */
  readonly tone: boolean;
  /**
   * The title it rings with there: "Budzik: DISCO POLO"; none for Android's own tone (the view then
   * shows the title of what was armed last).
   */
  readonly title?: string;
}

/** The notification of an alarm that went off and no longer sounds, with "Włącz radio". */
export interface AlarmNotice {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly { readonly id: AlarmActionId; readonly title: string }[];
  /** Stays until the app removes it (while the alarm sounds). */
  readonly ongoing: boolean;
  /** Shown full screen over the lock screen, as alarm clocks are (where the platform allows it). */
  readonly fullScreen: boolean;
}

/**
 * What the platform did about the media service when the alarm was delivered, before the app's code
 * ran (Android, modules/alarm-wake); null where it does nothing of the kind (the browser) or has not
 * been asked yet.
 * - `started`: the service runs in the foreground, waiting for a player;
 * - `refused`: Android refused to start it;
 * - `afterBoot`: a missed alarm delivered at the phone's start, where Android 15+ lets no media
 *   service start: not tried (what builds before the native side tried that start reported; newer
 *   ones try it, and report `refused`);
 * - `tooLate`: delivered more than 10 minutes late: not tried;
 * - `rungAlready`: the ring sounded natively before the first unlock and notify-kit delivers it
 *   again at the unlock: not tried, and it must not ring again.
 */
export type AlarmDeliveryStart = 'started' | 'refused' | 'afterBoot' | 'tooLate' | 'rungAlready' | null;

/**
 * A time of the alarm that the alarm manager cannot take: not a finite number, or already past.
 */
export class AlarmTimeError extends RangeError {
  constructor(timestamp: number) {
    super(`Alarm time ${timestamp} is not a finite time in the future`);
    this.name = 'AlarmTimeError';
  }
}

/** A time this close behind the present counts as due now, as the request was computed a moment ago. */
export const kDueNowGraceMs = 1_000;

/** Throws {@link AlarmTimeError} unless `timestamp` is a finite instant from about now on. */
export function assertAlarmTime(timestamp: number, now = Date.now()): void {
  if (!Number.isFinite(timestamp) || timestamp < now - kDueNowGraceMs) throw new AlarmTimeError(timestamp);
}

/**
 * The platform's alarm manager. On Android an AlarmManager alarm clock that is kept across a restart
 * of the phone and starts the app's code when it goes off, also when the app is not running; in the
 * browser a timer of the open page.
 */
export interface AlarmPort {
  /**
   * Hands `request` to the alarm manager, replacing a pending alarm under the same identity. Rejects
   * with {@link AlarmTimeError}, setting nothing, when its time is not a finite instant in the future.
   */
  schedule(request: AlarmRequest): Promise<boolean>;
  /** Cancels the alarm under `id`; nothing happens when none is pending. */
  cancel(id: number): Promise<boolean>;
  /** Removes the notification that alarm `id` showed when it went off, if it is still shown. */
  dismissNotification(id: number): Promise<void>;
  /**
   * Sets the function that runs when an alarm goes off or its notification's action is tapped. On
   * Android this must be done when the JavaScript bundle is evaluated (the top of the entry point),
   * because the platform may start the bundle for the alarm alone, with no screen.
   */
  setAlarmCallback(callback: (delivery: AlarmDelivery) => Promise<void>): void;
  /**
   * Whether alarms can be exact. Without it an alarm is still set, with inexact timing, and Android
   * gives the app no right to start its media service when it goes off.
   */
  exactAlarmAccess(): Promise<ExactAlarmAccess>;
  /**
   * Calls `listener` when exact alarms become allowed after they were refused (the listener granted
   * the right in the system's settings and came back). Returns the function that stops listening.
   */
  onExactAlarmAccessGranted(listener: () => void): () => void;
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
  /**
   * Keeps the CPU running (Android: a partial wake lock) for at most `timeoutMs`, while an alarm that
   * went off starts the radio. Returns the function that lets go earlier.
   */
  keepAwake(timeoutMs: number): () => void;
  /** Whether the media service runs in the foreground, where Android lets it play on. */
  mediaServiceInForeground(): Promise<boolean>;
  /** Whether the phone is ringing or a call holds the audio: a player would be refused the audio focus. */
  callInProgress(): Promise<boolean>;
  /** What the platform did about the media service at the latest delivery (see {@link AlarmDeliveryStart}). */
  deliveryStart(): AlarmDeliveryStart;
  /** Whether a notification may be shown full screen over the lock screen (Android 14+ asks). */
  canUseFullScreenIntent(): Promise<boolean>;
  /**
   * Lets the app's screen show over the lock screen and turn the screen on (`true`), while the
   * alarm's "Budzik" view is up, or no longer (`false`). Where there is no lock screen, nothing.
   */
  showOverLockScreen(on: boolean): void;
  /** Shows `notice` as the notification of alarm `id`, in place of the one it showed before. */
  showNotice(id: number, notice: AlarmNotice): Promise<void>;
  /**
   * Keeps ring `id` (the daily alarm or its snooze) at `at`, or forgets it (`null`), where the
   * platform arms it again by itself (Android: device-protected storage, which a start of the phone
   * before its first unlock arms again). Called whenever either is armed or cancelled; an armed ring
   * comes with the title it rings with ("Budzik: TRANCE"), which the platform's own ring shows.
   */
  rememberRing(id: number, at: number | null, title?: string): void;
  /**
   * Shows the notification of alarm `id` while it sounds, in place of the delivered one (Android:
   * natively, its buttons on the app's own receiver; the browser: the other tabs show it).
   */
  showRinging(id: number, notice: AlarmRingingNotice): Promise<void>;
  /**
   * The alarm's sound (the radio heard, or the tone) began (`true`) or stopped (`false`). Android's
   * native last resort plays its own tone when none is reported 45 s after the delivery, and stops
   * it when a sound is reported.
   */
  reportAlarmSound(sounding: boolean): void;
  /** The alarm ended here ("Wyłącz", its limit): the platform's own tone, its watch and the notification end. */
  endAlarm(): void;
  /**
   * Calls `listener` with what rings in another window of the app, and with null when it stops there
   * (the browser's other tabs; never on Android, which has one). Returns the function that stops listening.
   */
  onRingingElsewhere(listener: (ringing: RingingElsewhere | null) => void): () => void;
  /** "Wyłącz" or "Drzemka" pressed here for the alarm that rings in another window. */
  pressElsewhere(action: 'stop' | 'snooze'): void;
}
