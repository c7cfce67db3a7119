/**
 * The Kotlin check's cost (scripts/android/kotlin_check.ts): one run on an empty cache (it downloads the
 * compiler from the npm registry, Debian's source packages and jars, makes the stubs and unpacks
 * Media3's declarations), then BENCH_RUNS runs (3 by default) on the cache it filled, as `npm test`
 * runs it once the machine has it. Each run compiles what check:android's does, prebuild's
 * MainApplication and MainActivity among them: the project is prebuilt once, beforehand, in a
 * copy, as the Android check prebuilds it, and each run is given its files at once (in the Android
 * check the compile waits for prebuild, and its JVM tests run meanwhile). Prints each run's wall
 * time and the machine's cores; to measure on 8 cores, run it under `taskset -c 0-7`. The cache and
 * the copy are temporary folders, removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  kNotCopied,
  kOfflineEnv,
  kSampleGoogleServices,
  prebuiltSources,
} from '../scripts/android/check_android';
import { checkKotlin, type Prebuilt } from '../scripts/android/kotlin_check';

const root = path.resolve(__dirname, '..');

/** prebuild's sources, from `expo prebuild` in a copy of the project. */
function prebuild(): Prebuilt {
  const work = mkdtempSync(path.join(os.tmpdir(), 'mivra-kotlin-bench-prebuild-'));
  try {
    cpSync(root, work, {
      recursive: true,
      filter: (src) => !kNotCopied.has(path.relative(root, src).split(path.sep)[0] ?? ''),
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const done = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, ...kOfflineEnv, MIVRA_GOOGLE_SERVICES_FILE: kSampleGoogleServices },
      encoding: 'utf8',
    });
    const files = prebuiltSources(work);
    if (done.status !== 0 || !files)
      throw new Error(`expo prebuild failed: ${done.stderr.trim().split('\n').at(-1)}`);
    return files;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function timed(what: string, prebuilt: Prebuilt): Promise<number> {
  const started = Date.now();
  const { problems } = await checkKotlin({ prebuilt: Promise.resolve(prebuilt) });
  const seconds = (Date.now() - started) / 1000;
  console.log(`${what}: ${seconds.toFixed(1)} s${problems.length ? ` (${problems.length} problems)` : ''}`);
  return seconds;
}

async function main() {
  const prebuilt = prebuild();
  const cache = mkdtempSync(path.join(os.tmpdir(), 'mivra-kotlin-bench-'));
  process.env.MIVRA_KOTLIN_CACHE = cache;
  try {
    console.log(
      `Kotlin check, ${os.availableParallelism()} cores available, load ${os.loadavg()[0]!.toFixed(1)}`,
    );
    await timed('cold (empty cache)', prebuilt);
    const runs = Number(process.env.BENCH_RUNS ?? 3);
    const warm: number[] = [];
    for (let i = 1; i <= runs; i++) warm.push(await timed(`warm ${i}`, prebuilt));
    warm.sort((a, b) => a - b);
    console.log(`warm median: ${warm[Math.floor(warm.length / 2)]!.toFixed(1)} s`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

void main();
