import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevStation, type DevStation, type DevStationOptions } from './station';

/** A station for tests: every server on an ephemeral port, quiet, greetings in a fresh temp dir. */
export async function startTestStation(options: DevStationOptions = {}): Promise<DevStation> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-station-'));
  const station = await startDevStation({
    websitePort: 0,
    panelPorts: [0, 0, 0, 0],
    streamPorts: [0, 0, 0, 0, 0],
    streams: false,
    quiet: true,
    greetingsFile: path.join(dir, 'greetings.jsonl'),
    ...options,
  });
  const stop = station.stop;
  return {
    ...station,
    stop: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
