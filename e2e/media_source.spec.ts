/**
 * The web player's two ways of playing a stream: through a MediaSource fed by the page's own
 * `fetch` (the stream's metadata read on the way), and the audio element loading the address where
 * the browser has no MediaSource.
 */
import type { Page } from '@playwright/test';

import { kStreamTitles } from '../dev-station/icy';
import { devStation, expect, test } from './fixtures';

const kClubPort = 8000;

const tile = (page: Page, id: string) => page.getByTestId(`station-tile-${id}`).getByRole('button');

/** The page's audio element: its source's address and its clock. */
const element = (page: Page) =>
  page.evaluate(() => {
    const audio = document.getElementById('mivra-audio') as HTMLAudioElement | null;
    return { src: audio?.src ?? '', time: audio?.currentTime ?? 0 };
  });

async function sounds(page: Page): Promise<void> {
  await expect.poll(async () => (await element(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);
}

async function listeners(port: number): Promise<number> {
  const { streams } = await devStation.streams();
  return streams.find((s) => s.port === port)!.listeners;
}

test('a stream started mid-frame plays through a MediaSource, with the song on air read from it', async ({
  page,
}) => {
  await devStation.setStreams({ burstBytes: 65535, bitrateKbps: 128 });
  await page.goto('/');
  await tile(page, 'mivra_club').tap();
  await sounds(page);
  expect((await element(page)).src).toMatch(/^blob:/);
  // One connection: the audio and its metadata come together.
  expect(await listeners(kClubPort)).toBe(1);
  const song = page.getByTestId('card-song');
  await expect(song).toBeVisible();
  // The player shows "&amp;" as "&".
  const title = (await song.textContent()) ?? '';
  const sent = kStreamTitles.find((t) => title.includes(t.replaceAll('&amp;', '&')));
  expect(sent, `"${title}" is one of the stream's titles`).toBeDefined();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artist ?? ''))
    .toContain(sent!.replaceAll('&amp;', '&'));

  // A pause lets the connection go; the resume plays from a new one.
  const playPause = page.getByTestId('play-pause');
  await playPause.tap();
  await expect.poll(() => listeners(kClubPort)).toBe(0);
  await playPause.tap();
  await sounds(page);
  expect(await listeners(kClubPort)).toBe(1);
});

test('without MediaSource the audio element plays the stream itself', async ({ page, consoleLines }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'MediaSource', { value: undefined, configurable: true });
  });
  await devStation.setStreams({ burstBytes: null });
  await page.goto('/');
  await tile(page, 'mivra_club').tap();
  await sounds(page);
  expect((await element(page)).src).toBe(`http://127.0.0.1:${kClubPort}/stream`);
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  expect(consoleLines.filter((l) => l.includes('Stream failed'))).toEqual([]);
});
