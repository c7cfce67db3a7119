/*
 * Checks that a patch to a native Android package is reported when Gradle would not compile the
 * patched code. The fixtures describe one patched package, one local module and one patch, and
 * check() turns them into the input of checkSourceLinking, with small changes for each case. The
 * pattern match that decides between source and prebuilt is also tested by itself through
 * linkingOf. No file is read and Gradle does not run, so the paths need not exist.
 */
import {
  checkSourceLinking,
  linkingOf,
  type ResolvedAndroid,
  type ResolvedProject,
} from '../scripts/android/android_linking';

const kAudio: ResolvedProject = {
  name: 'expo-audio',
  sourceDir: '/app/node_modules/expo-audio/android',
  publication: { groupId: 'expo.modules.audio', artifactId: 'expo.modules.audio', version: '57.0.5' },
};
const kModule = { name: 'step-counter', sourceDir: '/app/modules/step-counter/android' };
/**
 * One file lies under the package's android folder and one outside it. The passing case below
 * shows that the second, which Gradle does not compile, raises no problem.
 */
const kPatch = {
  name: 'expo-audio+57.0.5.patch',
  files: [
    'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt',
    'node_modules/expo-audio/build/AudioModule.types.d.ts',
  ],
};

/**
 * `extra` overrides fields of the audio project. Without buildFromSource the configuration key is
 * absent altogether, which is a different input from an empty list.
 */
function check(buildFromSource: string[] | undefined, extra: Partial<ResolvedProject> = {}) {
  const resolved: ResolvedAndroid = {
    modules: [
      { packageName: 'expo-audio', projects: [{ ...kAudio, ...extra }] },
      { packageName: 'step-counter', projects: [kModule] },
    ],
    ...(buildFromSource ? { configuration: { buildFromSource } } : {}),
  };
  return checkSourceLinking({
    resolved,
    patches: [kPatch],
    modulesDir: '/app/modules',
    reactNativeLibraries: [],
  });
}

describe('how Gradle links a patched package', () => {
  it.each([
    [['expo-audio'], 'source'],
    [['.*'], 'source'],
    [['expo-.*'], 'source'],
    // Whole-name matches, as Kotlin's Regex.matches: a part of the name is not enough.
    [['expo'], 'prebuilt'],
    [['audio'], 'prebuilt'],
    [[], 'prebuilt'],
  ])('buildFromSource %j links expo-audio from %s', (patterns, linking) => {
    expect(linkingOf(kAudio, patterns)).toBe(linking);
  });

  it('passes when the patched package and the local modules are built from source', () => {
    expect(check(['expo-audio'])).toEqual({
      problems: [],
      checked: [
        'expo-audio: built from its sources (node_modules/expo-audio/android), with patches/expo-audio+57.0.5.patch',
        'local modules built from their sources: step-counter',
        'linked as prebuilt AARs: (none)',
      ],
    });
  });

  it('fails with one line when the patched package is linked as its AAR', () => {
    // With no configuration at all the package counts as prebuilt, as it does with the empty list
    // above.
    expect(check(undefined).problems).toEqual([
      'expo-audio is linked as its prebuilt AAR (expo.modules.audio:expo.modules.audio:57.0.5), so patches/expo-audio+57.0.5.patch never reaches the APK: name it in expo.autolinking.android.buildFromSource in package.json',
    ]);
  });

  it('fails when a publication script decides, or a patched file lies outside what Gradle compiles', () => {
    expect(check(undefined, { shouldUsePublicationScriptPath: '/app/x.groovy' }).problems).toHaveLength(1);
    // The package is built from source here, but its source folder is narrowed to android/sub.
    // AudioPlayer.kt under android/src then falls outside it, so the patch is still reported.
    const outside = check(['expo-audio'], { sourceDir: '/app/node_modules/expo-audio/android/sub' });
    expect(outside.problems).toEqual([
      'patches/expo-audio+57.0.5.patch changes node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt, which no linked project of expo-audio compiles',
    ]);
  });
});
