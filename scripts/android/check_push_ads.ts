/**
 * The Android check's part for push messages, local notifications and the banner, run on a
 * prebuilt project: the status-bar icon in every density, the Firebase messaging service and
 * configuration (or their absence in a build without google-services.json), the ad service's app id
 * and the icon of the notifications that Firebase posts by itself.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { kDensities, kIconName } from '../../plugins/with_notification_icon';

type Attributes = Record<string, string>;
type Elements = (xml: string, tag: string) => Attributes[];

export interface PushAdsCheckInput {
  /** The prebuilt project's root (holding android/). */
  work: string;
  /** The library manifests that autolinking merges, by package name. */
  libraries: { name: string; file: string }[];
  /** The ad service's app id that the build was configured with. */
  admobAppId: string;
  /** Whether this build was given a google-services.json. */
  withFirebase: boolean;
  xmlElements: Elements;
}

function metaData(xml: string, xmlElements: Elements, name: string): Attributes | undefined {
  return xmlElements(xml, 'meta-data').find((m) => m['android:name'] === name);
}

export function checkPushAndAds(input: PushAdsCheckInput): { checked: string[]; problems: string[] } {
  const { work, libraries, admobAppId, withFirebase, xmlElements } = input;
  const checked: string[] = [];
  const problems: string[] = [];
  const appDir = path.join(work, 'android', 'app');
  const resDir = path.join(appDir, 'src', 'main', 'res');
  const manifest = readFileSync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const label = withFirebase ? 'with google-services.json' : 'without google-services.json';

  // The status-bar icon, white on transparent, in every density.
  for (const [density, size] of Object.entries(kDensities)) {
    const file = path.join(resDir, `drawable-${density}`, `${kIconName}.png`);
    if (!existsSync(file)) {
      problems.push(`${label}: @drawable/${kIconName} is missing in drawable-${density}`);
      continue;
    }
    const png = PNG.sync.read(readFileSync(file));
    if (png.width !== size || png.height !== size) {
      problems.push(
        `${label}: drawable-${density}/${kIconName}.png is ${png.width}×${png.height}, not ${size}×${size}`,
      );
    }
  }
  const fcmIcon = metaData(manifest, xmlElements, 'com.google.firebase.messaging.default_notification_icon');
  if (fcmIcon?.['android:resource'] !== `@drawable/${kIconName}`) {
    problems.push(`${label}: Firebase's default notification icon is not @drawable/${kIconName}`);
  }
  checked.push(
    `${label}: @drawable/${kIconName} in ${Object.keys(kDensities).join(', ')}; Firebase's default notification icon`,
  );

  // The ad service's app id: without it the SDK stops the app at launch.
  const adsAppId = metaData(manifest, xmlElements, 'com.google.android.gms.ads.APPLICATION_ID');
  if (adsAppId?.['android:value'] !== admobAppId) {
    problems.push(
      `${label}: the manifest's com.google.android.gms.ads.APPLICATION_ID is ${adsAppId?.['android:value'] ?? 'missing'}, not ${admobAppId}`,
    );
  }
  checked.push(`${label}: ad service app id ${admobAppId}`);

  // Firebase messaging: its service, and the configuration applied only when there is one.
  const messaging = libraries.find((l) => l.name === '@react-native-firebase/messaging');
  const xml = messaging ? readFileSync(messaging.file, 'utf8') : '';
  const services = xmlElements(xml, 'service');
  const hasService =
    services.some((s) => s['android:name'] === '.ReactNativeFirebaseMessagingService') &&
    xml.includes('com.google.firebase.MESSAGING_EVENT');
  if (!hasService) problems.push(`${label}: the Firebase messaging service is not merged into the manifest`);
  const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  const applied = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle);
  const copied = existsSync(path.join(appDir, 'google-services.json'));
  if (withFirebase && !(applied && copied)) {
    problems.push(
      `${label}: google-services.json is not copied and applied (copied: ${copied}, applied: ${applied})`,
    );
  }
  if (!withFirebase && (applied || copied)) {
    problems.push(`${label}: the Google services plugin is applied to a build that has no configuration`);
  }
  checked.push(
    `${label}: Firebase messaging service merged; google-services ${withFirebase ? 'copied and applied' : 'not applied'}`,
  );
  return { checked, problems };
}
