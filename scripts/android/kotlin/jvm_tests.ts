/**
 * JVM tests of the native decisions: JUnit 4 tests (org.junit.Test, org.junit.Assert), compiled by
 * the Kotlin check's kotlinc (and javac) with the plain sources they test, and run with JUnit 4's
 * runner on the machine's java. A location holds tests:
 * - modules/<m>/android/src/test/java/**\/*Test.kt (or .java), compiled with the module's plain
 *   sources (modules/<m>/android/src/main/java);
 * - tests/android/<library>/**\/*Test.kt (or .java), compiled with the plain sources of
 *   node_modules/<library>/android/src/main/java (a scoped library is tests/android/@scope/name).
 * A plain source imports nothing of Android, AndroidX, Expo, React Native, notify-kit or OkHttp
 * (kNotPlain), so it runs on a bare JVM; the other files of a test folder (helpers, fakes) are
 * compiled too, and the classes named *Test are run. Every location compiles on its own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatDiagnostic, parseDiagnostics, parseJavacDiagnostics } from './diagnostics';
import { packageOf } from './prebuilt';
import { coroutinesJar, debianJars, run } from './toolchain';

/** The packages whose import makes a source not plain. */
export const kNotPlain = ['android.', 'androidx.', 'expo.', 'com.facebook.', 'app.notifee.', 'okhttp3.'];

/** Whether a Kotlin or Java source imports none of kNotPlain (static imports included). */
export function isPlain(source: string): boolean {
  return ![...source.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+)/gm)].some((m) =>
    kNotPlain.some((p) => `${m[1]}.`.startsWith(p)),
  );
}

export interface TestLocation {
  /** How the report names it: "modules/alarm-wake", "tests/android/expo-audio". */
  name: string;
  /** The test folder and the main sources' folder, relative to the project. */
  tests: string;
  main: string;
}

function filesUnder(root: string, dir: string): string[] {
  const full = path.join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(kt|java)$/.test(f))
    .map((f) => path.join(dir, f))
    .sort();
}

/** The locations that hold at least one *Test file. */
export function testLocations(root: string): TestLocation[] {
  const found: TestLocation[] = [];
  const modules = path.join(root, 'modules');
  for (const m of existsSync(modules) ? readdirSync(modules).sort() : [])
    found.push({
      name: `modules/${m}`,
      tests: `modules/${m}/android/src/test/java`,
      main: `modules/${m}/android/src/main/java`,
    });
  const android = path.join(root, 'tests', 'android');
  for (const lib of existsSync(android) ? readdirSync(android).sort() : []) {
    const names = lib.startsWith('@')
      ? readdirSync(path.join(android, lib)).map((n) => `${lib}/${n}`)
      : [lib];
    for (const name of names)
      found.push({
        name: `tests/android/${name}`,
        tests: `tests/android/${name}`,
        main: `node_modules/${name}/android/src/main/java`,
      });
  }
  return found.filter((l) => filesUnder(root, l.tests).some((f) => /Test\.(kt|java)$/.test(f)));
}

export interface JUnitResult {
  run: number;
  failures: { test: string; message: string }[];
}

/**
 * JUnitCore's report: "OK (N tests)", or "Tests run: N,  Failures: F" after each failure's
 * "1) method(pkg.Class)" and its message's first line. Null when it is neither (the run itself failed).
 */
export function parseJUnit(output: string): JUnitResult | null {
  const ok = /^OK \((\d+) tests?\)/m.exec(output);
  if (ok) return { run: Number(ok[1]), failures: [] };
  const summary = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  if (!summary) return null;
  const lines = output.split('\n');
  const failures: JUnitResult['failures'] = [];
  lines.forEach((l, i) => {
    const m = /^\d+\) (.+?)\(([\w.$]+)\)$/.exec(l.trim());
    if (!m) {
      // A failure outside any test method (a class that cannot be made): "1) initializationError(…)".
      return;
    }
    const cls = m[2]!.split('.').at(-1);
    failures.push({ test: `${cls}.${m[1]}`, message: (lines[i + 1] ?? '').trim() });
  });
  return { run: Number(summary[1]), failures };
}

export interface JvmTestsResult {
  checked: string[];
  problems: string[];
}

