import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** A block of Gradle that a config plugin owns, between marker lines naming it by `tag`. */
export function generatedBlock(tag: string, body: string): string {
  return `// @generated begin ${tag}\n${body}\n// @generated end ${tag}`;
}

/**
 * `gradle` with the block of `tag` at its end, written once however often prebuild applies it: a
 * block of that tag written before (by this or an older version of the plugin) is taken out first.
 */
export function withGeneratedBlock(gradle: string, tag: string, body: string): string {
  const begin = `// @generated begin ${tag}`;
  const end = `// @generated end ${tag}`;
  const from = gradle.indexOf(begin);
  const to = gradle.indexOf(end);
  const rest =
    from >= 0 && to > from
      ? `${gradle.slice(0, from).trimEnd()}\n\n${gradle.slice(to + end.length).trimStart()}`.trimEnd()
      : gradle.trimEnd();
  return `${rest}\n\n${generatedBlock(tag, body)}\n`;
}

/**
 * A config plugin that rewrites android/app/build.gradle with `transform`; the Groovy file the
 * project template has, as the blocks are Groovy (a Kotlin build script stops the prebuild).
 */
export function appGradlePlugin(name: string, transform: (gradle: string) => string): ConfigPlugin {
  return (config) =>
    withAppBuildGradle(config, (c) => {
      if (c.modResults.language !== 'groovy') {
        throw new Error(`${name}: android/app/build.gradle is ${c.modResults.language}, not Groovy`);
      }
      c.modResults.contents = transform(c.modResults.contents);
      return c;
    });
}
