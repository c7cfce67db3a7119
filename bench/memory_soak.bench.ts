/**
 * Memory over hours: the web build playing against the dev station for two hours (minutes from
 * `BENCH_SOAK_MINUTES`), as a listener who keeps the app open would use it: a channel playing
 * throughout, a change of tab every 10 s (Start, Ustawienia, Start, Info, …) and a change of channel
 * every minute (on the Start tab, the next channel's tile: in odd minutes as soon as the tab is
 * shown, so that the tab's set-up meets the channel's lookups and start; in even minutes 300 ms
 * before the tab changes, so that the change of tab meets them in flight).
 *
 * Every minute, on the Start tab, it samples the page over Chrome DevTools:
 * - the JS heap after a forced garbage collection (`HeapProfiler.collectGarbage`, then
 *   `Runtime.getHeapUsage`);
 * - the DOM nodes alive (`Performance.getMetrics` Nodes: in the document or not) and the JS event
 *   listeners;
 * - the detached DOM nodes (`DOM.getDetachedDomNodes`: the trees cut off from the document and kept
 *   by script, each counted once);
 * - the running animations (`document.getAnimations().length`);
 * - whether the audio plays: the element's clock, the seconds played since the last change of
 *   channel (about 60; a sample fails when the element is paused).
 * At minute 1, every `BENCH_SOAK_SNAPSHOT_EVERY` minutes (10) and at the end it also takes a heap
 * snapshot and counts its detached DOM nodes (of them `div`s), its Animation objects (kept by
 * script or running), the bytes of compiled code (V8's "code": bytecode, machine code, feedback) and
 * of the script's own objects (everything else but the browser's native objects); at the end it
 * prints what grew most (by kind, by size) from the snapshot of minute 10 (or the first) and from
 * the one before the last to the last, and the retainer paths of a few detached `div`s, or other
 * detached nodes when there is none (`BENCH_SOAK_RETAINERS=0` leaves them out).
 * `BENCH_SOAK_SNAPSHOT_DIR` names a folder to keep the snapshots in, for DevTools' Memory panel or
 * `bench/heap_diff.ts`; `BENCH_SOAK_VIEWPORT` sets the page's size (412x915; 360x640 is a small
 * phone); `BENCH_SOAK_NO_JIT=1` runs V8 interpreting only, a control for the compiled code;
 * `BENCH_SOAK_UNEMULATED=1` drives a Chromium without Playwright's emulation (`launchUnemulated`).
 *
 * The DevTools session keeps what it has named: the DOM domain is enabled only for each question,
 * or every detached node it answered with would stay alive; the Network domain, which Playwright
 * enables, keeps the responses (native memory, bounded by its buffer).
 *
 * The reference is the page itself at minute 10, when the app's caches, the browser's and the
 * stream's buffers have settled: from there on a page that keeps nothing should stay flat. The
 * summary gives the heap's growth from minute 10 to the end and its slope per hour (a least-squares
 * line through the samples from minute 10), the snapshots' code and objects at minute 10 and at the
 * end, and the detached nodes at minute 10 beside the end's (a run of 10 minutes or less is read
 * from its first minute). Read it so: a heap that grows while the script's objects stay flat is V8
 * compiling more of the app's functions as they get hot (`BENCH_SOAK_NO_JIT=1` then stays flat);
 * growing objects with the detached nodes growing are a leak.
 *
 * `npm run build:web` (or `BENCH_DIST=dist-e2e`), then
 * `npx tsx bench/memory_soak.bench.ts` (in a network namespace of its own, see docs/testing.md).
 * It prints the machine's load before and after, figures only, and checks nothing.
 */

import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { kChannelRecords } from '../src/data/channels';
import { launchUnemulated, machineLoad, runWebBench } from './bench_util';
import { HeapGraph, sizesByType, snapshotCounts, takeHeapSnapshot } from './heap_snapshot';

const kMinutes = Number(process.env.BENCH_SOAK_MINUTES ?? 120);
const kSnapshotEvery = Number(process.env.BENCH_SOAK_SNAPSHOT_EVERY ?? 10);
const kRetainers = process.env.BENCH_SOAK_RETAINERS !== '0';
/** The page's size, `BENCH_SOAK_VIEWPORT` (412x915): 360x640 scrolls more of the card's texts. */
const [kWidth, kHeight] = (process.env.BENCH_SOAK_VIEWPORT ?? '412x915').split('x').map(Number);
const kViewport = { width: kWidth!, height: kHeight! };
/**
 * `BENCH_SOAK_NO_JIT=1`: V8 only interprets (no Sparkplug, Maglev or TurboFan), so that no machine
 * code is compiled as the app's functions get hot: what is left of the heap's growth is data.
 */
