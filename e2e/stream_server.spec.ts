/**
 * The player against streams served as a station's Icecast serves them: a burst of 64 KB that starts
 * mid-frame, a listener limit answered with 403, a mount without its source answered with 404, and
 * the RETRO DJ channel in AAC/ADTS.
 */
import { get, type ClientRequest } from 'node:http';

import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';

const kIcecastBurst = 65535;
const kClubPort = 8000;

const audioTime = (page: Page) =>
  page.evaluate(() => (document.getElementById('mivra-audio') as HTMLAudioElement | null)?.currentTime ?? 0);

const tile = (page: Page, id: string) => page.getByTestId(`station-tile-${id}`).getByRole('button');

async function stats(port: number) {
  const { streams } = await devStation.streams();
  return streams.find((s) => s.port === port)!;
}

/** Another listener of the stream on `port`, held open from outside the page until closed. */
async function otherListener(port: number): Promise<ClientRequest> {
  return new Promise((resolve, reject) => {
    const request = get(`http://127.0.0.1:${port}/stream`, (res) => {
      res.resume();
      if (res.statusCode === 200) resolve(request);
      else reject(new Error(`the other listener got ${res.statusCode}`));
    });
    request.on('error', () => undefined);
  });
}

/** Waits until the audio element plays and its time has moved on from 0. */
async function sounds(page: Page): Promise<void> {
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
}

test("a pause frees the listener's place at a full server; a resume refused once is tried again, then reported", async ({
  page,
  consoleLines,
}) => {
  await devStation.setStreams({ burstBytes: kIcecastBurst, maxListeners: 1 });
  await page.goto('/');
  const playPause = page.getByTestId('play-pause');
  await tile(page, 'mivra_club').tap();
  await sounds(page);
  expect(await stats(kClubPort)).toMatchObject({ listeners: 1 });

  // Paused, the page holds no connection: the resume finds the place free.
  await playPause.tap();
  await expect.poll(async () => (await stats(kClubPort)).listeners).toBe(0);
  await playPause.tap();
  await sounds(page);
  expect(await stats(kClubPort)).toMatchObject({ listeners: 1, refused: 0 });

  // Someone else takes the place during the pause and leaves half a second after the resume.
  await playPause.tap();
  await expect.poll(async () => (await stats(kClubPort)).listeners).toBe(0);
  const other = await otherListener(kClubPort);
  await playPause.tap();
  await expect.poll(async () => (await stats(kClubPort)).refused).toBe(1);
  await page.waitForTimeout(500);
  other.destroy();
  await sounds(page);
  await expect(playPause).toHaveAccessibleName('Pauza');
  await expect(page.getByText(/Nie udało się uruchomić stacji/)).toHaveCount(0);

  // A place that stays taken: refused twice, then the listener is told.
  await playPause.tap();
  await expect.poll(async () => (await stats(kClubPort)).listeners).toBe(0);
  const stays = await otherListener(kClubPort);
  try {
    await playPause.tap();
    await expect(page.getByText('Nie udało się uruchomić stacji KLUBOWA')).toBeVisible({ timeout: 10_000 });
    expect((await stats(kClubPort)).refused).toBe(3);
    await expect(playPause).toHaveAccessibleName('Odtwórz');
  } finally {
    stays.destroy();
  }
  expect(consoleLines.some((l) => l.includes('Stream unavailable'))).toBe(true);
  expect(consoleLines.filter((l) => l.includes('Format error'))).toEqual([]);
});

test('the AAC channel starts every time, whichever place in a frame the server starts it at', async ({
  page,
}) => {
  const starts = 30;
  await devStation.setStreams({ burstBytes: kIcecastBurst, aac: true });
  await page.goto('/');
  const playPause = page.getByTestId('play-pause');
  await tile(page, 'mivra_retro_dj').tap();
  for (let i = 0; i < starts; i++) {
    await sounds(page);
    await playPause.tap();
    await expect(playPause).toHaveAccessibleName('Odtwórz');
    if (i < starts - 1) await playPause.tap();
  }
  await expect(page.getByText(/Nie udało się uruchomić stacji/)).toHaveCount(0);
  const { served } = await stats(8016);
  // Every start is a new connection; the ones beyond `starts` were the decoder's second tries.
  console.log(`${starts} starts of the AAC channel took ${served} connections`);
  expect(served).toBeGreaterThanOrEqual(starts);
});

test('a mount without its source shows that the channel could not be started, and logs it as unavailable', async ({
  page,
  consoleLines,
}) => {
  await devStation.setStreams({ burstBytes: kIcecastBurst, missing: [8008] });
  await page.goto('/');
  await tile(page, 'mivra_flash').tap();
  await expect(page.getByText('Nie udało się uruchomić stacji RIROV OZ')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');
  expect(consoleLines.some((l) => l.includes('Stream unavailable') && l.includes(':8008/stream'))).toBe(true);
  expect(consoleLines.filter((l) => l.includes('Format error'))).toEqual([]);
});
