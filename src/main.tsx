import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { pl, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from './lib/log';
import { startupPlatform } from './platform/startup';
import { startPlatform } from './startup';
import { AppTheme, kPalette } from './theme/app_theme';

/** Polish texts of the toolkit's built-in components (pickers, their buttons and hints). */
registerTranslation('pl', pl);

/**
 * The second half of start-up, run beside the first frames. For now it only marks its start; the
 * advertising service, the radio alarm, local notifications and push messaging come up here.
 */
async function _initBackgroundServices(): Promise<void> {
  debugLog('Init background services start');
}

/** The root screen. */
export function VoverUvodeRoot() {
  return (
    <LinearGradient
      testID="root-gradient"
      colors={[kPalette.night, kPalette.accent]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

const kRoot = <VoverUvodeRoot />;

/** The app frame: the one theme, the Polish locale, the safe area. */
export function VoverUvodeApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme}>{kRoot}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: the guarded platform start-up, the background services, then the app. */
export async function main(): Promise<void> {
  await startPlatform(startupPlatform, _initBackgroundServices);
  registerRootComponent(VoverUvodeApp);
}