async function runLocation(
  root: string,
  location: TestLocation,
  tools: { kotlinc: string; junit: string[] },
): Promise<{ passed: number; problems: string[] }> {
  if (!existsSync(path.join(root, location.main)))
    return { passed: 0, problems: [`JVM tests of ${location.name}: there is no ${location.main} to test`] };
  const testFiles = filesUnder(root, location.tests);
  const main = filesUnder(root, location.main).filter((f) =>
    isPlain(readFileSync(path.join(root, f), 'utf8')),
  );
  const all = [...main, ...testFiles];
  const stdlib = path.join(path.dirname(path.dirname(tools.kotlinc)), 'lib', 'kotlin-stdlib.jar');
  const classpath = [...tools.junit, coroutinesJar(tools.kotlinc)];
  const out = mkdtempSync(path.join(os.tmpdir(), 'mivra-jvm-tests-'));
  const fail = (what: string) => ({ passed: 0, problems: [`JVM tests of ${location.name}: ${what}`] });
  try {
    const kt = all.filter((f) => f.endsWith('.kt'));
    if (kt.length) {
      const compiled = await run(
        tools.kotlinc,
        [
          '-J-Xmx768m',
          '-jvm-target',
          '17',
          '-nowarn',
          '-d',
          out,
          '-classpath',
          classpath.join(path.delimiter),
          ...all,
        ],
        { cwd: root },
      );
      if (compiled.code !== 0) {
        const errors = parseDiagnostics(`${compiled.stdout}\n${compiled.stderr}`).filter(
          (d) => d.severity === 'error',
        );
        return {
          passed: 0,
          problems: errors.length
            ? errors.map((d) => `JVM tests of ${location.name} do not compile: ${formatDiagnostic(d)}`)
            : [`JVM tests of ${location.name} do not compile: ${compiled.stderr.trim().split('\n')[0]}`],
        };
      }
    }
    const java = all.filter((f) => f.endsWith('.java'));
    if (java.length) {
      mkdirSync(out, { recursive: true });
      const javac = await run(
        'javac',
        [
          '-proc:none',
          '-nowarn',
          '-d',
          out,
          '-cp',
          [out, stdlib, ...classpath].join(path.delimiter),
          ...java,
        ],
        { cwd: root },
      );
      if (javac.code !== 0) {
        const errors = parseJavacDiagnostics(`${javac.stdout}\n${javac.stderr}`).filter(
          (d) => d.severity === 'error',
        );
        return errors.length
          ? {
              passed: 0,
              problems: errors.map(
                (d) => `JVM tests of ${location.name} do not compile: ${formatDiagnostic(d)}`,
              ),
            }
          : fail(`javac failed: ${javac.stderr.trim().split('\n')[0]}`);
      }
    }
    const classes = testFiles
      .filter((f) => /Test\.(kt|java)$/.test(f))
      .map((f) => {
        const pkg = packageOf(readFileSync(path.join(root, f), 'utf8'));
        const name = path.basename(f).replace(/\.(kt|java)$/, '');
        return pkg ? `${pkg}.${name}` : name;
      });
    const ran = await run(
      'java',
      ['-cp', [out, stdlib, ...classpath].join(path.delimiter), 'org.junit.runner.JUnitCore', ...classes],
      { cwd: root },
    );
    const result = parseJUnit(ran.stdout);
    if (!result) return fail(`JUnit did not run (${`${ran.stderr}${ran.stdout}`.trim().split('\n')[0]})`);
    return {
      passed: result.run - result.failures.length,
      problems: result.failures.map((f) => `JVM test failed: ${location.name}: ${f.test}: ${f.message}`),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Runs every location's tests, the locations side by side; never rejects. */
export async function runJvmTests(options: {
  root: string;
  kotlinc: string;
  cache: string;
}): Promise<JvmTestsResult> {
  try {
    const locations = testLocations(options.root);
    if (!locations.length) return { checked: ['JVM tests: none'], problems: [] };
    const { jars } = await debianJars(options.cache, 'junit');
    const results = await Promise.all(
      locations.map((l) => runLocation(options.root, l, { kotlinc: options.kotlinc, junit: jars })),
    );
    const problems = results.flatMap((r) => r.problems);
    const passed = locations.map((l, i) => `${results[i]!.passed} passed in ${l.name}`);
    return { checked: [`JVM tests: ${passed.join(', ')}`], problems };
  } catch (e) {
    return {
      checked: [],
      problems: [`JVM tests: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`],
    };
  }
}
