import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

async function openPicker(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('alarm-time-row').click();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
}

test('typed as a person types, "0630" after a tap on the hour field gives 06:30', async ({ page }) => {
  await openPicker(page);
  await page.getByLabel('Wpisz godzinę z klawiatury').click();
  const fields = page.getByRole('textbox');
  await expect(fields).toHaveCount(2);
  // The tap selects the hour shown, so the first digit replaces it; two digits move on to the minutes.
  await fields.nth(0).click();
  await page.keyboard.type('0630');
  await expect(fields.nth(0)).toHaveValue('06');
  await expect(fields.nth(1)).toHaveValue('30');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alarm-time')).toHaveText('06:30');

  // A tap on the minute field alone selects it too.
  await page.getByTestId('alarm-time-row').click();
  await page.getByLabel('Wpisz godzinę z klawiatury').click();
  await fields.nth(1).click();
  await page.keyboard.type('45');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alarm-time')).toHaveText('06:45');
});

test('held sideways at 640 × 360, the clock form fits the window, its title included', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 360 });
  await openPicker(page);
  const title = page.getByText('Godzina budzenia', { exact: true }).last();
  const ok = page.getByRole('button', { name: 'OK' });
  await expect(title).toBeVisible();
  await expect(page.getByLabel('Wpisz godzinę z klawiatury')).toBeVisible();
  const top = (await title.boundingBox())!;
  const bottom = (await ok.boundingBox())!;
  expect(top.y).toBeGreaterThanOrEqual(0);
  expect(bottom.y + bottom.height).toBeLessThanOrEqual(360);
  // The form is the same as upright, with the clock beside the fields.
  await expect(page.getByRole('button', { name: 'Anuluj' })).toBeInViewport({ ratio: 1 });
});
