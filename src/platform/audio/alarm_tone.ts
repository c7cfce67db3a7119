import { Asset } from 'expo-asset';

/** The radio alarm's tone, bundled with the app (made by scripts/make_alarm_tone.ts). */
const kToneModule = require('../../../assets/sounds/alarm_tone.mp3') as number;

/**
 * The tone's address for the audio player: in an Android release build the asset is a raw resource,
 * copied to a file first; in development and in the browser, the bundler's or the site's URL.
 */
export async function alarmToneUrl(): Promise<string> {
  const asset = await Asset.fromModule(kToneModule).downloadAsync();
  return asset.localUri ?? asset.uri;
}
