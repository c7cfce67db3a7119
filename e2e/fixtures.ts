import { test as base, expect } from '@playwright/test';

import type {
  Fault,
  FaultTarget,
  RecordedGreeting,
  RecordedRequest,
  StreamSettings,
  StreamStats,
} from '../dev-station/station';
import { kDevHost, kDevWebsitePort } from '../src/config/settings';

/** Origin of the dev station's website, which also carries its controls under /__dev/. */
export const kDevStationUrl = `http://${kDevHost}:${kDevWebsitePort}`;

export type DevTarget = FaultTarget | 'all';
export type { Fault as DevFault, RecordedGreeting, RecordedRequest };

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(kDevStationUrl + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`dev station ${method} ${path}: HTTP ${reply.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The dev station's controls, over HTTP. Every test starts from a reset station. */
export const devStation = {
  /** Serves `text` as the now-playing file `file` (e.g. "club_genre.html"); null restores the changing texts. */
  setNowPlaying: async (file: string, text: string | null) => {
    await control('POST', '/__dev/now-playing', { file, text });
  },
  /** Makes `target` answer requests for `path` (path + query, or '*') with `fault`; null clears it. */
  setFault: async (target: DevTarget, path: string, fault: Fault | null) => {
    await control('POST', '/__dev/fault', { target, path, fault });
  },
  /** Cuts the listeners of the stream on `port` and refuses new ones for `ms`. */
  dropStream: async (port: number, ms?: number) => {
    await control('POST', '/__dev/stream/drop', ms === undefined ? { port } : { port, ms });
  },
  /** Changes how the streams behave (burst, AAC, listener limit, missing mounts...); a reset undoes it. */
  setStreams: async (change: Partial<StreamSettings>) => {
    await control('POST', '/__dev/streams', change);
  },
  /** The streams' settings, and each stream's listeners now and those served and refused since the reset. */
  streams: async () =>
    (await control('GET', '/__dev/streams')) as { settings: StreamSettings; streams: StreamStats[] },
  /** Sets the ICY title of the stream on `port`, as a playout system does; null = the rotation again. */
  setStreamTitle: async (port: number, title: string | null) => {
    await control('POST', '/__dev/stream/title', { port, title });
  },
  /** The greetings posted to the panels since the last reset. */
  greetings: async () => (await control('GET', '/__dev/greetings')) as RecordedGreeting[],
  /** The requests the website and the panels have answered since the last reset, oldest first. */
  requests: async () => (await control('GET', '/__dev/requests')) as RecordedRequest[],
  reset: async () => {
    await control('POST', '/__dev/reset');
  },
};

interface PageLog {
  errors: string[];
  console: string[];
}

/**
 * `MIVRA_E2E_CPU_THROTTLE=4` runs every page with its CPU slowed down that many times (Chromium's
 * own throttling), as on a slow phone: a race between a tap and the page's work shows there.
 */
const kCpuThrottle = Number(process.env.MIVRA_E2E_CPU_THROTTLE ?? '') || 1;

export const test = base.extend<{
  _pageLog: PageLog;
  consoleLines: string[];
  _resetDevStation: void;
  _cpuThrottle: void;
}>({
  _cpuThrottle: [
    async ({ page }, provide) => {
      if (kCpuThrottle > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuThrottle });
      }
      await provide();
    },
    { auto: true },
  ],

  _resetDevStation: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, provide) => {
      await devStation.reset();
      await provide();
    },
    { auto: true },
  ],

  _pageLog: [
    async ({ page }, provide, testInfo) => {
      const log: PageLog = { errors: [], console: [] };
      page.on('pageerror', (e) => log.errors.push(e.stack ?? e.message));
      page.on('console', (m) => log.console.push(m.text()));
      await provide(log);
      if (testInfo.status !== testInfo.expectedStatus && log.console.length) {
        await testInfo.attach('console', { body: log.console.join('\n'), contentType: 'text/plain' });
      }
      // An uncaught error in the page fails the test even when everything it looked at was right.
      expect(log.errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],

  /** The page's console messages so far, in order (debug-log lines among them). */
  consoleLines: async ({ _pageLog }, provide) => {
    await provide(_pageLog.console);
  },
});

export { expect };
