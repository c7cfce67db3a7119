/** What the browser benchmarks share: the web build served beside the dev station, in Chromium. */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { PortInUseError, startDevStation, type DevStation } from '../dev-station/station';
import { findChromium, kChromiumArgs, kNoChromiumMessage } from '../scripts/find_chromium';
import { serveWebBuild, type WebServer } from '../scripts/serve_web';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const ms = (v: number) => `${v.toFixed(0)} ms`;

/** Each browser process's CPU seconds since it started, by process id, with its type. */
export type ProcessCpu = Map<number, { type: string; cpuSeconds: number }>;

/**
 * The browser's processes and their CPU time (`SystemInfo.getProcessInfo`, on a session of
 * `browser.newBrowserCDPSession()`). The system counts it in steps of 10 ms.
 */
export async function processCpu(browserSession: CDPSession): Promise<ProcessCpu> {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return new Map(processInfo.map((p) => [p.id, { type: p.type, cpuSeconds: p.cpuTime }]));
}

/**
 * CPU seconds spent between two readings, summed by process type ("renderer", "GPU", "browser", and
 * services by their short name: "network service", "audio service"). A process started in between
 * counts from its start; one that ended in between is missing from the second reading, so its share
 * is lost.
 */
export function cpuByProcessType(before: ProcessCpu, after: ProcessCpu): Map<string, number> {
  const byType = new Map<string, number>();
  for (const [id, { type, cpuSeconds }] of after) {
    const service = /^(\w+)\.mojom\./.exec(type)?.[1];
    const name = service ? `${service} service` : type;
    const spent = cpuSeconds - (before.get(id)?.cpuSeconds ?? 0);
    byType.set(name, (byType.get(name) ?? 0) + spent);
  }
  return byType;
}

/**
 * The dev station on its default ports, which the web build talks to. Browser tests use the same
 * ports; while they run, this waits for them (up to five minutes).
 */
export async function devStationWhenFree(options: { streams?: boolean } = {}): Promise<DevStation> {
  const until = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      return await startDevStation({ quiet: true, ...options });
    } catch (e) {
      if (!(e instanceof PortInUseError) || Date.now() > until) throw e;
      console.log(`${e.message}; trying again in 10 s`);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
    }
  }
}

/** The machine's load averages (1, 5 and 15 minutes) and its cores, as `uptime` shows them. */
export function machineLoad(): string {
  const [one, five, fifteen] = os.loadavg().map((l) => l.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${os.cpus().length} cores`;
}

export interface WebBench {
  browser: Browser;
  web: WebServer;
  station: DevStation;
  /** The web build's folder. */
  dist: string;
  /** The Chromium that `browser` runs. */
  executablePath: string;
}

/**
 * Runs `bench` against the web build in dist/ (or in the folder BENCH_DIST names), served on a free
 * port beside the dev station (without its streams when `options.streams` is false, for a real
 * radio server on their ports), in Chromium (with `options.chromiumArgs` besides), printing the machine's load before and after;
 * everything is closed afterwards, and a failure ends the process with status 1.
 */
export function runWebBench(
  bench: (setup: WebBench) => Promise<void>,
  options: { streams?: boolean; chromiumArgs?: readonly string[] } = {},
): void {
  const run = async () => {
    const executablePath = process.env.CHROMIUM_PATH || findChromium();
    if (!executablePath) throw new Error(kNoChromiumMessage);
    const dist = path.resolve(process.env.BENCH_DIST || path.join(__dirname, '..', 'dist'));
    const station = await devStationWhenFree(options);
    const web = await serveWebBuild(dist, 0);
    const browser = await chromium.launch({
      executablePath,
      args: [...kChromiumArgs, ...(options.chromiumArgs ?? [])],
    });
    console.log(`Machine: ${machineLoad()}`);
    try {
      await bench({ browser, web, station, dist, executablePath });
      console.log(`\nMachine: ${machineLoad()}`);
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

/** A browser driven without Playwright's page emulation (see {@link launchUnemulated}). */
export interface UnemulatedBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Chromium started by hand and connected over CDP without Playwright's defaults: no focus
 * emulation, which keeps every page of a Playwright browser "visible" and focused, and none of the
 * launch switches that stop Chromium from treating background pages as hidden. A page opened
 * with `browser.contexts()[0].newPage()` lies in front of the others, which are then really
 * hidden (`document.visibilityState` is "hidden"), as an app is behind another.
 */
export async function launchUnemulated(
  executablePath: string,
  extraArgs: readonly string[] = [],
): Promise<UnemulatedBrowser> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-bench-'));
  const child = spawn(
    executablePath,
    [
      ...kChromiumArgs,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${dir}`,
      '--remote-debugging-port=0',
      ...extraArgs,
    ],
    { stdio: 'ignore' },
  );
  const portFile = path.join(dir, 'DevToolsActivePort');
  const until = Date.now() + 30_000;
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    if (Date.now() > until) throw new Error('Chromium did not open its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  // `noDefaults`: the default context's pages get no focus emulation (an option of Playwright's own).
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true } as never);
  return {
    browser,
    close: async () => {
      await browser.close().catch(() => {});
      child.kill();
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
