import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Whether the element that has the focus lies inside the element with this test id. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const dialog = document.querySelector(`[data-testid="${id}"]`)?.closest('[role="dialog"]');
    return !!dialog && !!document.activeElement && dialog.contains(document.activeElement);
  }, testId);

for (const { button, testId, title } of [
  { button: 'Ramówka', testId: 'schedule-dialog', title: 'RAMÓWKA' },
  { button: 'Pozdrowienia', testId: 'greetings-dialog', title: 'POZDROWIENIA' },
]) {
  test(`"${button}": the keyboard stays in the dialog, and the focus returns to the button`, async ({
    page,
  }) => {
    await page.goto('/');
    const opener = page.getByTestId('current-station-card').getByRole('button', { name: button });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText(title, { exact: true })).toBeVisible();

    // Enter on the dialog itself acts on nothing behind it: the opener does not open a second one.
    await page.keyboard.press('Enter');
    await expect(page.getByText(title, { exact: true })).toHaveCount(1);

    const seen = new Set<string>();
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page, testId), `focus after key ${i + 1}`).toBe(true);
      seen.add(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? ''));
    }
    // Tab reaches more than one control, and cycles through them.
    expect(seen.size).toBeGreaterThan(1);

    await page.keyboard.press('Escape');
    await expect(page.getByText(title, { exact: true })).toBeHidden();
    await expect(opener).toBeFocused();
  });
}

/**
 * The names of the stops that Tab reaches from where the focus is, `count` presses, as a screen
 * reader reads them (role and accessible name): an empty name is an unnamed stop.
 */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    const snapshot = (await focused.count()) === 1 ? await focused.ariaSnapshot() : '(nothing)';
    stops.push(snapshot.split('\n')[0]!.replace(/^- /, ''));
  }
  return stops;
}

/** A stop with a role and a name: `button "Zamknij"`, `textbox "Twój podpis"`. */
const kNamedStop = /^(button|link|tab|textbox|switch|radio|list|region|dialog|generic) "[^"]+"/;

for (const { button, name } of [
  { button: 'Ramówka', name: 'Ramówka' },
  { button: 'Pozdrowienia', name: 'Pozdrowienia' },
]) {
  test(`"${button}": every stop of the keyboard in the dialog has a name, the close button one stop`, async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('current-station-card').getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog', { name, exact: true });
    await expect(dialog.getByRole('button', { name: 'Zamknij' })).toBeVisible();
    if (button === 'Pozdrowienia') await expect(page.getByPlaceholder('Treść pozdrowień...')).toBeFocused();
    const stops = await tabStops(page, 12);
    for (const stop of stops) expect(stop).toMatch(kNamedStop);
    // Once round the dialog, the close button is met once, on its own.
    const round = stops.slice(0, stops.indexOf(stops[0]!, 1));
    expect(round.filter((s) => s.startsWith('button "Zamknij"'))).toHaveLength(1);
  });
}

test('the greetings dialog takes the typing at once: the message field has the focus', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('current-station-card').getByRole('button', { name: 'Pozdrowienia' }).click();
  const message = page.getByPlaceholder('Treść pozdrowień...');
  await expect(message).toBeFocused();
  await page.keyboard.type('Cześć!');
  await expect(message).toHaveValue('Cześć!');
  await expect(page.getByText('194', { exact: true })).toBeVisible();
});

test('the Start tab: every stop of the keyboard has a name, the sleep timer among them while nothing plays', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('station-tile-mivra_club')).toBeVisible();
  // Through the whole page, until the focus leaves it for the browser's own controls.
  const walk = await tabStops(page, 40);
  const stops = walk.slice(0, walk.indexOf('(nothing)'));
  expect(stops.length).toBeGreaterThanOrEqual(15);
  for (const stop of stops) expect(stop).toMatch(kNamedStop);
  expect(stops.slice(-3).map((s) => s.split(':')[0])).toEqual([
    'tab "Start"',
    'tab "Ustawienia"',
    'tab "Info"',
  ]);
  // Disabled, it stays in the keyboard's order, and says why it does nothing.
  expect(stops).toContain('button "Wyłącz radio za…" [disabled]');
  const timer = page.getByRole('button', { name: 'Wyłącz radio za…' });
  await expect(timer).toBeDisabled();
  await expect(timer).toHaveAccessibleDescription('Dostępne, gdy gra radio');
  await timer.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
