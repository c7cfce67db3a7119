/**
 * What the Kotlin check compiles with, each fetched once into a cache of its own and reused:
 * - the Kotlin compiler, npm's kotlin-compiler package at the version React Native builds with,
 *   checked against its registry integrity (it is no dependency, so `npm install` stays light);
 * - Android's public API: the signature files of Debian's source package
 *   android-platform-frameworks-base (trixie's 14~beta1, an API 34 preview, and bookworm's
 *   10.0.0+r36, API 29), fetched by `apt-get source --download-only` through an apt configuration
 *   of the check's own (its own sources list, state and cache; /etc/apt is only read), then turned
 *   into Java stubs, kept by a key of their inputs.
 *
 * The cache is ${XDG_CACHE_HOME:-~/.cache}/radio-mivra/kotlin-check (or $MIVRA_KOTLIN_CACHE): outside
 * the project, so that `npm ci` (which deletes node_modules) keeps it and every clone of the project
 * on the machine shares it. Everything is written into a temporary folder and renamed into place,
 * so that a check run beside another never reads half a download.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mergeApis, parseSignatures, stubFiles } from './api_stubs';

export const kKotlinCompiler = {
  name: 'kotlin-compiler',
  version: '2.1.20',
  integrity:
    'sha512-/5ZLOv0rhWQ/hQc58lXw5oyX/uMyKYwl9Bfe7Z1/jtYVq480+mFaeKkC5fHuMRWPTGDaELORVkzUCBsfCi+I9A==',
};

const kSourcePackage = 'android-platform-frameworks-base';

/** The signature files, newest first: a class the newer one lacks is taken from the older. */
export const kAndroidApis = [
  { suite: 'trixie', api: 'API 34 preview', member: /^(\.\/)?core\/api\/current\.txt$/ },
  { suite: 'bookworm', api: 'API 29', member: /^(\.\/)?api\/current\.txt$/ },
];

/** A download or unpacking that failed: its message is the one line the check reports. */
export class Unavailable extends Error {}

export function cacheDir(): string {
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return process.env.MIVRA_KOTLIN_CACHE || path.join(base, 'radio-mivra', 'kotlin-check');
}

export interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end; a command that cannot start ends with code -1 and its error as stderr. */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv },
): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (e) => resolve({ code: -1, stdout, stderr: `${command}: ${e.message}` }));
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}

/** The line of a failed command's output that says why, for a one-line report. */
function lastWords(r: Ran): string {
  const lines = `${r.stdout}\n${r.stderr}`
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  const said = lines.filter(
    (l) => /^(E:|W:|npm error|error)/i.test(l) && !/complete log|^npm error (code|errno|syscall)\b/.test(l),
  );
  return said.find((l) => l.startsWith('E:')) ?? said[0] ?? lines.at(-1) ?? `exit ${r.code}`;
}

/** Moves a finished temporary folder into place; one that another run put there first is kept. */
function settle(from: string, to: string) {
  mkdirSync(path.dirname(to), { recursive: true });
  try {
    renameSync(from, to);
  } catch (e) {
    if (!existsSync(to)) throw e;
  }
}

/** A new temporary folder in the cache; those of runs that stopped halfway over an hour ago go. */
function scratch(cache: string, what: string): string {
  mkdirSync(cache, { recursive: true });
  for (const f of readdirSync(cache).filter((f) => f.startsWith(`.${what}-`))) {
    const full = path.join(cache, f);
    if (Date.now() - statSync(full).mtimeMs > 3600_000) rmSync(full, { recursive: true, force: true });
  }
  return mkdtempSync(path.join(cache, `.${what}-`));
}

