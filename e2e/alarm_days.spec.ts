/*
 * Drives the alarm's choice of weekdays and channel through the Settings tab and follows it to
 * what rings. A change is checked in the console line of the newly armed alarm, in the text on the
 * page and in localStorage. The days are stored as one number, a bit per day from Monday = 1, so
 * Monday to Friday is 1+2+4+8+16 = 31 and Wednesday alone is 4. The first test also moves the
 * page's clock from Saturday to Monday.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The preferences as the web build keeps them: localStorage, one JSON text per key. */
async function stored(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  // A key that was never stored comes back as null. Values stay raw, so a stored string keeps its
  // JSON quotes, as in '"mivra_trance"'.
  return page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), keys);
}

/**
 * Gives null while the page has no such element, hence the `?.` in the polls that use it.
 */
const audioSrc = (page: Page) =>
  page.evaluate(() => {
    const audio = document.getElementById('mivra-audio') as HTMLAudioElement | null;
    // With MediaSource the element plays a blob: address; the port names the stream in data-stream.
    return audio && { src: audio.dataset.stream || audio.src, paused: audio.paused };
  });

test('weekdays only, on TRANCE: nothing rings on Saturday, and Monday rings on TRANCE', async ({
  page,
  consoleLines,
}) => {
  const fired = () => consoleLines.filter((l) => l === 'Alarm callback fired!').length;
  // Saturday 9 January 2027, two minutes before the alarm's time.
  await page.clock.install({ time: new Date('2027-01-09T06:58:00+01:00') });
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('alarm-switch').click();
  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2027-01-09 07:00:00.000');

  // Saturday and Sunday off, by the keyboard as by a tap; TRANCE chosen.
  const saturday = page.getByRole('checkbox', { name: 'Sobota' });
  await expect(saturday).toBeChecked();
  await saturday.focus();
  await page.keyboard.press(' ');
  await expect(saturday).not.toBeChecked();
  await page.getByRole('checkbox', { name: 'Niedziela' }).click();
  await expect(page.getByRole('checkbox', { name: 'Niedziela' })).not.toBeChecked();
  // With both weekend days off, the next allowed day after Saturday the 9th is Monday the 11th.
  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2027-01-11 07:00:00.000');
  await expect(page.getByTestId('alarm-switch-subtitle')).toHaveText(
    'Budzik jest aktywny. Zadzwoni w poniedziałek o 07:00.',
  );
  await page.getByRole('radio', { name: 'TRANCE' }).click();
  await expect(page.getByRole('radio', { name: 'TRANCE' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'KLUBOWA' })).not.toBeChecked();
  await expect
    .poll(() => stored(page, 'alarm_days', 'alarm_station'))
    .toEqual({ alarm_days: '31', alarm_station: '"mivra_trance"' });

  // Saturday's 07:00 passes: nothing rings.
  await page.clock.runFor('05:00');
  // Five minutes from about 06:58 lead past 07:00, so an alarm still armed for Saturday would have
  // been counted.
  expect(fired()).toBe(0);
  await expect(page.getByTestId('alarm-ringing')).toHaveCount(0);

  // Monday, a minute before: it rings, on TRANCE.
  await page.clock.fastForward(
    new Date('2027-01-11T06:59:00+01:00').getTime() - (await page.evaluate(() => Date.now())),
  );
  // The jump is measured from the page's own time, and it must stop short of 07:00 without
  // delivering the alarm.
  expect(fired()).toBe(0);
  for (let s = 0; s < 5 * 60 && fired() === 0; s++) await page.clock.runFor(1_000);
  // Exactly one: Saturday's and Sunday's skipped alarms must not be made up for on Monday.
  expect(fired()).toBe(1);
  await expect(page.getByTestId('alarm-ringing')).toContainText('Budzik: TRANCE');
  await expect.poll(async () => (await audioSrc(page))?.src).toMatch(/:8028\/stream/);
  await expect.poll(async () => (await audioSrc(page))?.paused).toBe(false);
  // The next one is Tuesday's.
  expect(consoleLines).toContain('Scheduling alarm for: 2027-01-12 07:00:00.000');
  await page.getByRole('button', { name: 'Wyłącz' }).click();
  await expect(page.getByTestId('alarm-ringing')).toHaveCount(0);
});

test('the last day cannot be switched off: the message says to choose one', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run at every load; the check for null keeps a value that the app has stored
    // since.
    if (localStorage.getItem('alarm_days') === null) localStorage.setItem('alarm_days', '4');
  });
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  const wednesday = page.getByRole('checkbox', { name: 'Środa' });
  await expect(wednesday).toBeChecked();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await wednesday.click();
  await expect(page.getByText('Wybierz co najmniej jeden dzień.')).toBeVisible();
  await expect(wednesday).toBeChecked();
  // The refused tap must leave the stored 4 alone, not just tick the box again.
  expect(await stored(page, 'alarm_days')).toEqual({ alarm_days: '4' });
});
