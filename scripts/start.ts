/**
 * `npm start`: the whole app on this machine. Starts the dev station, builds the web app when its
 * sources changed since the last build (or with --rebuild), and serves it on http://127.0.0.1:8081.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ListenError, PortInUseError, startDevStation, type DevStation } from '../dev-station/station';
import { serveWebBuild, type WebServer } from './serve_web';

export const kWebPort = 8081;
const root = path.resolve(__dirname, '..');
/** What the web build is made from. */
export const kBuildSources = ['src', 'app.config.ts', 'index.ts', 'public'];

/** Modification times of every file under `file` (the file itself when it is one). */
function mtimes(file: string, into: number[] = []): number[] {
  if (!existsSync(file)) return into;
  const st = statSync(file);
  if (!st.isDirectory()) {
    into.push(st.mtimeMs);
    return into;
  }
  for (const entry of readdirSync(file)) mtimes(path.join(file, entry), into);
  return into;
}

/** Written into dist/ after a build made here: when that build started, in ms since 1970. */
export const kBuildStamp = '.build-started';

/**
 * Whether the build in `dist` is newer than every source file: it started after the newest source
 * changed (by its stamp), or, for a build made elsewhere, its oldest file is younger than the newest
 * source.
 */
export function isBuildFresh(projectRoot: string, dist = path.join(projectRoot, 'dist')): boolean {
  if (!existsSync(path.join(dist, 'index.html'))) return false;
  const stamp = path.join(dist, kBuildStamp);
  const started = existsSync(stamp) ? Number(readFileSync(stamp, 'utf8')) : NaN;
  const built = Number.isFinite(started) ? started : Math.min(...mtimes(dist));
  const sources = kBuildSources.flatMap((s) => mtimes(path.join(projectRoot, s)));
  return built > Math.max(0, ...sources);
}

let exporting: ChildProcess | null = null;

function exportWeb(): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web'], { cwd: root, stdio: 'inherit' });
    exporting = child;
    child.on('error', (e) => {
      console.error(`npx expo export: ${e.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => {
      exporting = null;
      resolve(code ?? (signal ? 1 : 0));
    });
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
    exporting?.kill('SIGINT');
    await Promise.allSettled([station?.stop(), web?.stop()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    station = await startDevStation();
    web = await serveWebBuild(path.join(root, 'dist'), kWebPort);
  } catch (e) {
    if (e instanceof PortInUseError || e instanceof ListenError) {
      console.error(e.message);
      await stop(1);
      return 1;
    }
    throw e;
  }

  const custom = Object.keys(process.env).filter((k) => k.startsWith('MIVRA_') && k.endsWith('_URL'));
  if (custom.length)
    console.log(`Note: ${custom.join(', ')} set; the web build uses them, not the dev station.`);
  if (rebuild || !isBuildFresh(root)) {
    console.log('Building the web app (npx expo export --platform web) ...');
    const started = Date.now();
    const status = await exportWeb();
    if (stopping) return 0;
    if (status !== 0) {
      console.error(`The web build failed (npx expo export exited with ${status}).`);
      await stop(status);
      return status;
    }
    writeFileSync(path.join(root, 'dist', kBuildStamp), String(started));
  } else {
    console.log('The web build in dist/ is newer than its sources (npm start -- --rebuild builds it anew).');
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
