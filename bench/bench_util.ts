/** What the browser benchmarks share: the web build served beside the dev station, in Chromium. */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { PortInUseError, startDevStation, type DevStation } from '../dev-station/station';
import { findChromium, kChromiumArgs, kNoChromiumMessage } from '../scripts/find_chromium';
import { serveWebBuild, type WebServer } from '../scripts/serve_web';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const ms = (v: number) => `${v.toFixed(0)} ms`;

/** Each browser process's CPU seconds since it started, by process id, with its type. */
export type ProcessCpu = Map<number, { type: string; cpuSeconds: number }>;

/**
 * The browser's processes and their CPU time (`SystemInfo.getProcessInfo`, on a session of
 * `browser.newBrowserCDPSession()`). The system counts it in steps of 10 ms.
 */
export async function processCpu(browserSession: CDPSession): Promise<ProcessCpu> {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return new Map(processInfo.map((p) => [p.id, { type: p.type, cpuSeconds: p.cpuTime }]));
}

/**
 * CPU seconds spent between two readings, summed by process type ("renderer", "GPU", "browser", and
 * services by their short name: "network service", "audio service"). A process started in between
 * counts from its start; one that ended in between is missing from the second reading, so its share
 * is lost.
 */
export function cpuByProcessType(before: ProcessCpu, after: ProcessCpu): Map<string, number> {
  const byType = new Map<string, number>();
  for (const [id, { type, cpuSeconds }] of after) {
    const service = /^(\w+)\.mojom\./.exec(type)?.[1];
    const name = service ? `${service} service` : type;
    const spent = cpuSeconds - (before.get(id)?.cpuSeconds ?? 0);
    byType.set(name, (byType.get(name) ?? 0) + spent);
  }
  return byType;
}

/**
 * The dev station on its default ports, which the web build talks to. Browser tests use the same
 * ports; while they run, this waits for them (up to five minutes).
 */
export async function devStationWhenFree(options: { streams?: boolean } = {}): Promise<DevStation> {
  const until = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      return await startDevStation({ quiet: true, ...options });
    } catch (e) {
      if (!(e instanceof PortInUseError) || Date.now() > until) throw e;
      console.log(`${e.message}; trying again in 10 s`);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
    }
  }
}

