/**
 * Start tab in the browser, against the dev station on its default ports:
 *
 * 1. Tap to sound: from the tap on a channel tile to the audio element's first "playing" event and to
 *    its clock first moving (`currentTime > 0`), over several fresh pages: as served, with a delay of
 *    300 ms added to every website reply, and with a website that never answers. The reference is a
 *    bare audio element of the same browser, started by a tap on the same stream and timed by the same
 *    page script, event for event: the stream loads beside the now-playing lookups, so the website
 *    should add nothing to it. The stream's first bytes fetched from Node in the same run show the
 *    network's share.
 * 2. The tab at rest for 30 s, paused, playing, paused under the programme dialog (which covers
 *    the card, so that its level bars sleep) and paused behind another page, with the Info tab at
 *    rest: the renderer's main thread (Chrome DevTools Performance metrics), the CPU seconds of every
 *    browser process by type (the renderer and the GPU process above all) and the commits of the
 *    current-station card, against a bare page of one text at rest, measured before and after the
 *    app's pages. These pages run in a Chromium driven without Playwright's focus emulation (which
 *    keeps every page visible), so that the page behind another is really hidden; the bench checks
 *    that it is.
 *
 * Build the web app first with the test hooks, which count the card's commits
 * (`MIVRA_TEST_HOOKS=1 npm run build:web`, or let `npm run test:e2e` build it), then
 * `npx tsx bench/start_tab.bench.ts`. It prints figures and ratios and checks nothing.
 */

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { DevStation } from '../dev-station/station';
import { kChannelRecords, kNowPlayingPath, kNowPlayingSlots } from '../src/data/channels';
import {
  cpuByProcessType,
  launchUnemulated,
  machineLoad,
  median,
  ms,
  processCpu,
  runWebBench,
} from './bench_util';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kRestMs = Number(process.env.BENCH_REST_MS ?? 30_000);
const kAddedDelayMs = 300;
/** The tile tapped: the disco-polo channel, its two lookups and its stream. */
const kTileId = 'mivra_disco_polo';
const kTileIndex = kChannelRecords.findIndex((c) => c.id === kTileId);
const kInfoPath = kNowPlayingPath;
const kFirstFile = kNowPlayingSlots[0]!.file;

const summary = (values: number[]) =>
  `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

/** The stream's first bytes, as fast as Node gets them. */
async function floorMs(streamUrl: string): Promise<number> {
  const start = performance.now();
  const abort = new AbortController();
  const stream = await fetch(streamUrl, { signal: abort.signal });
  await stream.body!.getReader().read();
  const total = performance.now() - start;
  abort.abort();
  return total;
}

/**
 * Marks in `window.__bench`, in page time: the first tap (the touch event's own time stamp, so that
 * the time the browser waits on the page's touch listeners counts), the first "playing" and the first moment
 * the clock has moved (`currentTime > 0`); the element's stream in `window.__benchSource`. The same
 * script times the app and the bare element. Time updates come only every 250 ms or so, so from
 * "playing" on the clock is also read every few milliseconds until it moves.
 */
const kMarkScript = `
  const marks = (window.__bench = {});
  const first = (name, at = performance.now()) => { if (marks[name] === undefined) marks[name] = at; };
  const moved = (audio) => audio.currentTime > 0 && (first('sound'), true);
  const ours = (e) => e.target.id === 'mivra-audio';
  // The tap's own time, when the browser took the touch in: what the page's listeners delay counts.
  const tap = (e) => first('tap', e.timeStamp);
  document.addEventListener('touchstart', tap, { capture: true, passive: true });
  document.addEventListener('pointerdown', tap, { capture: true, passive: true });
  // Media events do not bubble, but the document sees them on their way down.
  document.addEventListener('playing', (e) => {
    if (!ours(e) || marks.playing !== undefined) return;
    first('playing');
    window.__benchSource = e.target.currentSrc;
    if (moved(e.target)) return;
    const poll = setInterval(() => moved(e.target) && clearInterval(poll), 4);
  }, true);
  document.addEventListener('timeupdate', (e) => ours(e) && moved(e.target), true);
