/**
 * The browser tests' server: the web build from dist-e2e/ on http://127.0.0.1:8082, and the dev
 * station on its default ports, or the one a running `npm start` holds there already. Playwright
 * starts it and stops it with SIGTERM.
 */
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevStation, type DevStation } from '../dev-station/station';
import { kDevHost, kDevWebsitePort } from '../src/config/settings';
import { kTestWebPort } from './e2e';
import { serveWebBuild } from './serve_web';
import { kTestBuildDir } from './web_build';

/** Whether a dev station answers its controls on the default website port. */
async function devStationRunning(): Promise<boolean> {
  try {
    const reply = await fetch(`http://${kDevHost}:${kDevWebsitePort}/__dev/streams`, {
      signal: AbortSignal.timeout(2000),
    });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const dist = path.resolve(__dirname, '..', kTestBuildDir);
  let station: DevStation | null = null;
  if (await devStationRunning()) {
    console.log(`Using the dev station already running on port ${kDevWebsitePort} (npm start's)`);
  } else {
    // Greetings posted by the tests are kept apart from the ones of a developer's own dev station,
    // and each run starts without the previous run's.
    const greetingsFile = path.join(os.tmpdir(), 'mivra-e2e-greetings.jsonl');
    rmSync(greetingsFile, { force: true });
    station = await startDevStation({ quiet: true, greetingsFile });
  }
  const web = await serveWebBuild(dist, kTestWebPort);
  console.log(`Web build of the tests on http://127.0.0.1:${kTestWebPort} against the dev station`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([station?.stop(), web.close()]);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