/** The machine's load averages (1, 5 and 15 minutes) and its cores, as `uptime` shows them. */
export function machineLoad(): string {
  const [one, five, fifteen] = os.loadavg().map((l) => l.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${os.cpus().length} cores`;
}

export interface WebBench {
  browser: Browser;
  web: WebServer;
  station: DevStation;
  /** The web build's folder. */
  dist: string;
  /** The Chromium that `browser` runs. */
  executablePath: string;
}

/**
 * Runs `bench` against the web build in dist/ (or in the folder BENCH_DIST names), served on a free
 * port beside the dev station (without its streams when `options.streams` is false, for a real
 * radio server on their ports), in Chromium, printing the machine's load before and after;
 * everything is closed afterwards, and a failure ends the process with status 1.
 */
export function runWebBench(
  bench: (setup: WebBench) => Promise<void>,
  options: { streams?: boolean } = {},
): void {
  const run = async () => {
    const executablePath = process.env.CHROMIUM_PATH || findChromium();
    if (!executablePath) throw new Error(kNoChromiumMessage);
    const dist = path.resolve(process.env.BENCH_DIST || path.join(__dirname, '..', 'dist'));
    const station = await devStationWhenFree(options);
    const web = await serveWebBuild(dist, 0);
    const browser = await chromium.launch({ executablePath, args: [...kChromiumArgs] });
    console.log(`Machine: ${machineLoad()}`);
    try {
      await bench({ browser, web, station, dist, executablePath });
      console.log(`\nMachine: ${machineLoad()}`);
    } finally {
      await browser.close();
      await web.close();
      await station.stop();
    }
  };
  run().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}

/** A browser driven without Playwright's page emulation (see {@link launchUnemulated}). */
export interface UnemulatedBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Chromium started by hand and connected over CDP without Playwright's defaults: no focus
 * emulation, which keeps every page of a Playwright browser "visible" and focused, and none of the
 * launch switches that stop Chromium from treating background pages as hidden. A page opened
 * with `browser.contexts()[0].newPage()` lies in front of the others, which are then really
 * hidden (`document.visibilityState` is "hidden"), as an app is behind another.
 */
export async function launchUnemulated(executablePath: string): Promise<UnemulatedBrowser> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-bench-'));
  const child = spawn(
    executablePath,
    [
      ...kChromiumArgs,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${dir}`,
      '--remote-debugging-port=0',
    ],
    { stdio: 'ignore' },
  );
  const portFile = path.join(dir, 'DevToolsActivePort');
  const until = Date.now() + 30_000;
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    if (Date.now() > until) throw new Error('Chromium did not open its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  // `noDefaults`: the default context's pages get no focus emulation (an option of Playwright's own).
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true } as never);
  return {
    browser,
    close: async () => {
      await browser.close().catch(() => {});
      child.kill();
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A V8 heap snapshot as Chromium writes it (`HeapProfiler.takeHeapSnapshot`), parsed. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A heap snapshot of the page of `cdp`, taken after a garbage collection of its own. */
export async function takeHeapSnapshot(cdp: CDPSession, saveAs?: string): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  // Saved, it opens in DevTools' Memory panel too.
  if (saveAs) writeFileSync(saveAs, text);
  return JSON.parse(text) as HeapSnapshot;
}

/** One object of a heap snapshot, by its place in `nodes`. */
export interface HeapNode {
  index: number;
  type: string;
  name: string;
  selfSize: number;
  /** A DOM node's wrapper cut off from the document (the snapshot's `detachedness` 2). */
  detached: boolean;
}

/** The objects of a snapshot, and each one's edges, for counting and for retainer paths. */
export class HeapGraph {
  readonly nodeCount: number;
  private readonly nodeFieldCount: number;
  private readonly edgeFieldCount: number;
  private readonly firstEdge: Uint32Array;
  private readonly f: Record<string, number>;
  private readonly e: Record<string, number>;

  constructor(private readonly s: HeapSnapshot) {
    const { node_fields, edge_fields } = s.snapshot.meta;
    this.nodeFieldCount = node_fields.length;
    this.edgeFieldCount = edge_fields.length;
    this.f = Object.fromEntries(node_fields.map((name, i) => [name, i]));
    this.e = Object.fromEntries(edge_fields.map((name, i) => [name, i]));
    this.nodeCount = s.nodes.length / this.nodeFieldCount;
    this.firstEdge = new Uint32Array(this.nodeCount + 1);
    let edge = 0;
    for (let n = 0; n < this.nodeCount; n++) {
      this.firstEdge[n] = edge;
      edge += s.nodes[n * this.nodeFieldCount + this.f.edge_count!]! * this.edgeFieldCount;
    }
    this.firstEdge[this.nodeCount] = edge;
  }

  node(n: number): HeapNode {
    const base = n * this.nodeFieldCount;
    const { nodes, strings, snapshot } = this.s;
    const type = snapshot.meta.node_types[0][nodes[base + this.f.type!]!]!;
    const detachedness = this.f.detachedness === undefined ? 0 : nodes[base + this.f.detachedness]!;
    const name = strings[nodes[base + this.f.name!]!]!;
    return {
      index: n,
      type,
      name,
      selfSize: nodes[base + this.f.self_size!]!,
      detached: detachedness === 2 || name.startsWith('Detached '),
    };
  }

  /** The edges from object `n`: their type, their name (or index), the object they lead to. */
  *edgesOf(n: number): Generator<{ type: string; name: string; to: number }> {
    const { edges, strings, snapshot } = this.s;
    const types = snapshot.meta.edge_types[0];
    for (let i = this.firstEdge[n]!; i < this.firstEdge[n + 1]!; i += this.edgeFieldCount) {
      const type = types[edges[i + this.e.type!]!]!;
      const raw = edges[i + this.e.name_or_index!]!;
      const name = type === 'element' || type === 'hidden' ? `[${raw}]` : (strings[raw] ?? String(raw));
      yield { type, name, to: edges[i + this.e.to_node!]! / this.nodeFieldCount };
    }
  }

  /** Objects by constructor (or native class) name, with their count and self size. */
  countsByName(byNameAlways = false): Map<string, { count: number; size: number }> {
    const counts = new Map<string, { count: number; size: number }>();
    for (let n = 0; n < this.nodeCount; n++) {
      const node = this.node(n);
      const named =
        byNameAlways || node.type === 'object' || node.type === 'native' || node.type === 'closure';
      const key = named
        ? `${node.detached && !node.name.startsWith('Detached ') ? 'Detached ' : ''}${node.name}`
        : `(${node.type})`;
      const keyed = byNameAlways ? `(${node.type}) ${key}` : key;
      const c = counts.get(keyed) ?? { count: 0, size: 0 };
      c.count += 1;
      c.size += node.selfSize;
      counts.set(keyed, c);
    }
    return counts;
  }

  /**
   * The shortest path of strong edges from the snapshot's root to each object in `targets`, as
   * "name -[edge]-> name …" lines: what keeps them alive.
   */
  retainerPaths(targets: number[], maxTargets = 3): string[] {
    const parent = new Int32Array(this.nodeCount).fill(-1);
    const parentEdge: string[] = new Array(this.nodeCount);
    parent[0] = 0;
    let frontier = [0];
    while (frontier.length) {
      const next: number[] = [];
      for (const n of frontier) {
        for (const edge of this.edgesOf(n)) {
          if (edge.type === 'weak' || edge.type === 'shortcut' || parent[edge.to] !== -1) continue;
          parent[edge.to] = n;
          parentEdge[edge.to] = `${edge.type === 'element' ? '' : '.'}${edge.name}`;
          next.push(edge.to);
        }
      }
      frontier = next;
    }
    return targets.slice(0, maxTargets).map((target) => {
      if (parent[target] === -1) return `${this.node(target).name}: unreachable (garbage)`;
      const chain: string[] = [];
      for (let n = target; n !== 0; n = parent[n]!) {
        const node = this.node(n);
        chain.push(`${node.name.slice(0, 60)} (${node.type})${parentEdge[n] ?? ''}`);
      }
      return chain
        .reverse()
        .map((step, depth) => `${'  '.repeat(depth)}${step}`)
        .join('\n');
    });
  }
}

/** The self sizes of a snapshot's objects, summed by the snapshot's type ("code", "string", …). */
export function sizesByType(graph: HeapGraph): Map<string, number> {
  const sizes = new Map<string, number>();
  for (let n = 0; n < graph.nodeCount; n++) {
    const { type, selfSize } = graph.node(n);
    sizes.set(type, (sizes.get(type) ?? 0) + selfSize);
  }
  return sizes;
}

/** Detached DOM nodes (by tag) and Animation objects in a snapshot. */
export function snapshotCounts(graph: HeapGraph): {
  detached: number;
  detachedDivs: number;
  animations: number;
  detachedDivIndices: number[];
  detachedIndices: number[];
} {
  let detached = 0;
  let detachedDivs = 0;
  let animations = 0;
  const detachedDivIndices: number[] = [];
  const detachedIndices: number[] = [];
  for (let n = 0; n < graph.nodeCount; n++) {
    const node = graph.node(n);
    if (node.type !== 'native' && node.type !== 'object') continue;
    if (node.name === 'Animation' && node.type === 'native') animations += 1;
    if (!node.detached || node.type !== 'native') continue;
    detached += 1;
    detachedIndices.push(n);
    if (/HTMLDivElement|<div/.test(node.name)) {
      detachedDivs += 1;
      detachedDivIndices.push(n);
    }
  }
  return { detached, detachedDivs, animations, detachedDivIndices, detachedIndices };
}
