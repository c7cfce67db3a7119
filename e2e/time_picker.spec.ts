import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const kRefused = 'Wpisz godzinę od 0 do 23 i minuty od 0 do 59';

async function openPicker(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('alarm-time-row').click();
  await expect(page.getByRole('dialog', { name: 'Godzina budzenia' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
}

async function keyboardForm(page: Page) {
  await page.getByLabel('Wpisz godzinę z klawiatury').click();
  const hour = page.getByRole('textbox', { name: 'Godzina' });
  const minute = page.getByRole('textbox', { name: 'Minuta' });
  await expect(minute).toBeVisible();
  return { hour, minute };
}

// Every key typed at once after the tap, with no wait for the page in between, as a fast thumb on a
// slow phone: the tap's selection must be in place before the first key, not a task later.
test('typed as a person types, "0630" after a tap on the hour field gives 06:30', async ({ page }) => {
  await openPicker(page);
  const { hour, minute } = await keyboardForm(page);
  // The tap selects the hour shown, so the first digit replaces it; two digits move on to the minutes.
  await hour.click();
  await page.keyboard.type('0630');
  await expect(hour).toHaveValue('06');
  await expect(minute).toHaveValue('30');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alarm-time')).toHaveText('06:30');

  // A tap on the minute field alone selects it too: both digits land, the first one as well.
  await page.getByTestId('alarm-time-row').click();
  await keyboardForm(page);
  await minute.click();
  await page.keyboard.type('45');
  await expect(minute).toHaveValue('45');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alarm-time')).toHaveText('06:45');
});

test('an hour over 23 or a minute over 59 is refused as it is typed, with OK disabled', async ({ page }) => {
  await openPicker(page);
  const { hour, minute } = await keyboardForm(page);
  const ok = page.getByRole('button', { name: 'OK' });
  // "9", then "23": 92 is no hour, so it stays in its field (the 3 does not fit) and is refused.
  await hour.click();
  await page.keyboard.type('9');
  await page.keyboard.type('23');
  await expect(hour).toHaveValue('92');
  await expect(hour).toBeFocused();
  await expect(page.getByRole('alert')).toHaveText(kRefused);
  await expect(ok).toBeDisabled();
  // Put right, it moves on; a minute of 75 is refused in turn.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('09');
  await expect(minute).toBeFocused();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(ok).toBeEnabled();
  await page.keyboard.type('75');
  await expect(page.getByRole('alert')).toHaveText(kRefused);
  await expect(ok).toBeDisabled();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('55');
  await expect(hour).toHaveValue('09');
  await expect(minute).toHaveValue('55');
  await ok.click();
  await expect(page.getByTestId('alarm-time')).toHaveText('09:55');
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
