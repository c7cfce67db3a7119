/**
 * The Kotlin check's cost (scripts/kotlin_check.ts): one run on an empty cache (it downloads the
 * compiler from the npm registry and Debian's source packages, and makes the stubs), then
 * BENCH_RUNS runs (3 by default) on the cache it filled, as `npm test` runs it once the machine has
 * it. Prints each run's wall time and the machine's cores; to measure on 8 cores, run it under
 * `taskset -c 0-7`. The cache is a temporary folder, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkKotlin } from '../scripts/kotlin_check';

async function timed(what: string): Promise<number> {
  const started = Date.now();
  const { problems } = await checkKotlin();
  const seconds = (Date.now() - started) / 1000;
  console.log(`${what}: ${seconds.toFixed(1)} s${problems.length ? ` (${problems.length} problems)` : ''}`);
  return seconds;
}

async function main() {
  const cache = mkdtempSync(path.join(os.tmpdir(), 'mivra-kotlin-bench-'));
  process.env.MIVRA_KOTLIN_CACHE = cache;
  try {
    console.log(
      `Kotlin check, ${os.availableParallelism()} cores available, load ${os.loadavg()[0]!.toFixed(1)}`,
    );
    await timed('cold (empty cache)');
    const runs = Number(process.env.BENCH_RUNS ?? 3);
    const warm: number[] = [];
    for (let i = 1; i <= runs; i++) warm.push(await timed(`warm ${i}`));
    warm.sort((a, b) => a - b);
    console.log(`warm median: ${warm[Math.floor(warm.length / 2)]!.toFixed(1)} s`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

void main();
