/*
 * Tests the Android Auto plugin's two halves without running a prebuild: the manifest rewrite on
 * in-memory manifests, and the written files in a temporary directory. Channel lines are compared
 * both with what the app's catalogue builds and with literal strings. The real channel records and
 * logo are read, so editing either can fail these tests.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { parseSettings } from '../src/config/settings';
import { kChannelRecords } from '../src/data/channels';
import { buildRadioStations } from '../src/data/radio_stations';
import {
  addAutoEntries,
  channelsAsset,
  kArtworkName,
  kAudioServiceName,
  kCarApplicationKey,
  kChannelsAsset,
  kServiceActions,
  writeAutoFiles,
} from './with_android_auto';

const kLogo = path.join(__dirname, '..', 'assets', 'img', 'logo.png');

/** The manifest as expo-audio's plugin leaves it: its service not exported, with Media3's session action. */
function prebuiltManifest(): AndroidConfig.Manifest.AndroidManifest {
  // Built anew on every call because `addAutoEntries` changes the manifest it is given. Only the
  // first of the three actions is declared, which leaves two for the plugin to add.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          service: [
            {
              $: {
                'android:name': kAudioServiceName,
                'android:exported': 'false',
                'android:foregroundServiceType': 'mediaPlayback',
              },
              'intent-filter': [{ action: [{ $: { 'android:name': kServiceActions[0]! } }] }],
            },
          ],
        },
      ],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

describe('Android Auto in the manifest', () => {
  it.each([
    ['after expo-audio’s plugin', prebuiltManifest],
    // Mods may run in either order: with none declared yet, the plugin declares the service whole.
    [
      'before it',
      () => {
        const m = prebuiltManifest();
        m.manifest.application![0]!.service = [];
        return m;
      },
    ],
  ])('%s: the car application and the media service exported with the three actions, once', (_, make) => {
    // The second pass meets the entries of the first, so a repeated meta-data item, service or
    // action would fail the checks below.
    const manifest = addAutoEntries(addAutoEntries(make()));
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app['meta-data']).toEqual([
      { $: { 'android:name': kCarApplicationKey, 'android:resource': '@xml/automotive_app_desc' } },
    ]);
    const services = app.service!.filter((s) => s.$['android:name'] === kAudioServiceName);
    expect(services).toHaveLength(1);
    expect(services[0]!.$).toMatchObject({
      'android:exported': 'true',
      'android:foregroundServiceType': 'mediaPlayback',
    });
    // The plugin adds a separate filter for each missing action, so the names are gathered across
    // all filters. Sorting ignores order but still catches duplicates; the spread keeps `sort`
    // from reordering the shared `kServiceActions`.
    const actions = services[0]!['intent-filter']!.flatMap((f) => f.action!.map((a) => a.$['android:name']));
    expect(actions.sort()).toEqual([...kServiceActions].sort());
  });
});

describe('the files the media service reads before any JavaScript', () => {
  it('the channels as the app’s catalogue builds them, in its order', () => {
    const settings = parseSettings({ MIVRA_STREAM_URL: 'https://stream.example.pl' });
    const lines = channelsAsset(kChannelRecords, settings.streamUrl).split('\n');
    // Every channel line ends in a newline, so the split leaves an empty last item; popping it
    // checks that ending and leaves only channels to compare.
    expect(lines.pop()).toBe('');
    expect(lines.map((l) => l.split('\t'))).toEqual(
      buildRadioStations(settings).map((s) => [s.id, s.name, s.description, s.streamUrl]),
    );
    // A literal catches an error that both builders share: the record's port, 8028, follows the
    // host, then `/stream`.
    expect(lines[3]).toBe(
      'mivra_trance\tTRANCE\tTrance & Progressive\thttps://stream.example.pl:8028/stream',
    );
  });

  it('refuses a text that would break a line of the asset', () => {
    // The extra tab would split this line into five fields instead of four. The spread keeps the
    // first record's id, which the error must name.
    const broken = [{ ...kChannelRecords[0], description: 'a\tb' }];
    expect(() => channelsAsset(broken, 'https://s')).toThrow(/mivra_club/);
  });

  it('writes the descriptor, the artwork with its keep rule, and the asset', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'auto-'));
    try {
      writeAutoFiles(dir, kLogo, 'http://127.0.0.1');
      expect(readFileSync(path.join(dir, 'res', 'xml', 'automotive_app_desc.xml'), 'utf8')).toContain(
        '<uses name="media" />',
      );
      const art = PNG.sync.read(readFileSync(path.join(dir, 'res', 'drawable-nodpi', `${kArtworkName}.png`)));
      // The plugin copies the logo unscaled, so this pins the logo file itself to 512 px, above
      // the plugin's own minimum of 256.
      expect([art.width, art.height]).toEqual([512, 512]);
      expect(readFileSync(path.join(dir, 'res', 'raw', `${kArtworkName}_keep.xml`), 'utf8')).toContain(
        `tools:keep="@drawable/${kArtworkName}"`,
      );
      expect(readFileSync(path.join(dir, 'assets', kChannelsAsset), 'utf8').split('\n')[0]).toBe(
        'mivra_club\tKLUBOWA\tNajlepsza klubowa selekcja 24/7\thttp://127.0.0.1:8000/stream',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
