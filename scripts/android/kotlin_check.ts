/**
 * The app's Kotlin, type-checked by the Kotlin compiler React Native builds with: its own modules
 * (modules/*\/android), the patched Kotlin of expo-audio and expo-in-app-updates, and the
 * MainApplication and MainActivity that `expo prebuild` writes (handed over by the Android check,
 * which prebuilds once). They are compiled against Android's public API (Java stubs of its
 * signature files, see scripts/android/kotlin/), the Kotlin sources of expo-modules-core and of the few
 * React Native and Expo files that prebuild's code names, the Java sources of
 * react-native-notify-kit and React Native, Media3 1.9.0's declarations and the few of AndroidX and
 * Google Play (scripts/android/kotlin/declarations/), Guava and kotlinx-coroutines. No Android SDK is
 * needed. Every error and warning in those files fails it, but for the allow-list below; the
 * libraries' own unresolved references are not counted. The canary (scripts/android/kotlin/canary/) is
 * compiled with them, and each fault marked in it must be reported at its line: a change of
 * the libraries or of the declarations that blinded the compiler would otherwise pass as "no
 * errors". The app's Kotlin makes no call of OkHttp (okHttpUses), and the JVM tests of the native
 * decisions (scripts/android/kotlin/jvm_tests.ts) run beside the compile.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  applyFault,
  canaryExpectations,
  describeCounted,
  formatDiagnostic,
  matchCanary,
  parseCopiedFaults,
  parseDiagnostics,
  parseJavacDiagnostics,
  sortDiagnostics,
  type Allowance,
  type Diagnostic,
  type Expectation,
} from './kotlin/diagnostics';
import { runJvmTests } from './kotlin/jvm_tests';
import { buildConfigFields, generatedAppClasses, okHttpUses, sourcesOfImports } from './kotlin/prebuilt';
import {
  androidStubs,
  cacheDir,
  compiledClasses,
  coroutinesJar,
  debianJars,
  kKotlinCompiler,
  kotlinCompiler,
  run,
  Unavailable,
  unpackedDeclarations,
  type Ran,
} from './kotlin/toolchain';

const root = path.resolve(__dirname, '../..');
const kCanary = 'scripts/android/kotlin/canary/';
const kCanaryCopies = `${kCanary}copies.txt`;
const kExpoModulesCore = 'node_modules/expo-modules-core/android/src';
/** The libraries whose patched Kotlin is compiled and counted as the app's own. */
export const kPatchedLibraries = ['expo-audio', 'expo-in-app-updates'];
const kDeclarations = 'scripts/android/kotlin/declarations';
const kMedia3Declarations = `${kDeclarations}/media3-1.9.0.tgz`;
const kReactAndroid = 'node_modules/react-native/ReactAndroid/src/main/java';
/** Where prebuild's Kotlin lives in the prebuilt project, as its diagnostics name it. */
export const kPrebuiltJava = 'android/app/src/main/java/';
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
 * Diagnostics of the app's Kotlin that are let through: calls of an API above the stubs' level (34
 * preview, the rest 29) that the app's compileSdk has, and deprecations in the libraries' own code
 * that the app does not change. Each entry says which call and why it is safe.
 */
export const kAllowed: Allowance[] = [
  {
    // Android 14's final API (34) has it; the 14~beta1 preview, the stubs' newest, does not yet.
    // The module calls it only when Build.VERSION.SDK_INT >= 34.
    file: 'modules/alarm-wake/android/src/main/java/expo/modules/alarmwake/AlarmNotices.kt',
    message: /^unresolved reference 'canUseFullScreenIntent'/,
    why: 'NotificationManager.canUseFullScreenIntent is API 34, newer than the 14~beta1 stubs',
  },
  {
    // Below Android 8 only (the branch of SDK_INT < 26; AudioFocusRequest above), where it is the API.
    file: 'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt',
    message:
      /^'fun requestAudioFocus\(p0: AudioManager.OnAudioFocusChangeListener!, p1: Int, p2: Int\): Int' is deprecated/,
    why: "expo-audio's requestAudioFocus for Android 7, deprecated from API 26",
  },
  {
    // expo-modules-core 57 still defines the constants so; the module's JavaScript reads them.
    file: 'node_modules/expo-in-app-updates/android/src/main/java/expo/modules/inappupdates/ExpoInAppUpdatesModule.kt',
    message: /^'fun Constants\(vararg constants: Pair<String, Any\?>\): Unit' is deprecated/,
    why: "expo-in-app-updates' Constants, deprecated in expo-modules-core for Constant",
  },
];

