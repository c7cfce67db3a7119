/**
 * What grew between two heap snapshots (files that DevTools or `memory_soak.bench.ts` with
 * `BENCH_SOAK_SNAPSHOT_DIR` wrote): every kind of object by its type and name, by the growth of its
 * size, with its count; then the retainer paths of a few objects whose name contains
 * `HEAP_DIFF_TRACE` and which are new in the second snapshot, if set.
 *
 * `npx tsx bench/heap_diff.ts first.heapsnapshot second.heapsnapshot [rows]`
 */
import { readFileSync } from 'node:fs';

import { HeapGraph, sizesByType, type HeapSnapshot } from './heap_snapshot';

const [firstFile, secondFile, rowsArg] = process.argv.slice(2);
if (!firstFile || !secondFile)
  throw new Error('usage: heap_diff.ts first.heapsnapshot second.heapsnapshot [rows]');
const load = (file: string) => new HeapGraph(JSON.parse(readFileSync(file, 'utf8')) as HeapSnapshot);
const first = load(firstFile);
const second = load(secondFile);
const a = first.countsByName(true);
const b = second.countsByName(true);
const rows = [...new Set([...a.keys(), ...b.keys()])]
  .map((name) => ({
    name,
    count: (b.get(name)?.count ?? 0) - (a.get(name)?.count ?? 0),
    size: (b.get(name)?.size ?? 0) - (a.get(name)?.size ?? 0),
  }))
  .sort((x, y) => y.size - x.size)
  .slice(0, Number(rowsArg ?? 40));
const total = (m: Map<string, { size: number }>) => [...m.values()].reduce((s, c) => s + c.size, 0);
console.log(`Heap: ${(total(a) / 1024).toFixed(0)} KB -> ${(total(b) / 1024).toFixed(0)} KB; by type:`);
const [typesA, typesB] = [sizesByType(first), sizesByType(second)];
for (const type of [...new Set([...typesA.keys(), ...typesB.keys()])].sort()) {
  const [x, y] = [typesA.get(type) ?? 0, typesB.get(type) ?? 0];
  console.log(
    `  ${type.padEnd(16)} ${(x / 1024).toFixed(0).padStart(7)} KB -> ${(y / 1024).toFixed(0).padStart(7)} KB`,
  );
}
process.stdout.on('error', () => process.exit(0));
for (const r of rows) {
  console.log(
    `${`${r.count >= 0 ? '+' : ''}${r.count}`.padStart(8)} ${`${(r.size / 1024).toFixed(1)} KB`.padStart(10)}  ${r.name.slice(0, 110)}`,
  );
}
const trace = process.env.HEAP_DIFF_TRACE;
if (trace) {
  // Only objects that the first snapshot did not have (ids stay the same within one page).
  const before = new Set<number>();
  for (let n = 0; n < first.nodeCount; n++) before.add(first.node(n).id);
  const targets: number[] = [];
  for (let n = 0; n < second.nodeCount && targets.length < 200; n++) {
    const node = second.node(n);
    if (node.name.includes(trace) && !before.has(node.id)) targets.push(n);
  }
  console.log(`\n${targets.length}${targets.length === 200 ? '+' : ''} new objects named like "${trace}"`);
  const picks = [...new Set([targets[0], targets[Math.floor(targets.length / 2)], targets.at(-1)])].filter(
    (n): n is number => n !== undefined,
  );
  for (const path of second.retainerPaths(picks)) console.log(`\n${path}`);
}
