/**
 * The web build's first load and how fast its first screen appears, beside a bare Expo page that
 * shows one text (scripts/bare_export.ts), exported in the same run from the same node_modules:
 *
 * 1. Every file the page fetches from the web build, from opening the page until the network has
 *    been idle for 0.5 s after the first channel name is on screen, gzipped (level 6, as web servers
 *    send them), by kind: JavaScript, fonts, images and other (the page, the manifest). Then the
 *    JavaScript chunks of the build, and which of them the first load fetches; the rest load when
 *    first used (the time picker, the dialogs, the whole icon set).
 * 2. The time from navigation start to the first channel name painted ("KLUBOWA"), with the CPU
 *    slowed down four times (Chrome DevTools' CPU throttling), over several fresh pages, the app and
 *    the bare page taking turns, each going first every other run. The paint is the Element Timing
 *    API's render time of the element that holds the text: the page's script marks that element
 *    (`elementtiming`) as soon as it is inserted, before any frame shows it, and a
 *    PerformanceObserver takes its first paint. The insertion itself is printed beside it.
 *
 * Build the web app first (`npm run build:web`), then `npx tsx bench/web_bundle.bench.ts`.
 * BENCH_BEFORE_DIST names an earlier web build, measured the same way in turn beside the two (its
 * first load printed beside the app's). It prints figures and ratios and checks nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { exportBareApp, kBareText } from '../scripts/bare_export';
import { serveWebBuild } from '../scripts/serve_web';
import { machineLoad, median, ms, runWebBench } from './bench_util';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kCpuSlowdown = 4;
const kFirstName = kBareText;
const kJsDir = path.join('_expo', 'static', 'js');
const kKinds = ['JavaScript', 'fonts', 'images', 'other'] as const;
type Kind = (typeof kKinds)[number];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (data: Buffer) => gzipSync(data, { level: 6 }).length;

interface Chunk {
  file: string;
  bytes: number;
  gzipped: number;
}

function chunks(dist: string): Chunk[] {
  const out: Chunk[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const data = readFileSync(full);
        out.push({ file: `/${path.relative(dist, full)}`, bytes: data.length, gzipped: gzipped(data) });
      }
    }
  };
  walk(path.join(dist, kJsDir));
  return out.sort((a, b) => b.gzipped - a.gzipped);
}

function kindOf(resourceType: string, file: string): Kind {
  if (resourceType === 'script' || file.endsWith('.js')) return 'JavaScript';
  if (resourceType === 'font' || /\.(ttf|otf|woff2?)$/.test(file)) return 'fonts';
  if (resourceType === 'image' || /\.(png|jpe?g|webp|gif|svg|ico)$/.test(file)) return 'images';
  return 'other';
}

/** A file of the build that the first load fetched. */
interface Fetched {
  file: string;
  kind: Kind;
  gzipped: number;
}

/**
 * Marks in `window.__bench`: when the first channel name was inserted into the page (`inserted`) and
 * when the element holding it was first painted (`name`, Element Timing's render time).
 */
