/** Heap snapshots of a page: taken over CDP, parsed, counted, compared, and their retainer paths. */
import { writeFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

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
  /** The object's id, the same in every snapshot of one page. */
  id: number;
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
      id: nodes[base + this.f.id!]!,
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
