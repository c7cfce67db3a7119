/**
 * What the Kotlin check needs to compile the project that `expo prebuild` writes: the classes that
 * Gradle would generate beside MainApplication and MainActivity (BuildConfig, React Native's
 * PackageList and entry point), the React Native and Expo sources they name, and the rule that the
 * app's own Kotlin makes no call of OkHttp.
 */
import path from 'node:path';

export interface BuildConfigField {
  type: string;
  name: string;
}

/**
 * The fields of the app's BuildConfig: those of Android's Gradle plugin, those that React Native's
 * Gradle plugin adds (AgpConfiguratorUtils.configureBuildConfigFieldsForApp) and every
 * `buildConfigField` of android/app/build.gradle.
 */
export function buildConfigFields(appGradle: string): BuildConfigField[] {
  const fields: BuildConfigField[] = [
    { type: 'boolean', name: 'DEBUG' },
    { type: 'String', name: 'APPLICATION_ID' },
    { type: 'String', name: 'BUILD_TYPE' },
    { type: 'int', name: 'VERSION_CODE' },
    { type: 'String', name: 'VERSION_NAME' },
    { type: 'boolean', name: 'IS_NEW_ARCHITECTURE_ENABLED' },
    { type: 'boolean', name: 'IS_HERMES_ENABLED' },
    { type: 'boolean', name: 'IS_EDGE_TO_EDGE_ENABLED' },
  ];
  for (const m of appGradle.matchAll(/\bbuildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g)) {
    if (!fields.some((f) => f.name === m[2])) fields.push({ type: m[1]!, name: m[2]! });
  }
  return fields;
}

/** The package of a Kotlin or Java source, or null. */
export function packageOf(source: string): string | null {
  return /^\s*package\s+([\w.]+)/m.exec(source)?.[1] ?? null;
}

/**
 * The Java sources that Gradle generates for the app (by path under a source root): BuildConfig in
 * the package of MainApplication, React Native's PackageList (GeneratePackageListTask) and
 * ReactNativeApplicationEntryPoint (GenerateEntryPointTask), declarations only.
 */
export function generatedAppClasses(
  files: { path: string; text: string }[],
  fields: BuildConfigField[],
): Map<string, string> {
  const app = files.find((f) => path.basename(f.path) === 'MainApplication.kt') ?? files[0];
  const pkg = (app && packageOf(app.text)) ?? 'app';
  const out = new Map<string, string>();
  out.set(
    `${pkg.replace(/\./g, '/')}/BuildConfig.java`,
    `package ${pkg};\n\npublic final class BuildConfig {\n${fields
      .map((f) => `  public static final ${f.type} ${f.name} = ${initial(f.type)};\n`)
      .join('')}}\n`,
  );
  out.set(
    'com/facebook/react/PackageList.java',
    [
      'package com.facebook.react;',
      '',
      'public class PackageList {',
      '  public PackageList(ReactNativeHost reactNativeHost) {}',
      '  public PackageList(android.app.Application application) {}',
      '  public PackageList(ReactNativeHost reactNativeHost, com.facebook.react.shell.MainPackageConfig config) {}',
      '  public PackageList(android.app.Application application, com.facebook.react.shell.MainPackageConfig config) {}',
      '  public java.util.ArrayList<ReactPackage> getPackages() { throw null; }',
      '}',
      '',
    ].join('\n'),
  );
  out.set(
    'com/facebook/react/ReactNativeApplicationEntryPoint.java',
    'package com.facebook.react;\n\npublic class ReactNativeApplicationEntryPoint {\n  public static void loadReactNative(android.content.Context context) {}\n}\n',
  );
  return out;
}

function initial(type: string): string {
  if (type === 'boolean') return 'false';
  if (type === 'String') return '""';
  if (type === 'long') return '0L';
  return /^(int|short|byte|char|float|double)$/.test(type) ? '0' : 'null';
}

/** The imported names of a Kotlin source ("import a.b.C" and "import a.b.C.member"), aliases dropped. */
export function importsOf(source: string): string[] {
  return [...source.matchAll(/^\s*import\s+([\w.]+)/gm)].map((m) => m[1]!);
}

/**
 * The Kotlin files under `roots` (relative paths) that declare what the sources import: for each
 * import, the longest prefix of it that names a file "<root>/<a>/<b>/<C>.kt" (a class, or the
 * class of an imported member). A Java file found so ("<C>.java", read from its root as a Java
 * source root) has its own imports followed in turn, so that the Kotlin supertypes of React
 * Native's ReactActivity are there too; a Kotlin file's are not.
 */
export function sourcesOfImports(
  sources: string[],
  roots: string[],
  read: (file: string) => string | null,
): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  const queue = sources.flatMap(importsOf);
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const parts = name.split('.');
    search: for (let k = parts.length; k >= 2; k--) {
      for (const r of roots) {
        const base = `${r}/${parts.slice(0, k).join('/')}`;
        if (read(`${base}.kt`) !== null) {
          found.add(`${base}.kt`);
          break search;
        }
        const java = read(`${base}.java`);
        if (java !== null) {
          queue.push(...importsOf(java));
          break search;
        }
      }
    }
  }
  return [...found].sort();
}

/**
 * Where a Kotlin source calls OkHttp: an import or a qualified name of okhttp3, or a member of React
 * Native's OkHttpClientProvider that hands out an OkHttp client or builder (every such call would be
 * read against OkHttp 3's Java API, not OkHttp 4's Kotlin one). Comments are skipped.
 */
export function okHttpUses(source: string): { line: number; text: string }[] {
  const uses: { line: number; text: string }[] = [];
  let inComment = false;
  source.split('\n').forEach((raw, i) => {
    let line = raw;
    if (inComment) {
      const end = line.indexOf('*/');
      if (end < 0) return;
      line = line.slice(end + 2);
      inComment = false;
    }
    line = line.replace(/\/\*.*?\*\//g, '');
    const open = line.indexOf('/*');
    if (open >= 0) {
      inComment = true;
      line = line.slice(0, open);
    }
    line = line.replace(/\/\/.*$/, '').replace(/"(?:[^"\\]|\\.)*"/g, '""');
    const m =
      /\bokhttp3\.[\w.]*/.exec(line) ??
      /\bOkHttpClientProvider\s*\.\s*(createClient|createClientBuilder|getOkHttpClient|okHttpClient)\b/.exec(
        line,
      );
    if (m) uses.push({ line: i + 1, text: m[0].replace(/\s+/g, '') });
  });
  return uses;
}
