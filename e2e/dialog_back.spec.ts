import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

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
