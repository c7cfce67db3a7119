import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';

/** The tone's audio element, as the page has it: its source, whether it plays, and its volume. */
function tone(page: Page) {
  return page.evaluate(() => {
    const audio = document.getElementById('mivra-alarm-tone') as HTMLAudioElement | null;
    return audio && { src: audio.src, paused: audio.paused, loop: audio.loop, volume: audio.volume };
  });
}

/** The "Budzik" view is gone and the tone's element with it. */
async function expectSilent(page: Page) {
  await expect(page.getByTestId('alarm-ringing')).toHaveCount(0);
  await expect.poll(() => tone(page)).toBeNull();
}

/**
 * The alarm at 07:00 with the club channel's stream server refusing every listener; the page's
 * clock a minute before it, and a tap already made (the browser lets audio start after one).
 */
async function alarmWithStreamRefused(page: Page, consoleLines: string[]) {
  await page.addInitScript(() => {
    localStorage.setItem('alarm_enabled', 'true');
    localStorage.setItem('alarm_hour', '7');
    localStorage.setItem('alarm_minute', '0');
  });
  await page.clock.install({ time: new Date('2026-03-14T06:59:00+01:00') });
  await page.goto('/');
  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2026-03-14 07:00:00.000');
  await page.getByTestId('tab-settings').click();
  await devStation.dropStream(8000, 60 * 60_000);
}

/**
 * Runs the page's clock a second at a time until the alarm goes off (the stream's start and its one
 * retry take real time, which a long jump of the clock would overtake), then through the retry.
 */
async function ring(page: Page, consoleLines: string[]) {
  const fired = () => consoleLines.filter((l) => l === 'Alarm callback fired!').length;
  const before = fired();
  for (let s = 0; s < 15 * 60 && fired() === before; s++) await page.clock.runFor(1_000);
  expect(fired()).toBe(before + 1);
  await expect
    .poll(() => consoleLines)
    .toContain('Stream unavailable, trying again in 1000 ms: http://127.0.0.1:8000/stream');
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('alarm-ringing')).toBeVisible();
  await expect(page.getByTestId('alarm-ringing')).toContainText('Nie udało się włączyć radia.');
  await expect.poll(() => tone(page)).toMatchObject({ paused: false, loop: true });
}

test('a refused stream: the tone plays in the open page, rising to full, and "Wyłącz" stops it', async ({
  page,
  consoleLines,
}) => {
  await alarmWithStreamRefused(page, consoleLines);
  await ring(page, consoleLines);
  expect(consoleLines).toContain('Alarm: the radio did not start; the tone plays');
  expect((await tone(page))!.src).toMatch(/alarm_tone.*\.mp3/);
  expect((await tone(page))!.volume).toBeLessThan(0.3);
  // The next day's alarm was armed as soon as it went off.
  expect(consoleLines).toContain('Scheduling alarm for: 2026-03-15 07:00:00.000');
  // The rise starts with the sound, a step each second.
  await expect.poll(async () => (await tone(page))!.volume).toBeGreaterThan(0.1);
  await page.clock.runFor('00:30');
  await expect.poll(async () => (await tone(page))!.volume).toBe(1);

  await page.getByRole('button', { name: 'Wyłącz' }).click();
  await expectSilent(page);
  expect(consoleLines).toContain('Alarm stopped');
  // Nothing rings again that morning.
  await page.clock.runFor('15:00');
  await expect(page.getByTestId('alarm-ringing')).toHaveCount(0);
});

test('"Drzemka" stops the tone and rings again 10 minutes later; Back closes the view as "Wyłącz"', async ({
  page,
  consoleLines,
}) => {
  await alarmWithStreamRefused(page, consoleLines);
  await ring(page, consoleLines);
  await page.getByRole('button', { name: 'Drzemka' }).click();
  await expectSilent(page);
  expect(consoleLines).toContain('Alarm snoozed for 10 min');

  await page.clock.runFor('09:50');
  await expect(page.getByTestId('alarm-ringing')).toHaveCount(0);
  expect(consoleLines.filter((l) => l === 'Alarm callback fired!')).toHaveLength(1);
  await ring(page, consoleLines);
  await page.goBack();
  await expectSilent(page);
  await expect(page.getByTestId('settings-page')).toBeVisible();
});