`;

interface TapTimes {
  /** From the tap to "playing". */
  playing: number;
  /** From the tap to `currentTime > 0`. */
  sound: number;
  /** The stream the element played. */
  source: string;
}

/** The times of a page that ran {@link kMarkScript} and was tapped, once its clock has moved. */
async function tapTimes(page: Page): Promise<TapTimes> {
  await page.waitForFunction('window.__bench.sound !== undefined', null, { timeout: 30_000 });
  const { marks, source } = (await page.evaluate(
    '({ marks: window.__bench, source: window.__benchSource })',
  )) as { marks: Record<string, number>; source: string };
  return { playing: marks.playing! - marks.tap!, sound: marks.sound! - marks.tap!, source };
}

async function newPage(browser: Browser, baseUrl: string): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  // A script text, not a function: tsx would compile a function with helpers the page lacks.
  await page.addInitScript(kMarkScript);
  await page.goto(baseUrl);
  await page.getByTestId(`station-tile-${kTileId}`).getByRole('button').waitFor();
  return [context, page];
}

async function appTap(browser: Browser, baseUrl: string): Promise<TapTimes> {
  const [context, page] = await newPage(browser, baseUrl);
  // Let the first refresh of the tab go by, so that the tap meets the tab as a listener would.
  await page.waitForTimeout(1500);
  await page.getByTestId(`station-tile-${kTileId}`).getByRole('button').tap();
  const times = await tapTimes(page);
  await context.close();
  return times;
}

/**
 * The same stream in a bare audio element of the same browser, started by a tap: what the browser
 * itself needs from the tap to sound (its connection and buffering), without the app.
 */
async function bareTap(browser: Browser, streamUrl: string): Promise<TapTimes> {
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
  const times = await tapTimes(page);
  await context.close();
  return times;
}

const versus = (app: number[], bare: number[]) =>
  `= ${(median(app) / median(bare)).toFixed(2)} x the bare element's ` +
  `(${median(app) >= median(bare) ? '+' : ''}${ms(median(app) - median(bare))})`;

async function tapRound(browser: Browser, baseUrl: string, streamUrl: string, label: string) {
  const floors: number[] = [];
  const bare: TapTimes[] = [];
  const app: TapTimes[] = [];
  for (let i = 0; i < kRuns; i++) {
    floors.push(await floorMs(streamUrl));
    // Taking turns, so that neither side always comes first after the other.
    if (i % 2) app.push(await appTap(browser, baseUrl));
    bare.push(await bareTap(browser, streamUrl));
    if (!(i % 2)) app.push(await appTap(browser, baseUrl));
  }
  const of = (runs: TapTimes[], key: 'playing' | 'sound') => runs.map((r) => r[key]);
  const row = (label: string, values: number[], tail = '') =>
    console.log(`  ${`${label}:`.padEnd(44)}${summary(values)}${tail && `  ${tail}`}`);
  console.log(`\nTap to sound, ${label} (${kRuns} runs)`);
  row('first stream bytes, from Node', floors);
  for (const [event, key] of [
    ['"playing"', 'playing'],
    ['currentTime > 0', 'sound'],
  ] as const) {
    row(`bare audio element, tap -> ${event}`, of(bare, key));
    row(`the app,            tap -> ${event}`, of(app, key), versus(of(app, key), of(bare, key)));
  }
  const other = app.find((r) => r.source !== streamUrl);
  if (other) console.log(`  (the app played ${other.source}, the bare element ${streamUrl})`);
}

interface RestFigures {
  /** CPU seconds of the renderer's main thread over the window (TaskDuration). */
  mainThread: number;
  /** Of which running script (ScriptDuration). */
  script: number;
  /** CPU seconds of the browser's processes over the window, by process type. */
  processes: Map<string, number>;
  cardCommits: number | null;
  refreshes: number;
}

/** A page of one text at rest: what the browser itself costs with a page shown. */
const kBarePage = `<!doctype html><meta name="viewport" content="width=device-width">
  <div style="font: bold 32px sans-serif; padding: 24px">KLUBOWA</div>`;

