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
