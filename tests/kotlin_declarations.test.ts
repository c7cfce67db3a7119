/*
 * Tests the text tools that prepare library and app sources for the Kotlin check. Java is cut down
 * to its declarations, classes that the app's build would generate are written out, and the Kotlin
 * files behind a set of imports are gathered. Further tests cover which sources can run as plain
 * JVM tests, how JUnit's report is read, and where the app touches OkHttp. Each function gets
 * inline text or a map that serves as the file system, so neither a compiler nor the disk is
 * involved.
 */
import { javaDeclarations } from '../scripts/android/kotlin/java_declarations';
import { isPlain, parseJUnit } from '../scripts/android/kotlin/jvm_tests';
import {
  buildConfigFields,
  generatedAppClasses,
  okHttpUses,
  sourcesOfImports,
} from '../scripts/android/kotlin/prebuilt';

describe('Java sources reduced to their declarations', () => {
  // The sample holds what a simple search for braces would trip over: a brace and a semicolon
  // within a string, an anonymous class in a private field, a static block, and an enum constant
  // with a body and arguments.
  const source = `
/* Licence header. */
package androidx.media3.exoplayer;

import androidx.annotation.Nullable;
import com.google.errorprone.annotations.CanIgnoreReturnValue;

/** A player. */
public interface ExoPlayer extends Player {
  int DEFAULT = 1; // a constant
  String NAME = "a { brace ; in a string";

  final class Builder {
    private final Context context;
    private static final Comparator<String> ORDER = new Comparator<String>() {
      @Override public int compare(String a, String b) { return a.compareTo(b); }
    };
    static { System.loadLibrary("x"); }

    public Builder(Context context) { this.context = context; if (x) { y(); } }

    @CanIgnoreReturnValue
    @UnstableApi
    public Builder setAudioAttributes(AudioAttributes attributes, boolean handleAudioFocus) {
      checkState(!buildCalled);
      return this;
    }

    private void helper() {}

    public @Nullable Looper looper() { return null; }
  }

  enum Mode { @Deprecated OFF(0) { @Override int x() { return 0; } }, ON(1); Mode(int v) {} }

  void release();

  default boolean isReleased() { return false; }
}

@Retention(RetentionPolicy.SOURCE)
@Target({ElementType.TYPE_USE})
@IntDef({1, 2})
@interface State {}
`;
  // Reduced once. The first test looks for what must remain in it and the second for what must be
  // gone.
  const out = javaDeclarations(source);

  it('keeps the package, the imports and every non-private signature, with bodies emptied', () => {
    expect(out).toContain('package androidx.media3.exoplayer;');
    expect(out).toContain('import androidx.annotation.Nullable;');
    expect(out).toContain('public interface ExoPlayer extends Player {');
    expect(out).toContain('int DEFAULT=1;');
    // The string is one unit, so its brace opens no block and its semicolon ends no declaration.
    // The spaces around the equals sign are not kept.
    expect(out).toContain('String NAME="a { brace ; in a string";');
    expect(out).toContain('public Builder(Context context) {}');
    // Kotlin reads @UnstableApi and nullability; errorprone's annotations go.
    expect(out).toContain(
      '@UnstableApi public Builder setAudioAttributes(AudioAttributes attributes, boolean handleAudioFocus) {}',
    );
    // An empty body under a return type, which javac would reject. The result is for a reader of
    // signatures and not for compiling to classes.
    expect(out).toContain('public @Nullable Looper looper() {}');
    expect(out).toContain('void release();');
    expect(out).toContain('default boolean isReleased() {}');
    // A constant keeps its name alone, without annotation, argument or body. The constructor
    // stays, with its body emptied.
    expect(out).toContain('enum Mode {\n  OFF, ON;\n  Mode(int v) {}');
    expect(out).toContain(
      '@Retention(RetentionPolicy.SOURCE) @Target({ElementType.TYPE_USE}) @interface State {',
    );
  });

  it('drops comments, private members, initializer blocks and what initializers hold', () => {
    expect(out).not.toMatch(/Licence|A player|a constant/);
    // `context;` would show the private field or the constructor's assignment. The lookahead lets
    // the import line of CanIgnoreReturnValue pass, as a semicolon follows the name there, and
    // still catches the annotation in use.
    expect(out).not.toMatch(
      /context;|ORDER|helper|loadLibrary|compareTo|checkState|CanIgnoreReturnValue\b(?!;)/,
    );
    // The import of Nullable and the other annotations of State are kept, so annotations are
    // dropped by name and not as a whole.
    expect(out).not.toContain('@IntDef');
    expect(out).not.toContain('@Override');
  });
});

