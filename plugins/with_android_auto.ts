/**
 * Config plugin: declares the app to Android Auto as a media app, and gives expo-audio's media service
 * (a Media3 MediaLibraryService, patches/expo-audio+57.0.5.patch) what it reads before any JavaScript
 * runs: Auto binds to the service in a process of its own starting, and browses the channels at once.
 *
 * - the manifest: `com.google.android.gms.car.application` naming `@xml/automotive_app_desc`
 *   (`<uses name="media"/>`), and the service exported with the intent filters of Media3's session
 *   and library services and of the platform's MediaBrowserService, which Auto binds with;
 * - `res/xml/automotive_app_desc.xml`;
 * - the channels' facts, `assets/mivra/channels.tsv` (id, name, description and stream address, a
 *   channel a line, tab-separated, in the app's order), from `src/data/channels.ts` and the build's
 *   stream server, as the app's catalogue builds them;
 * - the channels' artwork, `res/drawable-nodpi/mivra_car_artwork.png`: the app's logo (the channel
 *   tiles draw no image of their own), 512 px square, sharp in Auto's browse grid and now-playing
 *   view; read by Auto's process through its `android.resource://` address, and kept by resource
 *   shrinking, which cannot see a name given as text.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { kChannelRecords, type ChannelRecord } from '../src/data/channels';

export const kAudioServiceName = 'expo.modules.audio.service.AudioControlsService';
export const kCarApplicationKey = 'com.google.android.gms.car.application';
export const kAutomotiveDescName = 'automotive_app_desc';
export const kArtworkName = 'mivra_car_artwork';
/** The asset the service reads (CarLibrary.CHANNELS_ASSET in the patched expo-audio). */
export const kChannelsAsset = 'mivra/channels.tsv';

/** What the media service is bound with: Media3's controllers and Android Auto's legacy browser. */
export const kServiceActions = [
  'androidx.media3.session.MediaSessionService',
  'androidx.media3.session.MediaLibraryService',
  'android.media.browse.MediaBrowserService',
];

export const kAutomotiveAppDesc =
  '<?xml version="1.0" encoding="utf-8"?>\n<automotiveApp>\n    <uses name="media" />\n</automotiveApp>\n';

/** The smallest artwork side taken: smaller would blur in Auto's now-playing view. */
export const kMinArtworkPx = 256;

/** The channels' asset: one line a channel, as the app's catalogue builds its stream address. */
export function channelsAsset(records: readonly ChannelRecord[], streamUrl: string): string {
  return records
    .map((r) => {
      const fields = [r.id, r.name, r.description, `${streamUrl}:${r.streamPort}/stream`];
      for (const f of fields) {
        if (!f.trim() || /[\t\r\n]/.test(f))
          throw new Error(`channel ${r.id}: "${f}" cannot go into ${kChannelsAsset}`);
      }
      return `${fields.join('\t')}\n`;
    })
    .join('');
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Service = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];

/**
 * The manifest's entries for Auto: the car application's meta-data, and the media service exported
 * with the actions it is bound with (expo-audio's plugin declares it not exported, with Media3's
 * session action only; a service that Auto cannot bind shows no app in the car). Idempotent.
 */
export function addAutoEntries(manifest: Manifest): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    app,
    kCarApplicationKey,
    `@xml/${kAutomotiveDescName}`,
    'resource',
  );
  const services = (app.service ??= []);
  let service = services.find((s) => s.$['android:name'] === kAudioServiceName);
  if (!service) {
    service = { $: { 'android:name': kAudioServiceName } } as Service;
    services.push(service);
  }
  service.$['android:exported'] = 'true';
  (service.$ as Record<string, string>)['android:foregroundServiceType'] = 'mediaPlayback';
  const filters = (service['intent-filter'] ??= []);
  const declared = new Set(filters.flatMap((f) => (f.action ?? []).map((a) => a.$['android:name'])));
  for (const action of kServiceActions) {
    if (!declared.has(action)) filters.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

/** Writes the descriptor, the artwork (with its keep rule) and the channels' asset under `mainDir` (app/src/main). */
export function writeAutoFiles(mainDir: string, logoFile: string, streamUrl: string): void {
  const res = path.join(mainDir, 'res');
  mkdirSync(path.join(res, 'xml'), { recursive: true });
  writeFileSync(path.join(res, 'xml', `${kAutomotiveDescName}.xml`), kAutomotiveAppDesc);

  const logo = PNG.sync.read(readFileSync(logoFile));
  if (logo.width !== logo.height || logo.width < kMinArtworkPx) {
    throw new Error(`${logoFile}: the channels' artwork must be square, at least ${kMinArtworkPx} px`);
  }
  mkdirSync(path.join(res, 'drawable-nodpi'), { recursive: true });
  copyFileSync(logoFile, path.join(res, 'drawable-nodpi', `${kArtworkName}.png`));
  mkdirSync(path.join(res, 'raw'), { recursive: true });
  writeFileSync(
    path.join(res, 'raw', `${kArtworkName}_keep.xml`),
    '<?xml version="1.0" encoding="utf-8"?>\n' +
      `<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@drawable/${kArtworkName}" />\n`,
  );

  const asset = path.join(mainDir, 'assets', kChannelsAsset);
  mkdirSync(path.dirname(asset), { recursive: true });
  writeFileSync(asset, channelsAsset(kChannelRecords, streamUrl));
}

const withAndroidAuto: ConfigPlugin<{ logo: string; streamUrl: string }> = (config, { logo, streamUrl }) => {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const mainDir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main');
      writeAutoFiles(mainDir, path.resolve(c.modRequest.projectRoot, logo), streamUrl);
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    c.modResults = addAutoEntries(c.modResults);
    return c;
  });
};

export default withAndroidAuto;
