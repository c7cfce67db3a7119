/**
 * The web builds: `npm start`'s and `npm run build:web`'s in dist/, the browser tests' in dist-e2e/
 * (so that neither throws the other's away); what they are made from, and whether a build can be
 * reused. A build carries a stamp with the time it started and the deployment settings it bakes in,
 * so that neither a source saved during the build nor a change of settings is missed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { kChromiumEnvVar } from './find_chromium';

/**
 * The web export's command. Its bundler settings (tree shaking, so that the bundle carries only the
 * parts of the libraries that the app uses) are metro.config.js's, as for every bundle.
 */
export const kWebExportCommand = ['npx', 'expo', 'export', '--platform', 'web'] as const;

/** The folder of the regular web build (`npm start`, `npm run build:web`), in the project. */
export const kWebBuildDir = 'dist';
/** The folder of the browser tests' build, with the test hooks and without deployment settings. */
export const kTestBuildDir = 'dist-e2e';

/** The web export's command and arguments, into `outputDir`. */
export function webExportCommand(outputDir: string): [string, ...string[]] {
  return [...kWebExportCommand, '--output-dir', outputDir];
}

/**
 * What the web bundle is made of. The libraries count through package-lock.json and, for the fixes
 * made to them by npm install, patches/.
 */
export const kBuildSources = [
  'src',
  'assets',
  'public',
  'patches',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

/** Set to "1" for a test build: the browser tests' hooks are bundled (see metro.config.js). */
export const kTestHooksEnvVar = 'MIVRA_TEST_HOOKS';

/** Written into a build's folder after the build: `{ startedAt, settings }`. */
export const kBuildStamp = '.build-stamp';

type Env = Readonly<Record<string, string | undefined>>;

/** The deployment settings a build bakes in: the MIVRA_* variables that are set, as one text. */
export function buildSettings(env: Env): string {
  return Object.keys(env)
    .filter(
      (name) =>
        name.startsWith('MIVRA_') &&
        name !== kChromiumEnvVar &&
        !name.startsWith('MIVRA_E2E_') &&
        env[name]?.trim(),
    )
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

/**
 * Made from the sources when the bundler starts (scripts/icon_fonts.js, from icon_glyphs.json), so a
 * build writes them after its own start: they are not a change of the sources.
 */
const kMadeByTheBuild = [path.join('src', 'theme', 'icon_fonts')];

function newestMtime(file: string): number {
  if (!existsSync(file) || kMadeByTheBuild.some((made) => file.endsWith(path.sep + made))) return 0;
  const st = statSync(file);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)));
  return newest;
}

/**
 * Whether `dist` holds a build made with the settings of `env` that started after the newest
 * source change. A build without a stamp (made by hand) is never reused: its settings are unknown.
 */
export function isBuildFresh(
  projectRoot: string,
  env: Env,
  dist = path.join(projectRoot, kWebBuildDir),
): boolean {
  const stampFile = path.join(dist, kBuildStamp);
  if (!existsSync(path.join(dist, 'index.html')) || !existsSync(stampFile)) return false;
  let stamp: { startedAt?: unknown; settings?: unknown };
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as typeof stamp;
  } catch {
    return false;
  }
  if (typeof stamp.startedAt !== 'number' || stamp.settings !== buildSettings(env)) return false;
  const sources = Math.max(0, ...kBuildSources.map((s) => newestMtime(path.join(projectRoot, s))));
  return stamp.startedAt > sources;
}

/** Records that the build in `dist` started at `startedAt` with the settings of `env`. */
export function writeBuildStamp(dist: string, startedAt: number, env: Env): void {
  writeFileSync(path.join(dist, kBuildStamp), JSON.stringify({ startedAt, settings: buildSettings(env) }));
}

/** `npm run build:web`: the web export into dist/ with its bundler settings, stamped. */
function main(): number {
  const root = path.resolve(__dirname, '..');
  const startedAt = Date.now();
  const [command, ...args] = webExportCommand(kWebBuildDir);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  if (result.error) console.error(`${kWebExportCommand.join(' ')}: ${result.error.message}`);
  if (result.status !== 0) return result.status ?? 1;
  writeBuildStamp(path.join(root, kWebBuildDir), startedAt, process.env);
  return 0;
}

if (require.main === module) process.exit(main());
