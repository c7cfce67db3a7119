/**
 * Tap to sound against a real Icecast 2.4 station, in the browser: a bare audio element of the same
 * browser and the app (a tap on the channel's tile), each from the tap (its event's own time stamp)
 * to the element's clock first moving past 0 (read every 4 ms), taking turns run by run over fresh
 * pages, on the station's 128 kbit/s MP3 and AAC/ADTS channels, for each of several `burst-size`s
 * (16,384, 65,535 (Icecast's default) and 131,072 bytes). Beside each burst: how far behind the
 * live edge it puts every listener.
 *
 * The station is `icecast-station` (ICECAST_STATION names it; by default the shared tools' copy
 * beside the project), started on the channels' ports for each burst, with the dev station's website
 * and panels (not its streams) for the app's lookups. Run it under the browser tests' lock, one burst
 * at a time to keep the hold short:
 *
 *     BENCH_BURSTS=65535 flock /tmp/mivra-e2e.lock npx tsx bench/icecast_start.bench.ts
 *
 * Build the web app first (`npm run build:web`, or let `npm run test:e2e` build it). BENCH_RUNS
 * (5 by default) runs of each; BENCH_BEFORE_DIST names an earlier web build, tapped in turn beside
 * it. It prints figures and ratios and checks nothing.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveWebBuild } from '../scripts/serve_web';
import { machineLoad, median, ms, runWebBench } from './bench_util';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kTimeoutMs = 30_000;

interface Channel {
  id: string;
  port: number;
}
const kMp3Channel: Channel = { id: 'mivra_club', port: 8000 };
const kAacChannel: Channel = { id: 'mivra_retro_dj', port: 8016 };

/** One start: the time from the tap to sound, and the starts the element gave up on before it. */
interface Start {
  soundMs: number;
  /** Media errors of the element before it played (a bare element plays no more after one). */
  errors: string[];
}

/**
 * Marks in `window.__start`, in page time: the tap (its event's own time stamp), the first moment
 * the page's audio element's clock has moved past 0, and every media error on the way.
 */
const kMarks = `
  const start = (window.__start = { errors: [] });
  const first = (name, at = performance.now()) => { if (start[name] === undefined) start[name] = at; };
  // From the tap on, the element's clock is read every 4 ms: time updates come only every 250 ms or so.
  const tap = (e) => {
    if (start.tap !== undefined) return;
    first('tap', e.timeStamp);
    const poll = setInterval(() => {
      const audio = document.getElementById('mivra-audio');
      if (audio && audio.currentTime > 0) {
        first('sound');
        clearInterval(poll);
      }
    }, 4);
  };
  document.addEventListener('pointerdown', tap, { capture: true, passive: true });
  document.addEventListener('touchstart', tap, { capture: true, passive: true });
  document.addEventListener('error', (e) => {
    if (e.target.id === 'mivra-audio' && e.target.error) start.errors.push(e.target.error.code + ' ' + e.target.error.message);
  }, true);
`;

async function marks(page: Page, bare: boolean): Promise<Start | null> {
  const done = bare
    ? 'window.__start.sound !== undefined || window.__start.errors.length > 0'
    : 'window.__start.sound !== undefined';
  const ok = await page
    .waitForFunction(done, null, { timeout: kTimeoutMs })
    .then(() => true)
    .catch(() => false);
  const start = (await page.evaluate('window.__start')) as { tap: number; sound?: number; errors: string[] };
  if (!ok) return null;
  return { soundMs: start.sound === undefined ? NaN : start.sound - start.tap, errors: start.errors };
}

async function bareStart(browser: Browser, port: number): Promise<Start | null> {
  const context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  await page.setContent(`
    <button id="play" style="width: 200px; height: 100px">play</button>
    <script>${kMarks}</script>
    <script>
      document.getElementById('play').addEventListener('click', () => {
        const audio = document.createElement('audio');
        audio.id = 'mivra-audio';
        document.body.appendChild(audio);
        audio.src = 'http://127.0.0.1:${port}/stream';
        audio.play().catch(() => {});
      });
    </script>`);
  await page.locator('#play').tap();
  const start = await marks(page, true);
  await context.close();
  return start;
}

async function appStart(browser: Browser, baseUrl: string, channel: Channel): Promise<Start | null> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  // A script text, not a function: tsx would compile a function with helpers the page lacks.
  await page.addInitScript(kMarks);
  await page.goto(baseUrl);
  const tile = page.getByTestId(`station-tile-${channel.id}`).getByRole('button');
  await tile.waitFor();
  // Let the tab's first refresh go by, so that the tap meets the tab as a listener would.
  await page.waitForTimeout(1500);
  await tile.tap();
  const start = await marks(page, false);
  await context.close();
  return start;
}

interface Round {
  sound: number[];
  /** Starts that gave a media error (for the app: before its own second try played). */
  failed: number;
  timedOut: number;
}