const kNoJit = process.env.BENCH_SOAK_NO_JIT === '1';
const kNoJitArgs = ['--js-flags=--no-opt --no-maglev --no-sparkplug'];
/**
 * `BENCH_SOAK_UNEMULATED=1`: the page in a Chromium started by hand and driven over CDP without
 * Playwright's emulation and launch switches (`launchUnemulated`), as the browser runs for a user.
 */
const kUnemulated = process.env.BENCH_SOAK_UNEMULATED === '1';
/** A folder to write the heap snapshots into (for DevTools, or bench/heap_diff.ts). */
const kSaveDir = process.env.BENCH_SOAK_SNAPSHOT_DIR;
const kTabMs = 10_000;
/** The tabs in turn, one every 10 s; six make a minute, which so begins on the Start tab. */
const kTabCycle = ['tab-start', 'tab-settings', 'tab-start', 'tab-info'] as const;
/** In even minutes the channel changes this long before the tab does. */
const kLateTapMs = 300;
/** From this minute on the page should stay flat. */
const kSettledMinute = 10;

interface Sample {
  minute: number;
  heapBytes: number;
  domNodes: number;
  listeners: number;
  detached: number;
  animations: number;
  /** The audio element's clock: the seconds played since the last change of channel. */
  audioSeconds: number;
  snapshot?: {
    detached: number;
    detachedDivs: number;
    animations: number;
    /** Compiled code and its data in the snapshot (V8's "code": bytecode, machine code, feedback). */
    codeBytes: number;
    /** The script's own objects: everything but code and the browser's native objects. */
    otherBytes: number;
  };
  load: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function audioState(page: Page) {
  return page.evaluate(() => {
    const audio = document.getElementById('mivra-audio') as HTMLAudioElement | null;
    return audio
      ? { paused: audio.paused, time: audio.currentTime, src: audio.currentSrc, ready: audio.readyState }
      : null;
  });
}

async function sample(cdp: CDPSession, page: Page, minute: number, withSnapshot: boolean): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  // The DOM agent keeps every node it has named for the session until it is disabled: enabled
  // only for the question, so that the nodes it answers with are not kept alive by the asking.
  await cdp.send('DOM.enable');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  await cdp.send('DOM.disable');
  lastDetached = detachedNodes;
  const animations = await page.evaluate(() => document.getAnimations().length);
  const audio = await audioState(page);
  if (!audio || audio.paused) throw new Error(`Minute ${minute}: the audio does not play`);
  const s: Sample = {
    minute,
    heapBytes: usedSize,
    domNodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    detached: detachedNodes.length,
    animations,
    audioSeconds: audio.time,
    load: machineLoad(),
  };
  if (withSnapshot) {
    const saveAs = kSaveDir ? path.join(kSaveDir, `minute-${minute}.heapsnapshot`) : undefined;
    const graph = new HeapGraph(await takeHeapSnapshot(cdp, saveAs));
    const counts = snapshotCounts(graph);
    const sizes = sizesByType(graph);
    const all = [...sizes.values()].reduce((a, b) => a + b, 0);
    s.snapshot = {
      detached: counts.detached,
      detachedDivs: counts.detachedDivs,
      animations: counts.animations,
      codeBytes: sizes.get('code') ?? 0,
      otherBytes: all - (sizes.get('code') ?? 0) - (sizes.get('native') ?? 0),
    };
    // Kept: the first, minute 10's, the one before the latest and the latest (a snapshot parsed is
    // some hundred MB).
    const before = snapshots.at(-2);
    if (snapshots.length > 2 && before!.minute !== 1 && before!.minute !== kSettledMinute) {
      snapshots.splice(-2, 1);
    }
    snapshots.push({
      minute,
      graph,
      // The retainer paths are of detached divs, or of other detached nodes when there is none.
      detachedDivs: counts.detachedDivIndices.length ? counts.detachedDivIndices : counts.detachedIndices,
    });
  }
  return s;
}

let lastDetached: {
  treeNode: { nodeName: string; attributes?: string[]; childNodeCount?: number };
  retainedNodeIds: number[];
}[] = [];

const snapshots: { minute: number; graph: HeapGraph; detachedDivs: number[] }[] = [];