async function atRest(
  context: BrowserContext,
  browserSession: CDPSession,
  baseUrl: string,
  mode: RestMode,
): Promise<RestFigures> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  if (mode === 'bare') {
    await page.setContent(kBarePage);
  } else {
    await page.addInitScript(kMarkScript);
    await page.goto(baseUrl);
    await page.getByTestId(`station-tile-${kTileId}`).getByRole('button').waitFor();
  }
  let refreshes = 0;
  page.on('request', (r) => {
    if (r.url().includes(`${kInfoPath}${kFirstFile}?t=`)) refreshes += 1;
  });
  if (mode === 'playing') {
    await page.getByTestId(`station-tile-${kTileId}`).getByRole('button').click();
    await page.waitForFunction('window.__bench.sound !== undefined', null, { timeout: 30_000 });
  }
  if (mode === 'info') await page.getByTestId('tab-info').click();
  if (mode === 'covered') {
    await page.getByText('Ramówka', { exact: true }).first().click();
    await page.getByTestId('schedule-dialog').waitFor();
  }
  // Another page in front: the app's page is hidden, as the app behind another.
  const front = mode === 'hidden' ? await context.newPage() : null;
  await page.waitForTimeout(2000);
  const visibility = await page.evaluate(() => document.visibilityState);
  if (visibility !== (mode === 'hidden' ? 'hidden' : 'visible')) {
    throw new Error(`The ${mode} page is ${visibility}`);
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const reading = async () => {
    const [{ metrics: list }, processes] = await Promise.all([
      cdp.send('Performance.getMetrics'),
      processCpu(browserSession),
    ]);
    const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), script: get('ScriptDuration'), processes };
  };
  const commits = () =>
    page.evaluate(
      () => (globalThis as { __mivraCommits?: Record<string, number> }).__mivraCommits?.card ?? null,
    );

  const before = await reading();
  const commitsBefore = await commits();
  refreshes = 0;
  await page.waitForTimeout(kRestMs);
  const after = await reading();
  const commitsAfter = await commits();
  await cdp.detach();
  await front?.close();
  await page.close();
  return {
    mainThread: after.task - before.task,
    script: after.script - before.script,
    processes: cpuByProcessType(before.processes, after.processes),
    cardCommits: commitsBefore === null || commitsAfter === null ? null : commitsAfter - commitsBefore,
    refreshes,
  };
}

const kRestLabels = {
  bare: 'bare page (baseline)',
  paused: 'Start tab, paused',
  hidden: 'paused, hidden',
  covered: 'programme open',
  info: 'Info tab',
  playing: 'Start tab, playing',
};
type RestMode = keyof typeof kRestLabels;
/** The process types shown first, in this order; the others follow by name. */
const kLeadingTypes = ['renderer', 'GPU', 'browser'];

/** A table: a row per measure, a column per mode, each figure beside its ratio to the bare page's. */
function printRest(figures: Record<RestMode, RestFigures>): void {
  const modes = (Object.keys(kRestLabels) as RestMode[]).filter((m) => figures[m]);
  // Only the types that did any work in some mode.
  const seen = new Set(
    modes.flatMap((m) => [...figures[m].processes].filter(([, cpu]) => cpu > 0).map(([type]) => type)),
  );
  const types = [
    ...kLeadingTypes.filter((t) => seen.has(t)),
    ...[...seen].filter((t) => !kLeadingTypes.includes(t)).sort(),
  ];
  const measures: [string, (r: RestFigures) => number][] = [
    ['renderer main thread', (r) => r.mainThread],
    ['  of which script', (r) => r.script],
    ...types.map((t): [string, (r: RestFigures) => number] => [
      kLeadingTypes.includes(t) ? `${t} process` : t,
      (r) => r.processes.get(t) ?? 0,
    ]),
  ];
  const [labelWidth, width] = [24, 24];
  console.log(
    `\nAt rest for ${kRestMs / 1000} s: CPU seconds over the window (${kRestMs / 1000} s = one core busy throughout)` +
      '\n  main thread: DevTools Performance metrics of the page; processes: SystemInfo.getProcessInfo,' +
      '\n  every process of the type summed, counted in steps of 10 ms',
  );
  console.log(`  ${''.padEnd(labelWidth)}${modes.map((m) => kRestLabels[m].padStart(width)).join('')}`);
  for (const [label, value] of measures) {
    const base = value(figures.bare);
    const cells = modes.map((mode) => {
      const v = value(figures[mode]);
      const ratio = mode === 'bare' ? '' : base > 0 ? ` ${(v / base).toFixed(1)}x`.padStart(8) : '       -';
      return `${v.toFixed(3)} s${ratio}`.padStart(width);
    });
    console.log(`  ${label.padEnd(labelWidth)}${cells.join('')}`);
  }
  const commits = modes.map((mode) => {
    const r = figures[mode];
    return r.cardCommits === null ? '-' : `${r.cardCommits} / ${r.refreshes}`;
  });
  console.log(
    `  ${'card commits / refreshes'.padEnd(labelWidth)}${commits.map((c) => c.padStart(width)).join('')}`,
  );
  if (modes.some((m) => figures[m].cardCommits === null)) {
    console.log('  (card commits are counted only in a build with MIVRA_TEST_HOOKS=1)');
  }
}

