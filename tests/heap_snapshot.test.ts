/*
 * Builds a small heap by hand and checks what the bench's reader makes of it: counts of detached
 * nodes, the path that keeps a node alive, and sizes by name and type. Nodes and edges are written
 * as short tuples, which snapshotOf flattens into the snapshot format. The tests share one
 * HeapGraph made from them. A node's position in kNodes is its identity throughout, so a node
 * inserted in the middle shifts the edges and the expected indices.
 */
import { HeapGraph, sizesByType, snapshotCounts, type HeapSnapshot } from '../bench/heap_snapshot';

type Node = [type: string, name: string, selfSize: number, detachedness: number];
/**
 * `from` and `to` are positions in the node list. A numeric name is an element's index.
 */
type Edge = [from: number, type: string, name: string | number, to: number];

const kNodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'];
const kEdgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/** A snapshot in Chromium's own layout (the fields, flat arrays and string table) of these objects. */
function snapshotOf(nodes: Node[], edges: Edge[]): HeapSnapshot {
  const strings: string[] = [];
  // Gives a string's index in the table and adds it when new: push returns the new length, so one
  // less is its place.
  const string = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  nodes.forEach(([type, name, size, detachedness], n) => {
    // The format does not say which node an edge starts from. A reader takes edge_count edges for
    // each node in turn, so the edges must be written in the order of the nodes.
    const own = edges.filter(([from]) => from === n);
    // Seven values, in the order of node_fields below.
    flatNodes.push(kNodeTypes.indexOf(type), string(name), n + 1, size, own.length, 0, detachedness);
    for (const [, edgeType, name, to] of own) {
      const nameOrIndex = typeof name === 'number' ? name : string(name);
      // to_node is an offset into the flat array, not a node's number: with seven fields a node,
      // node 4 starts at 28. Another node field would change this factor.
      flatEdges.push(kEdgeTypes.indexOf(edgeType), nameOrIndex, to * 7);
    }
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'],
        node_types: [kNodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [kEdgeTypes],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  };
}

// The root holds a module's set, whose listener's scope holds a detached div; a weak map alone
// would not keep the second one; a third is garbage.
const kNodes: Node[] = [
  ['synthetic', '', 0, 0],
  ['object', 'Set', 40, 0],
  ['closure', 'onChange', 32, 0],
  ['object', 'system / Context', 24, 0],
  ['native', '<div class="bar">', 100, 2],
  ['native', 'Animation', 80, 0],
  ['object', 'WeakMap', 16, 0],
  ['native', 'Detached <div class="old">', 100, 0],
  ['native', '<div class="gone">', 100, 2],
  ['code', 'system / Code', 300, 0],
  ['native', '<span>', 50, 2],
];
const kEdges: Edge[] = [
  [0, 'element', 1, 1],
  [0, 'element', 2, 6],
  [1, 'internal', 'table', 2],
  [2, 'internal', 'context', 3],
  [3, 'context', 'bars', 4],
  [4, 'internal', 'animation', 5],
  [6, 'weak', 'key', 7],
  [4, 'internal', 'code', 9],
  [4, 'element', 0, 10],
];

describe('heap snapshots', () => {
  const graph = new HeapGraph(snapshotOf(kNodes, kEdges));

  test('detached nodes by the detachedness field or the older "Detached " name; divs among them', () => {
    const counts = snapshotCounts(graph);
    // Nodes 4, 8 and 10 are detached by their field and node 7 by its name. Node 10 is a span, so
    // three divs remain.
    expect(counts).toMatchObject({ detached: 4, detachedDivs: 3, animations: 1 });
    expect(counts.detachedDivIndices).toEqual([4, 7, 8]);
  });

  test('a retainer path follows the strong edges from the root; a node kept only weakly is garbage', () => {
    // Each line names a node and the edge that leads to it, from the outermost holder inwards,
    // without the root. Node 7 has just the weak map's edge and node 8 has none.
    const [kept, weak, gone] = graph.retainerPaths([4, 7, 8]);
    expect(kept!.split('\n').map((line) => line.trim())).toEqual([
      'Set (object)[1]',
      'onChange (closure).table',
      'system / Context (object).context',
      '<div class="bar"> (native).bars',
    ]);
    expect(weak).toBe('Detached <div class="old">: unreachable (garbage)');
    expect(gone).toBe('<div class="gone">: unreachable (garbage)');
  });

  test('counts by name mark the detached ones; sizes sum by type', () => {
    const byName = graph.countsByName();
    // A node marked by its field gains the "Detached " prefix here, and one that already has it in
    // its name does not get it twice.
    expect(byName.get('Detached <div class="bar">')).toEqual({ count: 1, size: 100 });
    expect(byName.get('Detached <div class="old">')).toEqual({ count: 1, size: 100 });
    expect(byName.get('(code)')).toEqual({ count: 1, size: 300 });
    // The five native nodes: 100 + 80 + 100 + 100 + 50.
    expect(sizesByType(graph).get('native')).toBe(430);
  });
});
