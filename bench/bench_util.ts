/** What the browser benchmarks share: the web build served beside the dev station, in Chromium. */
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { PortInUseError, startDevStation, type DevStation } from '../dev-station/station';
import { findChromium, kChromiumArgs, kNoChromiumMessage } from '../scripts/find_chromium';
import { serveWebBuild, type WebServer } from '../scripts/serve_web';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const ms = (v: number) => `${v.toFixed(0)} ms`;

/**
 * The dev station on its default ports, which the web build talks to. Browser tests use the same
 * ports; while they run, this waits for them (up to five minutes).
 */
export async function devStationWhenFree(): Promise<DevStation> {
  const until = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      return await startDevStation({ quiet: true });
    } catch (e) {
      if (!(e instanceof PortInUseError) || Date.now() > until) throw e;
      console.log(`${e.message}; trying again in 10 s`);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
    }
  }
}

export interface WebBench {
  browser: Browser;
  web: WebServer;
  station: DevStation;
  /** The web build's folder. */
  dist: string;
}

/**
 * Runs `bench` against the web build in dist/, served on a free port beside the dev station, in
 * Chromium; everything is closed afterwards, and a failure ends the process with status 1.
 */
export function runWebBench(bench: (setup: WebBench) => Promise<void>): void {
  const run = async () => {
    const executablePath = process.env.CHROMIUM_PATH || findChromium();
    if (!executablePath) throw new Error(kNoChromiumMessage);
    const dist = path.resolve(__dirname, '..', 'dist');
    const station = await devStationWhenFree();
    const web = await serveWebBuild(dist, 0);
    const browser = await chromium.launch({ executablePath, args: [...kChromiumArgs] });
    try {
      await bench({ browser, web, station, dist });
    } finally {
      await browser.close();
      await web.close();
      await station.stop();
    }
  };
  run().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}
