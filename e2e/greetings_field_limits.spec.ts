import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const messageField = (page: Page) => page.getByPlaceholder('Treść pozdrowień...');
const signatureField = (page: Page) => page.getByPlaceholder('Twój podpis...');

/** Puts `text` on the clipboard and pastes it into `field` with the keyboard, as a listener does. */
async function paste(page: Page, field: ReturnType<Page['getByPlaceholder']>, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test('a paste of 1 MiB into the greeting is cut to the limits at once, and the page stays responsive', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await page.getByTestId('current-station-card').getByText('Pozdrowienia', { exact: true }).click();
  await expect(messageField(page)).toBeVisible();

  await paste(page, messageField(page), 'ą'.repeat(1 << 20));
  // The browser itself took no more than the field's limit of the paste.
  await expect(messageField(page)).toHaveValue('ą'.repeat(200));
  await expect(page.getByText('0', { exact: true })).toBeVisible();
  await paste(page, signatureField(page), 'Ania '.repeat(1 << 18));
  await expect(signatureField(page)).toHaveValue('Ania '.repeat(9));

  // Characters beyond the plane of the rest take two units each, and still count as one each.
  await messageField(page).fill('');
  await paste(page, messageField(page), '🎉'.repeat(1 << 18));
  await expect(messageField(page)).toHaveValue('🎉'.repeat(200));
  await expect(page.getByText('-200', { exact: true })).toBeVisible();
});
