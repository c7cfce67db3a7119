import type { BackgroundAudioConfig } from '../platform/startup/types';
import { kPalette } from '../theme/app_theme';
import { settings } from './index';

/** The background audio service's set-up, shared by every player of the app (the alarm's too). */
export const kBackgroundAudioConfig: BackgroundAudioConfig = {
  // The channel belongs to the application: its id is the application id's.
  notificationChannelId: `${settings.androidAppId}.audio`,
  notificationChannelName: 'Radio Mivra',
  notificationColor: kPalette.night,
  notificationOngoing: true,
};
