/**
 * The web build's JavaScript and how fast its first screen appears:
 *
 * 1. Every chunk in dist/ with its size and its gzipped size (gzip level 6, as web servers send it),
 *    and which of them the first load fetches: those the browser asks for from opening the page until
 *    the network has been idle for 1 s after the first channel name is on screen. Their gzipped total
 *    is the first load's weight; the rest loads when first used (the time picker, the dialogs).
 * 2. The time from navigation start to the first channel name on screen ("KLUBOWA"), with the CPU
 *    slowed down four times (Chrome DevTools' CPU throttling), over several fresh pages, beside the
 *    time to the page's first paint of anything as the baseline.
 *
 * Build the web app first (`npm run build:web`), then `npx tsx bench/web_bundle.bench.ts`. It prints
 * figures and ratios and checks nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { median, ms, runWebBench } from './bench_util';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kCpuSlowdown = 4;
const kFirstName = 'KLUBOWA';
const kJsDir = path.join('_expo', 'static', 'js');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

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
        out.push({
          file: `/${path.relative(dist, full)}`,
          bytes: data.length,
          gzipped: gzipSync(data).length,
        });
      }
    }
  };
  walk(path.join(dist, kJsDir));
  return out.sort((a, b) => b.gzipped - a.gzipped);
}

/** Marks in `window.__bench`: when the first channel name is in the page, and the first paint. */
const kMarkScript = `
  const marks = (window.__bench = {});
  const found = () => document.body && document.body.textContent.includes(${JSON.stringify(kFirstName)});
  new MutationObserver((_, observer) => {
    if (marks.name === undefined && found()) {
      marks.name = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function firstLoad(browser: Browser, url: string, slowdown: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(kMarkScript);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __bench: { name?: number } }).__bench.name !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForLoadState('networkidle');
  const marks = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? null;
    return { name: (window as unknown as { __bench: { name: number } }).__bench.name, paint };
  });
  await context.close();
  return { ...marks, scripts };
}

runWebBench(async ({ browser, web, station, dist }) => {
  const all = chunks(dist);
  const names: number[] = [];
  const paints: number[] = [];
  let loaded = new Set<string>();
  for (let i = 0; i < kRuns; i++) {
    const run = await firstLoad(browser, web.url, kCpuSlowdown);
    names.push(run.name);
    if (run.paint !== null) paints.push(run.paint);
    loaded = new Set(run.scripts);
  }

  console.log(`Web bundle benchmark: ${dist}, Chromium ${browser.version()}`);
  console.log(`\nJavaScript chunks (${all.length}), largest gzipped first:`);
  for (const c of all) {
    const mark = loaded.has(c.file) ? 'first load' : 'when used';
    console.log(
      `  ${kb(c.gzipped).padStart(9)} gzipped  ${kb(c.bytes).padStart(9)}  ${mark.padEnd(10)}  ${c.file}`,
    );
  }
  const first = all.filter((c) => loaded.has(c.file));
  const sum = (list: Chunk[], key: 'bytes' | 'gzipped') => list.reduce((n, c) => n + c[key], 0);
  console.log(
    `  first load: ${first.length} chunk(s), ${kb(sum(first, 'gzipped'))} gzipped (${kb(sum(first, 'bytes'))}); ` +
      `all chunks ${kb(sum(all, 'gzipped'))} gzipped; ` +
      `${((100 * sum(first, 'gzipped')) / Math.max(1, sum(all, 'gzipped'))).toFixed(0)} % of it on the first load`,
  );

  console.log(`\nFirst channel name on screen, CPU slowed ${kCpuSlowdown} x (${kRuns} fresh pages)`);
  console.log(`  first paint:              median ${ms(median(paints))}`);
  console.log(
    `  "${kFirstName}" on screen:      median ${ms(median(names))} (min ${ms(Math.min(...names))}, ` +
      `max ${ms(Math.max(...names))}) = ${(median(names) / Math.max(1, median(paints))).toFixed(2)} x first paint`,
  );
});
