/*
 * Tests the Android checks of scripts/android on small pieces of Kotlin, Java, Gradle, patch and
 * tool output, passed in as strings. The source and Gradle checks return findings with a severity
 * and a text, and an empty list means there is nothing to report. Two tests also read the real
 * project: the Hermes runtime case looks into node_modules, and the last case compares the files
 * in patches/ with the installed packages, so both need the dependencies installed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  cleanupFindings,
  importFindings,
  gradleWithSdkVersions,
  kotlinFindings,
  pinnedKotlin,
  receiverFindings,
} from '../scripts/android/android_audit';
import {
  bytecodeVersionOf,
  linkedRuntime,
  properties,
  reportedVersions,
} from '../scripts/android/android_bytecode';
import {
  doNotMixFocus,
  patchHunks,
  prebuildWarnings,
  unappliedHunks,
} from '../scripts/android/check_android';

/**
 * Reduces findings to their severities, so that the tables below pin the verdict and the number of
 * findings but not the wording.
 */
const severities = (findings: { severity: string }[]) => findings.map((f) => f.severity);

describe('receiverFindings', () => {
  // A call with an export flag passes. Without one, a filter made up of system actions gives a
  // warning, while one custom action among them, or a filter whose actions cannot be read, gives a
  // failure. Where a variable is assigned twice, the filter built last before the call decides:
  // the custom action of the first filter does not turn the second call into a failure.
  it.each([
    [
      'a flagged call',
      'context.registerReceiver(r, IntentFilter("pl.mivra.TICK"), Context.RECEIVER_NOT_EXPORTED)',
      [],
    ],
    [
      'ContextCompat with a flag',
      'ContextCompat.registerReceiver(ctx, r, filter, ContextCompat.RECEIVER_EXPORTED)',
      [],
    ],
    [
      'an app broadcast without a flag',
      'context.registerReceiver(r, IntentFilter("pl.mivra.TICK"))',
      ['fail'],
    ],
    [
      'system broadcasts only, in the call',
      'context.registerReceiver(ringer, IntentFilter(AudioManager.RINGER_MODE_CHANGED_ACTION))',
      ['warn'],
    ],
    [
      'a filter built before the call, one action of it not the system’s',
      `IntentFilter filter = new IntentFilter();
       filter.addAction(Intent.ACTION_BATTERY_CHANGED);
       filter.addAction("com.example.CUSTOM");
       getReactApplicationContext().registerReceiver(receiver, filter);`,
      ['fail'],
    ],
    [
      'a filter of system actions built before the call (the last one built counts)',
      `var filter = IntentFilter("com.example.CUSTOM")
       context.registerReceiver(a, filter, Context.RECEIVER_NOT_EXPORTED)
       filter = IntentFilter()
       filter.addAction(Intent.ACTION_POWER_CONNECTED)
       context.registerReceiver(b, filter)`,
      ['warn'],
    ],
    ['a filter that cannot be found', 'context.registerReceiver(r, makeFilter())', ['fail']],
    [
      'LocalBroadcastManager, never exported',
      'LocalBroadcastManager.getInstance(c).registerReceiver(r, f)',
      [],
    ],
    ['a commented-out call', '// context.registerReceiver(r, IntentFilter("x"))', []],
  ])('%s', (_case, source, expected) => {
    expect(severities(receiverFindings('lib', 'Module.kt', source))).toEqual(expected);
  });

  // The call stands on the third line of the source, after the class line and a blank one, and the
  // path is cut to its file name.
  it('names the file and line', () => {
    const [finding] = receiverFindings(
      'lib',
      '/x/Module.kt',
      'class M {\n\n  init { c.registerReceiver(r, f) }\n}',
    );
    expect(finding?.text).toMatch(/^Module\.kt:3: registerReceiver without/);
  });
});

