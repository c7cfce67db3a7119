/**
 * Browser tests: finds Chromium, builds the web app against the dev station when needed, then runs
 * Playwright. Extra arguments go to `playwright test` (a file, `-g <title>`, `--headed`, ...).
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import path from 'node:path';

import { findChromium, kChromiumEnvVar, kNoChromiumMessage } from './find_chromium';
import {
  isBuildFresh,
  kTestBuildDir,
  kTestHooksEnvVar,
  webExportCommand,
  writeBuildStamp,
} from './web_build';

const root = path.resolve(__dirname, '..');
/** The tests' own build: `npm start`'s in dist/ is left alone. */
const dist = path.join(root, kTestBuildDir);
/**
 * Where the tests' server serves their build: a port of its own, beside `npm start`'s 8081, so that
 * the tests never drive `npm start`'s regular build (a running `npm start` lends them its dev
 * station only).
 */
export const kTestWebPort = 8082;
export const kTestWebUrl = `http://127.0.0.1:${kTestWebPort}`;

export function isCI(env: Readonly<Record<string, string | undefined>> = process.env): boolean {
  const ci = env.CI?.trim().toLowerCase();
  return !!ci && ci !== '0' && ci !== 'false';
}

/**
 * The environment without deployment settings: the tests' build talks to the dev station only, and
 * carries the test hooks (which also keeps `npm start` from serving it as a regular build).
 */
function devStationEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('MIVRA_') && name !== kChromiumEnvVar && !name.startsWith('MIVRA_E2E_'))
      delete env[name];
  }
  env[kTestHooksEnvVar] = '1';
  return env;
}

function run(command: string, args: string[], options: SpawnSyncOptions): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`${command} ${args.join(' ')}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function main(): number {
  const chromium = findChromium();
  if (!chromium) {
    console.error(kNoChromiumMessage);
    return 1;
  }
  if (process.env.CHROMIUM_PATH && path.resolve(process.env.CHROMIUM_PATH) !== chromium) {
    console.warn(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file; using ${chromium}`);
  }
  console.log(`Browser tests with ${chromium}`);

  if (isCI() || !isBuildFresh(root, devStationEnv(), dist)) {
    console.log(
      `Building the web app for the tests into ${kTestBuildDir}/ (npx expo export --platform web) ...`,
    );
    const startedAt = Date.now();
    const [command, ...args] = webExportCommand(kTestBuildDir);
    const status = run(command, args, { env: devStationEnv() });
    if (status !== 0) {
      console.error('The web build failed.');
      return status;
    }
    writeBuildStamp(dist, startedAt, devStationEnv());
  } else {
    console.log(`${kTestBuildDir}/ is newer than the sources; not rebuilding.`);
  }

  return run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...devStationEnv(), [kChromiumEnvVar]: chromium },
  });
}

if (require.main === module) process.exit(main());
