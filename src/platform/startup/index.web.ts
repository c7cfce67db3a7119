import { requestedStartupFaults } from './faults';
import type { StartupPlatform } from './types';

/**
 * In the browser the page itself plays in the background and there is no alarm manager or push core
 * to bring up; a test build may make steps fail (see `./faults`).
 */
function failIfAsked(step: string): void {
  if (requestedStartupFaults().includes(step)) throw new Error(`${step} unavailable`);
}

export const startupPlatform: StartupPlatform = {
  audioComponentName: 'HTMLAudioElement',
  initAlarmManager: async () => {
    failIfAsked('alarm');
    return true;
  },
  initFirebase: async () => failIfAsked('firebase'),
  initBackgroundAudio: async () => failIfAsked('audio'),
};
