/**
 * An offline audit of the native Android libraries that autolinking puts into the app: what in
 * their Gradle files and Kotlin/Java sources would break the build or crash a phone, read without
 * Gradle or the Android SDK. The finders work on source text, so they are tested on small fixtures.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** A finding that breaks the build or crashes a phone, one to look at, or one the project deals with. */
export type Severity = 'fail' | 'warn' | 'handled';

export interface Finding {
  library: string;
  severity: Severity;
  text: string;
}

/** One linked library: its npm name and the folder with its build.gradle. */
export interface NativeLibrary {
  name: string;
  dir: string;
}

/** What a library is checked against: React Native's Kotlin and the classes it still has. */
export interface ReactNativeFacts {
  /** The Kotlin version React Native's Gradle plugin compiles the app with. */
  kotlin: string;
  /** Fully qualified names of the classes and top-level declarations React Native's sources have. */
  classes: ReadonlySet<string>;
  /** Packages that hold at least one of them. */
  packages: ReadonlySet<string>;
}

export interface AuditRow {
  library: string;
  version: string;
  kotlin: string;
  receivers: string;
  cleanup: string;
  imports: string;
}

/** Source files of a folder (Kotlin and Java), recursively. */
export function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(file));
    else if (/\.(kt|java)$/.test(entry.name)) found.push(file);
  }
  return found;
}

/** major.minor of a version text, for comparison (2.1.20 -> [2, 1]). */
function minor(version: string): [number, number] {
  const [major = 0, min = 0] = version.split('.').map((n) => Number.parseInt(n, 10));
  return [major, min];
}

function newerMinor(a: string, b: string): boolean {
  const [am, an] = minor(a);
  const [bm, bn] = minor(b);
  return am > bm || (am === bm && an > bn);
}

/**
 * The Kotlin a library's Gradle file asks for: a literal Kotlin Gradle plugin or standard library
 * version, or null when it takes the project's (`kotlinVersion`, a catalogue or no version at all).
 */
export function pinnedKotlin(gradle: string): string | null {
  const text = gradle.replace(/^\s*\/\/.*$/gm, '');
  const m =
    /org\.jetbrains\.kotlin:kotlin-(?:gradle-plugin|stdlib(?:-jdk[78])?):(\d+\.\d+(?:\.\d+)?)/.exec(text) ??
    /id\s*\(?\s*["']org\.jetbrains\.kotlin\.android["']\s*\)?\s*version\s*["'](\d+\.\d+(?:\.\d+)?)["']/.exec(
      text,
    );
  return m?.[1] ?? null;
}

/**
 * Kotlin metadata that Maven artifacts are known to need, which a Gradle file names but these
 * machines cannot download to read. A compiler reads metadata up to one minor version newer than
 * itself.
 */
export const kKnownKotlinMetadata: {
  artifact: RegExp;
  needs: string;
  source: string;
  /**
   * Whether the metadata reaches the app module's compile classpath too (through `api`
   * dependencies, or a kotlin-stdlib the artifact pulls, to which AGP aligns the compile classpath):
   * then the build fails unless the app module skips the check.
   */
  reachesApp?: boolean;
  severity: Severity;
}[] = [
  {
    artifact: /com\.google\.firebase:firebase-bom:(3[5-9]|[4-9]\d)\./,
    needs: '2.3',
    source: 'Firebase BoM 35 and later are built with Kotlin 2.3',
    severity: 'fail',
  },
  {
    // The library skips the metadata check for its own module only; its consent SDK is an `api`
    // dependency and the ads SDK pulls a newer kotlin-stdlib, so the app module compiles against them.
    artifact: /com\.google\.android\.gms:play-services-ads:(25\.([4-9]|\d\d)|2[6-9]|[3-9]\d)/,
    needs: '2.3',
    source: 'Google Mobile Ads 25.4 and later ship Kotlin 2.3 metadata, which reaches the app module',
    reachesApp: true,
    severity: 'fail',
  },
];

/**
 * The SDK versions that Invertase's libraries keep in package.json (`sdkVersions.android`) and
 * their Gradle files read by key, as the Maven coordinates they stand for.
 */
const kSdkVersionArtifacts: Record<string, string> = {
  firebase: 'com.google.firebase:firebase-bom',
  googleMobileAds: 'com.google.android.gms:play-services-ads',
};

/** A library's Gradle file, with the SDK versions it reads from its package.json written out. */
export function gradleWithSdkVersions(gradle: string, packageJson: string): string {
  let sdk: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(packageJson) as { sdkVersions?: { android?: Record<string, unknown> } };
    sdk = parsed.sdkVersions?.android ?? {};
  } catch {
    return gradle;
  }
  const lines = Object.entries(kSdkVersionArtifacts)
    .filter(([key]) => typeof sdk[key] === 'string')
    .map(([key, artifact]) => `// package.json sdkVersions: ${artifact}:${String(sdk[key])}`);
  return lines.length ? `${gradle}\n${lines.join('\n')}\n` : gradle;
}

