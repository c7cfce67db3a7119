/**
 * The Hermes side of the Android build: the compiler React Native's Gradle plugin runs on the
 * bundle, the runtime it links into the app, and the bytecode version between them.
 */
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
 * The arguments of React Native's BundleHermesCTask (-w -emit-binary -max-diagnostic-width=80 -out
 * <hbc> <js>), with the Gradle extension's default hermesFlags (-O; the source map is left out).
 */
export function hermescArguments(bundle: string, out: string): string[] {
  return ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, bundle, '-O'];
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
