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
  void initBackgroundServices();
}
