/**
 * Start tab in the browser, against the dev station on its default ports:
 *
 * 1. Tap to first audio: from the tap on a channel tile to the audio element's first "playing"
 *    event and to its first time update past 0, over several fresh pages: as served, with a delay
 *    of 300 ms added to every website reply, and with a website that never answers. The reference is
 *    a bare audio element of the same browser started by a tap on the same stream: the stream loads
 *    beside the now-playing lookups, so the website should add nothing to it. The floor is the
 *    stream's first bytes fetched from Node in the same run.
 * 2. The tab at rest for 30 s, paused and playing: the renderer's CPU time (Chrome DevTools
 *    Performance metrics) and the commits of the current-station card, against the Info tab at rest
 *    as the baseline.
 *
 * Build the web app first with the test hooks, which count the card's commits
 * (`MIVRA_TEST_HOOKS=1 npm run build:web`, or let `npm run test:e2e` build it), then
 * `npx tsx bench/start_tab.bench.ts`. It prints figures and ratios and checks nothing.
 */

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DevStation } from '../dev-station/station';
import { kNowPlayingPath, kNowPlayingSlots } from '../src/data/channels';
import { median, ms, runWebBench } from './bench_util';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kRestMs = Number(process.env.BENCH_REST_MS ?? 30_000);
const kAddedDelayMs = 300;
/** The tile tapped: the disco-polo channel, its two lookups and its stream (second in the catalogue). */
const kTileId = 'mivra_disco_polo';
const kInfoPath = kNowPlayingPath;
const kFirstFile = kNowPlayingSlots[0]!.file;

const summary = (values: number[]) =>
  `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

/** The stream's first bytes, as fast as Node gets them. */
async function floorMs(station: DevStation): Promise<number> {
  const start = performance.now();
  const abort = new AbortController();
  const stream = await fetch(station.streamUrls[1]!, { signal: abort.signal });
  await stream.body!.getReader().read();
  const total = performance.now() - start;
  abort.abort();
  return total;
}

/** Marks in `window.__bench`, in page time: the first tap, "playing" and time update past 0. */
const kMarkScript = `
  const marks = (window.__bench = {});
  const first = (name) => { if (marks[name] === undefined) marks[name] = performance.now(); };
  document.addEventListener('touchstart', () => first('tap'), true);
  document.addEventListener('pointerdown', () => first('tap'), true);
  // Media events do not bubble, but the document sees them on their way down.
  document.addEventListener('playing', (e) => e.target.id === 'mivra-audio' && first('playing'), true);
  document.addEventListener('timeupdate', (e) => {
    if (e.target.id === 'mivra-audio' && e.target.currentTime > 0) first('time');
  }, true);
`;

async function newPage(browser: Browser, baseUrl: string): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  // A script text, not a function: tsx would compile a function with helpers the page lacks.
  await page.addInitScript(kMarkScript);
  await page.goto(baseUrl);
  await page.getByTestId(`station-tile-${kTileId}`).getByRole('button').waitFor();
  return [context, page];
}

async function tapToAudio(browser: Browser, baseUrl: string) {
  const [context, page] = await newPage(browser, baseUrl);
  // Let the first refresh of the tab go by, so that the tap meets the tab as a listener would.
  await page.waitForTimeout(1500);
  await page.getByTestId(`station-tile-${kTileId}`).getByRole('button').tap();
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __bench: Record<string, number> }).__bench;
      return marks.playing !== undefined && marks.time !== undefined;
    },
    null,
    { timeout: 30_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench);
  await context.close();
  return { playing: marks.playing! - marks.tap!, time: marks.time! - marks.tap! };
}

/**
 * The same stream in a bare audio element of the same browser, started by a tap: what the browser
 * itself needs from its first bytes to "playing" (its buffering), without the app.
 */
async function bareAudio(browser: Browser, streamUrl: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  await page.setContent(`
    <button id="play" style="width: 200px; height: 100px">play</button>
    <script>${kMarkScript}</script>
    <script>
      document.getElementById('play').addEventListener('click', () => {
        const audio = document.createElement('audio');
        audio.id = 'mivra-audio';
        document.body.appendChild(audio);
        audio.src = ${JSON.stringify(streamUrl)};
        audio.play();
      });
    </script>`);
  await page.locator('#play').tap();
  await page.waitForFunction(
    'window.__bench.playing !== undefined && window.__bench.time !== undefined',
    null,
    {
      timeout: 30_000,
    },
  );
  const marks = (await page.evaluate('window.__bench')) as Record<string, number>;
  await context.close();
  return { playing: marks.playing! - marks.tap!, time: marks.time! - marks.tap! };
}

async function tapRound(browser: Browser, baseUrl: string, station: DevStation, label: string) {
  const floors: number[] = [];
  const barePlaying: number[] = [];
  const playing: number[] = [];
  const time: number[] = [];
  for (let i = 0; i < kRuns; i++) {
    floors.push(await floorMs(station));
    barePlaying.push((await bareAudio(browser, station.streamUrls[1]!)).playing);
    const run = await tapToAudio(browser, baseUrl);
    playing.push(run.playing);
    time.push(run.time);
  }
  const floor = median(floors);
  const reference = median(barePlaying);
  console.log(`\nTap to first audio, ${label} (${kRuns} runs)`);
  console.log(`  floor (first stream bytes, Node):     ${summary(floors)}`);
  console.log(`  bare audio element, tap -> "playing": ${summary(barePlaying)}`);
  console.log(
    `  the app's tap -> "playing":           ${summary(playing)}  = ` +
      `${(median(playing) / reference).toFixed(2)} x the bare audio element (${ms(median(playing) - reference)} beyond it)`,
  );
  console.log(
    `  the app's tap -> currentTime > 0:     ${summary(time)}  = ${(median(time) / floor).toFixed(2)} x floor`,
  );
}

