/**
 * `npm start`: the whole app on this machine. Starts the dev station, builds the web app when its
 * sources changed since the last build (or with --rebuild), and serves it on http://127.0.0.1:8081.
 * --verbose makes the dev station log every stream listener too; the dev station's stream flags
 * (--icecast, --burst BYTES, ...) go to it.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';

import { parseStationArgs } from '../dev-station/main';
import { ListenError, PortInUseError, startDevStation, type DevStation } from '../dev-station/station';
import { serveWebBuild, type WebServer } from './serve_web';
import { isBuildFresh, kWebBuildDir, webExportCommand, writeBuildStamp } from './web_build';

export const kWebPort = 8081;
const root = path.resolve(__dirname, '..');
const dist = path.join(root, kWebBuildDir);
let exporting: ChildProcess | null = null;

/** How long a stopped build's processes have to end on SIGTERM before they are killed. */
export const kStopGraceMs = 1500;

/**
 * Starts `command` as the leader of a process group of its own, so that the whole build (npx, the
 * Expo CLI under it, Metro's workers) can be signalled at once: a signal to npx alone leaves
 * `expo export` at work for seconds after Ctrl+C.
 */
export function spawnGroup(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  return spawn(command, args, { ...options, detached: true });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

/**
 * Stops the process group of `child`: SIGTERM to all of it, and SIGKILL to what is left of it once
 * the leader has ended or `graceMs` has passed. Resolves when that is done.
 */
export function stopGroup(child: ChildProcess, graceMs = kStopGraceMs): Promise<void> {
  return new Promise((resolve) => {
    const ended = child.exitCode !== null || child.signalCode !== null;
    signalGroup(child, 'SIGTERM');
    const finish = () => {
      clearTimeout(timer);
      // A worker that outlived the leader, or ignored SIGTERM, goes too.
      signalGroup(child, 'SIGKILL');
      resolve();
    };
    const timer = setTimeout(finish, ended ? 0 : graceMs);
    if (!ended) child.once('exit', finish);
  });
}

/** How often a build that prints nothing says that it is still at work. */
const kProgressEveryMs = 10_000;

/** Runs the web export with its output passed on, and a line every 10 s while it says nothing. */
function exportWeb(): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    let lastOutput = started;
    const [command, ...args] = webExportCommand(kWebBuildDir);
    const child = spawnGroup(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    exporting = child;
    const pass = (to: NodeJS.WriteStream) => (chunk: Buffer) => {
      lastOutput = Date.now();
      to.write(chunk);
    };
    child.stdout?.on('data', pass(process.stdout));
    child.stderr?.on('data', pass(process.stderr));
    const ticker = setInterval(() => {
      if (Date.now() - lastOutput < kProgressEveryMs) return;
      lastOutput = Date.now();
      console.log(`... still building (${Math.round((Date.now() - started) / 1000)} s)`);
    }, 1000);
    const done = (status: number) => {
      clearInterval(ticker);
      exporting = null;
      resolve(status);
    };
    child.on('error', (e) => {
      console.error(`npx expo export: ${e.message}`);
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const rebuild = process.argv.includes('--rebuild');
  let station: DevStation | null = null;
  let web: WebServer | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([exporting && stopGroup(exporting), station?.stop(), web?.stop()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGHUP', () => void stop(0));
  // The build's group is not in the terminal's, so it gets no Ctrl+C of its own: whatever way this
  // process ends, the build ends with it.
  process.on('exit', () => {
    if (exporting) signalGroup(exporting, 'SIGKILL');
  });

  try {
    station = await startDevStation(parseStationArgs(process.argv.slice(2)).options);
    web = await serveWebBuild(dist, kWebPort);
  } catch (e) {
    if (e instanceof PortInUseError || e instanceof ListenError || e instanceof RangeError) {
      console.error(e.message);
      await stop(1);
      return 1;
    }
    throw e;
  }

  const custom = Object.keys(process.env).filter((k) => k.startsWith('MIVRA_') && k.endsWith('_URL'));
  if (custom.length)
    console.log(`Note: ${custom.join(', ')} set; the web build uses them, not the dev station.`);
  if (rebuild || !isBuildFresh(root, process.env)) {
    console.log(
      `Building the web app (npx expo export --platform web); ${web.url} shows a waiting page until it is ready ...`,
    );
    const started = Date.now();
    web.setBuilding(true);
    const status = await exportWeb();
    web.setBuilding(false);
    if (stopping) return 0;
    if (status !== 0) {
      console.error(`The web build failed (npx expo export exited with ${status}).`);
      await stop(status);
      return status;
    }
    writeBuildStamp(dist, started, process.env);
    console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
  } else {
    console.log(
      'The web build in dist/ is newer than its sources and has these settings (npm start -- --rebuild builds it anew).',
    );
  }

  console.log('');
  console.log(`Radio Mivra: ${web.url}`);
  console.log('Dev station:');
  const width = Math.max(...station.servers.map((s) => s.label.length));
  for (const server of station.servers) console.log(`  ${server.label.padEnd(width)}  ${server.url}`);
  console.log('Ctrl-C stops everything.');
  return 0;
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}
