/**
 * Tap to sound against streams served as a station's Icecast serves them, in the browser, against
 * the dev station on its default ports:
 *
 * 1. A bare audio element of the same browser and the app (a tap on the channel's tile), each from
 *    the tap to the element's clock first moving past 0 (read every 4 ms), over several fresh pages: on 128 kbit/s MP3
 *    with Icecast's default burst of 64 KB starting mid-frame, and on the AAC/ADTS channel. The
 *    dev station's own light stream (64 kbit/s, 4 s of whole frames) is the first line, for scale.
 * 2. What a station's `burst-size` changes: the bare element on 128 kbit/s MP3 with bursts from
 *    16 KB to 256 KB starting mid-frame, and with 64 KB of whole frames, beside what each burst
 *    costs: how far behind the live edge a listener then hears.
 *
 * Build the web app first (`npm run build:web`, or let `npm run test:e2e` build it), then
 * `npx tsx bench/icecast_start.bench.ts` (BENCH_RUNS=5 by default). It prints figures and ratios and
 * checks nothing.
 */
import type { Browser, Page } from 'playwright-core';

import type { DevStation, StreamSettings } from '../dev-station/station';
import { kIcecastLikeSettings } from '../dev-station/station';
import { median, ms, runWebBench } from './bench_util';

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

async function round(starter: () => Promise<Start | null>): Promise<Round> {
  const result: Round = { sound: [], failed: 0, timedOut: 0 };
  for (let i = 0; i < kRuns; i++) {
    const start = await starter();
    if (!start) result.timedOut++;
    else if (Number.isNaN(start.soundMs)) result.failed++;
    else {
      if (start.errors.length) result.failed++;
      result.sound.push(start.soundMs);
    }
  }
  return result;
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

async function compare(browser: Browser, baseUrl: string, label: string, channel: Channel): Promise<void> {
  const bare = await round(() => bareStart(browser, channel.port));
  const app = await round(() => appStart(browser, baseUrl, channel));
  const ratio = bare.sound.length && app.sound.length ? median(app.sound) / median(bare.sound) : NaN;
  console.log(`\n${label} (${kRuns} runs each)`);
  console.log(
    `  bare audio element, tap -> currentTime > 0: ${summary(bare.sound)}${failures(bare, 'failed to decode')}`,
  );
  console.log(
    `  the app, tap on the tile -> currentTime > 0: ${summary(app.sound)}` +
      (Number.isNaN(ratio) ? '' : ` = ${ratio.toFixed(2)} x the bare element`) +
      failures(app, 'played only after a second try'),
  );
}

async function set(station: DevStation, settings: Partial<StreamSettings>): Promise<void> {
  station.reset();
  await station.setStreams(settings);
}

runWebBench(async ({ browser, web, station, dist }) => {
  console.log(`Icecast-like start benchmark: web build ${dist} on ${web.url}, Chromium ${browser.version()}`);

  await set(station, {});
  await compare(
    browser,
    web.url,
    "The dev station's light stream: 64 kbit/s MP3, 4 s of whole frames",
    kMp3Channel,
  );
  await set(station, kIcecastLikeSettings);
  await compare(browser, web.url, '128 kbit/s MP3, a burst of 64 KB from mid-frame', kMp3Channel);
  await compare(browser, web.url, '64 kbit/s AAC/ADTS, a burst of 64 KB from mid-frame', kAacChannel);

  console.log(`\nBurst size against tap to sound, bare audio element, 128 kbit/s MP3 (${kRuns} runs each)`);
  const bytesPerSecond = (128 * 1000) / 8;
  const bursts: [string, number | null][] = [
    ['16 KB from mid-frame', 16 * 1024],
    ['64 KB from mid-frame', 65535],
    ['64 KB of whole frames', null],
    ['96 KB from mid-frame', 96 * 1024],
    ['128 KB from mid-frame', 128 * 1024],
    ['256 KB from mid-frame', 256 * 1024],
  ];
  for (const [label, burstBytes] of bursts) {
    await set(station, { bitrateKbps: 128, burstBytes });
    const r = await round(() => bareStart(browser, kMp3Channel.port));
    // The whole-frames burst is about 4 s of audio, whatever the bit rate.
    const behind = burstBytes === null ? 4.0 : burstBytes / bytesPerSecond;
    console.log(
      `  ${label.padEnd(22)} ${summary(r.sound)}${failures(r, 'failed')}; the listener hears ${behind.toFixed(1)} s behind live`,
    );
  }
  station.reset();
});
