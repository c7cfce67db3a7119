import { groovy, runGradleBlock } from '../tests/groovy';
import { addMetadataSkip, kMetadataSkipBlock, skipsMetadataCheck } from './with_app_kotlin_metadata';

/** The end of the app build.gradle that prebuild writes, as far as the block cares. */
const kAppGradle = `android {
    namespace 'com.example.radio_mivra_app'
}

dependencies {
    implementation("com.facebook.react:react-android")
}

apply plugin: 'com.google.gms.google-services'`;

describe('the app module skipping the Kotlin metadata check', () => {
  it('appends the block once, after everything the template has, however often prebuild runs', () => {
    const once = addMetadataSkip(kAppGradle);
    expect(once.startsWith(kAppGradle)).toBe(true);
    expect(once.endsWith(`${kMetadataSkipBlock}\n`)).toBe(true);
    expect(addMetadataSkip(once)).toBe(once);
    expect(skipsMetadataCheck(once)).toBe(true);
    expect(skipsMetadataCheck(kAppGradle)).toBe(false);
  });

  it('replaces a block an older version of the plugin wrote', () => {
    const stale = `${kAppGradle}\n// @generated begin mivra-kotlin-metadata\nold\n// @generated end mivra-kotlin-metadata\n`;
    expect(skipsMetadataCheck(stale)).toBe(false);
    expect(addMetadataSkip(stale)).toBe(addMetadataSkip(kAppGradle));
  });

  it('scopes the flag to the module’s own Kotlin compile tasks', () => {
    expect(kMetadataSkipBlock).toContain('tasks.withType(org.jetbrains.kotlin.gradle.tasks.KotlinCompile)');
    expect(kMetadataSkipBlock).not.toMatch(/allprojects|subprojects|rootProject\.tasks/);
  });
});

/**
 * Runs the block as Gradle would, for each case "kotlinVersion,KOTLIN_VERSION" given, against
 * stand-ins for the root project's extra properties, findProperty and the module's KotlinCompile
 * tasks; prints each task's free arguments on a line.
 */
const kRunner = `
class Args { List l = []; void add(String s) { l << s } }
class Opts { Args freeCompilerArgs = new Args() }
class KotlinCompileStub { Opts compilerOptions = new Opts() }
def block = new File(args[0]).text.replace('org.jetbrains.kotlin.gradle.tasks.KotlinCompile', 'KotlinCompileStub')
args.drop(1).each { c ->
  def (ext, prop) = (c + ',').split(',', -1).collect { it ?: null }
  def task = new KotlinCompileStub()
  def extra = new Expando(has: { n -> ext != null && n == 'kotlinVersion' }, get: { n -> ext })
  def binding = new Binding()
  binding.setVariable('rootProject', new Expando(ext: extra))
  binding.setVariable('findProperty', { n -> n == 'KOTLIN_VERSION' ? prop : null })
  binding.setVariable('tasks', [withType: { cls ->
    [configureEach: { Closure t -> t.delegate = task; t.resolveStrategy = Closure.DELEGATE_FIRST; t() }] }])
  new GroovyShell(this.class.classLoader, binding).evaluate(block)
  println task.compilerOptions.freeCompilerArgs.l.join(' ')
}
`;

(groovy() ? describe : describe.skip)('the block under Groovy', () => {
  // As the ads library decides: the root project's kotlinVersion, else the KOTLIN_VERSION property,
  // else an old compiler; the flag only below 2.3.
  const cases: [string, string, boolean][] = [
    ['2.1.20', '', true],
    ['2.2.0', '', true],
    ['1.9.25', '', true],
    ['2.3.0', '', false],
    ['2.3.20-Beta1', '', false],
    ['3.0.0', '', false],
    ['', '2.1.20', true],
    ['', '2.4.0', false],
    ['', '', true],
  ];

  it('adds -Xskip-metadata-version-check only while the project’s Kotlin is below 2.3', () => {
    const out = runGradleBlock(
      kRunner,
      kMetadataSkipBlock,
      cases.map(([e, p]) => `${e},${p}`),
    );
    expect(out.trimEnd().split('\n')).toEqual(
      cases.map(([, , skips]) => (skips ? '-Xskip-metadata-version-check' : '')),
    );
  }, 60000);
});
