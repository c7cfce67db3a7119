/**
 * The Android build as far as it can be checked without Gradle or the Android SDK, on a copy of the
 * project:
 * - the JavaScript bundle: `expo export --platform android`, compiled by the project's own Hermes
 *   compiler as React Native's Gradle plugin runs it, against the runtime the app links;
 * - the project that `expo prebuild` makes from app.config.ts: no prebuild warnings, the new
 *   architecture and Hermes, the permissions of the release build (the main manifest plus what the
 *   linked libraries merge in), cleartext HTTP only in debug builds, the application id, and the
 *   foreground-service type of every service;
 * - the version checks the native build runs itself (codegen, `expo install --check`,
 *   `expo-modules-autolinking verify`);
 * - what Gradle compiles: every patched native library and local module linked from its sources,
 *   and the patches in the files it compiles (scripts/android/android_linking.ts);
 * - the app's own Kotlin, type-checked by the Kotlin compiler (scripts/android/kotlin_check.ts, whose tools
 *   are fetched once into a cache of their own: the one part that needs the network, on its first
 *   run);
 * - an audit of every linked native library, printed as a table, with the Kotlin metadata of a
 *   library's SDK that reaches the app module handled only where the prebuilt app module skips the
 *   metadata check (plugins/with_app_kotlin_metadata.ts).
 * A finding that would break the build or crash a phone fails the check; the rest are warnings.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { kAndroidPermissions } from '../../app.config';
import { skipsMetadataCheck } from '../../plugins/with_app_kotlin_metadata';
import { signsReleaseWithItsKey } from '../../plugins/with_release_signing';
import {
  auditLibraries,
  declarations,
  formatTable,
  sourceFiles,
  type Finding,
  type NativeLibrary,
} from './android_audit';
import {
  bareAppBytecodeSize,
  bytecodeBesideBare,
  bytecodeVersionOf,
  hermescArguments,
  hermescPath,
  linkedRuntime,
  properties,
  reportedVersions,
} from './android_bytecode';
import { checkSourceLinking, linkedFile, patchedPackage, type ResolvedAndroid } from './android_linking';
import { checkAlarmWake } from './check_alarm_wake';
import { checkPushAndAds } from './check_push_ads';
import { checkKotlin, kPrebuiltJava, type Prebuilt } from './kotlin_check';

const root = path.resolve(__dirname, '../..');
const nodeModules = path.join(root, 'node_modules');
/** Folders of the project that the check's copy leaves out. */
export const kNotCopied = new Set(['node_modules', 'dist', 'dist-e2e', '.git', 'android', 'ios']);

type Attributes = Record<string, string>;

/** The attributes of every `<tag ...>` element of an XML text (comments skipped). */
export function xmlElements(xml: string, tag: string): Attributes[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Attributes[] = [];
  const element = new RegExp(`<${tag.replace(/[.-]/g, '\\$&')}(\\s[^>]*?)?/?>`, 'g');
  for (const m of text.matchAll(element)) {
    const attributes: Attributes = {};
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[a[1]!] = a[2]!;
    found.push(attributes);
  }
  return found;
}

const kPermissionTags = ['uses-permission', 'uses-permission-sdk-23'];

function permissionsOf(xml: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const tag of kPermissionTags) {
    for (const p of xmlElements(xml, tag)) {
      const name = p['android:name'];
      if (!name) continue;
      (p['tools:node'] === 'remove' ? removed : granted).push(name);
    }
  }
  return { granted, removed };
}

/** Runs a command to its end; rejects with its output when it fails. Resolves with stdout and stderr. */
function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (e) => reject(new Error(`${command} ${args.join(' ')} failed (${e.message})`)));
    child.on('close', (code) => {
      if (code === 0) resolve({ stdout, stderr });
      else {
        const output = `${stdout}${stderr}`.trim();
        reject(new Error(`${command} ${args.join(' ')} failed (exit ${code})\n${output}`));
      }
    });
  });
}

/** What autolinking puts into the Android build: every native library with its folder, and how Gradle links the Expo modules. */
async function linkedLibraries(
  projectDir: string,
): Promise<{ libraries: NativeLibrary[]; resolved: ResolvedAndroid; reactNative: string[] }> {
  const found = new Map<string, string>();
  // The JSON that Expo's Gradle settings plugin reads to link the Expo modules.
  const resolved = JSON.parse(
    (await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], projectDir))
      .stdout,
  ) as ResolvedAndroid;
  for (const m of resolved.modules) {
    for (const p of m.projects ?? []) found.set(p.sourceDir, m.packageName);
  }
  const rnModules = JSON.parse(
    (
      await run(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        projectDir,
      )
    ).stdout,
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const reactNative: string[] = [];
  for (const [name, d] of Object.entries(rnModules.dependencies)) {
    if (d.platforms.android?.sourceDir) {
      found.set(d.platforms.android.sourceDir, name);
      reactNative.push(name);
    }
  }
  return { libraries: [...found].map(([dir, name]) => ({ name, dir })), resolved, reactNative };
}

