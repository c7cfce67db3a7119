/**
 * The Hermes side of the Android build: the compiler React Native's Gradle plugin runs on the
 * bundle, the runtime it links into the app, and the bytecode version between them.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportBareApp } from '../bare_export';

/** hermesc of the hermes-compiler package, as React Native's Gradle plugin finds it (%OS-BIN%). */
export function hermescPath(nodeModules: string): string {
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[os.platform() as string];
  if (!bin) throw new Error(`hermes-compiler has no hermesc for ${os.platform()}`);
  return path.join(
    nodeModules,
    'hermes-compiler',
    'hermesc',
    bin,
    os.platform() === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

/**
 * The hermesFlags of React Native's Gradle extension by default (`ReactExtension.hermesFlags`,
 * convention `listOf("-O", "-output-source-map")`), which the app's build.gradle keeps. The source
 * map goes to `<hbc>.map`.
 */
export const kGradleHermesFlags: readonly string[] = ['-O', '-output-source-map'];

/**
 * The arguments of React Native's BundleHermesCTask (-w -emit-binary -max-diagnostic-width=80 -out
 * <hbc> <js>), followed by the Gradle extension's hermesFlags ({@link kGradleHermesFlags}).
 */
export function hermescArguments(bundle: string, out: string): string[] {
  return ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, bundle, ...kGradleHermesFlags];
}

/**
 * The default hermesFlags in the Gradle plugin's own source (ReactExtension.kt) in `nodeModules`,
 * or null where it cannot be read: what {@link kGradleHermesFlags} must equal.
 */
export function gradlePluginHermesFlags(nodeModules: string): string[] | null {
  const file = path.join(
    nodeModules,
    '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactExtension.kt',
  );
  if (!existsSync(file)) return null;
  const match =
    /val hermesFlags[^=]*=\s*objects\.listProperty\(String::class\.java\)\.convention\(listOf\(([^)]*)\)\)/.exec(
      readFileSync(file, 'utf8'),
    );
  return match ? [...match[1]!.matchAll(/"([^"]*)"/g)].map((m) => m[1]!) : null;
}

/** The release and bytecode version that `hermesc -version` prints. */
export function reportedVersions(output: string): { release: string | null; bytecode: number | null } {
  const release = /Hermes release version:\s*(\S+)/.exec(output)?.[1] ?? null;
  const bytecode = /HBC bytecode version:\s*(\d+)/.exec(output)?.[1];
  return { release, bytecode: bytecode === undefined ? null : Number(bytecode) };
}

/** The HBC file magic, 0x1F1903C103BC1FC6, as it lies in the file (little-endian). */
const kMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The bytecode version in the header of a Hermes bytecode file, or null if it is none. */
export function bytecodeVersionOf(file: Buffer): number | null {
  if (file.length < 12 || !file.subarray(0, 8).equals(kMagic)) return null;
  return file.readUInt32LE(8);
}

/** `key=value` lines of a properties file. */
export function properties(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const line of text.split('\n')) {
    const m = /^\s*([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) found.set(m[1]!, m[2]!);
  }
  return found;
}

/**
 * The Hermes runtime the app links: React Native's Gradle plugin picks hermes-android at
 * HERMES_V1_VERSION_NAME unless the project turns Hermes V1 off (hermesV1Enabled=false), then
 * HERMES_VERSION_NAME (react-native/sdks/hermes-engine/version.properties).
 */
export function linkedRuntime(
  nodeModules: string,
  gradleProperties: Map<string, string>,
): { v1: boolean; version: string | null } {
  const setting = gradleProperties.get('hermesV1Enabled') ?? gradleProperties.get('react.hermesV1Enabled');
  const v1 = setting === undefined ? true : setting === 'true';
  const file = path.join(nodeModules, 'react-native', 'sdks', 'hermes-engine', 'version.properties');
  const versions = existsSync(file) ? properties(readFileSync(file, 'utf8')) : new Map<string, string>();
  return { v1, version: versions.get(v1 ? 'HERMES_V1_VERSION_NAME' : 'HERMES_VERSION_NAME') ?? null };
}

/** The JavaScript bundle that `expo export --platform android --no-bytecode` wrote into `exportDir`. */
export function exportedAndroidBundle(exportDir: string): string | null {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundle = existsSync(jsDir) ? readdirSync(jsDir).find((f) => f.endsWith('.js')) : undefined;
  return bundle ? path.join(jsDir, bundle) : null;
}

/**
 * Compiles `bundle` to `out` with the project's hermesc and the Gradle build's flags, checked against
 * the Gradle plugin's own default (the source map, written beside `out`, is removed).
 */
export function compileBundle(nodeModules: string, bundle: string, out: string): Promise<void> {
  const pluginFlags = gradlePluginHermesFlags(nodeModules);
  if (pluginFlags && pluginFlags.join(' ') !== kGradleHermesFlags.join(' ')) {
    return Promise.reject(
      new Error(
        `React Native's Gradle plugin passes hermesc ${pluginFlags.join(' ')}, not ${kGradleHermesFlags.join(' ')}`,
      ),
    );
  }
  return new Promise<void>((resolve, reject) => {
    execFile(
      hermescPath(nodeModules),
      hermescArguments(bundle, out),
      { maxBuffer: 1 << 26 },
      (e, _, stderr) => (e ? reject(new Error(`hermesc ${bundle}: ${e.message}\n${stderr}`)) : resolve()),
    );
  }).finally(() => rmSync(`${out}.map`, { force: true }));
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * The bytecode size of a bare Expo app that shows one text, exported with a plain
 * `npx expo export --platform android` and compiled as Gradle's bundling step does, from the same
 * node_modules: what the app's own bytecode is held against.
 */
export async function bareAppBytecodeSize(nodeModules: string): Promise<number> {
  const bare = await exportBareApp('android', nodeModules);
  try {
    const bundle = exportedAndroidBundle(bare.dir);
    if (!bundle) throw new Error(`the bare app's export wrote no bundle into ${bare.dir}`);
    const hbc = path.join(bare.dir, 'index.android.bundle.hbc');
    await compileBundle(nodeModules, bundle, hbc);
    return statSync(hbc).size;
  } finally {
    bare.remove();
  }
}

/** The app's bytecode size beside the bare app's: one line to print. */
export function bytecodeBesideBare(app: number, base: number): string {
  return `bytecode size: the app ${mb(app)}, a bare Expo app showing one text ${mb(base)} (${(app / base).toFixed(2)} x, +${mb(app - base)})`;
}
