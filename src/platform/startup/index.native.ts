import { settings } from '../../config';
import { createMediaChannel } from './media_channel';
import { messagingPort } from '../messaging';
import type { StartupPlatform } from './types';

export const startupPlatform: StartupPlatform = {
  audioComponentName: 'expo-audio',

  // Alarms are exact AlarmManager triggers set when armed; there is no process-wide set-up to run.
  initAlarmManager: async () => true,

  // The default Firebase app comes up natively from google-services.json. A build without that file
  // has no push messaging, which start-up reports once, with the push block; a build with it whose
  // app did not come up fails here.
  async initFirebase() {
    const unavailable = messagingPort.unavailableReason();
    if (settings.googleServicesFile && unavailable) throw new Error(unavailable);
  },

  async initBackgroundAudio(config) {
    // The media notification belongs to expo-audio's playback service, on a channel of its own id;
    // the mode below keeps playing with the screen off. 'doNotMix' is the one mode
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
    // That channel, created before the first playback so that the system's settings show its name.
    await createMediaChannel(config.notificationChannelName);
  },
};