function manifestOf(lib: NativeLibrary): string | null {
  const file = path.join(lib.dir, 'src', 'main', 'AndroidManifest.xml');
  return existsSync(file) ? file : null;
}

function cleartextAllowed(application: Attributes | undefined, resDir: string): string | null {
  if (!application) return null;
  if (application['android:usesCleartextTraffic'] === 'true') return 'android:usesCleartextTraffic="true"';
  const config = application['android:networkSecurityConfig'];
  if (config?.startsWith('@xml/')) {
    const file = path.join(resDir, 'xml', `${config.slice(5)}.xml`);
    const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(xml)) return `${config} permits cleartext traffic`;
  }
  return null;
}

export interface AndroidCheckResult {
  checked: string[];
  problems: string[];
  warnings: string[];
  table: string;
}

type Report = Pick<AndroidCheckResult, 'checked' | 'problems' | 'warnings'>;

/** Where the Android bundle is exported to, inside the copy. */
const kBundleDir = '.android-bundle';

export const kOfflineEnv = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** A Firebase configuration with fake ids, for prebuilding as a release with push messaging would. */
export const kSampleGoogleServices = './tests/fixtures/google-services.json';

/**
 * Lines of `expo prebuild` output that warn: a config plugin that could not apply a setting (for
 * example userInterfaceStyle without expo-system-ui) or a deprecated option.
 */
export function prebuildWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((l) => l.replace(/\u001b\[[0-9;]*m/g, '').trim())
    .filter((l) => /\bwarn(ing)?\b|»|⚠|deprecated/i.test(l));
}

