import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Monday 16 March 2026, mid-morning in Warsaw. */
const kMonday = new Date('2026-03-16T10:00:00+01:00');

/** A profile with counting on and some days of steps, as the web build stores them. */
async function withSteps(page: Page, enabled = true) {
  // The function runs inside the page and cannot see this scope, so `enabled` is passed as an
  // argument. It runs again on every navigation, a reload included, and overwrites whatever the
  // app has stored under these keys.
  await page.addInitScript((on) => {
    localStorage.setItem('pedometer_enabled', JSON.stringify(on));
    localStorage.setItem('pedometer_steps_2026-03-16', '12345');
    localStorage.setItem('pedometer_steps_2026-03-15', '2000');
    localStorage.setItem('pedometer_steps_2026-03-01', '300');
    localStorage.setItem('pedometer_steps_2026-02-28', '99999');
  }, enabled);
  // Only the date is frozen; timers keep running, so the app can still load and animate.
  await page.clock.setFixedTime(kMonday);
}

const figure = (page: Page, card: string) => page.getByTestId(`${card}-figure`);

test("with counting on, the Start tab shows today's steps and leads to the statistics", async ({ page }) => {
  await withSteps(page);
  await page.goto('/');
  const tile = page.getByTestId('step-tile');
  await expect(tile).toContainText('Kroki dzisiaj:');
  await expect(page.getByTestId('step-tile-count')).toHaveText('12345');

  await tile.click();
  await expect(page.getByTestId('pedometer-stats')).toContainText('Statystyki kroków');
  await expect(figure(page, 'stats-today')).toHaveText('12345');
  // A Monday: the week is today alone; the month runs from the 1st.
  await expect(figure(page, 'stats-week')).toHaveText('12345');
  // 12345 + 2000 + 300 = 14645. Sunday the 15th counts for the month but not for the week, and the
  // 99999 of 28 February would show at once if the month's lower bound slipped.
  await expect(figure(page, 'stats-month')).toHaveText('14645');
  for (const label of ['Dzisiaj', 'Ten tydzień', 'Ten miesiąc']) {
    await expect(page.getByTestId('pedometer-stats').getByText(label, { exact: true })).toBeVisible();
  }
});

test("the statistics close with the back arrow, the browser's back button and Escape", async ({ page }) => {
  await withSteps(page);
  await page.goto('/');
  const stats = page.getByTestId('pedometer-stats');
  for (const close of [
    () => page.getByTestId('stats-back').click(),
    () => page.goBack(),
    () => page.keyboard.press('Escape'),
  ]) {
    await page.getByTestId('step-tile').click();
    await expect(figure(page, 'stats-week')).toHaveText('12345');
    await close();
    await expect(stats).toHaveCount(0);
    await expect(page.getByTestId('step-tile')).toBeVisible();
  }
  // Each opening took back its own history entry: the page is where it started. The last closing
  // goes back in history, which the page takes up after a task or two: the state is awaited.
  await expect.poll(() => page.evaluate(() => history.state?.mivraScreen ?? null)).toBeNull();
});

test('a reload on the statistics screen returns to the Start tab', async ({ page }) => {
  await withSteps(page);
  await page.goto('/');
  await page.getByTestId('step-tile').click();
  await expect(page.getByTestId('pedometer-stats')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('step-tile-count')).toHaveText('12345');
  await expect(page.getByTestId('pedometer-stats')).toHaveCount(0);
});

test('with counting off there is no tile; switching it on in the Settings tab shows it', async ({ page }) => {
  await withSteps(page, false);
  await page.goto('/');
  await expect(page.getByTestId('current-station-card')).toBeVisible();
  await expect(page.getByTestId('step-tile')).toHaveCount(0);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('pedometer-switch').click();
  // The browser has no step sensor: the switch works, nothing is counted.
  await expect(page.getByTestId('pedometer-switch-subtitle')).toHaveText('Licznik kroków jest aktywny.');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pedometer_enabled'))).toBe('true');
  await page.getByTestId('tab-start').click();
  await expect(page.getByTestId('step-tile-count')).toHaveText('12345');
});
