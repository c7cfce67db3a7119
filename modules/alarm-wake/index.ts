import { requireOptionalNativeModule } from 'expo';

/** The native side of the radio alarm's start (Android). */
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
   * Lets the app's activity show over the lock screen and turn the screen on (`true`), or not
   * (`false`), while the alarm sounds; returns whether there was an activity to ask.
   */
  setShowWhenLocked(on: boolean): boolean;
}

/**
 * - `started`: the media service was started in the foreground, ahead of the player;
 * - `refused`: Android refused to start it;
 * - `afterBoot`: a missed alarm delivered at the phone's start on Android 15+, where a media
 *   service may not start: not tried;
 * - `tooLate`: delivered more than 10 minutes after its time: not tried.
 */
export type AlarmDeliveryStart = 'started' | 'refused' | 'afterBoot' | 'tooLate';

/**
 * The module, or null where it is not built in (the web, Jest). Its package also takes the wake lock
 * and starts the media service natively when notify-kit delivers the alarm, before JavaScript has
 * started.
 */
export const AlarmWake = requireOptionalNativeModule<AlarmWakeModule>('AlarmWake');