function printSample(s: Sample) {
  const snap = s.snapshot
    ? [s.snapshot.detached, s.snapshot.detachedDivs, s.snapshot.animations]
        .map((n) => String(n).padStart(6))
        .join('') +
      kb(s.snapshot.codeBytes).padStart(10) +
      kb(s.snapshot.otherBytes).padStart(10)
    : `${'-'.padStart(6).repeat(3)}${'-'.padStart(10).repeat(2)}`;
  console.log(
    `${String(s.minute).padStart(4)}${kb(s.heapBytes).padStart(10)}${String(s.domNodes).padStart(7)}` +
      `${String(s.listeners).padStart(7)}${String(s.detached).padStart(9)}${String(s.animations).padStart(7)}` +
      `${snap}${`${s.audioSeconds.toFixed(0)} s`.padStart(8)}   ${s.load}`,
  );
}

/** Least-squares slope of the heap, bytes per minute. */
function slope(samples: Sample[]): number {
  const n = samples.length;
  if (n < 2) return 0;
  const mx = samples.reduce((a, s) => a + s.minute, 0) / n;
  const my = samples.reduce((a, s) => a + s.heapBytes, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.minute - mx) * (s.heapBytes - my);
    den += (s.minute - mx) ** 2;
  }
  return num / den;
}

function printGrowth(first: HeapGraph, last: HeapGraph, from: number, to: number) {
  const a = first.countsByName();
  const b = last.countsByName();
  const rows = [...b]
    .map(([name, { count, size }]) => ({
      name,
      count: count - (a.get(name)?.count ?? 0),
      size: size - (a.get(name)?.size ?? 0),
    }))
    .filter((r) => r.count > 0 || r.size > 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, 25);
  console.log(`\nObjects that grew (by size) from minute ${from} to minute ${to} (heap snapshots):`);
  for (const r of rows) {
    console.log(
      `  ${`+${r.count}`.padStart(8)} ${`${r.size >= 0 ? '+' : ''}${kb(r.size)}`.padStart(10)}  ${r.name.slice(0, 90)}`,
    );
  }
}