describe('the JVM tests', () => {
  it('compile the sources that import nothing of Android, AndroidX, Expo, React Native, notify-kit or OkHttp', () => {
    // Each source with whether it is plain. Java's static imports and lines that end in a
    // semicolon must be recognised too, and a source with no imports is plain.
    const cases: [string, boolean][] = [
      ['package a\n\nimport java.util.Locale\nimport kotlin.math.max\n', true],
      ['package a\n\nimport android.os.Handler\n', false],
      ['package a\nimport androidx.core.app.NotificationCompat\n', false],
      ['package a\nimport expo.modules.kotlin.modules.Module\n', false],
      ['package a\nimport com.facebook.react.bridge.ReactContext\n', false],
      ['package a\nimport app.notifee.core.EventSubscriber\n', false],
      ['package a;\nimport okhttp3.Call;\n', false],
      ['package a;\nimport static android.os.Build.VERSION.SDK_INT;\n', false],
      // A package whose name only begins like one of them is plain.
      ['package a\nimport expose.Thing\nimport com.facebookish.X\n', true],
      ['package a\n\nclass NoImports\n', true],
    ];
    // The source is compared along with the result, so that a failure shows which case it was.
    for (const [source, plain] of cases) expect([source, isPlain(source)]).toEqual([source, plain]);
  });

  it("read JUnit's report: a pass, failures by test with their message, and a run that did not happen", () => {
    // A passing report has no "Tests run" line, so the number comes from OK (3 tests).
    expect(parseJUnit('JUnit version 4.13.2\n...\nTime: 0.01\n\nOK (3 tests)\n\n')).toEqual({
      run: 3,
      failures: [],
    });
    // JUnit writes a failure as method(package.Class) with the exception on the next line. The
    // stack line below the first one must not become part of its message.
    const failed = [
      'JUnit version 4.13.2',
      '.E..E',
      'Time: 0.02',
      'There were 2 failures:',
      '1) retryFails(expo.modules.httpclient.PostOnceRuleTest)',
      'java.lang.AssertionError: its retry: attempt 2 expected:<false> but was:<true>',
      '\tat org.junit.Assert.fail(Assert.java:89)',
      '2) initializationError(expo.modules.alarmwake.SnoozeTest)',
      'java.lang.Exception: No runnable methods',
      '',
      'FAILURES!!!',
      'Tests run: 4,  Failures: 2',
    ].join('\n');
    // The run count is the 4 of the summary line, not the number of failures listed. Names are
    // turned round to Class.method, without the package.
    expect(parseJUnit(failed)).toEqual({
      run: 4,
      failures: [
        {
          test: 'PostOnceRuleTest.retryFails',
          message: 'java.lang.AssertionError: its retry: attempt 2 expected:<false> but was:<true>',
        },
        { test: 'SnoozeTest.initializationError', message: 'java.lang.Exception: No runnable methods' },
      ],
    });
    // Null and not a run of zero tests, so that a JVM which never started JUnit cannot pass for a
    // run without failures.
    expect(parseJUnit('Error: Could not find or load main class org.junit.runner.JUnitCore')).toBeNull();
  });
});