/** Compiles the exported Android bundle with hermesc as the Gradle build would, and checks its bytecode. */
async function checkBytecode(
  work: string,
  report: Report,
  gradleProperties: Promise<Map<string, string>>,
  bareSize: Promise<number>,
) {
  const out = path.join(work, kBundleDir);
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundle = existsSync(jsDir) ? readdirSync(jsDir).find((f) => f.endsWith('.js')) : undefined;
  if (!bundle) {
    report.problems.push(`npx expo export --platform android wrote no bundle into ${jsDir}`);
    return;
  }
  const hermesc = hermescPath(nodeModules);
  if (!existsSync(hermesc)) {
    report.problems.push(`hermes-compiler has no hermesc at ${hermesc}`);
    return;
  }
  const reported = reportedVersions((await run(hermesc, ['-version'], work)).stdout);
  const hbc = path.join(out, 'index.android.bundle.hbc');
  try {
    await run(hermesc, hermescArguments(path.join(jsDir, bundle), hbc), work);
  } catch (e) {
    report.problems.push(
      `hermesc does not compile the Android bundle: ${e instanceof Error ? e.message : e}`,
    );
    return;
  }
  const inFile = bytecodeVersionOf(readFileSync(hbc));
  const compiler = (
    JSON.parse(readFileSync(path.join(nodeModules, 'hermes-compiler', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const runtime = linkedRuntime(nodeModules, await gradleProperties);
  if (reported.bytecode === null) report.problems.push('hermesc -version reports no HBC bytecode version');
  if (inFile === null) report.problems.push(`${path.basename(hbc)} is not Hermes bytecode`);
  else if (inFile !== reported.bytecode) {
    report.problems.push(
      `the bundle's bytecode is version ${inFile}, hermesc -version reports ${reported.bytecode}`,
    );
  }
  // The runtime is a Maven artifact these machines cannot read; it runs the bytecode of the
  // Hermes release it was built from, so the compiler must be that release.
  const mismatch = runtime.version !== compiler;
  if (mismatch) {
    report.problems.push(
      `hermes-compiler ${compiler} compiles the bundle, but the app links hermes-android ${runtime.version ?? '(unknown)'} (Hermes ${runtime.v1 ? 'V1' : 'legacy'}): its bytecode version may differ`,
    );
  }
  const size = (readFileSync(hbc).length / 1024 / 1024).toFixed(1);
  try {
    report.checked.push(bytecodeBesideBare(readFileSync(hbc).length, await bareSize));
  } catch (e) {
    report.warnings.push(
      `no bare Expo app to measure the bytecode against: ${e instanceof Error ? e.message : e}`,
    );
  }
  if (!mismatch && inFile === reported.bytecode)
    report.checked.push(
      `bytecode: hermesc ${compiler} (Hermes ${reported.release}) compiles the bundle to HBC ${inFile} (${size} MB); the app links hermes-android ${runtime.version} (Hermes ${runtime.v1 ? 'V1' : 'legacy'}), the same release`,
    );
}

/** The version checks the native build runs itself, each a line of its own. */
async function checkVersions(work: string, report: Report) {
  const env = { ...process.env, ...kOfflineEnv };
  const steps: [string, string, string[], string][] = [
    ['npx expo install --check', 'npx', ['expo', 'install', '--check'], work],
    [
      'npx expo-modules-autolinking verify',
      'npx',
      ['expo-modules-autolinking', 'verify', '--platform', 'android'],
      work,
    ],
  ];
  await Promise.all(
    steps.map(async ([what, command, args, cwd]) => {
      try {
        await run(command, args, cwd, env);
        report.checked.push(`${what}: ok`);
      } catch (e) {
        report.problems.push(`${what} failed: ${e instanceof Error ? e.message : e}`);
      }
    }),
  );
}

/** Runs React Native's codegen over the linked libraries; returns the classes it generates. */
async function runCodegen(work: string, report: Report): Promise<Set<string>> {
  const out = path.join(work, '.codegen');
  try {
    await run(
      'node',
      [
        path.join(nodeModules, 'react-native', 'scripts', 'generate-codegen-artifacts.js'),
        '--path',
        work,
        '--outputPath',
        out,
        '--targetPlatform',
        'android',
        '--forceOutputPath',
      ],
      work,
    );
  } catch (e) {
    report.problems.push(
      `React Native's codegen fails over the linked libraries: ${e instanceof Error ? e.message : e}`,
    );
    return new Set();
  }
  const generated = declarations([out]).classes;
  report.checked.push(`codegen over the linked libraries: ok (${generated.size} generated declarations)`);
  return generated;
}

/** Every service of the app and its libraries: expo-audio's playback service, and each one's type. */
function checkServices(mainManifest: string, libraries: NativeLibrary[], report: Report) {
  const services: { name: string; type?: string; from: string }[] = [];
  const removed = new Set(
    xmlElements(mainManifest, 'service')
      .filter((s) => s['tools:node'] === 'remove')
      .map((s) => s['android:name']),
  );
  for (const s of xmlElements(mainManifest, 'service')) {
    if (s['android:name'] && s['tools:node'] !== 'remove') {
      services.push({
        name: s['android:name'],
        type: s['android:foregroundServiceType'],
        from: 'AndroidManifest.xml',
      });
    }
  }
  for (const lib of libraries) {
    const file = manifestOf(lib);
    if (!file) continue;
    for (const s of xmlElements(readFileSync(file, 'utf8'), 'service')) {
      if (s['android:name'] && !removed.has(s['android:name']))
        services.push({ name: s['android:name'], type: s['android:foregroundServiceType'], from: lib.name });
    }
  }
  const audio = services.find((s) => s.name === 'expo.modules.audio.service.AudioControlsService');
  if (!audio)
    report.problems.push("expo-audio's playback service (AudioControlsService) is not in the manifest");
  else if (!audio.type?.split('|').includes('mediaPlayback')) {
    report.problems.push(
      `expo-audio's playback service has foregroundServiceType "${audio.type ?? ''}", not mediaPlayback`,
    );
  }
  for (const s of services.filter((x) => !x.type)) {
    const simple = s.name.split('.').at(-1)!;
    const source = libraries
      .flatMap((l) => sourceFiles(path.join(l.dir, 'src', 'main')))
      .find((f) => path.basename(f).replace(/\.(kt|java)$/, '') === simple);
    if (!source)
      report.warnings.push(
        `service ${s.name} (${s.from}) declares no foregroundServiceType and its source is not in the linked libraries`,
      );
    else if (/\bstartForeground\s*\(/.test(readFileSync(source, 'utf8'))) {
      report.problems.push(
        `service ${s.name} (${s.from}) calls startForeground but declares no foregroundServiceType: a crash on Android 14`,
      );
    }
  }
  if (removed.size)
    report.checked.push(`  services removed from the merged manifest: ${[...removed].join(', ')}`);
  report.checked.push(
    `services: ${services.map((s) => `${s.name.split('.').at(-1)} (${s.type ?? 'not foreground'})`).join(', ') || '(none)'}`,
  );
}

/** The elements `<tag ...>...</tag>` (or self-closed) of an XML text, with their attributes and body. */
export function xmlBlocks(xml: string, tag: string): { attributes: Attributes; body: string }[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const name = tag.replace(/[.-]/g, '\\$&');
  const block = new RegExp(`<${name}(\\s[^>]*?)?(?:/>|>([\\s\\S]*?)</${name}>)`, 'g');
  return [...text.matchAll(block)].map((m) => ({
    attributes: xmlElements(`<${tag}${m[1] ?? ''}>`, tag)[0] ?? {},
    body: m[2] ?? '',
  }));
}

/** The receivers the radio alarm needs from notify-kit, and the broadcast each must hear (if any). */
const kAlarmReceivers: [string, string | null][] = [
  ['app.notifee.core.NotificationAlarmReceiver', null],
  ['app.notifee.core.RebootBroadcastReceiver', 'android.intent.action.BOOT_COMPLETED'],
  [
    'app.notifee.core.AlarmPermissionBroadcastReceiver',
    'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
  ],
];

/**
 * The radio alarm and the step counter: notify-kit's alarm, reboot and exact-alarm-permission
 * receivers reach the merged manifest, each with an export flag; the app's step-counter module is
 * autolinked and declares the step sensor as not required, so phones without one can install the app.
 */
function checkAlarmAndSteps(mainManifest: string, libraries: NativeLibrary[], report: Report) {
  const removed = new Set(
    xmlElements(mainManifest, 'receiver')
      .filter((r) => r['tools:node'] === 'remove')
      .map((r) => r['android:name']),
  );
  const notifyKit = libraries.find((l) => l.name === 'react-native-notify-kit');
  const notifyManifest = notifyKit && manifestOf(notifyKit);
  if (!notifyManifest) {
    report.problems.push('react-native-notify-kit (the radio alarm) is not linked into the Android build');
  } else {
    const receivers = xmlBlocks(readFileSync(notifyManifest, 'utf8'), 'receiver');
    for (const [name, action] of kAlarmReceivers) {
      const receiver = receivers.find((r) => r.attributes['android:name'] === name);
      if (!receiver || removed.has(name))
        report.problems.push(`the radio alarm's receiver ${name} is not in the manifest`);
      else if (!receiver.attributes['android:exported'])
        report.problems.push(
          `receiver ${name} has no android:exported: Android 12+ refuses to install the app`,
        );
      else if (action && !receiver.body.includes(`android:name="${action}"`))
        report.problems.push(`receiver ${name} does not listen to ${action}`);
    }
    report.checked.push(
      `radio alarm: notify-kit receivers ${kAlarmReceivers.map(([n]) => n.split('.').at(-1)).join(', ')}`,
    );
  }

  const steps = libraries.find((l) => l.name === 'step-counter');
  const stepsManifest = steps && manifestOf(steps);
  const feature = 'android.hardware.sensor.stepcounter';
  const declared = (xml: string) =>
    xmlElements(xml, 'uses-feature').filter((f) => f['android:name'] === feature);
  if (!steps) report.problems.push('the step-counter module (modules/step-counter) is not autolinked');
  else if (
    !stepsManifest ||
    declared(readFileSync(stepsManifest, 'utf8'))[0]?.['android:required'] !== 'false'
  )
    report.problems.push(`the step-counter module does not declare ${feature} with android:required="false"`);
  if (declared(mainManifest).some((f) => f['android:required'] !== 'false'))
    report.problems.push(
      `the main manifest requires ${feature}: phones without a step counter could not install the app`,
    );
  report.checked.push(`step counter: modules/step-counter linked, ${feature} not required`);
}

function checkManifests(
  work: string,
  expectedPackage: string | undefined,
  libraries: NativeLibrary[],
  report: Report,
) {
  const { checked, problems } = report;
  const appDir = path.join(work, 'android', 'app');
  const mainManifest = readFileSync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const debugFile = path.join(appDir, 'src', 'debug', 'AndroidManifest.xml');
  const debugManifest = existsSync(debugFile) ? readFileSync(debugFile, 'utf8') : '';

  // Permissions of the release build.
  const main = permissionsOf(mainManifest);
  const granted = new Map<string, string>(main.granted.map((p) => [p, 'AndroidManifest.xml']));
  const merged: string[] = [];
  for (const lib of libraries) {
    const file = manifestOf(lib);
    if (!file) continue;
    merged.push(lib.name);
    const xml = readFileSync(file, 'utf8');
    for (const p of permissionsOf(xml).granted) {
      if (!main.removed.includes(p) && !granted.has(p)) granted.set(p, lib.name);
    }
    if (xmlElements(xml, 'application').some((a) => a['android:usesCleartextTraffic'] === 'true')) {
      problems.push(`${lib.name} allows cleartext HTTP in its manifest, which the release build merges`);
    }
  }
  for (const p of kAndroidPermissions) if (!granted.has(p)) problems.push(`missing permission  - ${p}`);
  for (const [p, from] of granted) {
    if (!kAndroidPermissions.includes(p)) problems.push(`unexpected permission + ${p} (from ${from})`);
  }
  checked.push(
    `release permissions, expected exactly: ${kAndroidPermissions.map((p) => p.replace('android.permission.', '')).join(', ')}`,
    `  removed: ${main.removed.map((p) => p.replace('android.permission.', '')).join(', ') || '(none)'}`,
    `  library manifests merged: ${merged.join(', ') || '(none)'}`,
  );

  // Cleartext HTTP: only the debug build talks to the dev station over http.
  const resDir = path.join(appDir, 'src', 'main', 'res');
  const mainCleartext = cleartextAllowed(xmlElements(mainManifest, 'application')[0], resDir);
  if (mainCleartext) problems.push(`the main manifest allows cleartext HTTP: ${mainCleartext}`);
  const debugApp = xmlElements(debugManifest, 'application')[0];
  if (debugApp?.['android:usesCleartextTraffic'] !== 'true') {
    problems.push('the debug manifest does not allow cleartext HTTP (the dev station is http)');
  }
  checked.push('cleartext HTTP: not allowed in the main manifest, allowed in the debug build');

  // Application id.
  const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  const ids = {
    applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1],
    namespace: /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1],
    'manifest package': xmlElements(mainManifest, 'manifest')[0]?.package,
  };
  if (!expectedPackage) problems.push('app.config.ts sets no android.package');
  for (const [what, id] of Object.entries(ids)) {
    if (id !== undefined && id !== expectedPackage)
      problems.push(`${what} is ${id}, app.config.ts says ${expectedPackage}`);
  }
  if (!ids.applicationId) problems.push('android/app/build.gradle has no applicationId');
  checked.push(`package: ${expectedPackage} (applicationId, namespace)`);

  // The launch screen: the station's logo on night, not the template's placeholder.
  const colors = readFileSync(path.join(resDir, 'values', 'colors.xml'), 'utf8');
  const background = /name="splashscreen_background">([^<]+)</.exec(colors)?.[1];
  if (background?.toUpperCase() !== '#0B1020')
    problems.push(`the launch screen's background is ${background}, not night (#0B1020)`);
  if (!existsSync(path.join(resDir, 'drawable-xxhdpi', 'splashscreen_logo.png')))
    problems.push('the launch screen has no logo');
  checked.push(`launch screen: splashscreen_logo on ${background}`);

  checkServices(mainManifest, libraries, report);
  checkAlarmAndSteps(mainManifest, libraries, report);
}

/**
 * The audio focus playback takes: expo-audio asks for a transient focus in every mode, which lets
 * other apps resume by themselves; patches/ makes its 'doNotMix' mode take AUDIOFOCUS_GAIN.
 */
export function doNotMixFocus(audioModule: string): string[] {
  return [
    ...audioModule.matchAll(/InterruptionMode\.DO_NOT_MIX\)\s*\{\s*AudioManager\.(AUDIOFOCUS_\w+)/g),
  ].map((m) => m[1]!);
}

/** Where Gradle compiles a file of an Expo module's android/ folder from: the linked project's folder. */
function compiledFile(resolved: ResolvedAndroid, file: string): string {
  const pkg = patchedPackage(file);
  const project = resolved.modules.find((m) => m.packageName === pkg)?.projects?.[0];
  return (pkg && project && linkedFile(file, pkg, project)) || path.join(root, file);
}

function checkAudioFocus(report: Report, resolved: ResolvedAndroid) {
  const file = compiledFile(
    resolved,
    'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt',
  );
  const requests = existsSync(file) ? doNotMixFocus(readFileSync(file, 'utf8')) : [];
  if (requests.length === 0 || requests.some((r) => r !== 'AUDIOFOCUS_GAIN')) {
    report.problems.push(
      `expo-audio's doNotMix mode asks for ${requests.join(', ') || 'an unknown focus'}, not AUDIOFOCUS_GAIN (is patches/expo-audio+*.patch applied? npm install runs patch-package)`,
    );
  } else {
    report.checked.push(`audio focus: doNotMix asks for AUDIOFOCUS_GAIN (${requests.length} code paths)`);
  }
}

/** One hunk of a patch: the file it changes, where, and the lines it leaves there (context and added). */
export interface PatchHunk {
  readonly file: string;
  readonly start: number;
  readonly lines: readonly string[];
}

/** The hunks of a unified diff as patch-package writes it, read by the line counts of each header. */
export function patchHunks(patch: string): PatchHunk[] {
  const hunks: PatchHunk[] = [];
  const lines = patch.split('\n');
  let file = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.startsWith('+++ ')) file = line.slice(4).replace(/^b\//, '');
    const header = /^@@ -\d+(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/.exec(line);
    if (!header) continue;
    let old = Number(header[1] ?? 1);
    let added = Number(header[3] ?? 1);
    const kept: string[] = [];
    while ((old > 0 || added > 0) && i + 1 < lines.length) {
      const body = lines[++i]!;
      if (body.startsWith('\\')) continue; // "\ No newline at end of file"
      if (body.startsWith('-')) old--;
      else {
        kept.push(body.slice(1));
        added--;
        if (!body.startsWith('+')) old--;
      }
    }
    hunks.push({ file, start: Number(header[2]), lines: kept });
  }
  return hunks;
}

/**
 * The hunks of `patch` that the files do not hold as the patch leaves them: each hunk's context and
 * added lines must stand together, in order, in its file. `read` gives a file's text or null.
 */
export function unappliedHunks(patch: string, read: (file: string) => string | null): string[] {
  const missing: string[] = [];
  for (const hunk of patchHunks(patch)) {
    const text = read(hunk.file);
    if (text === null) {
      missing.push(`${hunk.file} is missing`);
      continue;
    }
    if (text.includes(hunk.lines.join('\n'))) continue;
    const absent = hunk.lines.find((l) => l.trim() && !text.includes(l)) ?? hunk.lines[0] ?? '';
    missing.push(`${hunk.file} near line ${hunk.start}: "${absent.trim()}" not as patched`);
  }
  return missing;
}

/**
 * Every line that patches/ changes stands as patched in the file that the build reads: for a native
 * file, the one in the linked project's folder that Gradle compiles, and the package is linked from
 * its sources, not as a prebuilt AAR (scripts/android/android_linking.ts). The patched Kotlin of expo-audio
 * (its player, focus, media service and ICY titles) is read as text, hunk by hunk: it is written
 * against Media3 and AndroidX, which come from Google's Maven repository only, so no compiler here
 * can reach it. patch-package runs at `npm install`; a patch that no longer applies, or an upgrade of
 * a patched library, fails here.
 */
function checkPatches(
  report: Report,
  resolved: ResolvedAndroid,
  reactNativeLibraries: string[],
  modulesDir: string,
) {
  const dir = path.join(root, 'patches');
  const patches: { name: string; files: string[] }[] = [];
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.patch'))) {
    const patch = readFileSync(path.join(dir, name), 'utf8');
    const hunks = patchHunks(patch);
    const files = [...new Set(hunks.map((h) => h.file))];
    patches.push({ name, files });
    const missing = unappliedHunks(patch, (file) => {
      const full = compiledFile(resolved, file);
      return existsSync(full) ? readFileSync(full, 'utf8') : null;
    });
    for (const m of missing) report.problems.push(`patches/${name} is not applied: ${m}`);
    if (!missing.length) {
      report.checked.push(
        `patches/${name}: all ${hunks.length} hunks in ${files.length} file${files.length === 1 ? '' : 's'} applied`,
      );
    }
  }
  const linking = checkSourceLinking({
    resolved,
    patches,
    modulesDir,
    reactNativeLibraries,
  });
  report.checked.push(...linking.checked);
  report.problems.push(...linking.problems);
}

/** The update library opens the store only through startUpdate's flow, never an activity of its own. */
function checkUpdateLaunches(libraries: NativeLibrary[], report: Report) {
  const lib = libraries.find((l) => l.name === 'expo-in-app-updates');
  if (!lib) return;
  const launches = sourceFiles(path.join(lib.dir, 'src', 'main')).filter((f) =>
    /\bstartActivity\s*\(/.test(readFileSync(f, 'utf8')),
  );
  if (launches.length) {
    report.problems.push(
      `expo-in-app-updates starts an activity of its own (${launches.map((f) => path.basename(f)).join(', ')}; is patches/expo-in-app-updates+*.patch applied?)`,
    );
  } else {
    report.checked.push('in-app updates: the store is opened only by the update flow of startUpdate');
  }
}

/** The sources that prebuild wrote into android/app (MainApplication, MainActivity) and its build.gradle. */
export function prebuiltSources(work: string): Prebuilt | null {
  const dir = path.join(work, kPrebuiltJava);
  const gradle = path.join(work, 'android', 'app', 'build.gradle');
  if (!existsSync(dir) || !existsSync(gradle)) return null;
  return {
    files: readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(kt|java)$/.test(f))
      .map((f) => ({ path: path.join(kPrebuiltJava, f), text: readFileSync(path.join(dir, f), 'utf8') })),
    appGradle: readFileSync(gradle, 'utf8'),
  };
}

export async function checkAndroid(): Promise<AndroidCheckResult> {
  const report: Report = { checked: [], problems: [], warnings: [] };
  // These need only node_modules (and modules/), so they run beside the rest.
  // The Kotlin check compiles prebuild's MainApplication and MainActivity too: it waits for them
  // (and runs its JVM tests meanwhile).
  let prebuilt!: (value: Prebuilt | null) => void;
  const kotlin = checkKotlin({ prebuilt: new Promise<Prebuilt | null>((resolve) => (prebuilt = resolve)) });
  const bareSize = bareAppBytecodeSize(nodeModules);
  // Read in checkBytecode; a failure before that point must not go unhandled.
  bareSize.catch(() => undefined);
  const work = mkdtempSync(path.join(os.tmpdir(), 'mivra-android-'));
  try {
    cpSync(root, work, {
      recursive: true,
      filter: (src) => !kNotCopied.has(path.relative(root, src).split(path.sep)[0] ?? ''),
    });
    symlinkSync(nodeModules, path.join(work, 'node_modules'), 'dir');
    // The build is checked with the sample Firebase configuration (fake ids), as a release is made;
    // the build without one is prebuilt and checked after.
    const env = { ...process.env, ...kOfflineEnv, MIVRA_GOOGLE_SERVICES_FILE: kSampleGoogleServices };

    // The export reads the project while prebuild writes android/ into it: the export goes first,
    // and the compile (which reads only the bundle) runs beside prebuild.
    const exported = run(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--output-dir',
        path.join(work, kBundleDir),
      ],
      work,
      env,
    );
    const [{ libraries, resolved, reactNative }, generated] = await Promise.all([
      linkedLibraries(work),
      runCodegen(work, report),
      checkVersions(work, report),
      exported,
    ]);
    let gradleProperties!: (value: Map<string, string>) => void;
    const gradlePropertiesRead = new Promise<Map<string, string>>((resolve) => (gradleProperties = resolve));
    const compiled = checkBytecode(work, report, gradlePropertiesRead, bareSize);
    const prebuild = await run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      work,
      env,
    );
    prebuilt(prebuiltSources(work));
    const gradleProps = properties(readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8'));
    gradleProperties(gradleProps);
    for (const w of prebuildWarnings(`${prebuild.stdout}\n${prebuild.stderr}`))
      report.problems.push(`expo prebuild warns: ${w}`);
    report.checked.push('expo prebuild: no warnings');
    if (gradleProps.get('newArchEnabled') !== 'true')
      report.problems.push('android/gradle.properties: newArchEnabled is not true');
    if (gradleProps.get('hermesEnabled') !== 'true')
      report.problems.push('android/gradle.properties: hermesEnabled is not true');
    report.checked.push('gradle.properties: newArchEnabled=true, hermesEnabled=true');
    // The bundle is compiled here with hermes-compiler's hermesc; so must the Gradle build.
    const appGradle = readFileSync(path.join(work, 'android', 'app', 'build.gradle'), 'utf8');
    const hermesCommand = /^\s*hermesCommand\s*=.*$/m.exec(appGradle)?.[0];
    if (hermesCommand && !hermesCommand.includes('hermes-compiler')) {
      report.problems.push(`android/app/build.gradle compiles with another hermesc: ${hermesCommand.trim()}`);
    }
    if (signsReleaseWithItsKey(appGradle)) {
      report.checked.push(
        "release signing: the station's key from the environment, never the debug key; release tasks wait for mivraCheckRelease",
      );
    } else {
      report.problems.push(
        'android/app/build.gradle signs the release with the debug key, or lacks the mivra-release block (plugins/with_release_signing.ts)',
      );
    }

    const config = JSON.parse(
      (await run('npx', ['expo', 'config', '--json', '--type', 'public'], work, env)).stdout,
    ) as {
      android?: { package?: string };
      extra?: { settings?: { admobAppId?: string } };
    };
    checkManifests(work, config.android?.package, libraries, report);
    const pushAndAds = (withFirebase: boolean) => {
      const r = checkPushAndAds({
        work,
        libraries: libraries.flatMap((l) => {
          const file = manifestOf(l);
          return file ? [{ name: l.name, file }] : [];
        }),
        admobAppId: config.extra?.settings?.admobAppId ?? '(no admobAppId in the app config)',
        withFirebase,
        xmlElements,
      });
      report.checked.push(...r.checked);
      report.problems.push(...r.problems);
    };
    pushAndAds(true);
    const alarmWake = checkAlarmWake({ work, libraries });
    report.checked.push(...alarmWake.checked);
    report.problems.push(...alarmWake.problems);
    // The player's deadlines (stall, load limit, reconnection) run on it while the screen is off.
    if (libraries.some((l) => l.name === 'background-timer'))
      report.checked.push('background timers: modules/background-timer linked');
    else report.problems.push('the background-timer module (modules/background-timer) is not autolinked');
    // A post is sent once: its package sets React Native's HTTP client in Application.onCreate.
    const httpClient = 'expo.modules.httpclient.HttpClientPackage';
    if (resolved.modules.some((m) => m.projects?.some((p) => p.packages?.includes(httpClient))))
      report.checked.push(`HTTP client: modules/http-client linked with ${httpClient.split('.').at(-1)}`);
    else report.problems.push(`modules/http-client is not autolinked with its package ${httpClient}`);
    checkPatches(report, resolved, reactNative, path.join(work, 'modules'));
    checkAudioFocus(report, resolved);
    checkUpdateLaunches(libraries, report);

    const kotlinVersion =
      /^kotlin\s*=\s*"([^"]+)"/m.exec(
        readFileSync(
          path.join(nodeModules, '@react-native', 'gradle-plugin', 'gradle', 'libs.versions.toml'),
          'utf8',
        ),
      )?.[1] ?? '?';
    const rn = declarations([path.join(nodeModules, 'react-native', 'ReactAndroid', 'src', 'main', 'java')]);
    const { rows, findings } = auditLibraries(libraries, { kotlin: kotlinVersion, ...rn }, generated, {
      skipsMetadataCheck: skipsMetadataCheck(appGradle),
    });
    const line = (f: Finding) => `${f.library}: ${f.text}`;
    report.problems.push(...findings.filter((f) => f.severity === 'fail').map(line));
    report.warnings.push(...findings.filter((f) => f.severity === 'warn').map(line));
    report.checked.push(...findings.filter((f) => f.severity === 'handled').map((f) => `Kotlin: ${line(f)}`));
    await compiled;

    // A build made without google-services.json prebuilds too, and has no Google services applied.
    rmSync(path.join(work, 'android'), { recursive: true, force: true });
    const bare = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, {
      ...env,
      MIVRA_GOOGLE_SERVICES_FILE: '',
    });
    for (const w of prebuildWarnings(`${bare.stdout}\n${bare.stderr}`))
      report.problems.push(`expo prebuild without google-services.json warns: ${w}`);
    pushAndAds(false);
    const kotlinChecked = await kotlin;
    report.checked.push(...kotlinChecked.checked);
    report.problems.push(...kotlinChecked.problems);
    report.warnings.push(...(kotlinChecked.warnings ?? []));
    return { ...report, table: formatTable(rows, kotlinVersion) };
  } finally {
    prebuilt(null);
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const started = Date.now();
  console.log('Android check (on a copy of the project):');
  checkAndroid().then(
    ({ checked, problems, warnings, table }) => {
      for (const line of checked) console.log(`  ${line}`);
      console.log('\nLinked native libraries:');
      console.log(table.replace(/^/gm, '  '));
      if (warnings.length) {
        console.log('\nWarnings:');
        for (const w of warnings) console.log(`  ${w}`);
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      if (problems.length) {
        console.error(`\nAndroid check FAILED (${seconds} s):`);
        for (const p of problems) console.error(`  ${p}`);
        process.exit(1);
      }
      console.log(`\nAndroid check passed (${seconds} s).`);
    },
    (e: unknown) => {
      console.error(`Android check FAILED: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
