import type * as InAppUpdates from 'expo-in-app-updates';
import { AppState } from 'react-native';

import type { AppUpdate, UpdateAvailability } from './types';

type InAppUpdatesModule = typeof InAppUpdates;

let _library: InAppUpdatesModule | null = null;

/**
 * Google Play's update service (expo-in-app-updates over Play's app-update library), loaded on
 * first use: it reaches for its native module as soon as it is imported, and a build or test
 * without that module must still be able to load the Start tab (a failed load throws from the
 * check, which the caller logs, and is tried again next time).
 */
function library(): InAppUpdatesModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  _library ??= require('expo-in-app-updates') as InAppUpdatesModule;
  return _library;
}

type UpdateInfo = Awaited<ReturnType<InAppUpdatesModule['checkForUpdate']>>;

/** The library's answer: UPDATE_AVAILABLE and DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS, or neither. */
function availabilityOf(info: UpdateInfo | null | undefined): UpdateAvailability {
  if (typeof info !== 'object' || info === null) return 'unknown';
  if (info.updateInProgress === true) return 'inProgress';
  if (info.updateAvailable === true) return 'available';
  if (info.updateAvailable === false) return 'none';
  return 'unknown';
}

/**
 * Android: Google Play in-app updates. The flow is launched only from `startUpdate`, and only while
 * the app is in front: the native side needs the current activity (else it rejects with "Current
 * activity is null"), and an app that went to the background while the check ran must not put the
 * store's screen up. The library's own opening of the Play Store after a failed update is patched
 * out (patches/expo-in-app-updates+0.12.0.patch).
 */
export const appUpdate: AppUpdate = {
  async checkForUpdate() {
    return availabilityOf(await library().checkForUpdate());
  },

  async startImmediateUpdate() {
    if (AppState.currentState !== 'active') {
      throw new Error('the app is not in front; the update flow is not started');
    }
    // Resolves false when Play no longer offers an update or does not allow the immediate type.
    const started = await library().startUpdate(true);
    if (started !== true) throw new Error('the store did not start an immediate update');
  },
};
