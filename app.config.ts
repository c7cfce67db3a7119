import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { register } from 'tsx/cjs/api';

// The config loader compiles this file alone; the settings module it shares with the app is TypeScript.
register();
const { isReleaseBuild, parseSettings, releaseProblems, SettingsError } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/config/settings') as typeof import('./src/config/settings');

/**
 * Android permissions the app needs, and no others: the release build must ask for exactly these,
 * counting what the linked libraries' manifests merge in. The Android check imports this list, so
 * the module reads the environment and may stop the process only in its default export.
 */
export const kAndroidPermissions = [
  // The streams, the now-playing texts, the programme and the greetings.
  'android.permission.INTERNET',
  // Playback with the screen off; the radio alarm keeps the phone awake while it starts the radio
  // (modules/alarm-wake), as notify-kit does while it delivers the alarm.
  'android.permission.WAKE_LOCK',
  // expo-audio's playback service, and its type (Android 14).
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // The media notification, the alarm's notification and the station's messages (Android 13+; asked
  // when the alarm is switched on). notify-kit delivers an alarm only together with its notification.
  'android.permission.POST_NOTIFICATIONS',
  // The radio alarm at its minute, as an alarm clock (Android 12+; USE_EXACT_ALARM is for clock apps
  // alone). Refused by default on 14+ for new installs: the alarm is then an inexact notification with
  // "Włącz radio", and the Settings tab says so.
  'android.permission.SCHEDULE_EXACT_ALARM',
  // notify-kit sets the pending alarm again after a restart of the phone.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The radio alarm while it sounds, full screen over the lock screen with "Wyłącz" and "Drzemka", as
  // alarm clocks are. Android 14+ grants it only to clock and calling apps by default: the app asks
  // canUseFullScreenIntent first and shows a heads-up notification otherwise.
  'android.permission.USE_FULL_SCREEN_INTENT',
  // The step counter (Android 10+; asked when the counter is switched on).
  'android.permission.ACTIVITY_RECOGNITION',
  // Merged by notify-kit and used by its WorkManager, by Media3's bandwidth meter under expo-audio, by
  // Firebase and the ads SDK: an install-time permission that only reads whether there is a network.
  'android.permission.ACCESS_NETWORK_STATE',
  // The banner: Google Mobile Ads reads the advertising id for ad measurement. Google Play requires
  // apps with ads to declare it on Android 13+.
  'com.google.android.gms.permission.AD_ID',
];

/** Permissions that libraries or the project template add on their own and the app must not ask for. */
const kBlockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Services that linked libraries declare and the app never starts, taken out of the merged manifest:
 * notify-kit's foreground service declares no foreground-service type (Android 14 would stop the app
 * if it were ever started); the app posts notifications and alarms with notify-kit, never a service.
 */
const kRemovedServices = ['app.notifee.core.ForegroundService'];

const withoutUnusedServices: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ??= []);
    for (const name of kRemovedServices) {
      if (!services.some((s) => s.$['android:name'] === name)) {
        services.push({ $: { 'android:name': name, 'tools:node': 'remove' } as { 'android:name': string } });
      }
    }
    return mod;
  });

/**
 * A release (MIVRA_RELEASE=1: `expo prebuild` of a release, and the check every Gradle release task
 * waits for, plugins/with_release_signing.ts) is refused while any setting is left for development,
 * with one line for each.
 */
function refuseUnfitRelease(env: NodeJS.ProcessEnv) {
  const problems = releaseProblems(env);
  const keystore = env.MIVRA_KEYSTORE_PATH?.trim();
  if (keystore && !existsSync(path.resolve(__dirname, keystore))) {
    problems.push(`MIVRA_KEYSTORE_PATH=${keystore}: no such file`);
  }
  if (!problems.length) return;
  process.stderr.write(
    `Release build refused: ${problems.length} settings are not fit for a release:\n` +
      problems.map((p) => `  ${p}\n`).join(''),
  );
  process.exit(1);
}

function readSettings() {
  try {
    const settings = parseSettings(process.env);
    if (isReleaseBuild(process.env)) refuseUnfitRelease(process.env);
    return settings;
  } catch (e) {
    if (e instanceof SettingsError) {
      // A bad deployment value stops the build or start with the variable's name, not a stack trace.
      process.stderr.write(`Invalid deployment setting ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  return withoutUnusedServices({
    ...config,
    name: 'Radio Mivra',
    slug: 'radio-mivra',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0B1020',
    primaryColor: '#FF7A00',
    android: {
      package: settings.androidAppId,
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#0B1020',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: kAndroidPermissions,
      blockedPermissions: kBlockedPermissions,
      predictiveBackGestureEnabled: false,
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Radio Mivra',
      shortName: 'Radio Mivra',
      lang: 'pl',
      backgroundColor: '#0B1020',
      themeColor: '#0B1020',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      // Firebase's plugin needs a google-services.json; a build without one has no push messaging.
      ...(settings.googleServicesFile ? ['@react-native-firebase/app'] : []),
      [
        'react-native-google-mobile-ads',
        // The app has no iOS build; the service's published iOS test id keeps the plugin quiet.
        { androidAppId: settings.admobAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' },
      ],
      // The ads SDK's Kotlin 2.3 metadata reaches the app module too: its Kotlin compile skips the
      // metadata check, as the ads library's own module does, while the project's Kotlin is below 2.3.
      './plugins/with_app_kotlin_metadata',
      // A release is signed with the station's key (never the template's debug key), and its Gradle
      // tasks refuse development settings as a release prebuild does.
      './plugins/with_release_signing',
      ['./plugins/with_notification_icon', { logo: './assets/img/logo.png' }],
      // The launch screen: the station's logo on night. Android 12+ shows the icon inside a circle of
      // 192 dp in a 288 dp canvas, so the square logo is at most 192 / sqrt(2) = 135 dp wide to stay whole.
      [
        'expo-splash-screen',
        {
          image: './assets/img/logo.png',
          imageWidth: 132,
          resizeMode: 'contain',
          backgroundColor: '#0B1020',
          dark: { image: './assets/img/logo.png', backgroundColor: '#0B1020' },
        },
      ],
      // Applies userInterfaceStyle (dark) and the root background on Android.
      'expo-system-ui',
      'expo-asset',
      'expo-font',
      [
        'expo-audio',
        {
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundPlayback: true,
        },
      ],
      // Android Auto: the app declared as a media app, its media service exported for the car's bind,
      // and the channels and their artwork in the APK for a car that browses before any JavaScript runs.
      ['./plugins/with_android_auto', { logo: './assets/img/logo.png', streamUrl: settings.streamUrl }],
    ],
    extra: { settings },
  });
};
