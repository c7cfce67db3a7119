import type { AppUpdate, UpdateAvailability } from './types';

/**
 * Records the calls made. `availability` is the store's answer, or an Error that the check throws;
 * `startError`, when set, is thrown by the update flow.
 */
export function makeFakeAppUpdate(availability: UpdateAvailability | Error = 'none', startError?: Error) {
  const update: AppUpdate & { calls: string[] } = {
    calls: [],
    async checkForUpdate() {
      update.calls.push('check');
      if (availability instanceof Error) throw availability;
      return availability;
    },
    async startImmediateUpdate() {
      update.calls.push('startImmediate');
      if (startError) throw startError;
    },
  };
  return update;
}
