import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { strictAudioWith } from './strict_audio';

const card = (page: Page) => page.getByTestId('current-station-card');
/** The app's own history entry for an open screen or dialog, or null at the page's own entry. */
const entry = (page: Page) =>
  page.evaluate(() => (history.state as { mivraScreen?: string } | null)?.mivraScreen ?? null);

for (const [name, button, title] of [
  ['programme', 'Ramówka', 'RAMÓWKA'],
  ['greetings', 'Pozdrowienia', 'POZDROWIENIA'],
] as const) {
  test(`the browser's Back closes the ${name} dialog and stays in the app; its own close button takes its entry back`, async ({
    page,
  }) => {
    await page.goto('/');
    const url = page.url();
    const heading = page.getByText(title, { exact: true });
    // The first opening loads the dialog's code, slowly here: the loading frame that shows
    // meanwhile hands its history entry over to the dialog.
    await page.route(/_dialog-[0-9a-f]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await card(page).getByText(button, { exact: true }).click();
    await expect(page.getByLabel('Wczytywanie')).toBeVisible();
    await expect(heading).toBeVisible();
    await page.goBack();
    await expect(heading).toBeHidden();
    expect(page.url()).toBe(url);
    await expect(card(page)).toBeVisible();
    expect(await entry(page)).toBeNull();

    await card(page).getByText(button, { exact: true }).click();
    await expect(heading).toBeVisible();
    expect(await entry(page)).not.toBeNull();
    await page.getByRole('dialog').getByRole('button', { name: 'Zamknij' }).click();
    await expect(heading).toBeHidden();
    await expect.poll(() => entry(page)).toBeNull();

    // Escape too; after all that, one Back leaves for the page before: no entry was left behind.
    await card(page).getByText(button, { exact: true }).click();
    await expect(heading).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(heading).toBeHidden();
    await expect.poll(() => entry(page)).toBeNull();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
}

test("the browser's Back closes every dialog of the app, each time staying in the app", async ({
  page,
  consoleLines,
}) => {
  // Counting on, and the alarm at 07:00 under the browser's rule that audio starts only after a
  // tap: the alarm comes before any tap, and the browser refuses its radio.
  await strictAudioWith(page, {
    alarm_enabled: 'true',
    alarm_hour: '7',
    alarm_minute: '0',
    pedometer_enabled: 'true',
  });
  await page.clock.install({ time: new Date('2026-03-16T06:59:00+01:00') });
  await page.goto('/');
  const url = page.url();
  /** Back from `dialog` closes it, leaves the page where it was, and no entry of the app is left. */
  const backCloses = async (dialog: ReturnType<Page['getByTestId']>) => {
    await expect(dialog).toBeVisible();
    expect(await entry(page)).not.toBeNull();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    expect(page.url()).toBe(url);
    await expect.poll(() => entry(page)).toBeNull();
  };

  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2026-03-16 07:00:00.000');
  await page.clock.runFor('01:05');
  await backCloses(page.getByTestId('alarm-refused'));

  await card(page).getByText('Ramówka', { exact: true }).click();
  await backCloses(page.getByRole('dialog', { name: 'Ramówka' }));
  await card(page).getByText('Pozdrowienia', { exact: true }).click();
  await backCloses(page.getByRole('dialog', { name: 'Pozdrowienia' }));
  await page.getByTestId('step-tile').click();
  await backCloses(page.getByTestId('pedometer-stats'));

  await page.getByTestId('play-pause').click();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  await page.getByTestId('sleep-timer').click();
  await backCloses(page.getByRole('dialog', { name: 'Wyłącz radio za' }));

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('alarm-time-row').click();
  await backCloses(page.getByRole('button', { name: 'Anuluj' }));
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByTestId('alarm-time')).toHaveText('07:00');

  // Nothing was left behind: one Back leaves for the page before.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
