/**
 * The app's own Kotlin (modules/*\/android), type-checked by the Kotlin compiler React Native builds
 * with, against Android's public API (Java stubs of its signature files, see scripts/kotlin/), the
 * Kotlin sources of expo-modules-core and the Java sources of react-native-notify-kit, all from
 * node_modules. It needs no prebuild and no Android SDK, so it runs beside the rest of the Android
 * check. Every error and warning in modules/ fails it, but for the allow-list below;
 * expo-modules-core's own unresolved references (React Native, AndroidX, OkHttp …) are not counted.
 * The canary (scripts/kotlin/canary/) is compiled in the same run, and each fault marked in it must
 * be reported at its line: a change of the libraries or of the stubs that blinded the compiler would
 * otherwise pass as "no errors".
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  canaryExpectations,
  describeCounted,
  formatDiagnostic,
  matchCanary,
  parseDiagnostics,
  parseJavacDiagnostics,
  sortDiagnostics,
  type Allowance,
} from './kotlin/diagnostics';
import {
  androidStubs,
  cacheDir,
  kKotlinCompiler,
  kotlinCompiler,
  okHttpJars,
  run,
  Unavailable,
} from './kotlin/toolchain';

const root = path.resolve(__dirname, '..');
const kCanary = 'scripts/kotlin/canary/';
const kExpoModulesCore = 'node_modules/expo-modules-core/android/src';
const kNotifyKit = 'node_modules/react-native-notify-kit/android/src/main/java';
/**
 * React Native's HTTP client provider, which modules/http-client configures, with the classes it
 * needs; compiled beside the modules as expo-modules-core is.
 */
const kReactNativeNetwork = [
  'OkHttpClientProvider.kt',
  'OkHttpClientFactory.kt',
  'ReactCookieJarContainer.kt',
  'CookieJarContainer.kt',
].map((f) => `node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/${f}`);

/**
 * Diagnostics of modules/ that are let through: calls of an API above the stubs' level (34 preview,
 * the rest 29) that the app's compileSdk has. Each entry says which call and why it is safe.
 */
export const kAllowed: Allowance[] = [
  {
    // Android 14's final API (34) has it; the 14~beta1 preview, the stubs' newest, does not yet.
    // The module calls it only when Build.VERSION.SDK_INT >= 34.
    file: 'modules/alarm-wake/android/src/main/java/expo/modules/alarmwake/AlarmNotices.kt',
    message: /^unresolved reference 'canUseFullScreenIntent'/,
    why: 'NotificationManager.canUseFullScreenIntent is API 34, newer than the 14~beta1 stubs',
  },
];

export interface KotlinCheckResult {
  checked: string[];
  problems: string[];
  warnings?: string[];
}