const kParts = (process.env.BENCH_PARTS ?? 'tap,rest').split(',');

runWebBench(async ({ browser, web, station, dist, executablePath }) => {
  console.log(`Start tab benchmark: web build ${dist} on ${web.url}, Chromium ${browser.version()}`);
  if (kParts.includes('tap')) await tapRounds(browser, web.url, station.streamUrls[kTileIndex]!, station);
  if (kParts.includes('rest')) await restRounds(executablePath, web.url);
});

async function tapRounds(browser: Browser, baseUrl: string, streamUrl: string, station: DevStation) {
  const web = { url: baseUrl };
  // The browser's first playback starts its audio machinery; neither side should pay for it.
  await bareTap(browser, streamUrl);
  await appTap(browser, web.url);

  await tapRound(browser, web.url, streamUrl, 'as served');
  station.setFault('website', '*', { delayMs: kAddedDelayMs });
  await tapRound(browser, web.url, streamUrl, `with ${kAddedDelayMs} ms added to every website reply`);
  station.reset();
  station.setFault('website', '*', { hang: true });
  await tapRound(browser, web.url, streamUrl, 'with a website that never answers');
  station.reset();
}

/** Every mode at rest once, the bare page first and again last (its figure is the mean of both). */
async function restRounds(executablePath: string, baseUrl: string) {
  const { browser, close } = await launchUnemulated(executablePath);
  try {
    const context = browser.contexts()[0]!;
    const browserSession = await browser.newBrowserCDPSession();
    const rest = {} as Record<RestMode, RestFigures>;
    // BENCH_REST_MODES picks some of them (the bare page is always measured).
    const picked = process.env.BENCH_REST_MODES?.split(',');
    const modes = (Object.keys(kRestLabels) as RestMode[]).filter(
      (m) => m === 'bare' || !picked || picked.includes(m),
    );
    const loads: string[] = [];
    for (const mode of modes) {
      rest[mode] = await atRest(context, browserSession, baseUrl, mode);
      loads.push(`${mode}: ${machineLoad()}`);
    }
    const again = await atRest(context, browserSession, baseUrl, 'bare');
    rest.bare = meanOf(rest.bare, again);
    printRest(rest);
    console.log(`  load after each: ${loads.join('; ')}`);
  } finally {
    await close();
  }
}

function meanOf(a: RestFigures, b: RestFigures): RestFigures {
  const processes = new Map<string, number>();
  for (const key of new Set([...a.processes.keys(), ...b.processes.keys()])) {
    processes.set(key, ((a.processes.get(key) ?? 0) + (b.processes.get(key) ?? 0)) / 2);
  }
  return {
    mainThread: (a.mainThread + b.mainThread) / 2,
    script: (a.script + b.script) / 2,
    processes,
    cardCommits: null,
    refreshes: 0,
  };
}
