/**
 * Checks the Android project that `expo prebuild` makes from app.config.ts: the permissions of the
 * release build (the main manifest plus what the linked native libraries merge into it), cleartext
 * HTTP only in debug builds, and the application id. Works offline on a copy of the project.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The permissions the app needs, and no others. */
export const kExpectedPermissions = [
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACTIVITY_RECOGNITION',
];

const root = path.resolve(__dirname, '..');
/**
 * Compared with the first path segment below the root, so a top-level android/ is left out while
 * modules/alarm-wake/android would still be copied. Leaving out android/ makes the prebuild
 * generate that folder afresh instead of checking a stale one.
 */
const kNotCopied = new Set(['node_modules', 'dist', '.git', 'android', 'ios']);

type Attributes = Record<string, string>;

/** The attributes of every `<tag ...>` element of an XML text (comments skipped). */
export function xmlElements(xml: string, tag: string): Attributes[] {
  // Comments go first, so that a commented-out permission or application element is not counted as
  // declared.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Attributes[] = [];
  // After the tag's name must come whitespace or the element's end: a search for `uses-permission`
  // therefore passes over `<uses-permission-sdk-23 ...>`, which permissionsOf looks up separately.
  const element = new RegExp(`<${tag.replace(/[.-]/g, '\\$&')}(\\s[^>]*?)?/?>`, 'g');
  for (const m of text.matchAll(element)) {
    const attributes: Attributes = {};
    // Keys keep their namespace prefix, as in `android:name`. An element without attributes yields
    // an empty object, so it still counts as found.
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[a[1]!] = a[2]!;
    found.push(attributes);
  }
  return found;
}

const kPermissionTags = ['uses-permission', 'uses-permission-sdk-23'];

/**
 * Sorts a manifest's permissions by the merger's marker: `tools:node="remove"` asks for a
 * permission to be dropped from the merged result, so it must not count as granted. Names may
 * repeat here; checkAndroid's map folds them.
 */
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

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  // The buffer is raised to 64 MiB because spawnSync fails with an error once output exceeds its
  // limit, and the autolinking JSON can be long.
  const r = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error || r.status !== 0) {
    const output = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
    throw new Error(
      `${command} ${args.join(' ')} failed (${r.error?.message ?? `exit ${r.status}`})\n${output}`,
    );
  }
  // Standard output alone is returned, since callers parse it as JSON and warnings on stderr would
  // break that; stderr shows up in the error text instead.
  return r.stdout;
}

/** Manifests of the native libraries that autolinking puts into the Android build. */
function libraryManifests(projectDir: string): { name: string; file: string }[] {
  // Keyed by source folder, because the two autolinking queries can report the same library: it is
  // then read once, under the name set last.
  const found = new Map<string, string>();
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], projectDir),
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  for (const m of expoModules.modules) {
    for (const p of m.projects) found.set(p.sourceDir, m.packageName);
  }
  const rnModules = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      projectDir,
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  for (const [name, d] of Object.entries(rnModules.dependencies)) {
    // A dependency can have a null or absent Android entry, which means it adds nothing to this
    // build.
    if (d.platforms.android?.sourceDir) found.set(d.platforms.android.sourceDir, name);
  }
  return [...found]
    .map(([dir, name]) => ({ name, file: path.join(dir, 'src', 'main', 'AndroidManifest.xml') }))
    .filter((m) => existsSync(m.file));
}

/**
 * Returns the reason cleartext is allowed, worded for the problem list, or null. The attribute is
 * tested before the network security config, so one reason is given even if both permit it.
 */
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

/**
 * Mismatches are collected so that one run reports them all; a failing command or an unreadable
 * required file throws instead. Either way the temporary copy is removed.
 */
