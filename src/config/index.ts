import Constants from 'expo-constants';

import { parseSettings, type Settings } from './settings';

export type { Settings } from './settings';

/**
 * The settings this build was made with (app.config.ts puts them into the app's config);
 * the dev-station defaults where the build carries none, as in unit tests.
 */
export const settings: Settings =
  (Constants.expoConfig?.extra?.settings as Settings | undefined) ?? parseSettings({});