/** What the prebuilt app module does about Kotlin metadata it cannot read. */
export interface AppModuleFacts {
  /** android/app/build.gradle compiles the app's Kotlin with -Xskip-metadata-version-check. */
  skipsMetadataCheck: boolean;
}

const kHandledInApp =
  "handled: android/app/build.gradle compiles the app's Kotlin with -Xskip-metadata-version-check while the project's Kotlin is below 2.3 (plugins/with_app_kotlin_metadata.ts)";
const kUnhandledInApp =
  ':app:compileReleaseKotlin fails with "Module was compiled with an incompatible version of Kotlin" unless android/app/build.gradle skips the metadata check (plugins/with_app_kotlin_metadata.ts is not in the prebuilt project)';

/** The Kotlin findings of one library's Gradle file against the project's Kotlin. */
export function kotlinFindings(
  library: string,
  gradle: string,
  projectKotlin: string,
  app: AppModuleFacts = { skipsMetadataCheck: false },
): Finding[] {
  const findings: Finding[] = [];
  const [pm, pn] = minor(projectKotlin);
  const readable = `${pm}.${pn + 1}`;
  const pinned = pinnedKotlin(gradle);
  if (pinned && newerMinor(pinned, readable)) {
    findings.push({
      library,
      severity: 'fail',
      text: `asks for Kotlin ${pinned}; React Native compiles with ${projectKotlin}, which reads metadata up to ${readable}`,
    });
  }
  for (const known of kKnownKotlinMetadata) {
    if (known.artifact.test(gradle) && newerMinor(known.needs, readable)) {
      const handled = known.reachesApp && app.skipsMetadataCheck;
      findings.push({
        library,
        severity: handled ? 'handled' : known.severity,
        text:
          `${known.source}; React Native compiles with ${projectKotlin}, which reads metadata up to ${readable}` +
          (known.reachesApp ? `; ${handled ? kHandledInApp : kUnhandledInApp}` : ''),
      });
    }
  }
  return findings;
}

/** The arguments of the call whose opening parenthesis is at `open`, split at top-level commas. */
function callArguments(text: string, open: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let start = open + 1;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) {
        args.push(text.slice(start, i).trim());
        return args.filter((a) => a !== '');
      }
    } else if (c === ',' && depth === 1) {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  return args;
}

/**
 * Broadcasts that only the system sends. Android 14 lets a receiver for these alone be registered
 * without an export flag; for any other action the call throws a SecurityException.
 */
const kSystemActions =
  /\b(Intent\.ACTION_[A-Z_]+|AudioManager\.[A-Z_]+_ACTION|AudioManager\.ACTION_[A-Z_]+|ConnectivityManager\.CONNECTIVITY_ACTION|BluetoothAdapter\.ACTION_[A-Z_]+|BluetoothDevice\.ACTION_[A-Z_]+|PowerManager\.ACTION_[A-Z_]+|TelephonyManager\.ACTION_[A-Z_]+|UsbManager\.ACTION_[A-Z_]+|WifiManager\.[A-Z_]+_ACTION|"android\.(intent|media|net)\.[\w.]+")/;

/**
 * The actions of the IntentFilter passed as `filter`: an `IntentFilter(action)` written in the
 * call, or a variable built before it (`IntentFilter(action)`, `variable.addAction(action)`).
 */
