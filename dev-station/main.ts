/**
 * `npm run dev-station`: the dev station on its default ports until Ctrl-C. `-- --verbose` also logs
 * every stream listener that comes or goes.
 */
import {
  ListenError,
  PortInUseError,
  startDevStation,
  type DevStation,
  type DevStationOptions,
} from './station';

export interface Console {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Starts the station and prints its servers. Resolves with the station, or with an exit code after a
 * one-line message when a port cannot be opened.
 */
export async function startFromCommandLine(
  options: DevStationOptions = {},
  out: Console = console,
): Promise<DevStation | number> {
  const started = performance.now();
  let station: DevStation;
  try {
    station = await startDevStation(options);
  } catch (e) {
    if (e instanceof PortInUseError || e instanceof ListenError) {
      out.error(e.message);
      return 1;
    }
    throw e;
  }
  out.log(`Radio Mivra dev station (ready in ${((performance.now() - started) / 1000).toFixed(1)} s):`);
  const width = Math.max(...station.servers.map((s) => s.label.length));
  for (const server of station.servers) out.log(`  ${server.label.padEnd(width)}  ${server.url}`);
  out.log(`  greetings file  ${station.greetingsFile}`);
  return station;
}

async function main(): Promise<void> {
  const station = await startFromCommandLine({ verbose: process.argv.includes('--verbose') });
  if (typeof station === 'number') process.exit(station);
  console.log('Ctrl-C stops it.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void station.stop().then(() => {
      console.log('Dev station stopped.');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}