const kMarkScript = `
  const marks = (window.__bench = {});
  const text = ${JSON.stringify(kFirstName)};
  const holder = () => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.includes(text)) return node.parentElement;
    }
    return null;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-name' && marks.name === undefined) marks.name = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_, observer) => {
    const element = marks.inserted === undefined && holder();
    if (element) {
      marks.inserted = performance.now();
      // Marked before the frame that shows it, so that its first paint is reported.
      element.setAttribute('elementtiming', 'first-name');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function firstLoad(browser: Browser, url: string, slowdown: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  const origin = new URL(url).origin;
  const fetched = new Map<string, Promise<Fetched | null>>();
  page.on('response', (r) => {
    const at = new URL(r.url());
    if (at.origin !== origin || fetched.has(at.pathname)) return;
    const kind = kindOf(r.request().resourceType(), at.pathname);
    fetched.set(
      at.pathname,
      r.body().then(
        (body) => ({ file: at.pathname, kind, gzipped: gzipped(body) }),
        () => null,
      ),
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(kMarkScript);
  await page.goto(url);
  await page.waitForFunction('window.__bench.name !== undefined', null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const { name, inserted } = (await page.evaluate('window.__bench')) as { name: number; inserted: number };
  const files = (await Promise.all(fetched.values())).filter((f): f is Fetched => f !== null);
  await context.close();
  return { name, inserted, files };
}

interface Side {
  label: string;
  url: string;
  /** Navigation start to the first paint of the name, by run. */
  names: number[];
  /** Navigation start to the name's insertion, by run. */
  inserted: number[];
  files: Fetched[];
}

/** Fresh pages of every side in turn, each going first in its turn (the order rotates run by run). */
async function measure(browser: Browser, sides: readonly Side[]): Promise<void> {
  for (let i = 0; i < kRuns; i++) {
    const shift = i % sides.length;
    const order = [...sides.slice(shift), ...sides.slice(0, shift)];
    for (const side of order) {
      const run = await firstLoad(browser, side.url, kCpuSlowdown);
      side.names.push(run.name);
      side.inserted.push(run.inserted);
      side.files = run.files;
    }
  }
}

const total = (files: Fetched[], kind?: Kind) =>
  files.filter((f) => kind === undefined || f.kind === kind).reduce((n, f) => n + f.gzipped, 0);

function printWeights(app: Side, bare: Side, before: Side | null): void {
  const width = 16;
  console.log(`\nFirst load, every file of the build fetched until idle, gzipped`);
  const beforeHead = before ? 'before'.padStart(width) : '';
  console.log(
    `  ${''.padEnd(12)}${beforeHead}${'the app'.padStart(width)}${'bare page'.padStart(width)}${'ratio'.padStart(9)}`,
  );
  for (const kind of [...kKinds, undefined]) {
    const [a, b] = [total(app.files, kind), total(bare.files, kind)];
    const ratio = b > 0 ? `${(a / b).toFixed(1)} x` : '-';
    const earlier = before ? kb(total(before.files, kind)).padStart(width) : '';
    console.log(
      `  ${(kind ?? 'in all').padEnd(12)}${earlier}${kb(a).padStart(width)}${kb(b).padStart(width)}${ratio.padStart(9)}`,
    );
  }
  for (const side of before ? [before, app] : [app]) {
    console.log(`  ${side === app ? "the app's" : 'before, its'} files, largest first:`);
    for (const f of [...side.files].sort((x, y) => y.gzipped - x.gzipped)) {
      console.log(`    ${kb(f.gzipped).padStart(9)}  ${f.kind.padEnd(10)}  ${f.file}`);
    }
  }
}

runWebBench(async ({ browser, web, dist }) => {
  const bareBuild = await exportBareApp('web', path.resolve(__dirname, '..', 'node_modules'));
  const bareServer = await serveWebBuild(bareBuild.dir, 0);
  const beforeDist = process.env.BENCH_BEFORE_DIST ? path.resolve(process.env.BENCH_BEFORE_DIST) : null;
  const beforeServer = beforeDist ? await serveWebBuild(beforeDist, 0) : null;
  try {
    const app: Side = { label: 'the app', url: web.url, names: [], inserted: [], files: [] };
    const bare: Side = { label: 'bare page', url: bareServer.url, names: [], inserted: [], files: [] };
    const before: Side | null = beforeServer
      ? { label: 'before', url: beforeServer.url, names: [], inserted: [], files: [] }
      : null;
    await measure(browser, before ? [app, bare, before] : [app, bare]);

    console.log(`Web bundle benchmark: ${dist}, Chromium ${browser.version()}`);
    if (beforeDist) console.log(`Before: ${beforeDist}`);
    printWeights(app, bare, before);

    const all = chunks(dist);
    const loaded = new Set(app.files.map((f) => f.file));
    console.log(`\nJavaScript chunks of the build (${all.length}), largest gzipped first:`);
    for (const c of all) {
      const mark = loaded.has(c.file) ? 'first load' : 'when used';
      console.log(
        `  ${kb(c.gzipped).padStart(9)} gzipped  ${kb(c.bytes).padStart(9)}  ${mark.padEnd(10)}  ${c.file}`,
      );
    }

    console.log(
      `\n"${kFirstName}" painted, from navigation start, CPU slowed ${kCpuSlowdown} x ` +
        `(${kRuns} fresh pages each, taking turns; ${machineLoad()})`,
    );
    for (const side of before ? [bare, before, app] : [bare, app]) {
      const ratio =
        side === bare ? '' : ` = ${(median(side.names) / median(bare.names)).toFixed(2)} x the bare page's`;
      console.log(
        `  ${side.label.padEnd(10)} median ${ms(median(side.names))} (min ${ms(Math.min(...side.names))}, ` +
          `max ${ms(Math.max(...side.names))})${ratio}; inserted at ${ms(median(side.inserted))}`,
      );
    }
  } finally {
    await beforeServer?.close();
    await bareServer.close();
    bareBuild.remove();
  }
});