interface RestFigures {
  cpuMs: number;
  scriptMs: number;
  cardCommits: number | null;
  refreshes: number;
}

async function atRest(
  browser: Browser,
  baseUrl: string,
  mode: 'info' | 'paused' | 'playing',
): Promise<RestFigures> {
  const [context, page] = await newPage(browser, baseUrl);
  let refreshes = 0;
  page.on('request', (r) => {
    if (r.url().includes(`${kInfoPath}${kFirstFile}?t=`)) refreshes += 1;
  });
  if (mode === 'playing') {
    await page.getByTestId(`station-tile-${kTileId}`).getByRole('button').tap();
    await page.waitForFunction(
      () => (window as unknown as { __bench: Record<string, number> }).__bench.time !== undefined,
      null,
      { timeout: 30_000 },
    );
  }
  if (mode === 'info') await page.getByTestId('tab-info').click();
  await page.waitForTimeout(2000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), script: get('ScriptDuration') };
  };
  const commits = () =>
    page.evaluate(
      () => (globalThis as { __mivraCommits?: Record<string, number> }).__mivraCommits?.card ?? null,
    );

  const before = await metrics();
  const commitsBefore = await commits();
  refreshes = 0;
  await page.waitForTimeout(kRestMs);
  const after = await metrics();
  const commitsAfter = await commits();
  await context.close();
  return {
    cpuMs: (after.task - before.task) * 1000,
    scriptMs: (after.script - before.script) * 1000,
    cardCommits: commitsBefore === null || commitsAfter === null ? null : commitsAfter - commitsBefore,
    refreshes,
  };
}

runWebBench(async ({ browser, web, station, dist }) => {
  console.log(`Start tab benchmark: web build ${dist} on ${web.url}, Chromium ${browser.version()}`);
  await tapRound(browser, web.url, station, 'as served');
  station.setFault('website', '*', { delayMs: kAddedDelayMs });
  await tapRound(browser, web.url, station, `with ${kAddedDelayMs} ms added to every website reply`);
  station.reset();
  station.setFault('website', '*', { hang: true });
  await tapRound(browser, web.url, station, 'with a website that never answers');
  station.reset();

  const seconds = kRestMs / 1000;
  console.log(`\nAt rest for ${seconds} s (renderer CPU from TaskDuration, script from ScriptDuration)`);
  const baseline = await atRest(browser, web.url, 'info');
  for (const mode of ['info', 'paused', 'playing'] as const) {
    const r = mode === 'info' ? baseline : await atRest(browser, web.url, mode);
    const share = ((100 * r.cpuMs) / kRestMs).toFixed(2);
    const ratio = baseline.cpuMs > 0 ? (r.cpuMs / baseline.cpuMs).toFixed(1) : '-';
    const commits =
      r.cardCommits === null
        ? 'card commits: not counted (a build without MIVRA_TEST_HOOKS=1)'
        : `card commits ${r.cardCommits} over ${r.refreshes} refreshes`;
    console.log(
      `  ${(mode === 'info' ? 'Info tab (baseline)' : `Start tab, ${mode}`).padEnd(20)} ` +
        `CPU ${ms(r.cpuMs)} (${share} % of one core, ${ratio} x baseline), ` +
        `script ${ms(r.scriptMs)}; ${commits}`,
    );
  }
});