function filterActions(before: string, filter: string): string[] {
  const actions: string[] = [];
  const inline = /IntentFilter\s*\(\s*([^),]+)/.exec(filter);
  if (inline) actions.push(inline[1]!.trim());
  const variable = /^[A-Za-z_]\w*$/.test(filter) ? filter : null;
  if (variable) {
    const built = new RegExp(
      `\\b${variable}\\s*(?::\\s*\\w+\\s*)?=\\s*(?:new\\s+)?IntentFilter\\s*\\(\\s*([^),]*)`,
      'g',
    );
    const added = new RegExp(`\\b${variable}\\s*\\.\\s*addAction\\s*\\(\\s*([^),]+)`, 'g');
    // The filter as last built before the call, with the actions added to it since.
    const last = [...before.matchAll(built)].at(-1);
    if (last?.[1]?.trim()) actions.push(last[1].trim());
    for (const m of before.slice(last?.index ?? 0).matchAll(added)) actions.push(m[1]!.trim());
  }
  return [...new Set(actions)];
}

/**
 * `registerReceiver` calls without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED. One whose filter
 * names only system broadcasts is a warning; any other crashes on Android 14 (target SDK 34+).
 */
export function receiverFindings(library: string, file: string, source: string): Finding[] {
  const findings: Finding[] = [];
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const m of text.matchAll(/\bregisterReceiver\s*\(/g)) {
    const before = text.slice(Math.max(0, m.index - 40), m.index);
    if (/LocalBroadcastManager|fun\s+$|void\s+$/.test(before)) continue;
    const args = callArguments(text, m.index + m[0].length - 1);
    if (/RECEIVER_(NOT_)?EXPORTED/.test(args.join(', '))) continue;
    const actions = filterActions(text.slice(0, m.index), args[1] ?? '');
    const line = text.slice(0, m.index).split('\n').length;
    const where = `${path.basename(file)}:${line}`;
    const systemOnly = actions.length > 0 && actions.every((a) => kSystemActions.test(a));
    findings.push({
      library,
      severity: systemOnly ? 'warn' : 'fail',
      text: systemOnly
        ? `${where}: registerReceiver without an export flag, for system broadcasts only (${actions.join(', ')}): allowed on Android 14`
        : `${where}: registerReceiver without RECEIVER_EXPORTED/RECEIVER_NOT_EXPORTED (${actions.join(', ') || 'filter not found'}): a SecurityException on Android 14`,
    });
  }
  return findings;
}

/**
 * A native module that cleans up only in `onCatalystInstanceDestroy`, which the new architecture
 * never calls (it calls `invalidate`): its receivers, listeners or threads outlive each reload.
 */
export function cleanupFindings(library: string, file: string, source: string): Finding[] {
  if (!/\bonCatalystInstanceDestroy\s*\(/.test(source) || /\b(fun|void)\s+invalidate\s*\(/.test(source)) {
    return [];
  }
  return [
    {
      library,
      severity: 'warn',
      text: `${path.basename(file)}: cleans up only in onCatalystInstanceDestroy, never called under the new architecture (invalidate is)`,
    },
  ];
}

/** Names React Native generates at build time, which its sources do not hold. */
const kGenerated = /^com\.facebook\.react\.(BuildConfig|R)$|^com\.facebook\.react\.viewmanagers\./;

/** Imports of `com.facebook.react.*` classes that React Native no longer has: the build fails. */
export function importFindings(
  library: string,
  file: string,
  source: string,
  rn: Pick<ReactNativeFacts, 'classes' | 'packages'>,
  generated: ReadonlySet<string> = new Set(),
): Finding[] {
  const findings: Finding[] = [];
  for (const m of source.matchAll(
    /^import\s+(?:static\s+)?(com\.facebook\.react\.[\w.]+?)(\.\*)?\s*(?:;|as\s+\w+)?\s*$/gm,
  )) {
    const name = m[1]!;
    if (kGenerated.test(name) || generated.has(name)) continue;
    if (m[2]) {
      if (!rn.packages.has(name))
        findings.push({
          library,
          severity: 'fail',
          text: `${path.basename(file)}: imports ${name}.*, a package React Native no longer has`,
        });
      continue;
    }
    // a.b.C, a.b.C.Nested or a.b.C.member: some prefix is a class or top-level declaration.
    const parts = name.split('.');
    let found = false;
    for (let n = parts.length; n >= 4 && !found; n--) {
      const prefix = parts.slice(0, n).join('.');
      found = rn.classes.has(prefix) || generated.has(prefix);
    }
    if (!found) {
      findings.push({
        library,
        severity: 'fail',
        text: `${path.basename(file)}: imports ${name}, which React Native no longer has`,
      });
    }
  }
  return findings;
}

const kDeclaration =
  /^(?:(?:public|internal|private|protected|open|abstract|sealed|data|enum|annotation|inline|value|final|static|const|fun\s+interface)\s+)*(?:class|interface|object|fun|val|var|typealias|@interface|enum)\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)/gm;

/** The classes and top-level declarations under source roots, by fully qualified name. */
export function declarations(roots: string[]): { classes: Set<string>; packages: Set<string> } {
  const classes = new Set<string>();
  const packages = new Set<string>();
  for (const root of roots) {
    for (const file of sourceFiles(root)) {
      const text = readFileSync(file, 'utf8');
      const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
      if (!pkg) continue;
      packages.add(pkg);
      classes.add(`${pkg}.${path.basename(file).replace(/\.(kt|java)$/, '')}`);
      for (const d of text.matchAll(kDeclaration)) classes.add(`${pkg}.${d[1]}`);
    }
  }
  return { classes, packages };
}

function versionOf(libraryDir: string): string {
  for (let dir = libraryDir; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const pkg = path.join(dir, 'package.json');
    if (existsSync(pkg)) {
      const json = JSON.parse(readFileSync(pkg, 'utf8')) as { version?: string };
      if (json.version) return json.version;
    }
  }
  return '?';
}

function gradleOf(dir: string): string {
  const packageFile = path.join(dir, '..', 'package.json');
  const packageJson = existsSync(packageFile) ? readFileSync(packageFile, 'utf8') : '{}';
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(dir, name);
    if (existsSync(file) && statSync(file).isFile())
      return gradleWithSdkVersions(readFileSync(file, 'utf8'), packageJson);
  }
  return '';
}

