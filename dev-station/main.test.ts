/*
 * Runs the command line against real servers: arguments become options, the options start a
 * station, and the exit code and printed lines are compared. One plain HTTP server holds a port
 * for the whole run so that a start can collide with it. Output goes to a recorder, so nothing
 * reaches the console.
 */
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { parseStationArgs, startFromCommandLine } from './main';
import type { DevStation } from './station';

let taken: Server;
let port: number;

beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system choose, so the number can be read only once the server is listening.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so the open ones are ended first.
  taken.closeAllConnections();
  await new Promise((resolve) => taken.close(resolve));
});

function recorder() {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: { log: (l: string) => lines.push(l), error: (l: string) => errors.push(l) } };
}

/**
 * Port 0 everywhere keeps these starts from colliding with a station that is already running.
 */
const free = {
  websitePort: 0,
  panelPorts: [0, 0, 0, 0],
  streams: false,
  quiet: true,
  greetingsFile: path.join(os.tmpdir(), 'mivra-main-test.jsonl'),
};

describe('the command line', () => {
  it.each([
    ['station website', (p: number) => ({ websitePort: p })],
    ['radio panel 2', (p: number) => ({ panelPorts: [0, p, 0, 0] })],
  ])('names a taken port and what wanted it (%s) in one line, and gives exit code 1', async (what, ports) => {
    const { errors, lines, out } = recorder();
    // The later spread wins: the row for panel 2 replaces the whole port list and puts the taken
    // port at index 1.
    expect(await startFromCommandLine({ ...free, ...ports(port) }, out)).toBe(1);
    expect(errors).toEqual([`Port ${port} (${what}) is already in use: is another dev station running?`]);
    expect(lines).toEqual([]);
  });

  it('prints one line per server with its address', async () => {
    const { lines, out } = recorder();
    const station = (await startFromCommandLine(free, out)) as DevStation;
    try {
      for (const url of [station.websiteUrl, ...station.panelUrls]) {
        expect(lines.filter((l) => l.endsWith(`  ${url}`))).toHaveLength(1);
      }
      // Labels are padded to the longest one and two spaces follow, hence at least two.
      expect(lines.some((l) => /^ {2}station website {2,}http:\/\/127\.0\.0\.1:\d+$/.test(l))).toBe(true);
    } finally {
      // Stopping in `finally` frees the ports even when an expectation fails.
      await station.stop();
    }
  });
});

describe('the stream flags', () => {
  it.each([
    [['--verbose'], { verbose: true }, []],
    [['--icecast'], { streamSettings: { burstBytes: 65535, bitrateKbps: 128, aac: true } }, []],
    [
      ['--burst', '8000', '--max-listeners', '2', '--title-seconds', '1.5', '--rebuild'],
      { streamSettings: { burstBytes: 8000, maxListeners: 2, titleMs: 1500 } },
      ['--rebuild'],
    ],
  ])('%p', (args, options, unknown) => {
    expect(parseStationArgs(args)).toEqual({ options, unknown });
  });

  it('name a value that is missing or that the streams cannot take, in one line', async () => {
    expect(() => parseStationArgs(['--burst'])).toThrow('--burst needs a number');
    const { errors, out } = recorder();
    // 96 is a finite number, so parsing accepts it; the refusal comes from starting the station.
    const { options } = parseStationArgs(['--bitrate', '96']);
    expect(await startFromCommandLine({ ...free, ...options }, out)).toBe(1);
    expect(errors).toEqual(['bitrateKbps must be 64 or 128']);
  });
});
