/**
 * `npm run dev-station`: the dev station on its default ports until Ctrl-C. `-- --verbose` also logs
 * every stream listener that comes or goes; the stream flags (`--icecast`, `--burst BYTES`, ...,
 * see kStreamFlagHelp) make the streams behave as a station's Icecast does.
 */
import {
  kIcecastLikeSettings,
  ListenError,
  PortInUseError,
  startDevStation,
  type DevStation,
  type DevStationOptions,
  type StreamSettings,
} from './station';

export const kStreamFlagHelp = [
  "--icecast             the streams as a station's Icecast serves them: --burst 65535 --bitrate 128 --aac",
  "--burst BYTES         a listener starts with BYTES at once, mid-frame (Icecast's burst-size)",
  '--bitrate 64|128      bit rate of the MP3 streams (default 64)',
  '--aac                 RETRO DJ streams AAC/ADTS',
  '--max-listeners N     more listeners of a stream are answered 403',
  '--title-seconds S     the ICY titles change every S seconds (default 20)',
  '--verbose             a line for every stream listener that comes or goes',
].join('\n');

/** The dev station's options from command-line arguments; `unknown` lists the arguments it did not take. */
export function parseStationArgs(args: readonly string[]): { options: DevStationOptions; unknown: string[] } {
  // Gathered apart from `options` so that the key is left out when no stream flag was given.
  const streamSettings: Partial<StreamSettings> = {};
  const options: DevStationOptions = {};
  const unknown: string[] = [];
  // Throws a RangeError for a value that is absent or not a finite number. A flag at the end of
  // the line reads past the array and arrives here as undefined.
  const number = (flag: string, value: string | undefined) => {
    const n = Number(value);
    if (value === undefined || !Number.isFinite(n)) throw new RangeError(`${flag} needs a number`);
    return n;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    switch (arg) {
      case '--verbose':
        options.verbose = true;
        break;
      case '--icecast':
        // Flags apply in order and the later one wins: `--icecast --burst 8000` ends with a burst
        // of 8000, the reverse order with 65535.
        Object.assign(streamSettings, kIcecastLikeSettings);
        break;
      case '--aac':
        streamSettings.aac = true;
        break;
      case '--burst':
        // `++i` consumes the value, so the loop does not meet it again as an argument of its own.
        streamSettings.burstBytes = number(arg, args[++i]);
        break;
      case '--bitrate':
        // The cast checks nothing at run time: 96 passes here and is refused when the station
        // starts.
        streamSettings.bitrateKbps = number(arg, args[++i]) as StreamSettings['bitrateKbps'];
        break;
      case '--max-listeners':
        streamSettings.maxListeners = number(arg, args[++i]);
        break;
      case '--title-seconds':
        // Seconds become whole milliseconds: 1.5 gives 1500.
        streamSettings.titleMs = Math.round(number(arg, args[++i]) * 1000);
        break;
      default:
        unknown.push(arg);
    }
  }
  // With `--verbose` alone the result is `{ verbose: true }`, without an empty `streamSettings`.
  if (Object.keys(streamSettings).length) options.streamSettings = streamSettings;
  return { options, unknown };
}

/**
 * The part of the console that the start needs; the global one fits it, and tests pass a recorder.
 */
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
    // These errors carry a message meant for the user, so one line is enough. Anything else is
    // rethrown and keeps its stack, which `main` prints.
    if (e instanceof PortInUseError || e instanceof ListenError || e instanceof RangeError) {
      out.error(e.message);
      return 1;
    }
    throw e;
  }
  out.log(`Radio Mivra dev station (ready in ${((performance.now() - started) / 1000).toFixed(1)} s):`);
  // The longest label sets the column, so the addresses line up.
  const width = Math.max(...station.servers.map((s) => s.label.length));
  for (const server of station.servers) out.log(`  ${server.label.padEnd(width)}  ${server.url}`);
  out.log(`  greetings file  ${station.greetingsFile}`);
  const streams = station.streamSettings();
  // The summary appears only when there are streams and the burst, AAC or the listener limit is
  // set; null means a burst of whole frames, or no limit.
  if (
    station.streamUrls.length &&
    (streams.burstBytes !== null || streams.aac || streams.maxListeners !== null)
  ) {
    out.log(
      `  streams         ${streams.bitrateKbps} kbit/s MP3${streams.aac ? ', RETRO DJ in AAC' : ''}, ` +
        `burst ${streams.burstBytes === null ? 'of whole frames' : `${streams.burstBytes} bytes, mid-frame`}` +
        (streams.maxListeners === null ? '' : `, at most ${streams.maxListeners} listeners a stream`),
    );
  }
  return station;
}

async function main(): Promise<void> {
  let parsed: ReturnType<typeof parseStationArgs>;
  try {
    parsed = parseStationArgs(process.argv.slice(2));
  } catch (e) {
    // A bad value is passed on as if it were an unknown argument, so both cases print the help and
    // leave through the same exit.
    parsed = { options: {}, unknown: [e instanceof Error ? e.message : String(e)] };
  }
  if (parsed.unknown.length) {
    console.error(`Not understood: ${parsed.unknown.join(' ')}\nOptions:\n${kStreamFlagHelp}`);
    // Exit codes: 2 for arguments not understood, 1 for a start or run that failed, 0 after an
    // orderly stop.
    process.exit(2);
  }
  const station = await startFromCommandLine(parsed.options);
  if (typeof station === 'number') process.exit(station);
  console.log('Ctrl-C stops it.');
  let stopping = false;
  const stop = () => {
    // A second signal while the station is still stopping is ignored, so `stop` runs once.
    if (stopping) return;
    stopping = true;
    // The process ends only after the servers have stopped.
    void station.stop().then(() => {
      console.log('Dev station stopped.');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module, as the tests do, must not start a station.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}