describe('cleanupFindings', () => {
  // The warning is for a module whose only cleanup hook is onCatalystInstanceDestroy. Overriding
  // invalidate too clears it, even though the old hook is still there, and a module with neither
  // hook is not reported.
  it.each([
    [
      'cleanup only in onCatalystInstanceDestroy',
      'public void onCatalystInstanceDestroy() { unregister(); }',
      ['warn'],
    ],
    [
      'invalidate as well',
      'override fun onCatalystInstanceDestroy() {}\noverride fun invalidate() { unregister() }',
      [],
    ],
    ['neither', 'class M', []],
  ])('%s', (_case, source, expected) => {
    expect(severities(cleanupFindings('lib', 'M.java', source))).toEqual(expected);
  });
});

describe('importFindings', () => {
  // A small stand-alone picture of React Native: a named import is looked up among the classes, a
  // wildcard import among the packages.
  const rn = {
    classes: new Set(['com.facebook.react.bridge.ReactContext', 'com.facebook.react.uimanager.PixelUtil']),
    packages: new Set(['com.facebook.react.bridge', 'com.facebook.react.uimanager']),
  };
  // Classes that code generation produces are in neither set above, so they are passed separately.
  const generated = new Set(['com.facebook.fbreact.specs.NativeThingSpec']);

  // The dpToPx import passes because its leading part is a known class. BuildConfig and the
  // viewmanagers interface pass although no set lists them, and the androidx import is outside
  // React Native's packages.
  it('accepts classes, their members, packages, generated and build-time classes', () => {
    const source = [
      'import com.facebook.react.bridge.ReactContext',
      'import com.facebook.react.uimanager.PixelUtil.dpToPx',
      'import com.facebook.react.bridge.*',
      'import com.facebook.react.BuildConfig;',
      'import com.facebook.react.viewmanagers.PagerViewManagerInterface',
      'import com.facebook.fbreact.specs.NativeThingSpec',
      'import androidx.core.content.ContextCompat',
    ].join('\n');
    expect(importFindings('lib', 'M.kt', source, rn, generated)).toEqual([]);
  });

  // CatalystInstanceImpl fails although its package is known, so a known package does not excuse a
  // missing class. The closing semicolon and the "as Old" alias are left out of the reported name.
  it('fails on a class or package React Native no longer has', () => {
    const source = [
      'import com.facebook.react.bridge.CatalystInstanceImpl;',
      'import com.facebook.react.uimanager.NativeViewHierarchyManager as Old',
      'import com.facebook.react.shell.*',
    ].join('\n');
    expect(importFindings('lib', 'M.java', source, rn).map((f) => f.text)).toEqual([
      'M.java: imports com.facebook.react.bridge.CatalystInstanceImpl, which React Native no longer has',
      'M.java: imports com.facebook.react.uimanager.NativeViewHierarchyManager, which React Native no longer has',
      'M.java: imports com.facebook.react.shell.*, a package React Native no longer has',
    ]);
  });
});