/** What `expo prebuild` wrote that the check compiles: android/app's sources and its build.gradle. */
export interface Prebuilt {
  /** Kotlin and Java files of android/app/src/main/java, by their path in the prebuilt project. */
  files: { path: string; text: string }[];
  appGradle: string;
}

export interface KotlinCheckOptions {
  /** The prebuilt project's files, once prebuild has run; without them MainApplication and MainActivity are not compiled. */
  prebuilt?: Promise<Prebuilt | null>;
}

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

/** The Kotlin and Java files under a folder, found recursively (paths relative to the project). */
function sourceFilesUnder(dir: string): string[] {
  const full = path.join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(kt|java)$/.test(f))
    .map((f) => path.join(dir, f));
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
export async function checkKotlin(options: KotlinCheckOptions = {}): Promise<KotlinCheckResult> {
  try {
    return await compileAndSort(options);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    return {
      checked: [],
      problems: [`Kotlin check: ${e instanceof Unavailable ? '' : 'failed: '}${message.split('\n')[0]}`],
    };
  }
}

/** A canary fault applied to a copy, which is compiled in the original's place. */
interface CopiedCanary {
  /** The file copied, as the report names it (a path in the project or in the prebuilt project). */
  original: string;
  /** The copy, as kotlinc names it. */
  copy: string;
  expected: Expectation;
}

/**
 * The canary's copies (copies.txt) of the project's files or of prebuild's, written into `dir`; a
 * fault whose file is missing, or whose text is not on exactly one of its lines, is a problem.
 */
function writeCanaryCopies(
  dir: string,
  which: 'files' | 'prebuild',
  prebuilt: Prebuilt | null,
  problems: string[],
  notes: string[],
): CopiedCanary[] {
  const faults = parseCopiedFaults(readFileSync(path.join(root, kCanaryCopies), 'utf8'));
  return faults.flatMap((fault, n) => {
    if (fault.file.startsWith('prebuild:') !== (which === 'prebuild')) return [];
    let original = fault.file;
    let text: string | undefined;
    if (fault.file.startsWith('prebuild:')) {
      const name = fault.file.slice('prebuild:'.length);
      if (!prebuilt) {
        notes.push(`the canary's fault in ${name} (no prebuilt project)`);
        return [];
      }
      const found = prebuilt.files.find((f) => path.basename(f.path) === name);
      if (!found) {
        problems.push(`the Kotlin canary's copy of ${fault.file}: prebuild wrote no ${name}`);
        return [];
      }
      original = found.path;
      text = found.text;
    } else if (existsSync(path.join(root, fault.file))) {
      text = readFileSync(path.join(root, fault.file), 'utf8');
    }
    if (text === undefined) {
      problems.push(`the Kotlin canary's copy of ${fault.file}: there is no such file`);
      return [];
    }
    const applied = applyFault(text, fault);
    if (!applied) {
      problems.push(
        `the Kotlin canary's fault cannot be applied to ${original}: "${fault.replace}" is not on exactly one of its lines (${kCanaryCopies})`,
      );
      return [];
    }
    const copy = path.join(dir, `copy${n}`, path.basename(original));
    mkdirSync(path.dirname(copy), { recursive: true });
    writeFileSync(copy, applied.text);
    return [{ original, copy, expected: { line: applied.line, severity: fault.severity, text: fault.text } }];
  });
}

