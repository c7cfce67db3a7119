/*
 * Takes one listener through a lost stream, from playing to reconnecting, giving up and playing
 * again on request. The dev station causes the outage over HTTP, while the page's installed clock
 * jumps over the minutes the app would wait. The same state is read on the card, in the mini
 * player on another tab, and from the audio element itself. A running count of stream requests
 * shows that the retries really end.
 */
import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';

const kConnecting = 'Łączenie z radiem, pauza';

/** How far the page's audio element has played, and whether it is paused. */
const audio = (page: Page) =>
  page.evaluate(() => {
    // With no element in the page this reads as time 0 and paused.
    const element = document.getElementById('mivra-audio') as HTMLAudioElement | null;
    return { time: element?.currentTime ?? 0, paused: element?.paused ?? true };
  });

test('a stream lost for 5 minutes is given up: the card and the mini player say so, and "Ponów" plays again', async ({
  page,
}) => {
  // Counted from before the page loads, so that no request is missed.
  const streamRequests = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes(':8000/stream')) streamRequests.count += 1;
  });
  await page.setViewportSize({ width: 360, height: 640 });
  // Must come before `goto`, so that the app's timers are set on the clock that is moved forward
  // later.
  await page.clock.install();
  await page.goto('/');
  const card = page.getByTestId('current-station-card');
  const control = page.getByTestId('play-pause');
  await page.getByTestId('station-tile-mivra_club').getByRole('button').tap();
  await expect(control).toHaveAccessibleName('Pauza', { timeout: 20_000 });

  // The server goes away for 10 minutes: the card's control and the mini player say it connects.
  await devStation.dropStream(8000, 10 * 60_000);
  const caption = page.getByTestId('card-caption');
  await expect(caption).toHaveText('PONOWNE ŁĄCZENIE…', { timeout: 15_000 });
  await expect(control).toHaveAccessibleName(kConnecting);
  await expect(page.getByTestId('play-pause-symbol-connecting')).toBeAttached();
  await page.getByTestId('tab-settings').click();
  const mini = page.getByTestId('mini-player');
  await expect(mini.getByTestId('mini-player-text')).toHaveText('Ponowne łączenie…');
  await expect(mini.getByRole('button', { name: kConnecting })).toBeVisible();

  // Five minutes on, the attempt that fails gives up.
  await page.clock.fastForward('05:00');
  // The station counts its 10 minutes in real time, so after the jump it still refuses the stream
  // and the next attempt fails.
  await expect(mini.getByTestId('mini-player-text')).toHaveText('Brak połączenia z radiem', {
    timeout: 15_000,
  });
  const miniRetry = mini.getByRole('button', { name: 'Ponów' });
  await expect(miniRetry).toBeVisible();
  expect((await miniRetry.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  expect((await audio(page)).paused).toBe(true);
  await page.getByTestId('tab-start').click();
  await expect(caption).toHaveText('Brak połączenia z radiem');
  await expect(control).toHaveAccessibleName('Odtwórz');
  await expect(card.getByRole('button', { name: 'Wyłącz radio za…' })).toHaveCount(0);
  // A finger's size, inside the card.
  const retry = (await card.getByRole('button', { name: 'Ponów' }).boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  expect([retry.width, retry.height].every((side) => side >= 48)).toBe(true);
  expect(retry.x + retry.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  const asked = streamRequests.count;
  await page.clock.fastForward('01:00');
  // Real time for a request started by the jump to show up in the count.
  await page.waitForTimeout(1_500);
  expect(streamRequests.count, 'requests of the stream after the give-up').toBe(asked);

  // The server is back: "Ponów" plays from the live edge.
  await devStation.reset();
  await card.getByRole('button', { name: 'Ponów' }).tap();
  await expect(control).toHaveAccessibleName('Pauza', { timeout: 20_000 });
  await expect(caption).toHaveText('AKTUALNA STACJA');
  const from = (await audio(page)).time;
  // Compared with the position just read, because the label alone does not prove that sound is
  // advancing.
  await expect.poll(async () => (await audio(page)).time - from, { timeout: 20_000 }).toBeGreaterThan(0.5);
});
