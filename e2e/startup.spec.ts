/*
 * Checks what the web app shows and logs as it starts, once normally and twice with attention to
 * the console. Each test loads the root page, then reads the page itself or `consoleLines`, the
 * fixture's list of console output. The last test plants fault names on `window` before loading,
 * so that start-up steps fail on purpose.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const kBackgroundStart = 'Init background services start';

declare global {
  interface Window {
    __mivraStartupFaults?: string[];
  }
}

/** The root screen's bottom bar with its three tabs. */
async function expectBottomBar(page: Page) {
  for (const [id, label] of [
    ['tab-start', 'Start'],
    ['tab-settings', 'Ustawienia'],
    ['tab-info', 'Info'],
  ] as const) {
    await expect(page.getByTestId(id)).toBeVisible();
    await expect(page.getByTestId(id)).toContainText(label);
  }
}

test('the web app starts in Polish and shows the app frame', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Radio Mivra');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
  await expect(page.getByTestId('root-gradient')).toBeVisible();
  await expectBottomBar(page);
});

test('a start without failures logs only the start of the background services', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expect.poll(() => consoleLines).toContain(kBackgroundStart);
  // The poll above ends at the first match, so this count is what catches a second start logged by
  // then.
  expect(consoleLines.filter((l) => l === kBackgroundStart)).toHaveLength(1);
  expect(consoleLines.filter((l) => l.includes('init failed'))).toEqual([]);
});

test('failing start-up steps are each logged with a stack trace, and start-up goes on', async ({
  page,
  consoleLines,
}) => {
  // Init scripts run before the page's own scripts, so this must precede `goto` for start-up to
  // find the names.
  await page.addInitScript(() => {
    window.__mivraStartupFaults = ['alarm', 'firebase', 'audio'];
  });
  await page.goto('/');
  await expect.poll(() => consoleLines).toContain(kBackgroundStart);
  await expectBottomBar(page);

  const from = consoleLines.findIndex((l) => l.startsWith('AndroidAlarmManager init failed: '));
  expect(from, consoleLines.join('\n')).toBeGreaterThanOrEqual(0);
  // Three failures of two lines each, then the background line: 3 * 2 + 1 = 7. Firebase (i = 1) is
  // expected at indexes 2 and 3, so any line logged in between fails the test.
  const lines = consoleLines.slice(from, from + 7);
  const expected = [
    ['AndroidAlarmManager init failed: ', 'alarm unavailable'],
    ['Firebase init failed: ', 'firebase unavailable'],
    ['HTMLAudioElement init failed: ', 'audio unavailable'],
  ] as const;
  expected.forEach(([prefix, message], i) => {
    expect(lines[2 * i]).toBe(`${prefix}Error: ${message}`);
    // The stack trace: the error again, then at least one frame.
    expect(lines[2 * i + 1]).toMatch(new RegExp(`^Error: ${message}\\n\\s+at \\S`));
  });
  expect(lines[6]).toBe(kBackgroundStart);
});