describe('Kotlin', () => {
  // Against the project's 2.1.20, a library on 2.2 passes and one on 2.3 or 2.4 fails. A version
  // given as $kotlin_version is not a pinned number, so it reads as null. The Firebase rows pin no
  // Kotlin version either, yet BoM 35.1.0 fails: the BoM's own version is judged as well.
  it.each([
    [
      'the project’s version',
      'implementation "org.jetbrains.kotlin:kotlin-stdlib:$kotlin_version"',
      null,
      [],
    ],
    [
      'one minor ahead, which the compiler still reads',
      'classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:2.2.0"',
      '2.2.0',
      [],
    ],
    ['two minors ahead', 'implementation("org.jetbrains.kotlin:kotlin-stdlib:2.3.10")', '2.3.10', ['fail']],
    ['a plugin block version', 'id("org.jetbrains.kotlin.android") version "2.4.0"', '2.4.0', ['fail']],
    [
      'a Firebase BoM built with Kotlin 2.3',
      'implementation platform("com.google.firebase:firebase-bom:35.1.0")',
      null,
      ['fail'],
    ],
    [
      'an older Firebase BoM',
      'implementation platform("com.google.firebase:firebase-bom:33.16.0")',
      null,
      [],
    ],
  ])('%s', (_case, gradle, pinned, expected) => {
    expect(pinnedKotlin(gradle)).toBe(pinned);
    expect(severities(kotlinFindings('lib', gradle, '2.1.20'))).toEqual(expected);
  });

  // Invertase's Gradle files read the SDK versions from package.json by key.
  const firebaseGradle =
    'implementation platform("com.google.firebase:firebase-bom:${ReactNative.ext.getVersion("firebase", "bom")}")';
  // Single quotes keep the ${...} part as literal text, which gradleWithSdkVersions replaces
  // later.
  const adsGradle =
    'implementation("com.google.android.gms:play-services-ads:${ReactNative.ext.getVersion("googleMobileAds", "sdk")}")';
  it.each([
    ['@react-native-firebase 26 (BoM 34)', firebaseGradle, { firebase: '34.18.0' }, []],
    ['@react-native-firebase 27 (BoM 35)', firebaseGradle, { firebase: '35.0.2' }, ['fail']],
    ['Google Mobile Ads 24', adsGradle, { googleMobileAds: '24.6.0' }, []],
    [
      'Google Mobile Ads 25.5, the app module not skipping the check',
      adsGradle,
      { googleMobileAds: '25.5.0' },
      ['fail'],
    ],
  ])('%s, from package.json', (_case, gradle, android, expected) => {
    // The first argument of getVersion is the key under sdkVersions.android, so "firebase" with
    // 35.0.2 turns the Gradle line into BoM 35.0.2 before it is checked.
    const resolved = gradleWithSdkVersions(gradle, JSON.stringify({ sdkVersions: { android } }));
    expect(severities(kotlinFindings('lib', resolved, '2.1.20'))).toEqual(expected);
  });

  // The same dependency has three outcomes: with the metadata check skipped it is still listed,
  // but as handled; without the skip it names the release task that fails; and with the project on
  // Kotlin 2.3.0 there is no finding, even without the skip.
  it('takes Google Mobile Ads 25.5 as handled once the app module skips the check, and not on Kotlin 2.3', () => {
    const resolved = gradleWithSdkVersions(
      adsGradle,
      JSON.stringify({ sdkVersions: { android: { googleMobileAds: '25.5.0' } } }),
    );
    const [handled] = kotlinFindings('lib', resolved, '2.1.20', { skipsMetadataCheck: true });
    expect(handled?.severity).toBe('handled');
    expect(handled?.text).toMatch(
      /handled: android\/app\/build\.gradle compiles the app's Kotlin with -Xskip-metadata-version-check/,
    );
    const [missing] = kotlinFindings('lib', resolved, '2.1.20');
    expect(missing?.text).toMatch(/:app:compileReleaseKotlin fails/);
    expect(kotlinFindings('lib', resolved, '2.3.0')).toEqual([]);
  });
});

describe('Hermes bytecode', () => {
  // The compiler's report has a release version and a bytecode version, which must not be mixed
  // up: 1.0.0 stays a string, 98 becomes a number. In the header the 98 comes after eight leading
  // bytes, and plain JavaScript text gives null instead of a number.
  it('reads the versions hermesc reports and the one in a bytecode header', () => {
    expect(
      reportedVersions(
        'Hermes JavaScript compiler.\n  Hermes release version: 1.0.0\n  HBC bytecode version: 98\n',
      ),
    ).toEqual({
      release: '1.0.0',
      bytecode: 98,
    });
    const header = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 98, 0, 0, 0, 1, 2]);
    expect(bytecodeVersionOf(header)).toBe(98);
    expect(bytecodeVersionOf(Buffer.from('var a = 1;\n'))).toBeNull();
  });

  // With hermesV1Enabled absent the result is V1; only the explicit false in the second case
  // selects the older runtime, and the comment line in front of it does not disturb the parsing.
  // The versions come from the installed packages, so the test checks their form and that they
  // differ, not fixed numbers.
  it('takes the runtime of Hermes V1 unless the project turns it off', () => {
    const nodeModules = path.resolve(__dirname, '..', 'node_modules');
    const v1 = linkedRuntime(nodeModules, properties('hermesEnabled=true\n'));
    const legacy = linkedRuntime(nodeModules, properties('# Hermes\nhermesV1Enabled=false\n'));
    expect(v1.v1).toBe(true);
    expect(legacy.v1).toBe(false);
    expect(v1.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(legacy.version).not.toBe(v1.version);
  });
});