/**
 * Audits every library; returns one table row per library and the findings. `generated` holds the
 * classes that codegen makes at build time; the libraries' own classes count as present too (some
 * declare classes in React Native's packages).
 */
export function auditLibraries(
  libraries: NativeLibrary[],
  rn: ReactNativeFacts,
  generated: ReadonlySet<string> = new Set(),
  app: AppModuleFacts = { skipsMetadataCheck: false },
): { rows: AuditRow[]; findings: Finding[] } {
  const own = declarations(libraries.map((l) => path.join(l.dir, 'src', 'main')));
  const present = new Set([...generated, ...own.classes]);
  const rows: AuditRow[] = [];
  const findings: Finding[] = [];
  for (const lib of libraries) {
    const gradle = gradleOf(lib.dir);
    const kotlin = kotlinFindings(lib.name, gradle, rn.kotlin, app);
    const receivers: Finding[] = [];
    const cleanup: Finding[] = [];
    const imports: Finding[] = [];
    let registered = 0;
    for (const file of sourceFiles(path.join(lib.dir, 'src', 'main'))) {
      const source = readFileSync(file, 'utf8');
      registered += source.match(/\bregisterReceiver\s*\(/g)?.length ?? 0;
      receivers.push(...receiverFindings(lib.name, file, source));
      cleanup.push(...cleanupFindings(lib.name, file, source));
      imports.push(...importFindings(lib.name, file, source, rn, present));
    }
    const pinned = pinnedKotlin(gradle);
    const summary = (list: Finding[], none: string) =>
      list.length === 0
        ? none
        : list.some((f) => f.severity === 'fail')
          ? `FAIL ${list.length}`
          : list.some((f) => f.severity === 'warn')
            ? `warn ${list.length}`
            : `handled ${list.length}`;
    rows.push({
      library: lib.name,
      version: versionOf(lib.dir),
      kotlin: kotlin.length ? summary(kotlin, '') : pinned ? `pins ${pinned}` : `project's`,
      receivers: summary(receivers, registered ? `${registered}, all flagged` : '-'),
      cleanup: summary(cleanup, 'ok'),
      imports: summary(imports, 'ok'),
    });
    findings.push(...kotlin, ...receivers, ...cleanup, ...imports);
  }
  return { rows, findings };
}

/** The rows as a plain-text table with a header. */
export function formatTable(rows: AuditRow[], kotlin: string): string {
  const header: AuditRow = {
    library: 'library',
    version: 'version',
    kotlin: `Kotlin (RN ${kotlin})`,
    receivers: 'registerReceiver',
    cleanup: 'cleanup',
    imports: 'RN imports',
  };
  const all = [header, ...rows];
  const keys = Object.keys(header) as (keyof AuditRow)[];
  const widths = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: AuditRow) =>
    keys
      .map((k, i) => r[k].padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
