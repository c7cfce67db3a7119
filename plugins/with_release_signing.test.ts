import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { groovy, runGradleBlock } from '../tests/groovy';
import { addMetadataSkip } from './with_app_kotlin_metadata';
import {
  addReleaseSigning,
  kReleaseBlock,
  kReleaseTasks,
  signsReleaseWithItsKey,
} from './with_release_signing';

const root = path.resolve(__dirname, '..');

/** The app build.gradle that `expo prebuild` starts from: Expo's own project template. */
const kTemplateGradle = execFileSync(
  'tar',
  ['-xzOf', path.join(root, 'node_modules', 'expo', 'template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
);

/** The text of the first `name {` block after `from`, to its closing brace. */
function block(gradle: string, name: string, from = 0): string {
  const start = gradle.indexOf(`${name} {`, from);
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  throw new Error(`no ${name} block`);
}

describe('the release signed with the station’s key', () => {
  it('takes the debug key out of the template’s release build type, and keeps it for debug builds', () => {
    const buildTypes = (gradle: string) => block(gradle, 'buildTypes');
    expect(block(buildTypes(kTemplateGradle), 'release')).toContain('signingConfig signingConfigs.debug');
    expect(signsReleaseWithItsKey(kTemplateGradle)).toBe(false);

    const gradle = addReleaseSigning(kTemplateGradle);
    expect(block(buildTypes(gradle), 'release')).not.toMatch(/signingConfigs\.debug/);
    expect(block(buildTypes(gradle), 'debug')).toContain('signingConfig signingConfigs.debug');
    expect(gradle.endsWith(`${kReleaseBlock}\n// @generated end mivra-release\n`)).toBe(true);
    expect(signsReleaseWithItsKey(gradle)).toBe(true);
  });

  it('writes its block once beside the Kotlin metadata block, however often prebuild runs', () => {
    const both = (gradle: string) => addReleaseSigning(addMetadataSkip(gradle));
    const once = both(kTemplateGradle);
    expect(both(once)).toBe(once);
    expect(once.split('// @generated begin mivra-release')).toHaveLength(2);
    expect(signsReleaseWithItsKey(addMetadataSkip(once))).toBe(true);
  });
});

/**
 * Runs the block as Gradle would, once for each environment given as JSON, against stand-ins for
 * the android extension (its signingConfigs and buildTypes containers), the tasks container with
 * an Exec stand-in, and the root project's directory; prints what each run configured as JSON.
 */
const kRunner = `
import groovy.json.JsonOutput
class Item {
  String name; Map props = [:]
  def methodMissing(String n, args) { props[n] = args[0]; null }
  def propertyMissing(String n) { if (props.containsKey(n)) return props[n]; throw new MissingPropertyException(n, Item) }
}
class Items {
  Map items = [:]
  def methodMissing(String n, args) {
    def item = items[n] ?: new Item(name: n); items[n] = item
    Closure c = args[0]; c.delegate = item; c.resolveStrategy = Closure.DELEGATE_FIRST; c(); item
  }
  def propertyMissing(String n) { if (items.containsKey(n)) return items[n]; throw new MissingPropertyException(n, Items) }
}
class Android {
  Items signingConfigs = new Items(); Items buildTypes = new Items()
  def signingConfigs(Closure c) { c.delegate = signingConfigs; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
  def buildTypes(Closure c) { c.delegate = buildTypes; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
}
class ExecStub {
  String description; def dir; Map env = [:]; List command; def standardOutput
  def workingDir(d) { dir = d }
  def environment(String k, v) { env[k] = v }
  def commandLine(Object... a) { command = a.toList() }
}
class TaskStub { String name; List deps = []; def dependsOn(Object... d) { deps.addAll(d) } }
def text = new File(args[0]).text.replace('System.getenv(name)', 'testEnv[name]')
def out = []
args.drop(1).each { json ->
  def android = new Android()
  def registered = [:]
  Closure eachTask = null
  def binding = new Binding()
  binding.setVariable('testEnv', new groovy.json.JsonSlurper().parseText(json))
  binding.setVariable('rootDir', new File('/project/android'))
  binding.setVariable('Exec', ExecStub)
  binding.setVariable('android', { Closure c -> c.delegate = android; c.resolveStrategy = Closure.DELEGATE_FIRST; c() })
  binding.setVariable('tasks', [
    register: { String n, Class type, Closure c ->
      def t = type.newInstance(); c.delegate = t; c.resolveStrategy = Closure.DELEGATE_FIRST; c(); registered[n] = t; t },
    configureEach: { Closure c -> eachTask = c }])
  new GroovyShell(this.class.classLoader, binding).evaluate(text)
  def check = registered.mivraCheckRelease
  def release = android.signingConfigs.items.release.props
  def waiting = ['preReleaseBuild', 'createBundleReleaseJsAndAssets', 'preDebugBuild', 'assembleDebug'].findAll { n ->
    def t = new TaskStub(name: n); eachTask(t); t.deps.contains(check) }
  out << [
    signing: [storeFile: release.storeFile?.path, keyAlias: release.keyAlias,
              storePassword: release.storePassword, keyPassword: release.keyPassword],
    releaseSignedWith: android.buildTypes.items.release.props.signingConfig?.name,
    check: [dir: check.dir?.path, env: check.env, command: check.command, output: check.standardOutput != null],
    waiting: waiting]
}
println JsonOutput.toJson(out)
`;

(groovy() ? describe : describe.skip)('the release block under Groovy', () => {
  it('signs with the key the environment names, and makes only the release tasks wait for the check', () => {
    const envs = [
      {
        MIVRA_KEYSTORE_PATH: ' keys/mivra.jks ',
        MIVRA_KEY_ALIAS: ' mivra ',
        MIVRA_KEYSTORE_PASSWORD: ' secret 1',
        MIVRA_KEY_PASSWORD: 'secret 2',
      },
      { MIVRA_KEYSTORE_PATH: '/secure/mivra.jks', MIVRA_KEY_ALIAS: 'mivra' },
      { MIVRA_KEYSTORE_PATH: '  ', MIVRA_KEY_PASSWORD: '' },
    ];
    const out = runGradleBlock(
      kRunner,
      kReleaseBlock,
      envs.map((e) => JSON.stringify(e)),
    );
    const runs = JSON.parse(out) as {
      signing: Record<string, string | null>;
      releaseSignedWith: string;
      check: { dir: string; env: Record<string, string>; command: string[]; output: boolean };
      waiting: string[];
    }[];
    // A relative keystore is the project root's; the passwords go as given, spaces included.
    expect(runs.map((r) => r.signing)).toEqual([
      {
        storeFile: '/project/keys/mivra.jks',
        keyAlias: 'mivra',
        storePassword: ' secret 1',
        keyPassword: 'secret 2',
      },
      { storeFile: '/secure/mivra.jks', keyAlias: 'mivra', storePassword: null, keyPassword: null },
      { storeFile: null, keyAlias: null, storePassword: null, keyPassword: null },
    ]);
    for (const run of runs) {
      expect(run.releaseSignedWith).toBe('release');
      // The check is app.config.ts evaluated as a release prebuild evaluates it.
      expect(run.check).toEqual({
        dir: '/project',
        env: { MIVRA_RELEASE: '1' },
        command: ['node', 'node_modules/expo/bin/cli', 'config', '--type', 'public', '--json'],
        output: true,
      });
      expect(run.waiting).toEqual(kReleaseTasks);
    }
  }, 60000);
});
