/*
 * Drives the greetings dialog from its opening check of the channel to the outcome of a post, and
 * compares what the user reads with what the panel received. The dev station plays the panel and
 * records the posts; it is reset before each test, so its list starts empty. Failures come from
 * faults set on the station or, for a broken connection, from a route in the page.
 */
import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';

/**
 * The status check and the post share this path, so a fault set without a `method` hits both.
 */
const kGreetingsPath = '/embed.php?script=pozdrowienia';

/**
 * `exact` also makes the match case-sensitive, which tells the card's button from the dialog's
 * title. Only the title is awaited: the form may not be there yet when this returns.
 */
async function openGreetings(page: Page) {
  await page.getByTestId('current-station-card').getByText('Pozdrowienia', { exact: true }).click();
  await expect(page.getByText('POZDROWIENIA', { exact: true })).toBeVisible();
}

const messageField = (page: Page) => page.getByPlaceholder('Treść pozdrowień...');
const signatureField = (page: Page) => page.getByPlaceholder('Twój podpis...');
const sendButton = (page: Page) => page.getByRole('button', { name: 'WYŚLIJ POZDROWIENIA' });

test('a greeting on the club channel reaches its panel exactly, and the bar confirms it', async ({
  page,
}) => {
  await page.goto('/');
  await openGreetings(page);
  await expect(messageField(page)).toBeVisible();
  await expect(page.getByText('200', { exact: true })).toBeVisible();

  await messageField(page).fill('  Pozdrawiam całą ekipę! 🎉 ');
  // The counter takes the text as typed, in UTF-16 units: the three outer spaces count and the
  // emoji counts as 2, so 28 are used and 200 - 28 = 172.
  await expect(page.getByText('172', { exact: true })).toBeVisible();
  await signatureField(page).fill(' Ania z Gdańska ');
  await sendButton(page).click();

  await expect(page.getByText('Pozdrowienia zostały wysłane!')).toBeVisible();
  await expect(page.getByText('POZDROWIENIA', { exact: true })).toBeHidden();
  const greetings = await devStation.greetings();
  expect(greetings).toHaveLength(1);
  // The outer spaces are gone from both texts. `raw` pins the form encoding in UTF-8: a space
  // becomes `+`, `ł` two escaped bytes, the emoji four.
  expect(greetings[0]).toMatchObject({
    channel: 1,
    tresc: 'Pozdrawiam całą ekipę! 🎉',
    nadawca: 'Ania z Gdańska',
    coile: '60',
    pozdrowienia: 'Wyślij pozdrowienia',
    raw:
      'tresc=Pozdrawiam+ca%C5%82%C4%85+ekip%C4%99%21+%F0%9F%8E%89&nadawca=Ania+z+Gda%C5%84ska' +
      '&coile=60&pozdrowienia=Wy%C5%9Blij+pozdrowienia',
  });

  // The next opening starts empty.
  await openGreetings(page);
  await expect(messageField(page)).toHaveValue('');
  await expect(signatureField(page)).toHaveValue('');
});

test('the switched-off channel shows why, with no form', async ({ page }) => {
  await page.goto('/');
  const card = page.getByTestId('current-station-card');
  await page.getByTestId('station-tile-mivra_trance').click();
  // Waits until the card has changed station, so that the dialog opens for the new channel.
  await expect(card.getByText('TRANCE', { exact: true })).toBeVisible();
  await card.getByText('Pozdrowienia', { exact: true }).click();
  await expect(page.getByText('POZDROWIENIA', { exact: true })).toBeVisible();
  await expect(page.getByText('Wysyłanie pozdrowień wyłączone!')).toBeVisible();
  // Counted only after the notice is shown; earlier, a form that had not loaded yet would pass as
  // absent.
  await expect(messageField(page)).toHaveCount(0);
  await expect(sendButton(page)).toHaveCount(0);

  await page.getByTestId('greetings-dialog').getByRole('button', { name: 'Zamknij' }).click();
  await expect(page.getByText('POZDROWIENIA', { exact: true })).toBeHidden();
});