async function compileAndSort(options: KotlinCheckOptions): Promise<KotlinCheckResult> {
  const checked: string[] = [];
  const problems: string[] = [];
  const warnings: string[] = [];
  const started = Date.now();
  const cache = cacheDir();
  const [kotlinc, stubs, okHttp, guava, media3] = await Promise.all([
    kotlinCompiler(cache),
    androidStubs(cache),
    debianJars(cache, 'okhttp'),
    debianJars(cache, 'guava'),
    unpackedDeclarations(cache, path.join(root, kMedia3Declarations)),
  ]);
  // The JVM tests need only the compiler and JUnit: they run while prebuild is still at work.
  const jvmTests = runJvmTests({ root, kotlinc, cache });
  // The modules' Java calls React Native's HTTP client provider, Kotlin that javac reads as classes.
  const reactNativeNetwork = compiledClasses(cache, kotlinc, {
    name: 'react-native-network',
    root,
    files: kReactNativeNetwork,
    classpath: okHttp.jars,
    javaRoots: [stubs.dir],
  });
  reactNativeNetwork.catch(() => undefined);

  const sources = moduleSources();
  const libraries = kPatchedLibraries
    .map((l) => `node_modules/${l}/android/src/main/java`)
    .filter((d) => existsSync(path.join(root, d)));
  for (const l of kPatchedLibraries)
    if (!libraries.some((d) => d.includes(`/${l}/`)))
      problems.push(`Kotlin check: node_modules/${l} has no android/src/main/java to compile`);

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'mivra-kotlin-'));
  const tmpName = (f: string) => (f.startsWith(tmp) ? f.slice(tmp.length + 1) : f);
  try {
    const notChecked: string[] = [];
    const kotlinDeclarations = sourceFilesUnder(`${kDeclarations}/androidx`).filter((f) => f.endsWith('.kt'));
    const classpath = [...okHttp.jars, ...guava.jars, coroutinesJar(kotlinc)];
    const kotlincArgs = (out: string, javaRoots: string[], files: string[]) => [
      '-J-Xmx1500m',
      // kotlinc leaves out its warnings once it has an error, and the libraries always have some.
      '-Xreport-all-warnings',
      '-jvm-target',
      '17',
      '-d',
      path.join(tmp, out),
      '-classpath',
      classpath.join(path.delimiter),
      `-Xjava-source-roots=${javaRoots.join(',')}`,
      ...files,
    ];
    // A copied file is compiled in its original's place.
    const inPlace = (files: string[], copies: CopiedCanary[], name: (f: string) => string) =>
      files.map((f) => copies.find((c) => c.original === name(f))?.copy ?? f);

    // The modules, the patched libraries and the canary: compiled at once.
    const fileCopies = writeCanaryCopies(path.join(tmp, 'canary'), 'files', null, problems, notChecked);
    const libraryFiles = inPlace(
      libraries.flatMap(sourceFilesUnder).filter((f) => f.endsWith('.kt')),
      fileCopies,
      (f) => f,
    );
    // The Kotlin files of React Native that the modules and the libraries import (ReactApplication and
    // ReactHost for expo-audio's start of React Native from its media service), as for prebuild's files.
    const reactNativeKotlin = sourcesOfImports(
      [...sources.flatMap(sourceFilesUnder), ...libraryFiles]
        .filter((f) => f.endsWith('.kt'))
        .map((f) => readFileSync(path.resolve(root, f), 'utf8')),
      [kReactAndroid],
      (f) => (existsSync(path.join(root, f)) ? readFileSync(path.join(root, f), 'utf8') : null),
    ).filter((f) => !kReactNativeNetwork.includes(f));
    const compiling = run(
      kotlinc,
      kotlincArgs(
        'out',
        [
          stubs.dir,
          kNotifyKit,
          path.join(media3, 'media3'),
          `${kDeclarations}/androidx`,
          `${kDeclarations}/play`,
          ...libraries,
          kReactAndroid,
        ],
        [
          ...sources,
          ...libraryFiles,
          ...kReactNativeNetwork,
          ...reactNativeKotlin,
          ...kotlinDeclarations,
          kCanary,
          `${kExpoModulesCore}/main/java`,
          // The source set of a build without Jetpack Compose, as the app's.
          `${kExpoModulesCore}/withoutCompose`,
        ],
      ),
      { cwd: root },
    );
    const java = javaFiles([...sources, kCanary]);
    const javac = java.length
      ? run(
          'javac',
          [
            '-proc:none',
            '-implicit:none',
            '-Xlint:all',
            '-d',
            path.join(tmp, 'javac'),
            '-cp',
            [...okHttp.jars, await reactNativeNetwork].join(path.delimiter),
            '-sourcepath',
            [stubs.dir, ...sources].join(path.delimiter),
            ...java,
          ],
          { cwd: root },
        )
      : null;

    // prebuild's sources, once prebuild has written them, with the classes Gradle would generate
    // beside them and the files of React Native and Expo that they name: a compile of their own,
    // which needs neither expo-modules-core nor the libraries.
    const prebuilt = (await options.prebuilt) ?? null;
    const compileStarted = Date.now();
    const prebuiltDir = path.join(tmp, 'prebuilt');
    const generatedDir = path.join(tmp, 'generated');
    const prebuildCopies = writeCanaryCopies(
      path.join(tmp, 'canary'),
      'prebuild',
      prebuilt,
      problems,
      notChecked,
    );
    const copies = [...fileCopies, ...prebuildCopies];
    let compilingApp: Promise<Ran> | null = null;
    if (prebuilt) {
      const prebuiltFiles: string[] = [];
      for (const f of prebuilt.files) {
        const file = path.join(prebuiltDir, f.path);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, f.text);
        prebuiltFiles.push(file);
      }
      for (const [file, text] of generatedAppClasses(prebuilt.files, buildConfigFields(prebuilt.appGradle))) {
        mkdirSync(path.dirname(path.join(generatedDir, file)), { recursive: true });
        writeFileSync(path.join(generatedDir, file), text);
      }
      const expoRoots = readdirSync(path.join(root, 'node_modules'))
        .filter((d) => d === 'expo' || d.startsWith('expo-'))
        .map((d) => `node_modules/${d}/android/src/main/java`)
        .filter((d) => existsSync(path.join(root, d)) && d !== `${kExpoModulesCore}/main/java`);
      const fromImports = sourcesOfImports(
        prebuilt.files.map((f) => f.text),
        [kReactAndroid, ...expoRoots],
        (f) => (existsSync(path.join(root, f)) ? readFileSync(path.join(root, f), 'utf8') : null),
      );
      const prebuiltKotlin = inPlace(
        prebuiltFiles.filter((f) => f.endsWith('.kt')),
        prebuildCopies,
        (f) => path.relative(prebuiltDir, f),
      );
      compilingApp = run(
        kotlinc,
        kotlincArgs(
          'out-app',
          [stubs.dir, `${kDeclarations}/androidx`, kReactAndroid, generatedDir],
          [...fromImports, ...prebuiltKotlin, ...kotlinDeclarations],
        ),
        { cwd: root },
      );
    } else notChecked.push('MainApplication and MainActivity (no prebuilt project)');

    // The app's own Kotlin calls no OkHttp (see toolchain.ts's kDebianJars).
    const ownKotlin = [
      ...sources
        .flatMap(sourceFilesUnder)
        .map((f) => ({ name: f, text: readFileSync(path.join(root, f), 'utf8') })),
      ...(prebuilt?.files ?? []).map((f) => ({ name: f.path, text: f.text })),
    ].filter((f) => f.name.endsWith('.kt'));
    const okHttpCalls = ownKotlin.flatMap((f) =>
      okHttpUses(f.text).map(
        (use) =>
          `${f.name}:${use.line}: calls OkHttp from Kotlin (${use.text}): OkHttp 4, which React Native links, reads differently in Kotlin than the OkHttp 3 the check has; call it from Java`,
      ),
    );
    problems.push(...okHttpCalls);

    const compiles = [await compiling, ...(compilingApp ? [await compilingApp] : [])];
    const javacRan = javac ? await javac : null;
    for (const c of compiles)
      if (c.code === -1) return { checked, problems: [`Kotlin check: cannot run kotlinc (${c.stderr})`] };
    if (javacRan?.code === -1)
      return { checked, problems: [`Kotlin check: cannot run javac (${javacRan.stderr})`] };
    const seen = new Set<string>();
    const diagnostics = [
      ...compiles.flatMap((c) => parseDiagnostics(`${c.stdout}\n${c.stderr}`)),
      ...(javacRan ? parseJavacDiagnostics(`${javacRan.stdout}\n${javacRan.stderr}`) : []),
    ]
      .flatMap((d): Diagnostic[] => {
        // A copy's fault is the canary's; its other diagnostics are its original's.
        const copy = copies.find((c) => c.copy === d.file);
        if (copy)
          return matchCanary([copy.expected], [d]).missing.length
            ? [{ ...d, file: copy.original }]
            : [{ ...d, file: tmpName(copy.copy) }];
        // prebuild's files by their name in the prebuilt project.
        return [{ ...d, file: tmpName(d.file).replace(/^prebuilt\//, '') }];
      })
      // The declarations compiled in both runs are reported once.
      .filter((d) => {
        const key = formatDiagnostic(d);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
    const sorted = sortDiagnostics(
      diagnostics,
      {
        modules: ['modules/', ...libraries.map((d) => `${d}/`), kPrebuiltJava, `${kDeclarations}/`],
        canary: [kCanary, ...copies.map((c) => tmpName(c.copy))],
      },
      kAllowed,
    );

    for (const d of sorted.general) problems.push(`Kotlin check: ${formatDiagnostic(d)}`);
    // Exit 1 is a compilation with errors; anything else is the compiler's own failure.
    for (const c of compiles)
      if (c.code > 1 && !sorted.general.length)
        problems.push(`Kotlin check: kotlinc failed (exit ${c.code}): ${c.stderr.trim().split('\n')[0]}`);
    problems.push(...describeCounted(sorted.counted));
    for (const { diagnostic, why } of sorted.allowed)
      warnings.push(`${formatDiagnostic(diagnostic)} (allowed: ${why})`);

    const canaryFiles = readdirSync(path.join(root, kCanary)).filter((f) => /\.(kt|java)$/.test(f));
    const expected = [
      ...canaryFiles.flatMap((f) =>
        canaryExpectations(readFileSync(path.join(root, kCanary, f), 'utf8')).map((e) => ({
          ...e,
          file: `${kCanary}${f}`,
          shown: `${kCanary}${f}`,
        })),
      ),
      ...copies.map((c) => ({ ...c.expected, file: tmpName(c.copy), shown: `the copy of ${c.original}` })),
    ];
    if (!expected.length)
      problems.push(`the Kotlin canary (${kCanary}) has no faults marked: it checks nothing`);
    let missing = 0;
    for (const file of new Set(expected.map((e) => e.file))) {
      const result = matchCanary(
        expected.filter((e) => e.file === file),
        sorted.canary.filter((d) => d.file === file),
      );
      missing += result.missing.length;
      for (const e of result.missing)
        problems.push(
          `the Kotlin check no longer sees the canary's fault at ${(e as (typeof expected)[number]).shown}:${e.line} (${e.severity}: ${e.text}): it checks nothing there`,
        );
      for (const d of result.unexpected)
        problems.push(`the Kotlin canary has a fault it does not expect: ${formatDiagnostic(d)}`);
    }
    for (const d of sorted.canary.filter((d) => !expected.some((e) => e.file === d.file)))
      problems.push(`the Kotlin canary has a fault it does not expect: ${formatDiagnostic(d)}`);

    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    const compileSeconds = ((Date.now() - compileStarted) / 1000).toFixed(0);
    if (!sorted.counted.length && !sorted.general.length) {
      const what = [
        [...new Set(sources.map((s) => s.split('/')[1]))].join(', '),
        `the patched ${kPatchedLibraries.join(' and ')}`,
        ...(prebuilt ? ["prebuild's MainApplication and MainActivity"] : []),
      ];
      checked.push(
        `Kotlin: ${what.join(', ')} type-check with kotlinc ${kKotlinCompiler.version}${java.length ? " (the modules' Java with javac)" : ''} against ${stubs.sources.join(' + ')}, expo-modules-core ${versionOf('node_modules/expo-modules-core')}, react-native-notify-kit ${versionOf('node_modules/react-native-notify-kit')}, React Native ${versionOf('node_modules/react-native')}'s sources, Media3 1.9.0's declarations, ${guava.versions.join(', ')} and OkHttp's Java API (${okHttp.versions.join(', ')}): no errors or warnings${sorted.allowed.length ? ` but ${sorted.allowed.length} allowed (in the warnings)` : ''}${okHttpCalls.length ? '' : ', no OkHttp call from Kotlin'} (${seconds} s, ${compileSeconds} s of it after prebuild)`,
      );
    }
    if (notChecked.length) warnings.push(`Kotlin check: not compiled: ${notChecked.join('; ')}`);
    if (expected.length && !missing)
      checked.push(
        `Kotlin canary: all ${expected.length} faults reported at their lines (${kCanary}: Int for Long, wrong overrides and sendEvent arguments, unsafe reactContext, hidden and misspelt members; ${copies.map((c) => `a copy of ${path.basename(c.original)}`).join(', ')})`,
      );

    const tests = await jvmTests;
    checked.push(...tests.checked);
    problems.push(...tests.problems);
    return { checked, problems, warnings };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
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
