/**
 * The browser tests' server: the dev station on its default ports and the web build from dist/ on
 * http://127.0.0.1:8081. Playwright starts it and stops it with SIGTERM.
 */
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevStation } from '../dev-station/station';
import { serveWebBuild } from './serve_web';

const kPort = 8081;

async function main(): Promise<void> {
  const dist = path.resolve(__dirname, '..', 'dist');
  // Greetings posted by the tests are kept apart from the ones of a developer's own dev station, and
  // each run starts without the previous run's.
  const greetingsFile = path.join(os.tmpdir(), 'mivra-e2e-greetings.jsonl');
  rmSync(greetingsFile, { force: true });
  const station = await startDevStation({ quiet: true, greetingsFile });
  const web = await serveWebBuild(dist, kPort);
  console.log(`Web build on http://127.0.0.1:${kPort} against the dev station`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([station.stop(), web.close()]);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
