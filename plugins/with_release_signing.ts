/**
 * Config plugin: a release is signed with the station's key and never leaves with development
 * settings.
 *
 * The project template signs its release build type with the debug keystore that every Android SDK
 * has. This plugin takes that line out of the release build type and appends a block to
 * android/app/build.gradle that:
 * - signs the release with the key the environment names (MIVRA_KEYSTORE_PATH, relative to the
 *   project's root or absolute; MIVRA_KEY_ALIAS; MIVRA_KEYSTORE_PASSWORD; MIVRA_KEY_PASSWORD),
 *   read by Gradle when it runs, so that no password is ever written into a file;
 * - makes every release task wait for `mivraCheckRelease`, which evaluates app.config.ts with
 *   MIVRA_RELEASE=1 as a release prebuild does: a setting left for development or a missing key
 *   fails the build with one line for each (`releaseProblems` in src/config/settings.ts). The
 *   settings are read again there because the app's configuration is embedded at build time, from
 *   the environment of the build, not of the prebuild.
 * Debug builds keep the debug key and run no check.
 */
import { appGradlePlugin, withGeneratedBlock } from './gradle_block';

export const kReleaseTag = 'mivra-release';

/** The Gradle tasks of a release that wait for the check: the first of the variant, and the JS bundle's. */
export const kReleaseTasks = ['preReleaseBuild', 'createBundleReleaseJsAndAssets'];

/** The block's body (the plugin adds its marker lines). */
export const kReleaseBlock = `// A release is signed with the station's key, given by the environment when Gradle runs (nothing
// of it is written into a file); the debug key signs debug builds only. Every release task waits
// for mivraCheckRelease: app.config.ts with MIVRA_RELEASE=1 refuses development settings and a
// missing key, one line for each.
def mivraSetting = { String name ->
    def value = System.getenv(name)
    value != null && !value.trim().isEmpty() ? value : null
}
android {
    signingConfigs {
        release {
            def mivraKeystore = mivraSetting('MIVRA_KEYSTORE_PATH')?.trim()
            if (mivraKeystore != null) {
                def mivraKeystoreFile = new File(mivraKeystore)
                storeFile(mivraKeystoreFile.isAbsolute() ? mivraKeystoreFile : new File(rootDir.parentFile, mivraKeystore))
            }
            if (mivraSetting('MIVRA_KEY_ALIAS') != null) keyAlias(mivraSetting('MIVRA_KEY_ALIAS').trim())
            if (mivraSetting('MIVRA_KEYSTORE_PASSWORD') != null) storePassword(mivraSetting('MIVRA_KEYSTORE_PASSWORD'))
            if (mivraSetting('MIVRA_KEY_PASSWORD') != null) keyPassword(mivraSetting('MIVRA_KEY_PASSWORD'))
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.release
        }
    }
}
def mivraCheckRelease = tasks.register('mivraCheckRelease', Exec) {
    description = 'Refuses a release with development settings or without the station\\'s key.'
    workingDir rootDir.parentFile
    environment 'MIVRA_RELEASE', '1'
    commandLine 'node', 'node_modules/expo/bin/cli', 'config', '--type', 'public', '--json'
    standardOutput = OutputStream.nullOutputStream()
}
tasks.configureEach { task ->
    if (task.name in [${kReleaseTasks.map((t) => `'${t}'`).join(', ')}]) {
        task.dependsOn(mivraCheckRelease)
    }
}`;

/** The template's release build type: `release {` inside `buildTypes {`, to its closing brace. */
function releaseBuildType(gradle: string): { start: number; end: number } | null {
  const buildTypes = /^\s*buildTypes\s*\{/m.exec(gradle);
  if (!buildTypes) return null;
  const release = /\brelease\s*\{/g;
  release.lastIndex = buildTypes.index + buildTypes[0].length;
  const open = release.exec(gradle);
  if (!open) return null;
  let depth = 0;
  for (let i = open.index + open[0].length - 1; i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return { start: open.index, end: i + 1 };
  }
  return null;
}

const kDebugSigning = /^([ \t]*)signingConfig\s+signingConfigs\.debug[ \t]*$/m;

/** `gradle` (android/app/build.gradle) with the release signed by the station's key and checked. */
export function addReleaseSigning(gradle: string): string {
  const release = releaseBuildType(gradle);
  let text = gradle;
  if (release) {
    const block = gradle
      .slice(release.start, release.end)
      .replace(
        kDebugSigning,
        `$1// Signed with the station's key: see ${kReleaseTag} at the end of this file.`,
      );
    text = gradle.slice(0, release.start) + block + gradle.slice(release.end);
  }
  return withGeneratedBlock(text, kReleaseTag, kReleaseBlock);
}

/** Whether an app build.gradle signs its release with the station's key and checks it as this plugin writes. */
export function signsReleaseWithItsKey(gradle: string): boolean {
  const release = releaseBuildType(gradle);
  const template = release ? gradle.slice(release.start, release.end) : '';
  return !kDebugSigning.test(template) && gradle.includes(kReleaseBlock);
}

export default appGradlePlugin('with_release_signing', addReleaseSigning);
