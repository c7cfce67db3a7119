import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

/**
 * Launch arguments for the browser tests. The test machines have no internet, so everything that
 * would phone home is off; the audio policy stays the browser's own, since the tests tap like a user.
 * Playwright adds --no-sandbox itself when the sandbox cannot be used.
 */
export const kChromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The environment variable through which scripts/e2e.ts hands the browser to playwright.config.ts. */
export const kChromiumEnvVar = 'MIVRA_E2E_CHROMIUM';

export const kNoChromiumMessage =
  'Chromium not found: install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH';

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: readonly string[], pathVar: string | undefined): string | null {
  const dirs = (pathVar ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.resolve(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

function playwrightOwnChromium(): string | null {
  try {
    const file = chromium.executablePath();
    return file && existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

/**
 * The Chromium to drive in the browser tests: CHROMIUM_PATH when it names an existing file, else
 * `chromium` or `chromium-browser` on PATH (full path), else Playwright's own installed browser;
 * null when there is none.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string | null {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  if (fromEnv && isExecutableFile(path.resolve(fromEnv))) return path.resolve(fromEnv);
  return onPath(['chromium', 'chromium-browser'], env.PATH) ?? playwrightOwnChromium();
}

if (require.main === module) {
  const found = findChromium();
  if (!found) {
    console.error(kNoChromiumMessage);
    process.exit(1);
  }
  console.log(found);
}