function versionOf(dir: string): string {
  return (JSON.parse(readFileSync(path.join(root, dir, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** The Java files under `dirs` (relative to the project), found recursively. */
function javaFiles(dirs: string[]): string[] {
  return dirs.flatMap((dir) =>
    readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.java'))
      .map((f) => path.join(dir, f)),
  );
}

/** The Kotlin source folders of the app's modules, relative to the project. */
function moduleSources(): string[] {
  const modules = path.join(root, 'modules');
  return readdirSync(modules)
    .flatMap((m) => ['java', 'kotlin'].map((d) => path.join('modules', m, 'android', 'src', 'main', d)))
    .filter((d) => existsSync(path.join(root, d)));
}

/**
 * Runs the check; never rejects. A download that cannot be made, or any other failure of the check
 * itself, is one line of its problems.
 */
export async function checkKotlin(): Promise<KotlinCheckResult> {
  try {
    return await compileAndSort();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    return {
      checked: [],
      problems: [`Kotlin check: ${e instanceof Unavailable ? '' : 'failed: '}${message.split('\n')[0]}`],
    };
  }
}

async function compileAndSort(): Promise<KotlinCheckResult> {
  const checked: string[] = [];
  const problems: string[] = [];
  const warnings: string[] = [];
  const started = Date.now();
  const cache = cacheDir();
  const [kotlinc, stubs, okHttp] = await Promise.all([
    kotlinCompiler(cache),
    androidStubs(cache),
    okHttpJars(cache),
  ]);

  const sources = moduleSources();
  const out = mkdtempSync(path.join(os.tmpdir(), 'mivra-kotlin-'));
  let compiled;
  try {
    compiled = await run(
      kotlinc,
      [
        '-J-Xmx1g',
        // kotlinc leaves out its warnings once it has an error, and expo-modules-core always has some.
        '-Xreport-all-warnings',
        '-jvm-target',
        '17',
        '-d',
        out,
        '-classpath',
        okHttp.jars.join(path.delimiter),
        `-Xjava-source-roots=${stubs.dir},${kNotifyKit}`,
        ...sources,
        ...kReactNativeNetwork,
        kCanary,
        `${kExpoModulesCore}/main/java`,
        // The source set of a build without Jetpack Compose, as the app's.
        `${kExpoModulesCore}/withoutCompose`,
      ],
      { cwd: root },
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  if (compiled.code === -1)
    return { checked, problems: [`Kotlin check: cannot run kotlinc (${compiled.stderr})`] };
  const java = javaFiles([...sources, kCanary]);
  const javaOut = mkdtempSync(path.join(os.tmpdir(), 'mivra-javac-'));
  let javac;
  try {
    javac = java.length
      ? await run(
          'javac',
          [
            '-proc:none',
            '-implicit:none',
            '-Xlint:all',
            '-d',
            javaOut,
            '-cp',
            okHttp.jars.join(path.delimiter),
            '-sourcepath',
            [stubs.dir, ...sources].join(path.delimiter),
            ...java,
          ],
          { cwd: root },
        )
      : null;
  } finally {
    rmSync(javaOut, { recursive: true, force: true });
  }
  if (javac?.code === -1) return { checked, problems: [`Kotlin check: cannot run javac (${javac.stderr})`] };
  const diagnostics = [
    ...parseDiagnostics(`${compiled.stdout}\n${compiled.stderr}`),
    ...(javac ? parseJavacDiagnostics(`${javac.stdout}\n${javac.stderr}`) : []),
  ];
  const sorted = sortDiagnostics(diagnostics, { modules: 'modules/', canary: kCanary }, kAllowed);

  for (const d of sorted.general) problems.push(`Kotlin check: ${formatDiagnostic(d)}`);
  // Exit 1 is a compilation with errors; anything else is the compiler's own failure.
  if (compiled.code > 1 && !sorted.general.length)
    problems.push(
      `Kotlin check: kotlinc failed (exit ${compiled.code}): ${compiled.stderr.trim().split('\n')[0]}`,
    );
  problems.push(...describeCounted(sorted.counted));
  for (const { diagnostic, why } of sorted.allowed)
    warnings.push(`${formatDiagnostic(diagnostic)} (allowed: ${why})`);

  const canaryFiles = readdirSync(path.join(root, kCanary)).filter((f) => /\.(kt|java)$/.test(f));
  const expected = canaryFiles.flatMap((f) =>
    canaryExpectations(readFileSync(path.join(root, kCanary, f), 'utf8')).map((e) => ({
      ...e,
      file: `${kCanary}${f}`,
    })),
  );
  if (!expected.length)
    problems.push(`the Kotlin canary (${kCanary}) has no faults marked: it checks nothing`);
  let missing = 0;
  for (const f of canaryFiles) {
    const file = `${kCanary}${f}`;
    const result = matchCanary(
      expected.filter((e) => e.file === file),
      sorted.canary.filter((d) => d.file === file),
    );
    missing += result.missing.length;
    for (const e of result.missing)
      problems.push(
        `the Kotlin check no longer sees the canary's fault at ${file}:${e.line} (${e.severity}: ${e.text}): it checks nothing there`,
      );
    for (const d of result.unexpected)
      problems.push(`the Kotlin canary has a fault it does not expect: ${formatDiagnostic(d)}`);
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (!sorted.counted.length && !sorted.general.length) {
    checked.push(
      `Kotlin: ${[...new Set(sources.map((s) => s.split('/')[1]))].join(', ')} type-check with kotlinc ${kKotlinCompiler.version}${java.length ? ' (their Java with javac)' : ''} against ${stubs.sources.join(' + ')}, expo-modules-core ${versionOf('node_modules/expo-modules-core')}, react-native-notify-kit ${versionOf('node_modules/react-native-notify-kit')}, React Native ${versionOf('node_modules/react-native')}'s HTTP client provider and OkHttp's Java API (${okHttp.versions.join(', ')}): no errors or warnings${sorted.allowed.length ? ` but ${sorted.allowed.length} allowed (in the warnings)` : ''} (${seconds} s)`,
    );
  }
  if (expected.length && !missing)
    checked.push(
      `Kotlin canary: all ${expected.length} faults of ${kCanary} reported at their lines (Int for Long, wrong overrides and sendEvent arguments, unsafe reactContext, hidden and misspelt members)`,
    );
  return { checked, problems, warnings };
}

if (require.main === module) {
  void checkKotlin().then(({ checked, problems, warnings }) => {
    for (const line of checked) console.log(`  ${line}`);
    for (const w of warnings ?? []) console.log(`  warning: ${w}`);
    if (problems.length) {
      console.error('Kotlin check FAILED:');
      for (const p of problems) console.error(`  ${p}`);
      process.exit(1);
    }
  });
}