describe('prebuild and audio focus', () => {
  // Only the line marked with » is kept, and its terminal colour codes are removed so that the
  // text can be compared.
  it('picks the warnings out of expo prebuild output', () => {
    const output = [
      '- Running prebuild',
      '\u001b[33m» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.\u001b[39m',
      '✔ Finished prebuild',
    ].join('\n');
    expect(prebuildWarnings(output)).toEqual([
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    ]);
  });

  // The snippet stops at the else branch, so the answer has to come from the DO_NOT_MIX branch
  // alone.
  it('reads which focus the doNotMix mode asks for', () => {
    const kotlin = `val requestType = interruptionMode?.let {
        if (it == InterruptionMode.DO_NOT_MIX) {
          AudioManager.AUDIOFOCUS_GAIN_TRANSIENT
        } else {`;
    expect(doNotMixFocus(kotlin)).toEqual(['AUDIOFOCUS_GAIN_TRANSIENT']);
  });
});

describe('patched native code', () => {
  // A removed line that itself starts with "--" and a file without a final newline.
  const patch = [
    'diff --git a/node_modules/lib/A.kt b/node_modules/lib/A.kt',
    '--- a/node_modules/lib/A.kt',
    '+++ b/node_modules/lib/A.kt',
    '@@ -1,4 +1,4 @@',
    ' fun a() {',
    '--- old comment',
    '+  // new comment',
    '   call()',
    ' }',
    '\\ No newline at end of file',
  ].join('\n');
  // The file as it should be once the patch is applied, also without a final newline.
  const patched = 'fun a() {\n  // new comment\n  call()\n}';

  // The header promises four old and four new lines. Counting them keeps "--- old comment" inside
  // the hunk as a removed line, where a look at its first characters would take it for a file
  // header. The result holds the context and added lines without their markers.
  it('reads each hunk by its line counts, with the lines it leaves in the file', () => {
    expect(patchHunks(patch)).toEqual([
      { file: 'node_modules/lib/A.kt', start: 1, lines: ['fun a() {', '  // new comment', '  call()', '}'] },
    ]);
  });

  it('finds a hunk missing, or its lines there but apart, and names the line', () => {
    // The second argument reads a file by its path in the patch, so the tests can hand over any
    // content.
    expect(unappliedHunks(patch, () => patched)).toEqual([]);
    expect(unappliedHunks(patch, () => 'fun a() {\n-- old comment\n  call()\n}')).toEqual([
      'node_modules/lib/A.kt near line 1: "// new comment" not as patched',
    ]);
    // The added line leaves the hunk's lines present but no longer next to each other, and that
    // counts as not applied.
    expect(unappliedHunks(patch, () => patched.replace('  call()', '  other()\n  call()'))).toHaveLength(1);
    expect(unappliedHunks(patch, () => null)).toEqual(['node_modules/lib/A.kt is missing']);
  });

  // Guards the real installation: a patch that was skipped, or that no longer matches its package,
  // shows up here with the file and the line concerned.
  it('holds every patch of patches/ applied in node_modules (npm install runs patch-package)', () => {
    const root = path.resolve(__dirname, '..');
    const read = (file: string) => {
      const full = path.join(root, file);
      // Null is how a missing file is reported to unappliedHunks, which turns it into a finding
      // instead of an exception.
      return existsSync(full) ? readFileSync(full, 'utf8') : null;
    };
    const patches = readdirSync(path.join(root, 'patches')).filter((f) => f.endsWith('.patch'));
    // Keeps the loop from passing with nothing to check. The name contains the package version, so
    // it has to change together with the patch file.
    expect(patches).toContain('expo-audio+57.0.5.patch');
    for (const name of patches) {
      expect(unappliedHunks(readFileSync(path.join(root, 'patches', name), 'utf8'), read)).toEqual([]);
    }
  });
});
