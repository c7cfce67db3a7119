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

/**
 * Switches the picker to its keyboard form and waits for it: the clock form has the same two fields
 * under a tap target of its own (a tap there picks the dial's hand, and types nothing), so a tap
 * before the switch is drawn would not reach the field.
 */
async function keyboardForm(page: Page) {
  await page.getByLabel('Wpisz godzinę z klawiatury').click();
  await expect(page.getByLabel('Wybierz godzinę na zegarze')).toBeVisible();
  return {
    hour: page.getByRole('textbox', { name: 'Godzina' }),
    minute: page.getByRole('textbox', { name: 'Minuta' }),
  };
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

// The slow page made certain: between two keys the page runs whatever it had put off (its timers),
// as a busy phone does when the keys come faster than it draws. Nothing put off may select the field
// again over the first digit.
test('a tap, a digit, the timers the page had pending, a digit: both digits stay', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-14T12:00:00+01:00') });
  await openPicker(page);
  const { hour, minute } = await keyboardForm(page);
  await page.clock.pauseAt(new Date('2026-12-14T12:10:00+01:00'));
  for (const [field, digits, value] of [
    [hour, '06', '06'],
    [minute, '45', '45'],
  ] as const) {
    await field.click();
    await page.keyboard.type(digits[0]!);
    await page.clock.runFor(50);
    await page.keyboard.type(digits[1]!);
    await expect(field).toHaveValue(value);
  }
  await page.clock.resume();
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
