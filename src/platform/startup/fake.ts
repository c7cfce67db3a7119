import type { BackgroundAudioConfig, StartupPlatform } from './types';

/** Records the start-up calls; a step named in `failing` rejects with "<step> broken". */
export function makeFakeStartup(failing: ('alarm' | 'firebase' | 'audio')[] = []) {
  const calls: string[] = [];
  const step = (name: 'alarm' | 'firebase' | 'audio') => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} broken`);
  };
  const platform: StartupPlatform & { calls: string[]; audioConfig?: BackgroundAudioConfig } = {
    calls,
    audioComponentName: 'FakeAudio',
    initAlarmManager: async () => {
      step('alarm');
      return true;
    },
    initFirebase: async () => step('firebase'),
    initBackgroundAudio: async (config) => {
      platform.audioConfig = config;
      step('audio');
    },
  };
  return platform;
}