runWebBench(
  async ({ browser, web, dist, executablePath }) => {
    console.log(
      `Memory soak: web build ${dist} on ${web.url}, Chromium ${browser.version()}, ${kMinutes} minutes: ` +
        `a tab change every ${kTabMs / 1000} s, a channel change every minute, ${kWidth} x ${kHeight}` +
        (kNoJit ? ', V8 interpreting only' : '') +
        (kUnemulated ? ", Chromium without Playwright's emulation" : ''),
    );
    const unemulated = kUnemulated ? await launchUnemulated(executablePath, kNoJit ? kNoJitArgs : []) : null;
    const context = unemulated
      ? unemulated.browser.contexts()[0]!
      : await browser.newContext({ viewport: kViewport });
    const page = await context.newPage();
    if (unemulated) await page.setViewportSize(kViewport);
    // What the page writes on its console, which DevTools keeps (up to 1,000 messages).
    const consoleLines = new Map<string, number>();
    page.on('console', (m) => {
      const key = m.text().split('\n')[0]!.slice(0, 80);
      consoleLines.set(key, (consoleLines.get(key) ?? 0) + 1);
    });
    await page.goto(web.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    let channel = 0;
    const tapChannel = async () => {
      const id = kChannelRecords[channel % kChannelRecords.length]!.id;
      channel += 1;
      await page.getByTestId(`station-tile-${id}`).getByRole('button').click();
    };
    await tapChannel();
    await page.waitForFunction(
      () => ((document.getElementById('mivra-audio') as HTMLAudioElement | null)?.currentTime ?? 0) > 0,
      null,
      { timeout: 30_000 },
    );
    const audio = await audioState(page);
    console.log(`Playing: ${audio?.src} (readyState ${audio?.ready})`);
    console.log(
      '\n         JS heap    DOM  event detached  anims   heap snapshot:                          audio' +
        '\n min  after GC  nodes listnrs   (CDP)   running detach  divs Anim.     code  objects  played   machine',
    );

    const samples: Sample[] = [];
    let lateTap = false;
    const start = Date.now();
    for (let step = 1; step <= kMinutes * 6; step++) {
      // Keep to the clock, whatever the samples took.
      const due = start + step * kTabMs;
      if (lateTap) {
        // The next channel just before the tab changes: the change meets its lookups and its start.
        lateTap = false;
        await page.waitForTimeout(Math.max(0, due - kLateTapMs - Date.now()));
        await tapChannel();
      }
      await page.waitForTimeout(Math.max(0, due - Date.now()));
      const tab = kTabCycle[step % kTabCycle.length]!;
      await page.getByTestId(tab).click();
      if (step % 6 !== 0) continue;
      // A minute: the Start tab is up. The sample, on the channel of the last minute, then the next
      // channel at once.
      await page.getByTestId('stations-carousel').waitFor();
      const minute = step / 6;
      const withSnapshot = minute === 1 || minute % kSnapshotEvery === 0 || minute === kMinutes;
      const s = await sample(cdp, page, minute, withSnapshot);
      printSample(s);
      samples.push(s);
      if (minute % 2) await tapChannel();
      else lateTap = true;
    }

    // A short run (10 minutes or less) is read from its first minute.
    const settled = samples.filter((s) => s.minute >= (kMinutes > kSettledMinute ? kSettledMinute : 1));
    const at10 = settled[0]!;
    const end = samples.at(-1)!;
    const perMinute = slope(settled);
    console.log(`\nSummary (${kMinutes} minutes, from minute ${at10.minute} on):`);
    console.log(
      `  JS heap after GC: ${mb(at10.heapBytes)} at minute ${at10.minute}, ${mb(end.heapBytes)} at the end: ` +
        `${end.heapBytes >= at10.heapBytes ? '+' : ''}${kb(end.heapBytes - at10.heapBytes)}; ` +
        `slope ${kb(perMinute)} a minute, ${mb(perMinute * 60)} an hour`,
    );
    console.log(
      `  DOM nodes: ${at10.domNodes} -> ${end.domNodes}; detached (DOM.getDetachedDomNodes): ` +
        `${at10.detached} -> ${end.detached}; running animations: ${at10.animations} -> ${end.animations}`,
    );
    const snap10 = snapshots.find((s) => s.minute >= at10.minute) ?? snapshots[0]!;
    const snapEnd = snapshots.at(-1)!;
    const c10 = samples.find((s) => s.minute === snap10.minute)!.snapshot!;
    console.log(
      `  heap snapshot, minute ${snap10.minute} -> ${snapEnd.minute}: detached DOM nodes ${c10.detached} -> ` +
        `${end.snapshot!.detached} (div ${c10.detachedDivs} -> ${end.snapshot!.detachedDivs}); ` +
        `Animation objects ${c10.animations} -> ${end.snapshot!.animations}`,
    );
    console.log(
      `  of the snapshots' heap: compiled code ${kb(c10.codeBytes)} -> ${kb(end.snapshot!.codeBytes)}, ` +
        `the script's objects (without code and native objects) ${kb(c10.otherBytes)} -> ${kb(end.snapshot!.otherBytes)}`,
    );
    // From minute 10 on; in a run of 10 minutes or less, from the first snapshot.
    const from = snap10 === snapEnd ? snapshots[0]! : snap10;
    if (from !== snapEnd) printGrowth(from.graph, snapEnd.graph, from.minute, snapEnd.minute);
    const previous = snapshots.at(-2);
    if (previous && previous !== from)
      printGrowth(previous.graph, snapEnd.graph, previous.minute, snapEnd.minute);
    const lines = [...consoleLines].sort((a, b) => b[1] - a[1]);
    console.log(`  console lines of the page: ${lines.reduce((a, [, n]) => a + n, 0)}`);
    for (const [line, n] of lines.slice(0, 8)) console.log(`    ${String(n).padStart(6)}  ${line}`);
    if (lastDetached.length) {
      console.log(`\nDetached trees at the end (DOM.getDetachedDomNodes):`);
      for (const { treeNode, retainedNodeIds } of lastDetached.slice(0, 20)) {
        const attrs = treeNode.attributes ?? [];
        const cls = attrs[attrs.indexOf('class') + 1] ?? '';
        const testId = attrs.includes('data-testid')
          ? ` data-testid=${attrs[attrs.indexOf('data-testid') + 1]}`
          : '';
        console.log(
          `  <${treeNode.nodeName.toLowerCase()}${testId}> ${treeNode.childNodeCount ?? 0} children, ` +
            `${retainedNodeIds.length} kept by script; ${attrs.includes('class') ? cls.slice(0, 60) : ''}`,
        );
      }
    }
    if (kRetainers && snapEnd.detachedDivs.length) {
      console.log(
        `\nWhat keeps detached divs (or other nodes) alive at minute ${snapEnd.minute} (shortest strong paths from the root):`,
      );
      const picks = [0, Math.floor(snapEnd.detachedDivs.length / 2), snapEnd.detachedDivs.length - 1];
      for (const path of snapEnd.graph.retainerPaths([
        ...new Set(picks.map((i) => snapEnd.detachedDivs[i]!)),
      ])) {
        console.log(`\n${path}`);
      }
    }
    if (unemulated) await unemulated.close();
    else await context.close();
  },
  kNoJit ? { chromiumArgs: kNoJitArgs } : {},
);
