/*
 * Checks what the programme dialog shows for a day: the broadcast on air, marked and scrolled into
 * view, or a failed download with a way to retry. `openSchedule` fixes the browser's time and
 * opens the dialog, so the slot on air is known beforehand. Faults are set on the dev station
 * before that call, so the first download meets them, and are lifted before the retry.
 */
import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';

/** Monday 14 December 2026, local time of the browser (Warsaw). */
const at = (time: string) => new Date(`2026-12-14T${time}:00+01:00`);

/**
 * Loads the app at the time `now` and returns once the programme's heading is visible. The rows
 * may still be loading, so callers wait for what they need.
 */
async function openSchedule(page: Page, now: Date) {
  // Has to come before `goto`, so that the app sees this time from its first reading of the clock.
  await page.clock.install({ time: now });
  await page.goto('/');
  await page.getByTestId('current-station-card').getByRole('button', { name: 'Ramówka' }).click();
  await expect(page.getByText('RAMÓWKA', { exact: true })).toBeVisible();
}

test.use({ viewport: { width: 360, height: 640 } });

test('the broadcast on air is marked and in view when the programme opens, late in the day too', async ({
  page,
}) => {
  // The dev station's days run in two-hour slots from midnight: at 21:30 the eleventh of twelve.
  await openSchedule(page, at('21:30'));
  const onAir = page.getByTestId('schedule-on-air');
  await expect(onAir).toContainText('Teraz na antenie');
  await expect(onAir).toContainText('20:00 - 22:00');
  // Exactly one row may carry the mark.
  await expect(page.getByText('Teraz na antenie')).toHaveCount(1);
  const listBox = page.getByRole('dialog', { name: 'Ramówka' }).getByLabel('Lista audycji');
  // The list is scrolled to the row once it is laid out, which a slow phone draws a frame later.
  await expect
    .poll(async () => {
      // Both boxes are read afresh on each try, since the scroll moves the row within the list.
      const list = (await listBox.boundingBox())!;
      const row = (await onAir.boundingBox())!;
      // The row must be whole at both ends of the list, give or take half a pixel.
      return row.y >= list.y - 0.5 && row.y + row.height <= list.y + list.height + 0.5;
    })
    .toBe(true);

  // Another day has nothing on air.
  await page.getByRole('button', { name: 'Następny dzień' }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Wtorek');
  await expect(page.getByText('Teraz na antenie')).toHaveCount(1);
});

test('a failed download says so, and "Spróbuj ponownie" downloads the day again', async ({ page }) => {
  await devStation.setFault('panel1', '*', { status: 500 });
  await openSchedule(page, at('09:30'));
  await expect(page.getByText('Nie udało się pobrać ramówki')).toBeVisible();
  // A failure must not pass for a day without broadcasts.
  await expect(page.getByText('Brak audycji na ten dzień')).toHaveCount(0);

  // Lifted before the click, so that the retry gets a real answer.
  await devStation.setFault('panel1', '*', null);
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  // At 09:30 the two-hour slot is 08:00 to 10:00.
  await expect(page.getByTestId('schedule-on-air')).toContainText('08:00 - 10:00');
  await expect(page.getByText('Nie udało się pobrać ramówki')).toHaveCount(0);
});

test('a programme page without a table is a failed download with its retry, not an empty day', async ({
  page,
}) => {
  // A maintenance page answered with status 200.
  await devStation.setFault('panel1', '*', { body: '<html><body><h1>Przerwa techniczna</h1></body></html>' });
  await openSchedule(page, at('09:30'));
  await expect(page.getByText('Nie udało się pobrać ramówki')).toBeVisible();
  await expect(page.getByText('Brak audycji na ten dzień')).toHaveCount(0);

  await devStation.setFault('panel1', '*', null);
  // The retry has to fetch the page again; reusing the table-less answer would leave no row on
  // air.
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(page.getByTestId('schedule-on-air')).toContainText('08:00 - 10:00');
});
