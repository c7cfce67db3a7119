import { requireOptionalNativeModule } from 'expo';

/**
 * A button of the alarm's notification, taken natively by the module's own receiver (from the lock
 * screen too, without unlocking): the native side has already stopped its tone and, for "Drzemka",
 * armed the snooze; JavaScript stops its own sound.
 */
export interface AlarmActionEvent {
  readonly action: 'stop' | 'snooze';
  /** When it was pressed (milliseconds since the epoch). */
  readonly at: number;
  /** For "Drzemka": when the snooze rings (milliseconds since the epoch). */
  readonly snoozeUntil?: number;
}

/** The notification of the alarm that sounds, posted natively in place of the delivered one. */
export interface AlarmRingingNotice {
  readonly title: string;
  readonly body: string;
  /** The titles of its buttons: "Wyłącz", "Drzemka", and "Włącz radio" while the tone sounds (or none). */
  readonly stopTitle: string;
  readonly snoozeTitle: string;
  readonly playTitle: string | null;
  /**
   * What the notification says while the native tone sounds in place of any JavaScript sound
   * ("Nie udało się włączyć radia." when absent); it then offers `playTitle`, or the snooze's.
   */
  readonly toneBody?: string;
  /** Opens the app's activity over the lock screen, as alarm clocks do (where Android allows it). */
  readonly fullScreen: boolean;
  /** What a snooze armed natively carries: the notification of the alarm that rings again. */
  readonly snooze: {
    readonly id: number;
    readonly title: string;
    readonly body: string;
    readonly playTitle: string;
  };
}

/** The native side of the radio alarm (Android). */
export interface AlarmWakeModule {
  /** Takes the alarm's partial wake lock (or moves its time limit): it lets go after `timeoutMs`. */
  acquire(timeoutMs: number): void;
  /** Lets go of the wake lock now. */
  release(): void;
  /** Whether expo-audio's media playback service runs in the foreground. */
  isMediaServiceInForeground(): boolean;
  /** Whether the phone is ringing or a call (phone or VoIP) holds the audio. */
  isCallInProgress(): boolean;
  /**
   * What the native side did about the media service at the last delivery of the alarm (or tap on
   * its "Włącz radio") in this process, before JavaScript ran; null before any.
   */
  lastDeliveryStart(): AlarmDeliveryStart | null;
  /** Whether the alarm's notification may be shown full screen over the lock screen (Android 14+ asks). */
  canUseFullScreenIntent(): boolean;
  /**
   * `false` when the "Budzik" view closes: the activity no longer shows over the lock screen nor
   * turns the screen on (it does so from its creation when the alarm's full-screen intent opened it);
   * `true` asks it again while the view is up. Returns whether there was an activity to ask.
   */
  setShowWhenLocked(on: boolean): boolean;
  /**
   * Keeps ring `id` (the daily alarm's 888 or the snooze's 889) at `at` in device-protected storage,
   * which a boot before the first unlock arms again; `null` forgets it. Called whenever either is
   * armed or cancelled, with the time put in its notification's data (`alarmAt`): the delivery and
   * the native ring are told apart by it, so that a ring that sounded before the first unlock does
   * not ring again when notify-kit delivers it at the unlock. `title` (null: unchanged) is what the
   * native ring's notification says ("Budzik: TRANCE"), the channel chosen for the alarm.
   */
  rememberRing(id: number, at: number | null, title: string | null): void;
  /**
   * Shows the notification of the alarm `id` that sounds, in place of the delivered one, with
   * "Wyłącz" and "Drzemka" going to the module's own receiver (explicit, immutable intents).
   */
  showRinging(id: number, notice: AlarmRingingNotice): void;
  /**
   * The JavaScript side's alarm sound (the radio or its tone) began (`true`) or stopped (`false`).
   * While it sounds the native tone gives way; the native watchdog plays the tone when no sound has
   * been reported 45 s after the delivery.
   */
  reportAlarmSound(sounding: boolean): void;
  /**
   * The alarm ended on the JavaScript side ("Wyłącz", its limit, the listener changing the radio),
   * or a delivered alarm does not ring (switched off, too late, no right to exact alarms, a call):
   * the native tone, its watchdog and the notification end. Without it the watchdog plays the tone.
   */
  endAlarm(): void;
  /** A button pressed before JavaScript listened (a process started by the press), taken once; null when none. */
  takePendingAction(): AlarmActionEvent | null;
  /** Whether the native tone sounds now. */
  isNativeToneSounding(): boolean;
  /**
   * "Wyłącz" or "Drzemka" pressed in the "Budzik" view for the ring that the native tone sounds
   * alone: done as the notification's button does, and told through `onAlarmAction` as it is.
   */
  pressAction(action: 'stop' | 'snooze'): void;
  /** Listens to the buttons the native receiver takes; `remove()` stops listening. */
  addListener(event: 'onAlarmAction', listener: (event: AlarmActionEvent) => void): { remove(): void };
}

/**
 * - `started`: the media service was started in the foreground, ahead of the player;
 * - `refused`: Android refused to start it (at a delivery at the phone's start on Android 15+ too);
 * - `tooLate`: delivered more than 10 minutes after its time: not tried;
 * - `rungAlready`: this ring sounded natively before the first unlock (notify-kit delivers it again
 *   at the unlock): not tried, and it must not ring again.
 * `afterBoot` is kept for what older builds reported.
 */
export type AlarmDeliveryStart = 'started' | 'refused' | 'afterBoot' | 'tooLate' | 'rungAlready';

/**
 * The module, or null where it is not built in (the web, Jest). Its package also takes the wake lock
 * and starts the media service natively when notify-kit delivers the alarm, before JavaScript has
 * started, and plays the bundled tone natively when no alarm sound is reported in time.
 */
export const AlarmWake = requireOptionalNativeModule<AlarmWakeModule>('AlarmWake');
