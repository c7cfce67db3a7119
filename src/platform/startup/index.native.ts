import { settings } from '../../config';
import type { StartupPlatform } from './types';

export const startupPlatform: StartupPlatform = {
  audioComponentName: 'expo-audio',

  // Alarms are exact AlarmManager triggers set when armed; there is no process-wide set-up to run.
  initAlarmManager: async () => true,

  async initFirebase() {
    if (!settings.googleServicesFile) {
      throw new Error('no Firebase configuration in this build (MIVRA_GOOGLE_SERVICES_FILE not set)');
    }
  },

  async initBackgroundAudio() {
    // The media notification and its channel belong to expo-audio's playback service, which names
    // its own channel; the mode below keeps playing with the screen off. 'doNotMix' is the one mode
    // that takes the audio focus for playback: expo-audio asks for AUDIOFOCUS_GAIN_TRANSIENT there,
    // which lets other apps resume by themselves when we pause; patches/expo-audio+*.patch makes it
    // AUDIOFOCUS_GAIN, as music players take ('duckOthers' asks for a transient, ducking focus and
    // 'mixWithOthers' for none). Loaded here, not on import: see expoAudio() in platform/audio.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { setAudioModeAsync } = require('expo-audio') as typeof import('expo-audio');
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  },
};
