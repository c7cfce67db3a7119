import { defineConfig } from '@playwright/test';

import { isCI, kTestWebUrl } from './scripts/e2e';
import { findChromium, kChromiumArgs, kChromiumEnvVar, kNoChromiumMessage } from './scripts/find_chromium';

const ci = isCI();
const chromium = process.env[kChromiumEnvVar] || findChromium();
if (!chromium) throw new Error(kNoChromiumMessage);

/** Names other than the loopback address do not resolve: the page can reach only the dev station. */
const kLoopbackOnly = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/** The tests' own build (dist-e2e/), on a port of its own beside `npm start`'s. */
export const kWebAppUrl = kTestWebUrl;

export default defineConfig({
  testDir: 'e2e',
  // The dev station listens on fixed ports and is shared by every test, which resets it first.
  workers: 1,
  fullyParallel: false,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 60_000,
  reporter: 'list',
  use: {
    baseURL: kWebAppUrl,
    browserName: 'chromium',
    launchOptions: { executablePath: chromium, args: [...kChromiumArgs, kLoopbackOnly] },
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx scripts/e2e_server.ts',
    url: kWebAppUrl,
    reuseExistingServer: !ci,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
