import Constants from 'expo-constants';
import type SpInAppUpdates from 'sp-react-native-in-app-updates';

import type { AppUpdate, UpdateAvailability } from './types';

type InAppUpdatesModule = typeof import('sp-react-native-in-app-updates');

let _library: { module: InAppUpdatesModule; updates: SpInAppUpdates } | null = null;

/**
 * Google Play's update service, loaded on first use: the library reaches for its native module as
 * soon as it is imported, and a build or test without that module must still be able to load the
 * Start tab (a failed load throws from the check, which the caller logs, and is tried again next
 * time).
 */
function library() {
  if (!_library) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const module = require('sp-react-native-in-app-updates') as InAppUpdatesModule;
    _library = { module, updates: new module.default(false) };
  }
  return _library;
}

/** The store's availability codes (UNKNOWN 0, UNAVAILABLE 1, AVAILABLE 2, DEVELOPER_TRIGGERED 3). */
function availabilityOf(module: InAppUpdatesModule, code: unknown): UpdateAvailability {
  const status = module.IAUAvailabilityStatus;
  if (code === status.AVAILABLE) return 'available';
  if (code === status.UNAVAILABLE) return 'none';
  if (code === status.DEVELOPER_TRIGGERED) return 'inProgress';
  return 'unknown';
}

/** Android: Google Play in-app updates through sp-react-native-in-app-updates. */
export const appUpdate: AppUpdate = {
  async checkForUpdate() {
    const { module, updates } = library();
    // The library compares the store's version code with this version itself; giving the version
    // spares it a native device-info call. Only the store's own availability code is used here.
    const reply = await updates.checkNeedsUpdate({
      curVersion: Constants.expoConfig?.version ?? '0.0.0',
    });
    const other: unknown = reply.other;
    const code =
      typeof other === 'object' && other !== null && 'updateAvailability' in other
        ? other.updateAvailability
        : undefined;
    return availabilityOf(module, code);
  },

  async startImmediateUpdate() {
    const { module, updates } = library();
    await updates.startUpdate({ updateType: module.IAUUpdateKind.IMMEDIATE });
  },
};
