/*
 * Tests the parts of the Kotlin check that work on text: stubs made from an Android signature
 * file, compiler output read and sorted, the canary's expected errors, and the apt lines for
 * fetching sources. A signature text is parsed, merged by class and written out as Java files,
 * which one test hands to a real javac. Compiler output becomes a list of diagnostics, which are
 * then sorted by the path they name or matched against expectations. The samples are inline except
 * for one signature fixture, and kotlinc itself is never run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mergeApis, parseSignatures, stubFiles } from '../scripts/android/kotlin/api_stubs';
import {
  applyFault,
  canaryExpectations,
  describeCounted,
  matchCanary,
  parseCopiedFaults,
  parseDiagnostics,
  parseJavacDiagnostics,
  sortDiagnostics,
  type Diagnostic,
} from '../scripts/android/kotlin/diagnostics';
import { debianMirror, debSrcLines } from '../scripts/android/kotlin/toolchain';

const signatures = readFileSync(path.join(__dirname, 'fixtures', 'kotlin', 'current.txt'), 'utf8');

describe('Android API stubs from a signature file', () => {
  // Maps a Java file's path to its text. The tests of this block share it and do not change it.
  const files = stubFiles(mergeApis(parseSignatures(signatures)));
  const power = files.get('android/os/PowerManager.java')!;

  it('holds the declared members only, with nullability as the Recently annotations and other annotations dropped', () => {
    expect(power).toContain('public final class PowerManager {');
    // Parameters come out as p0, p1 and so on. Types are spelled with their package, so the stubs
    // need no imports, and throw null is a body that compiles for any return type.
    expect(power).toContain(
      '@androidx.annotation.RecentlyNonNull public java.util.Map<java.lang.String, java.lang.Integer> levels(int p0, @androidx.annotation.RecentlyNullable java.util.Map<String, ? extends java.lang.Number>... p1) { throw null; }',
    );
    // A string constant keeps its text; an integer constant loses its hex comment.
    expect(power).toContain('public static final String ACTION_IDLE = "android.os.action.IDLE // @now";');
    expect(power).toContain('@Deprecated public static final int FULL_WAKE_LOCK = 26;');
    // 4294967296 does not fit an int, so without the L suffix javac would refuse it.
    expect(power).toContain('public static final long MAX = 4294967296L;');
    // Nested classes inside their outer class, not static unless declared so.
    expect(power).toMatch(/\n {2}public final class WakeLock \{\n {4}public void acquire\(long p0\)/);
    expect(power).toContain('    public static interface Listener {');
    const worker = files.get('android/os/Worker.java')!;
    expect(worker).toContain(
      'public abstract class Worker<T extends java.lang.Comparable<T>> implements java.lang.Runnable, java.lang.AutoCloseable {',
    );
    expect(worker).toContain('public abstract void close() throws java.lang.Exception;');
    // The compiler adds values() and valueOf() to an enum itself, and rejects one that declares
    // them again.
    expect(files.get('android/os/Mode.java')).not.toMatch(/values\(\)|valueOf/);
    // A public class nested in hidden ones: they are stood in for, empty.
    expect(files.get('android/os/Hidden.java')).toMatch(
      /public class Hidden \{\n {2}public static class Inner \{\n {4}public static final class Deep \{\n {6}public Deep\(\)/,
    );
    expect(files.get('android/os/Callback.java')).toContain('public boolean handle(');
    expect(files.get('androidx/annotation/RecentlyNullable.java')).toContain(
      'public @interface RecentlyNullable',
    );
  });

  it('is Java that javac compiles, the JDK packages left to the JDK', () => {
    // javac takes java.lang from its own JDK, and a source file that declares a class in that
    // package is refused.
    expect(files.has('java/lang/String.java')).toBe(false);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-stubs-'));
    try {
      // Returns the paths relative to the folder, which is the working directory of the javac call
      // below.
      const written = [...files].map(([file, text]) => {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), text);
        return file;
      });
      // The assertion is the call itself: execFileSync throws when javac exits with an error, and
      // the piped output goes into that exception. The test needs a javac on the machine.
      execFileSync('javac', ['-proc:none', '-d', path.join(dir, 'out'), ...written], {
        cwd: dir,
        stdio: 'pipe',
      });
    } finally {
      // Runs after a failed compile too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes each class from the newest file that has it', () => {
    // Holds a second PowerManager, with a method that the fixture's class must not gain, and a
    // class Legacy that the fixture lacks.
    const older = parseSignatures(
      'package android.os {\n  public final class PowerManager {\n    method public void old();\n  }\n  public class Legacy {\n  }\n}\n',
    );
    // The order of arguments decides: the first API that has a class wins whole, with no mixing of
    // members. Classes found just in a later one are added.
    const merged = mergeApis(parseSignatures(signatures), older);
    expect(merged.filter((c) => c.name === 'PowerManager')).toHaveLength(1);
    expect(stubFiles(merged).get('android/os/PowerManager.java')).not.toContain('old()');
    expect(merged.some((c) => c.name === 'Legacy')).toBe(true);
  });
});

describe("kotlinc's diagnostics", () => {
  // Seven diagnostics, two of them without a place, and two lines of quoted source that must not
  // be read as messages.
  const output = [
    "modules/alarm-wake/android/src/main/java/A.kt:12:5: error: unresolved reference 'x'.",
    '    x()',
    '    ^',
    "node_modules/expo-modules-core/android/src/main/java/B.kt:3:27: error: unresolved reference 'bridge'.",
    "scripts/android/kotlin/canary/Canary.kt:30:18: error: argument type mismatch: actual type is 'Int', but 'Long' was expected.",
    "scripts/android/kotlin/canary/Canary.kt:42:26: warning: Java type mismatch: inferred type is 'String?', but 'String' was expected.",
    "modules/step-counter/android/src/main/java/S.kt:7:1: warning: 'getRunningServices' is deprecated.",
    'error: source file or directory not found: modules/none',
    'exception: java.lang.OutOfMemoryError: Java heap space',
  ].join('\n');
  const diagnostics = parseDiagnostics(output);

  it('are read with their place, and sorted into the modules, the canary, the libraries and the run', () => {
    expect(diagnostics[0]).toEqual({
      file: 'modules/alarm-wake/android/src/main/java/A.kt',
      line: 12,
      column: 5,
      severity: 'error',
      message: "unresolved reference 'x'.",
    });
    // S.kt lies under modules/ and would be counted, but the allowance names its file and matches
    // its message. Each of the seven diagnostics ends in one group: one counted, one allowed, two
    // of the canary, two general and one of the libraries.
    const sorted = sortDiagnostics(
      diagnostics,
      { modules: 'modules/', canary: 'scripts/android/kotlin/canary/' },
      [
        {
          file: 'modules/step-counter/android/src/main/java/S.kt',
          message: /is deprecated/,
          why: 'still the only way',
        },
      ],
    );
    expect(sorted.counted.map((d) => d.line)).toEqual([12]);
    expect(sorted.allowed.map((a) => [a.diagnostic.line, a.why])).toEqual([[7, 'still the only way']]);
    expect(sorted.canary.map((d) => d.severity)).toEqual(['error', 'warning']);
    // A message without a file cannot be blamed on a module, yet it may mean that the compiler did
    // not finish, so it is kept apart instead of dropped.
    expect(sorted.general.map((d) => d.message)).toEqual([
      'source file or directory not found: modules/none',
      'java.lang.OutOfMemoryError: Java heap space',
    ]);
    // For the libraries just a number is kept. Here it is the error in node_modules.
    expect(sorted.libraries).toBe(1);
  });

  it("are read from javac's lines too, which name no column", () => {
    const javac = [
      'modules/http-client/android/src/main/java/A.java:30: error: cannot find symbol',
      '    String m = request.methd();',
      '                      ^',
      'modules/http-client/android/src/main/java/A.java:31: warning: [rawtypes] found raw type: Map',
      '1 error',
    ].join('\n');
    // Column 0 stands for a missing column. The quoted source, the caret and the closing count of
    // errors give no entry.
    expect(parseJavacDiagnostics(javac)).toEqual([
      {
        file: 'modules/http-client/android/src/main/java/A.java',
        line: 30,
        column: 0,
        severity: 'error',
        message: 'cannot find symbol',
      },
      {
        file: 'modules/http-client/android/src/main/java/A.java',
        line: 31,
        column: 0,
        severity: 'warning',
        message: '[rawtypes] found raw type: Map',
      },
    ]);
  });

  it("name a file's first error beside the unresolved references that may follow from it", () => {
    const broken = parseDiagnostics(
      [
        "H.kt:4:40: error: unresolved reference 'mainLooper'.",
        "H.kt:5:32: error: unresolved reference 'postDelayed'.",
        "H.kt:6:21: error: argument type mismatch: actual type is 'Int', but 'Long' was expected.",
        "W.kt:2:1: error: unresolved reference 'x'.",
      ].join('\n'),
    );
    expect(describeCounted(broken)).toEqual([
      "H.kt:4:40: error: unresolved reference 'mainLooper'.",
      "H.kt:5:32: error: unresolved reference 'postDelayed'. (perhaps from the error at line 4)",
      "H.kt:6:21: error: argument type mismatch: actual type is 'Int', but 'Long' was expected.",
      "W.kt:2:1: error: unresolved reference 'x'.",
    ]);
  });

  it("match the canary's expectations by line, severity and text", () => {
    const canary = [
      'package x',
      '  lock.acquire(ms) // expect: error: Argument type mismatch',
      '  fine()',
      '  val a: String = intent.action // expect: warning: java type mismatch',
      '  val b = c // expect: error: unresolved reference',
    ].join('\n');
    // An expectation belongs to the line its comment stands on, counted from 1. Lines without such
    // a comment give none.
    const expected = canaryExpectations(canary);
    expect(expected.map((e) => [e.line, e.severity])).toEqual([
      [2, 'error'],
      [4, 'warning'],
      [5, 'error'],
    ]);
    const at = (line: number, severity: Diagnostic['severity'], message: string): Diagnostic => ({
      file: 'C.kt',
      line,
      column: 1,
      severity,
      message,
    });
    const { missing, unexpected } = matchCanary(expected, [
      at(2, 'error', "argument type mismatch: actual type is 'Int', but 'Long' was expected."),
      // The right text at the wrong severity, and an error on a line that expects none.
      at(4, 'error', 'Java type mismatch'),
      at(3, 'error', "unresolved reference 'fine'."),
    ]);
    expect(missing.map((e) => e.line)).toEqual([4, 5]);
    // In the order reported, not by line number.
    expect(unexpected.map((d) => d.line)).toEqual([4, 3]);
  });
});

describe("the canary's faults in copies of compiled files", () => {
  // A blank line ends a block, and a comment line is skipped. The expectation has the same
  // severity and text form as the comments in the canary's own source.
  const faults = parseCopiedFaults(
    [
      '# A comment block.',
      '',
      'file: node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt',
      'replace: .setAudioAttributes(AudioAttributes.DEFAULT, false)',
      'with: .setAudioAttributes(AudioAttributes.DEFAULT)',
      "expect: error: no value passed for parameter 'handleAudioFocus'",
      '',
      'file: prebuild:MainActivity.kt',
      'replace: moveTaskToBack(false)',
      'with: moveTaskToBack(0)',
      'expect: error: argument type mismatch',
    ].join('\n'),
  );

  it('are read from blocks of file, replace, with and expect', () => {
    expect(faults.map((f) => [f.file, f.severity, f.text])).toEqual([
      [
        'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt',
        'error',
        "no value passed for parameter 'handleAudioFocus'",
      ],
      ['prebuild:MainActivity.kt', 'error', 'argument type mismatch'],
    ]);
    // This block has no `with` line. It throws instead of being skipped, since a fault dropped in
    // silence would look like one the compiler had caught.
    expect(() => parseCopiedFaults('file: X.kt\nreplace: a\nexpect: fatal: b')).toThrow(/needs replace/);
  });

  it('change one line, which keeps its number; text on no line or on two is not applied', () => {
    const source = 'package a\n\nfun back() {\n  if (!moveTaskToBack(false)) finish()\n}\n';
    // The text is replaced within its line, so no later line moves. The returned number, 4, is
    // where the compiler's error is then expected.
    expect(applyFault(source, faults[1]!)).toEqual({
      text: source.replace('moveTaskToBack(false)', 'moveTaskToBack(0)'),
      line: 4,
    });
    // Null, not the unchanged text: without the fault in it the copy would compile, and the
    // expected error could not come.
    expect(applyFault('package a\n', faults[1]!)).toBeNull();
    expect(applyFault(`${source}${source}`, faults[1]!)).toBeNull();
  });

  it("are the canary's when reported as expected, the copied file's otherwise", () => {
    const at = (file: string, line: number, message: string): Diagnostic => ({
      file,
      line,
      column: 1,
      severity: 'error',
      message,
    });
    // Written by hand, but of the shape that a parsed fault and the line from applyFault give
    // together.
    const expected = [{ line: 4, severity: 'error' as const, text: 'argument type mismatch' }];
    expect(
      matchCanary(expected, [at('copy1/MainActivity.kt', 4, "argument type mismatch: actual type is 'Int'")]),
    ).toEqual({ missing: [], unexpected: [] });
    // Each place may be a list of prefixes as well as one string. The copy is recognised by its
    // folder, copy1/, while a file in the app's own source folder still counts against the
    // modules.
    const sorted = sortDiagnostics(
      [
        at('copy1/MainActivity.kt', 4, 'argument type mismatch'),
        at('android/app/src/main/java/M.kt', 9, 'x'),
      ],
      {
        modules: ['modules/', 'android/app/src/main/java/'],
        canary: ['scripts/android/kotlin/canary/', 'copy1/'],
      },
      [],
    );
    expect(sorted.canary.map((d) => d.line)).toEqual([4]);
    expect(sorted.counted.map((d) => d.line)).toEqual([9]);
  });
});

describe("the check's own apt sources", () => {
  it("come from the machine's Debian entry, deb822 or one-line", () => {
    // Two stanzas in one file. The first serves bookworm-security, which must not pass for
    // bookworm, and the second names bookworm among its suites.
    const deb822 = [
      'Types: deb\nURIs: http://mirror.example/debian-security\nSuites: bookworm-security\nComponents: main\n\n' +
        'Types: deb deb-src\nURIs: http://mirror.example/debian\nSuites: bookworm bookworm-updates\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n',
    ];
    const mirror = debianMirror({ deb822, oneLine: [] }, 'bookworm');
    // One line for each suite asked for, in that order. The mirror and key come from the bookworm
    // entry, and trixie gets a line although the entry does not list it.
    expect(debSrcLines(mirror!, ['trixie', 'bookworm'])).toBe(
      'deb-src [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://mirror.example/debian trixie main\n' +
        'deb-src [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://mirror.example/debian bookworm main\n',
    );
    // The comment line is passed over, and the arch option is neither kept nor taken for the
    // address. With no signed-by option the key is undefined.
    expect(
      debianMirror(
        { deb822: [], oneLine: ['# old\ndeb [arch=amd64] http://old.example/debian bookworm main\n'] },
        'bookworm',
      ),
    ).toEqual({ uri: 'http://old.example/debian', signedBy: undefined });
    // No stanza lists trixie, so the answer is null and the caller has to handle a machine without
    // a matching entry.
    expect(debianMirror({ deb822, oneLine: [] }, 'trixie')).toBeNull();
  });
});
