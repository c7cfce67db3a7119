import type { BackgroundAudioConfig, StartupPlatform } from './types';

export type FakeStartupStep = 'alarm' | 'firebase' | 'audio';

export interface FakeStartupOptions {
  /** Answer each call from a later task (as a native module does), not in the same turn. */
  later?: boolean;
  /** Steps whose calls never answer. */
  hanging?: FakeStartupStep[];
}

/** Records the start-up calls; a step named in `failing` rejects with "<step> broken". */
export function makeFakeStartup(failing: FakeStartupStep[] = [], options: FakeStartupOptions = {}) {
  const calls: string[] = [];
  const step = async (name: FakeStartupStep) => {
    calls.push(name);
    if (options.hanging?.includes(name)) await new Promise<never>(() => {});
    if (options.later) await new Promise((resolve) => setTimeout(resolve, 1));
    if (failing.includes(name)) throw new Error(`${name} broken`);
  };
  const platform: StartupPlatform & { calls: string[]; audioConfig?: BackgroundAudioConfig } = {
    calls,
    audioComponentName: 'FakeAudio',
    initAlarmManager: async () => {
      await step('alarm');
      return true;
    },
    initFirebase: () => step('firebase'),
    initBackgroundAudio: async (config) => {
      platform.audioConfig = config;
      await step('audio');
    },
  };
  return platform;
}