async function oneStart(into: Round, starter: () => Promise<Start | null>): Promise<void> {
  const start = await starter();
  if (!start) into.timedOut++;
  else if (Number.isNaN(start.soundMs)) into.failed++;
  else {
    if (start.errors.length) into.failed++;
    into.sound.push(start.soundMs);
  }
}

const summary = (values: number[]) =>
  values.length
    ? `median ${ms(median(values))} (runs: ${values.map((v) => v.toFixed(0)).join(', ')} ms)`
    : 'no start played';

function failures(r: Round, what: string): string {
  const parts = [];
  if (r.failed) parts.push(`${r.failed} of ${kRuns} ${what}`);
  if (r.timedOut) parts.push(`${r.timedOut} of ${kRuns} without sound within ${kTimeoutMs / 1000} s`);
  return parts.length ? `; ${parts.join(', ')}` : '';
}

/** A web build to tap in: its label and address. */
interface Build {
  label: string;
  url: string;
}

async function compare(
  browser: Browser,
  builds: readonly Build[],
  label: string,
  channel: Channel,
): Promise<void> {
  const bare: Round = { sound: [], failed: 0, timedOut: 0 };
  const apps = builds.map((): Round => ({ sound: [], failed: 0, timedOut: 0 }));
  // They take turns, the order turned round every other run, so that a change of the machine's
  // load or of the station's queue falls on all alike.
  for (let i = 0; i < kRuns; i++) {
    const turns = [
      () => oneStart(bare, () => bareStart(browser, channel.port)),
      ...builds.map((build, n) => () => oneStart(apps[n]!, () => appStart(browser, build.url, channel))),
    ];
    if (i % 2) turns.reverse();
    for (const run of turns) await run();
  }
  console.log(`  ${label} (${kRuns} runs each, ${machineLoad()})`);
  console.log(`    ${'bare audio element:'.padEnd(24)}${summary(bare.sound)}${failures(bare, 'failed')}`);
  builds.forEach((build, n) => {
    const app = apps[n]!;
    const ratio = bare.sound.length && app.sound.length ? median(app.sound) / median(bare.sound) : NaN;
    console.log(
      `    ${`${build.label}:`.padEnd(24)}${summary(app.sound)}` +
        (Number.isNaN(ratio) ? '' : ` = ${ratio.toFixed(2)} x the bare element`) +
        failures(app, 'played only after a second try'),
    );
  });
}

const kToolCandidates = [
  path.join(__dirname, '..', '..', 'shared', 'tools', 'icecast-station'),
  path.join(__dirname, '..', '..', '..', 'shared', 'tools', 'icecast-station'),
];

/**
 * Starts the Icecast station with `burst`, the RETRO DJ channel in AAC, and waits until every mount
 * holds more than its burst; resolves to its stop.
 */
async function startIcecast(burst: number): Promise<() => Promise<void>> {
  const tool = process.env.ICECAST_STATION ?? kToolCandidates.find((c) => existsSync(c));
  if (!tool) throw new Error('icecast-station not found: set ICECAST_STATION');
  const child = spawn(tool, ['--burst', String(burst), '--aac', String(kAacChannel.port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`icecast-station did not start:\n${out}`)), 120_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Ctrl-C')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`icecast-station ended (${code}):\n${out}`));
    });
  });
  // The source sends in real time: the queue holds a whole burst after burst / byte rate seconds.
  await new Promise((resolve) => setTimeout(resolve, (burst / kBytesPerSecond) * 1000 + 2000));
  return async () => {
    child.kill('SIGTERM');
    await exited;
  };
}

const kBytesPerSecond = (128 * 1000) / 8;
const kBursts = (process.env.BENCH_BURSTS ?? '16384,65535,131072').split(',').map(Number);

runWebBench(
  async ({ browser, web, dist }) => {
    console.log(`Icecast start benchmark: web build ${dist} on ${web.url}, Chromium ${browser.version()}`);
    // BENCH_BEFORE_DIST: an earlier build, tapped in turn beside this one.
    const before = process.env.BENCH_BEFORE_DIST
      ? await serveWebBuild(path.resolve(process.env.BENCH_BEFORE_DIST), 0)
      : null;
    const builds: Build[] = [{ label: 'the app', url: web.url }];
    if (before) builds.push({ label: `the app before`, url: before.url });
    if (before) console.log(`Before: ${process.env.BENCH_BEFORE_DIST} on ${before.url}`);
    try {
      for (const burst of kBursts) {
        const stop = await startIcecast(burst);
        try {
          const behind = (burst / kBytesPerSecond).toFixed(1);
          console.log(`\nIcecast 2.4, burst-size ${burst} bytes (a listener hears ${behind} s behind live):`);
          await compare(browser, builds, '128 kbit/s MP3', kMp3Channel);
          await compare(browser, builds, '128 kbit/s AAC/ADTS', kAacChannel);
        } finally {
          await stop();
        }
      }
    } finally {
      await before?.close();
    }
  },
  { streams: false },
);
