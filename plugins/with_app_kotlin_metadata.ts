/**
 * Config plugin: lets the app module's Kotlin compiler read the Kotlin 2.3 metadata that Google
 * Mobile Ads brings, as the ads library already does for its own module.
 *
 * play-services-ads 25.4 and later are built with Kotlin 2.3. A Kotlin compiler reads metadata up to
 * one minor version newer than itself, and React Native 0.86 compiles with Kotlin 2.1. The ads
 * library adds -Xskip-metadata-version-check to its own module only, but the app module sees that
 * metadata too: the library exposes the consent SDK as an `api` dependency, and the Android Gradle
 * plugin aligns the app's compile classpath with its runtime one, so the app compiles against the
 * newer kotlin-stdlib that the ads SDK asks for. Without this, `:app:compileReleaseKotlin` stops at
 * "Module was compiled with an incompatible version of Kotlin. The binary version of its metadata is
 * 2.3.0, expected version is 2.1.0". The app's own Kotlin (MainApplication, MainActivity) uses none
 * of those artifacts' Kotlin API, so skipping the check there changes nothing it compiles to.
 *
 * The block applies only while the project's Kotlin is below 2.3, read as the ads library reads it,
 * so that the app module and the library skip the check together and a build on Kotlin 2.3 keeps
 * the compiler's full check.
 */
import { appGradlePlugin } from './gradle_block';

export const kMetadataSkipTag = 'mivra-kotlin-metadata';

const kBegin = `// @generated begin ${kMetadataSkipTag}`;
const kEnd = `// @generated end ${kMetadataSkipTag}`;

/** The Gradle block, between its two marker lines. */
export const kMetadataSkipBlock = `${kBegin}
// Google Mobile Ads 25.4+ ships Kotlin 2.3 metadata, which reaches this module through the ads
// library's api dependencies and the kotlin-stdlib they align the classpath to; Kotlin below 2.3
// cannot read it. The ads library skips the check for its own module under the same condition.
def mivraKotlinVersion = (rootProject.ext.has('kotlinVersion')
    ? rootProject.ext.get('kotlinVersion')
    : (findProperty('KOTLIN_VERSION') ?: '')).toString()
def mivraKotlinMatch = mivraKotlinVersion =~ /^(\\d+)\\.(\\d+)/
def mivraKotlinBelow23 = !mivraKotlinMatch.find() ||
    mivraKotlinMatch.group(1).toInteger() < 2 ||
    (mivraKotlinMatch.group(1).toInteger() == 2 && mivraKotlinMatch.group(2).toInteger() < 3)
if (mivraKotlinBelow23) {
  tasks.withType(org.jetbrains.kotlin.gradle.tasks.KotlinCompile).configureEach {
    compilerOptions.freeCompilerArgs.add('-Xskip-metadata-version-check')
  }
}
${kEnd}`;

/** `gradle` (android/app/build.gradle) with the block at its end, written once however often applied. */
export function addMetadataSkip(gradle: string): string {
  const begin = gradle.indexOf(kBegin);
  const end = gradle.indexOf(kEnd);
  const rest = begin >= 0 && end > begin ? gradle.slice(0, begin) + gradle.slice(end + kEnd.length) : gradle;
  return `${rest.trimEnd()}\n\n${kMetadataSkipBlock}\n`;
}

/** Whether an app build.gradle compiles its Kotlin with the block as this plugin writes it. */
export function skipsMetadataCheck(gradle: string): boolean {
  return gradle.includes(kMetadataSkipBlock);
}

export default appGradlePlugin('with_app_kotlin_metadata', addMetadataSkip);