test('an empty signature is refused before anything is sent', async ({ page }) => {
  await page.goto('/');
  await openGreetings(page);
  await messageField(page).fill('Pozdrowienia dla wszystkich');
  await sendButton(page).click();
  await expect(page.getByText('Wypełnij wszystkie pola')).toBeVisible();
  await expect(messageField(page)).toHaveValue('Pozdrowienia dla wszystkich');
  expect(await devStation.greetings()).toEqual([]);
});

test('a 500 from the panel keeps both texts and shows the code', async ({ page }) => {
  await page.goto('/');
  await openGreetings(page);
  // The form has to be there before the fault is set, or the opening check would get the 500
  // instead of the post.
  await expect(messageField(page)).toBeVisible();
  await devStation.setFault('panel1', kGreetingsPath, { status: 500 });

  await messageField(page).fill('Hej studio!');
  await signatureField(page).fill('Marek');
  await sendButton(page).click();
  await expect(page.getByText('Błąd wysyłania (Kod: 500)')).toBeVisible();
  await expect(messageField(page)).toHaveValue('Hej studio!');
  await expect(signatureField(page)).toHaveValue('Marek');
  // Enabled again, so the same texts can be sent once more.
  await expect(sendButton(page)).toBeEnabled();
  expect(await devStation.greetings()).toEqual([]);
});

test('a connection cut after the panel read the post says that the greeting may have arrived', async ({
  page,
}) => {
  await page.goto('/');
  await openGreetings(page);
  await expect(messageField(page)).toBeVisible();
  // The post reaches the panel, and the connection breaks before its reply gets back.
  await page.route(
    (url) => url.search === '?script=pozdrowienia',
    async (route) => {
      // The status check goes through untouched; only the post is broken.
      if (route.request().method() !== 'POST') return route.fallback();
      // Sends the post for real and drops the reply; the abort then gives the page a network
      // error.
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  await messageField(page).fill('Hej studio!');
  await signatureField(page).fill('Marek');
  await sendButton(page).click();
  await expect(
    page.getByText(
      'Błąd połączenia. Nie wiadomo, czy pozdrowienia dotarły – sprawdź, zanim wyślesz je ponownie.',
    ),
  ).toBeVisible();
  // The panel has the greeting although the page saw a failure, so a plain "not sent" would invite
  // a duplicate.
  expect(await devStation.greetings()).toHaveLength(1);
  await expect(messageField(page)).toHaveValue('Hej studio!');
});

test('a post that hangs says after 5 s that the server has not answered yet', async ({ page }) => {
  // Limited to POST, so that the opening check is still answered and the form appears.
  await devStation.setFault('panel1', kGreetingsPath, { hang: true, method: 'POST' });
  await page.goto('/');
  await openGreetings(page);
  await messageField(page).fill('Pozdrawiam');
  await signatureField(page).fill('Ania');
  const sentAt = Date.now();
  await sendButton(page).click();
  const slow = page.getByText('Wysyłanie… serwer jeszcze nie odpowiedział');
  await expect(slow).toBeVisible({ timeout: 10_000 });
  // The lower bound leaves half a second of tolerance under the 5 s; it runs on real time, as this
  // test installs no page clock.
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(4_500);
  // Stays disabled while the post is pending, so a second tap cannot send it twice.
  await expect(sendButton(page)).toBeDisabled();
  // The reply comes: the dialog closes with its confirmation.
  await devStation.setFault('panel1', kGreetingsPath, null);
  await expect(page.getByText('Pozdrowienia zostały wysłane!')).toBeVisible({ timeout: 15_000 });
  await expect(slow).toHaveCount(0);
});

test('a failed check offers "Spróbuj ponownie", which checks again and shows the form', async ({ page }) => {
  // Set before the dialog opens, because its check runs on opening.
  await devStation.setFault('panel1', kGreetingsPath, { status: 503, method: 'GET' });
  await page.goto('/');
  await openGreetings(page);
  await expect(page.getByText('Nie udało się sprawdzić statusu (HTTP 503)')).toBeVisible();
  // Cleared before the tap, so that the repeated check succeeds.
  await devStation.setFault('panel1', kGreetingsPath, null);
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  // Focus on the field proves both that the form came and that it is ready for typing.
  await expect(messageField(page)).toBeFocused();
});
