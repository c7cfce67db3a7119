import type { StartupPlatform } from './types';

/**
 * In the browser the page itself plays in the background and there is no alarm manager or push core
 * to bring up. A test may name steps that are to fail in `window.__mivraStartupFaults`.
 */
function failIfAsked(step: string): void {
  const faults = (globalThis as { __mivraStartupFaults?: string[] }).__mivraStartupFaults;
  if (faults?.includes(step)) throw new Error(`${step} unavailable`);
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
