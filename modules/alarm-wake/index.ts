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
}

/**
 * The module, or null where it is not built in (the web, Jest). Its package also takes the wake lock
 * natively when notify-kit delivers the alarm, before JavaScript has started.
 */
export const AlarmWake = requireOptionalNativeModule<AlarmWakeModule>('AlarmWake');
