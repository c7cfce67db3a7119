import { kBackgroundAudioConfig } from '../config/background_audio';
import { logFailure } from '../lib/log';
import type { StartupPlatform } from '../platform/startup/types';

/** Runs `step`; a failure writes `prefix` + its text, then its stack trace, and start-up goes on. */
async function guarded(prefix: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    logFailure(prefix, e);
  }
}

let markAudioReady: () => void = () => {};

/**
 * Settles once start-up has set up the background audio (or failed to), for a player that starts
 * with no screen as soon as the bundle runs (a car's request): before it, expo-audio would play in
 * its default audio mode (a transient audio focus, no background playback).
 */
export const backgroundAudioReady: Promise<void> = new Promise((resolve) => {
  markAudioReady = resolve;
});

/**
 * The guarded platform steps of start-up, in order, each waited for, then the background services
 * started without waiting for them.
 */
export async function startPlatform(
  platform: StartupPlatform,
  initBackgroundServices: () => Promise<void>,
): Promise<void> {
  await guarded('AndroidAlarmManager init failed: ', () => platform.initAlarmManager());
  await guarded('Firebase init failed: ', () => platform.initFirebase());
  await guarded(`${platform.audioComponentName} init failed: `, () =>
    platform.initBackgroundAudio(kBackgroundAudioConfig),
  );
  markAudioReady();
  void initBackgroundServices();
}