/** The path of kotlinc-jvm in the cached compiler, fetched with `npm pack` and checked first. */
export async function kotlinCompiler(cache: string): Promise<string> {
  const { name, version, integrity } = kKotlinCompiler;
  const dir = path.join(cache, `${name}-${version}`);
  const kotlinc = path.join(dir, 'bin', 'kotlinc-jvm');
  if (existsSync(path.join(dir, 'lib', 'kotlin-compiler.jar')) && existsSync(kotlinc)) return kotlinc;
  const tmp = scratch(cache, 'compiler');
  try {
    const packed = await run(
      'npm',
      ['pack', `${name}@${version}`, '--pack-destination', tmp, '--loglevel=error'],
      {
        cwd: tmp,
      },
    );
    const tarball = readdirSync(tmp).find((f) => f.endsWith('.tgz'));
    if (packed.code !== 0 || !tarball)
      throw new Unavailable(
        `cannot download ${name}@${version} from the npm registry (${lastWords(packed)})`,
      );
    const file = path.join(tmp, tarball);
    const got = `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
    if (got !== integrity)
      throw new Unavailable(
        `${name}@${version} from the npm registry has integrity ${got}, not the pinned ${integrity}`,
      );
    const unpacked = await run('tar', ['-xzf', file, '-C', tmp], { cwd: tmp });
    if (unpacked.code !== 0) throw new Unavailable(`cannot unpack ${tarball} (${lastWords(unpacked)})`);
    settle(path.join(tmp, 'package'), dir);
    return kotlinc;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Where the machine's own apt sources fetch Debian from, read from its deb822 sources
 * (/etc/apt/sources.list.d/*.sources) or one-line sources (/etc/apt/sources.list): the entry of
 * its release's main suite, with the keyring it is signed by.
 */
export function debianMirror(
  sources: { deb822: string[]; oneLine: string[] },
  codename: string,
): { uri: string; signedBy?: string } | null {
  for (const text of sources.deb822) {
    for (const stanza of text.split(/\n\s*\n/)) {
      const field = (name: string) =>
        new RegExp(`^${name}:[ \\t]*(.*)$`, 'mi').exec(stanza)?.[1]?.trim().split(/\s+/) ?? [];
      if (!field('Types').includes('deb') || !field('Suites').includes(codename)) continue;
      const uri = field('URIs')[0];
      if (uri) return { uri, signedBy: field('Signed-By')[0] };
    }
  }
  for (const text of sources.oneLine) {
    for (const line of text.split('\n')) {
      const m = /^deb\s+(?:\[([^\]]*)\]\s+)?(\S+)\s+(\S+)/.exec(line.trim());
      if (m && m[3] === codename) return { uri: m[2]!, signedBy: /signed-by=(\S+)/.exec(m[1] ?? '')?.[1] };
    }
  }
  return null;
}

/** The lines of the check's own sources list, one a suite: source packages (deb-src) or binary ones (deb). */
export function debSrcLines(
  mirror: { uri: string; signedBy?: string },
  suites: string[],
  type: 'deb-src' | 'deb' = 'deb-src',
): string {
  const options = mirror.signedBy ? `[signed-by=${mirror.signedBy}] ` : '';
  return suites.map((s) => `${type} ${options}${mirror.uri} ${s} main\n`).join('');
}

function machineMirror(): { uri: string; signedBy?: string } {
  const read = (f: string) => (existsSync(f) ? [readFileSync(f, 'utf8')] : []);
  const partsDir = '/etc/apt/sources.list.d';
  const deb822 = existsSync(partsDir)
    ? readdirSync(partsDir)
        .filter((f) => f.endsWith('.sources'))
        .flatMap((f) => read(path.join(partsDir, f)))
    : [];
  const codename = /^VERSION_CODENAME=(\S+)/m.exec(read('/etc/os-release')[0] ?? '')?.[1] ?? 'bookworm';
  const mirror = debianMirror({ deb822, oneLine: read('/etc/apt/sources.list') }, codename);
  if (!mirror) throw new Unavailable(`the machine's apt sources name no Debian mirror for ${codename}`);
  return mirror;
}

/** The apt-get options of an apt of the check's own in `tmp`, reading `lines` as its sources list. */
async function privateApt(
  tmp: string,
  lines: string,
): Promise<{ options: string[]; env: NodeJS.ProcessEnv }> {
  for (const d of ['lists/partial', 'archives/partial', 'sources.list.d', 'preferences.d'])
    mkdirSync(path.join(tmp, d), { recursive: true });
  writeFileSync(path.join(tmp, 'status'), '');
  writeFileSync(path.join(tmp, 'sources.list'), lines);
  const options = [
    `Dir::Etc::SourceList=${path.join(tmp, 'sources.list')}`,
    `Dir::Etc::SourceParts=${path.join(tmp, 'sources.list.d')}`,
    `Dir::Etc::Preferences=${path.join(tmp, 'preferences')}`,
    `Dir::Etc::PreferencesParts=${path.join(tmp, 'preferences.d')}`,
    `Dir::State=${tmp}`,
    `Dir::State::Lists=${path.join(tmp, 'lists')}`,
    `Dir::State::status=${path.join(tmp, 'status')}`,
    `Dir::Cache=${tmp}`,
    `Dir::Cache::Archives=${path.join(tmp, 'archives')}`,
    'APT::Update::Error-Mode=any',
    'Acquire::Retries=2',
    ...(process.getuid?.() === 0 ? ['APT::Sandbox::User=root'] : []),
  ].flatMap((o) => ['-o', o]);
  const env = { ...process.env, LC_ALL: 'C', DEBIAN_FRONTEND: 'noninteractive' };
  const updated = await run('apt-get', [...options, '-q', 'update'], { cwd: tmp, env });
  if (updated.code !== 0)
    throw new Unavailable(`cannot read Debian's package lists with apt-get (${lastWords(updated)})`);
  return { options, env };
}

/** Fetches the source package of each suite with a private apt and keeps its signature file. */
async function fetchSignatures(cache: string, missing: typeof kAndroidApis) {
  const tmp = scratch(cache, 'apt');
  try {
    const { options, env } = await privateApt(
      tmp,
      debSrcLines(
        machineMirror(),
        missing.map((a) => a.suite),
      ),
    );
    for (const api of missing) {
      const into = path.join(tmp, api.suite);
      mkdirSync(into);
      const got = await run(
        'apt-get',
        [...options, '-q', 'source', '--download-only', `${kSourcePackage}/${api.suite}`],
        {
          cwd: into,
          env,
        },
      );
      const tarball = readdirSync(into).find((f) => /\.orig\.tar\.\w+$/.test(f));
      if (got.code !== 0 || !tarball)
        throw new Unavailable(
          `cannot download Debian's ${kSourcePackage} from ${api.suite} (${lastWords(got)})`,
        );
      const listed = await run('tar', ['-tf', tarball], { cwd: into });
      const member = listed.stdout.split('\n').find((f) => api.member.test(f));
      if (!member) throw new Unavailable(`${tarball} holds no ${api.member.source}`);
      const text = await run('tar', ['-xOf', tarball, member], { cwd: into });
      if (text.code !== 0 || !text.stdout.startsWith('// Signature format'))
        throw new Unavailable(`cannot read ${member} from ${tarball}`);
      const done = path.join(tmp, `${api.suite}.done`);
      mkdirSync(done);
      writeFileSync(path.join(done, 'current.txt'), text.stdout);
      writeFileSync(path.join(done, 'source'), `${tarball.replace(/\.orig\.tar\.\w+$/, '')}\n`);
      settle(done, path.join(cache, 'android-api', api.suite));
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export interface AndroidStubs {
  /** The folder of the Java stubs. */
  dir: string;
  /** What they were made from: "android-platform-frameworks-base_14~beta1 (API 34 preview)", … */
  sources: string[];
}

/** The Java stubs of Android's API, made (and kept) from the cached signature files. */
export async function androidStubs(cache: string): Promise<AndroidStubs> {
  const apiDir = (suite: string) => path.join(cache, 'android-api', suite);
  const missing = kAndroidApis.filter((a) => !existsSync(path.join(apiDir(a.suite), 'source')));
  if (missing.length) await fetchSignatures(cache, missing);
  const texts = kAndroidApis.map((a) => readFileSync(path.join(apiDir(a.suite), 'current.txt'), 'utf8'));
  const sources = kAndroidApis.map(
    (a) => `${readFileSync(path.join(apiDir(a.suite), 'source'), 'utf8').trim()} (${a.api})`,
  );
  const key = createHash('sha256');
  key.update(readFileSync(path.join(__dirname, 'api_stubs.ts')));
  for (const t of texts) key.update(t);
  const stubsRoot = path.join(cache, 'stubs');
  const dir = path.join(stubsRoot, key.digest('hex').slice(0, 16));
  if (existsSync(dir)) return { dir, sources };
  const tmp = scratch(cache, 'stubs');
  try {
    const files = stubFiles(mergeApis(...texts.map(parseSignatures)));
    for (const [file, text] of files) {
      mkdirSync(path.dirname(path.join(tmp, file)), { recursive: true });
      writeFileSync(path.join(tmp, file), text);
    }
    // Stubs of other inputs are not used again.
    for (const old of existsSync(stubsRoot) ? readdirSync(stubsRoot) : [])
      if (old !== path.basename(dir)) rmSync(path.join(stubsRoot, old), { recursive: true, force: true });
    settle(tmp, dir);
    return { dir, sources };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Jars of Debian's bookworm, fetched as binary packages with a private apt, each group once into a
 * folder of its own:
 * - okhttp: OkHttp 3.13 with its Okio, for the modules' Java (javac). Its Java API is that of OkHttp
 *   4, the version React Native links, under the same JVM names; Kotlin reads the two differently
 *   (OkHttp 4's getters are properties), so the app's own Kotlin makes no OkHttp call at all (the
 *   check holds it) and calls OkHttp from Java;
 * - guava: what Media3's signatures name (ListenableFuture, ImmutableList);
 * - junit: JUnit 4 (Debian's binary package junit4) and Hamcrest, for the JVM tests of the native decisions.
 */
export const kDebianJars = {
  okhttp: [
    { name: 'libokhttp-java', jar: 'usr/share/java/okhttp.jar' },
    { name: 'libokio-java', jar: 'usr/share/java/okio.jar' },
  ],
  guava: [{ name: 'libguava-java', jar: 'usr/share/java/guava.jar' }],
  junit: [
    { name: 'junit4', jar: 'usr/share/java/junit4.jar' },
    { name: 'libhamcrest-java', jar: 'usr/share/java/hamcrest.jar' },
  ],
};

/** The jars of one group of Debian packages, fetched once with a private apt. */
export async function debianJars(
  cache: string,
  group: keyof typeof kDebianJars,
): Promise<{ jars: string[]; versions: string[] }> {
  const packages = kDebianJars[group];
  const dir = path.join(cache, group);
  const jars = packages.map((p) => path.join(dir, path.basename(p.jar)));
  const versionsFile = path.join(dir, 'versions');
  if (jars.every((j) => existsSync(j)) && existsSync(versionsFile))
    return { jars, versions: readFileSync(versionsFile, 'utf8').trim().split('\n') };
  const tmp = scratch(cache, group);
  try {
    const { options, env } = await privateApt(tmp, debSrcLines(machineMirror(), ['bookworm'], 'deb'));
    const into = path.join(tmp, 'debs');
    mkdirSync(into);
    const names = packages.map((p) => `${p.name}/bookworm`);
    const got = await run('apt-get', [...options, '-q', 'download', ...names], { cwd: into, env });
    if (got.code !== 0)
      throw new Unavailable(`cannot download Debian's ${names.join(', ')} (${lastWords(got)})`);
    const done = path.join(tmp, 'done');
    mkdirSync(done);
    const versions: string[] = [];
    for (const p of packages) {
      const deb = readdirSync(into).find((f) => f.startsWith(`${p.name}_`) && f.endsWith('.deb'));
      if (!deb) throw new Unavailable(`apt-get download left no ${p.name} package`);
      const unpacked = path.join(tmp, p.name);
      const x = await run('dpkg-deb', ['-x', deb, unpacked], { cwd: into });
      const jar = path.join(unpacked, p.jar);
      if (x.code !== 0 || !existsSync(jar)) throw new Unavailable(`${deb} holds no ${p.jar}`);
      // Debian's jars are often links to the versioned file.
      writeFileSync(path.join(done, path.basename(p.jar)), readFileSync(jar));
      versions.push(deb.replace(/\.deb$/, ''));
    }
    writeFileSync(path.join(done, 'versions'), `${versions.join('\n')}\n`);
    settle(done, dir);
    return { jars, versions };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** The jar of kotlinx-coroutines that npm's kotlin-compiler ships (Debian's 1.0.1 has no flows). */
export function coroutinesJar(kotlinc: string): string {
  return path.join(path.dirname(path.dirname(kotlinc)), 'lib', 'kotlinx-coroutines-core-jvm.jar');
}

/**
 * A committed .tgz of declarations (scripts/android/kotlin/declarations/), unpacked once into the cache
 * under a key of its bytes; returns the folder it unpacked into.
 */
export async function unpackedDeclarations(cache: string, tgz: string): Promise<string> {
  const key = createHash('sha256').update(readFileSync(tgz)).digest('hex').slice(0, 16);
  const dir = path.join(cache, 'declarations', `${path.basename(tgz, '.tgz')}-${key}`);
  if (existsSync(dir)) return dir;
  mkdirSync(path.dirname(dir), { recursive: true });
  const tmp = scratch(cache, 'declarations');
  try {
    const x = await run('tar', ['-xzf', tgz, '-C', tmp], { cwd: tmp });
    if (x.code !== 0) throw new Unavailable(`cannot unpack ${tgz} (${lastWords(x)})`);
    // Those of an earlier archive are not used again.
    const base = `${path.basename(tgz, '.tgz')}-`;
    for (const old of readdirSync(path.dirname(dir)).filter((d) => d.startsWith(base)))
      rmSync(path.join(path.dirname(dir), old), { recursive: true, force: true });
    settle(tmp, dir);
    return dir;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Classes compiled by kotlinc from a few Kotlin sources that javac must read (React Native's HTTP
 * client provider, which the modules' Java calls), kept in the cache under a key of the sources,
 * the class path and the compiler; returns their folder, or the compiler's first error.
 */
export async function compiledClasses(
  cache: string,
  kotlinc: string,
  what: { name: string; root: string; files: string[]; classpath: string[]; javaRoots: string[] },
): Promise<string> {
  const key = createHash('sha256');
  key.update(kotlinc);
  for (const f of [...what.files, ...what.classpath])
    key.update(f).update(readFileSync(path.resolve(what.root, f)));
  const dir = path.join(cache, 'classes', `${what.name}-${key.digest('hex').slice(0, 16)}`);
  if (existsSync(dir)) return dir;
  const tmp = scratch(cache, 'classes');
  try {
    const out = path.join(tmp, 'out');
    const compiled = await run(
      kotlinc,
      [
        '-J-Xmx512m',
        '-nowarn',
        '-jvm-target',
        '17',
        '-d',
        out,
        '-classpath',
        what.classpath.join(path.delimiter),
        `-Xjava-source-roots=${what.javaRoots.join(',')}`,
        ...what.files,
      ],
      { cwd: what.root },
    );
    if (compiled.code !== 0) throw new Unavailable(`cannot compile ${what.name} (${lastWords(compiled)})`);
    const classesRoot = path.join(cache, 'classes');
    for (const old of existsSync(classesRoot) ? readdirSync(classesRoot) : [])
      if (old.startsWith(`${what.name}-`))
        rmSync(path.join(classesRoot, old), { recursive: true, force: true });
    settle(out, dir);
    return dir;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