describe("prebuild's Kotlin", () => {
  // The package and import lines are enough here, since the functions under test are asked about
  // nothing else in these files.
  const mainActivity = {
    path: 'android/app/src/main/java/com/example/app/MainActivity.kt',
    text: 'package com.example.app\n\nimport com.facebook.react.ReactActivity\nimport com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled\nimport expo.modules.ReactActivityDelegateWrapper\n',
  };
  const mainApplication = {
    path: 'android/app/src/main/java/com/example/app/MainApplication.kt',
    text: 'package com.example.app\n\nimport com.facebook.react.PackageList\n',
  };

  it("gets a BuildConfig with Android's, React Native's and build.gradle's fields, in MainApplication's package", () => {
    // One field is written without parentheses and one with them, as Groovy allows both.
    const fields = buildConfigFields(
      'defaultConfig {\n  buildConfigField "String", "REACT_NATIVE_RELEASE_LEVEL", "\\"stable\\""\n  buildConfigField("boolean", "IS_HERMES_ENABLED", "true")\n}\n',
    );
    // A second field of the same name would keep the generated class from compiling.
    expect(fields.filter((f) => f.name === 'IS_HERMES_ENABLED')).toHaveLength(1);
    const classes = generatedAppClasses([mainActivity, mainApplication], fields);
    const buildConfig = classes.get('com/example/app/BuildConfig.java')!;
    expect(buildConfig).toContain('package com.example.app;');
    // The type is kept but the value is not: "stable" was given and an empty string is written.
    // Likewise the booleans and numbers below are false and 0, so nothing may depend on what these
    // constants hold.
    expect(buildConfig).toContain('public static final String REACT_NATIVE_RELEASE_LEVEL = "";');
    expect(buildConfig).toContain('public static final boolean IS_NEW_ARCHITECTURE_ENABLED = false;');
    expect(buildConfig).toContain('public static final int VERSION_CODE = 0;');
    expect(classes.get('com/facebook/react/PackageList.java')).toContain(
      'public java.util.ArrayList<ReactPackage> getPackages()',
    );
  });

  it('is compiled with the Kotlin files its imports name, following the imports of Java files', () => {
    // Serves as the file system: the lookup passed below returns null for a path that is not a
    // key.
    const files: Record<string, string> = {
      'rn/com/facebook/react/ReactActivity.java':
        'package com.facebook.react;\nimport com.facebook.react.modules.core.PermissionAwareActivity;\n',
      'rn/com/facebook/react/modules/core/PermissionAwareActivity.kt': 'interface PermissionAwareActivity',
      'rn/com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.kt':
        'object DefaultNewArchitectureEntryPoint',
      'expo/expo/modules/ReactActivityDelegateWrapper.kt': 'class ReactActivityDelegateWrapper',
    };
    // ReactActivity is Java, so it is not in the result, but its own import leads to
    // PermissionAwareActivity.kt. The import that ends in fabricEnabled names a member, and the
    // file of its object is found. PackageList has no file under either root and is passed over
    // without an error. The result is in alphabetical order, not in the order of the roots.
    expect(
      sourcesOfImports([mainActivity.text, mainApplication.text], ['rn', 'expo'], (f) => files[f] ?? null),
    ).toEqual([
      'expo/expo/modules/ReactActivityDelegateWrapper.kt',
      'rn/com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.kt',
      'rn/com/facebook/react/modules/core/PermissionAwareActivity.kt',
    ]);
  });
});

describe("the app's Kotlin and OkHttp", () => {
  it('is told where it calls OkHttp, by name or through what React Native hands out', () => {
    // Names of OkHttp also stand in a line comment, a block comment and a string here, and none of
    // these may be reported.
    const source = [
      'package a',
      'import okhttp3.OkHttpClient',
      '// okhttp3.Request in a comment is no call',
      'val factory = OkHttpClientFactory { HttpClients.create(application) }',
      'val b = OkHttpClientProvider.createClientBuilder(application)',
      '  .addNetworkInterceptor(x)',
      'val c = OkHttpClientProvider',
      '/* OkHttpClientProvider.getOkHttpClient() */',
      'val d = okhttp3.Request.Builder()',
      'OkHttpClientProvider.setOkHttpClientFactory(factory)',
      'val s = "okhttp3.Call"',
    ].join('\n');
    expect(okHttpUses(source)).toEqual([
      { line: 2, text: 'okhttp3.OkHttpClient' },
      { line: 5, text: 'OkHttpClientProvider.createClientBuilder' },
      { line: 9, text: 'okhttp3.Request.Builder' },
    ]);
  });
});
