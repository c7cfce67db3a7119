/** Background audio service set-up, shared by every player of the app. */
export interface BackgroundAudioConfig {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationColor: string;
  notificationOngoing: boolean;
}

/** The platform services that must be up before the first screen. */
export interface StartupPlatform {
  /** Name of the component that provides background audio; heads its start-up failure line. */
  readonly audioComponentName: string;
  /** Prepares the exact alarm manager for alarm callbacks; the result is informative only. */
  initAlarmManager(): Promise<boolean>;
  /** Initialises the push messaging core with the build's default app options. */
  initFirebase(): Promise<void>;
  /** Sets up background playback for every player the app creates. */
  initBackgroundAudio(config: BackgroundAudioConfig): Promise<void>;
}
