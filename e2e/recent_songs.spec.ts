/**
 * "Ostatnio grane": the songs that the stream names while it plays (the page reads them through its
 * MediaSource feed), kept across a reload, opened from the card's song line.
 */
import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';

const kClubPort = 8000;
const kFirst = 'Ola & Olek – Lato w mieście';
const kSecond = 'Zespół "Mivra" – Noc?';

const songLine = (page: Page) => page.getByTestId('card-song-open');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Ostatnio grane' });
const titles = (page: Page) => sheet(page).getByTestId('recent-song-title');

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('the songs played open from the song line, newest first, to copy and look up, and stay after a reload', async ({
  page,
}) => {
  await devStation.setStreamTitle(kClubPort, kFirst);
  await page.goto('/');
  const card = page.getByTestId('current-station-card');
  await expect(card).toBeVisible();
  // No song heard yet on this profile: the line is no button.
  await expect(songLine(page)).toHaveCount(0);

  await page.getByTestId('station-tile-mivra_club').getByRole('button').tap();
  const line = card.getByRole('button', { name: `Teraz gra: ${kFirst}` });
  await expect(line).toBeVisible({ timeout: 20_000 });
  // A finger's height, though the line is one of text.
  expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(48);

  await line.tap();
  await expect(titles(page)).toHaveText([kFirst]);
  await expect(sheet(page).getByTestId('recent-song-time')).toHaveText([/(^|, )\d{2}:\d{2}$/]);

  // The next song comes on top while the list is open.
  await devStation.setStreamTitle(kClubPort, kSecond);
  await expect(titles(page)).toHaveText([kSecond, kFirst], { timeout: 20_000 });

  await sheet(page).getByRole('button', { name: 'Kopiuj tytuł' }).first().click();
  await expect(sheet(page).getByText('Skopiowano tytuł')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kSecond);

  // The search opens in a new tab, the title encoded in its address.
  await page.context().route('https://www.google.com/**', (route) => route.fulfill({ body: 'wyniki' }));
  const opened = page.waitForEvent('popup');
  await sheet(page).getByRole('button', { name: 'Szukaj w internecie' }).nth(1).click();
  const tab = await opened;
  await tab.waitForURL(`https://www.google.com/search?q=${encodeURIComponent(kFirst)}`);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();

  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // A new start of the app has them still: the line, paused, names the list.
  await page.reload();
  await expect(card.getByRole('button', { name: 'Ostatnio grane' })).toBeVisible();
  await card.getByRole('button', { name: 'Ostatnio grane' }).tap();
  await expect(titles(page)).toHaveText([kSecond, kFirst]);
});