export function checkAndroid(): { checked: string[]; problems: string[] } {
  const checked: string[] = [];
  const problems: string[] = [];
  const work = mkdtempSync(path.join(os.tmpdir(), 'mivra-android-'));
  try {
    cpSync(root, work, {
      recursive: true,
      // For the root itself the relative path is empty, which is not in the set, so the copy can
      // begin.
      filter: (src) => !kNotCopied.has(path.relative(root, src).split(path.sep)[0] ?? ''),
    });
    // Linked rather than copied, which spares a large copy; the cleanup later removes the link and
    // leaves the real folder alone.
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
    // Must run before the reads below, as it writes the android/ folder they inspect.
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, env);

    const config = JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'public'], work, env)) as {
      android?: { package?: string };
    };
    const appDir = path.join(work, 'android', 'app');
    const mainManifest = readFileSync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const debugFile = path.join(appDir, 'src', 'debug', 'AndroidManifest.xml');
    const debugManifest = existsSync(debugFile) ? readFileSync(debugFile, 'utf8') : '';

    // Permissions of the release build.
    const main = permissionsOf(mainManifest);
    // Maps each permission to where it came from. The main manifest is entered first and later
    // sources never overwrite it, so a problem names the first one that declares the permission.
    const granted = new Map<string, string>(main.granted.map((p) => [p, 'AndroidManifest.xml']));
    const libraries = libraryManifests(work);
    for (const lib of libraries) {
      const xml = readFileSync(lib.file, 'utf8');
      for (const p of permissionsOf(xml).granted) {
        // A removal in the main manifest outranks the libraries: a permission marked for removal
        // there stays out even when a library declares it.
        if (!main.removed.includes(p) && !granted.has(p)) granted.set(p, lib.name);
      }
      if (xmlElements(xml, 'application').some((a) => a['android:usesCleartextTraffic'] === 'true')) {
        problems.push(`${lib.name} allows cleartext HTTP in its manifest, which the release build merges`);
      }
    }
    // This loop and the next compare in both directions, so the granted set must equal the
    // expected one exactly.
    for (const p of kExpectedPermissions) if (!granted.has(p)) problems.push(`missing permission  - ${p}`);
    for (const [p, from] of granted) {
      if (!kExpectedPermissions.includes(p)) problems.push(`unexpected permission + ${p} (from ${from})`);
    }
    checked.push(
      `release permissions, expected exactly: ${kExpectedPermissions.map((p) => p.replace('android.permission.', '')).join(', ')}`,
      `  removed: ${main.removed.map((p) => p.replace('android.permission.', '')).join(', ') || '(none)'}`,
      `  library manifests merged: ${libraries.map((l) => l.name).join(', ') || '(none)'}`,
    );

    // Cleartext HTTP: only the debug build talks to the dev station over http.
    const resDir = path.join(appDir, 'src', 'main', 'res');
    const mainCleartext = cleartextAllowed(xmlElements(mainManifest, 'application')[0], resDir);
    if (mainCleartext) problems.push(`the main manifest allows cleartext HTTP: ${mainCleartext}`);
    const debugApp = xmlElements(debugManifest, 'application')[0];
    // Without a debug manifest there is no application element, which is reported here too.
    if (debugApp?.['android:usesCleartextTraffic'] !== 'true') {
      problems.push('the debug manifest does not allow cleartext HTTP (the dev station is http)');
    }
    checked.push('cleartext HTTP: not allowed in the main manifest, allowed in the debug build');

    // Application id.
    const expected = config.android?.package;
    const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
    const ids = {
      applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1],
      namespace: /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1],
      'manifest package': xmlElements(mainManifest, 'manifest')[0]?.package,
    };
    if (!expected) problems.push('app.config.ts sets no android.package');
    for (const [what, id] of Object.entries(ids)) {
      // An id that was not found is skipped, since the namespace or the manifest's package may be
      // absent; applicationId alone is required, by the test after this loop.
      if (id !== undefined && id !== expected)
        problems.push(`${what} is ${id}, app.config.ts says ${expected}`);
    }
    if (!ids.applicationId) problems.push('android/app/build.gradle has no applicationId');
    checked.push(`package: ${expected} (applicationId, namespace)`);
    return { checked, problems };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Importing this module for its exports runs no prebuild; the check starts when the script is
// executed directly, and exits with 1 on problems or a thrown error.
if (require.main === module) {
  try {
    console.log('Android check: npx expo prebuild --platform android --no-install on a copy of the project');
    const { checked, problems } = checkAndroid();
    for (const line of checked) console.log(`  ${line}`);
    if (problems.length) {
      console.error('Android check FAILED:');
      for (const p of problems) console.error(`  ${p}`);
      process.exit(1);
    }
    console.log('Android check passed.');
  } catch (e) {
    console.error(`Android check FAILED: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
