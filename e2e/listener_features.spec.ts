/*
 * Exercises the home screen at phone size against the dev station's streams: the mini player, the
 * sleep timer, the restored channel and sharing. Tests that need sound go through `play`, which
 * taps a tile and returns once the audio element's clock moves, and `audio` then reads that
 * element again for pause and volume. Control names are checked beside the element's own state, so
 * a label that changes without the sound following fails. Anything that replaces a browser feature
 * or the clock is set up before `goto`, because the app may read it while loading.
 */
import type { Page } from '@playwright/test';

import { expect, kDevStationUrl, test } from './fixtures';

// A phone's window: the card, the tiles and the mini player as a listener sees them.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Has to equal the id the page gives its audio element; otherwise `audio` returns null and the
 * polls in `play` time out.
 */
const kAudioElementId = 'mivra-audio';

/** The page's audio element: where it plays from, whether it is paused, its volume. */
async function audio(page: Page) {
  // The callback runs in the browser and can't see this file's constants, so the id is passed in
  // as an argument. `data-stream` is read first because `currentSrc` may be a blob: address that
  // names no port.
  return page.evaluate((id) => {
    const element = document.getElementById(id) as HTMLAudioElement | null;
    return element
      ? {
          src: element.dataset.stream || element.currentSrc || element.src,
          time: element.currentTime,
          paused: element.paused,
          volume: element.volume,
        }
      : null;
  }, kAudioElementId);
}

/** Taps a channel's tile and waits until its stream plays. */
async function play(page: Page, stationId: string, port: number) {
  // `tap` needs a browser context with touch enabled. The button's name changing to "Pauza" isn't
  // proof of sound, so the element's clock must also pass 0.3 s, and the port then shows that the
  // right channel is playing.
  await page.getByTestId(`station-tile-${stationId}`).getByRole('button').tap();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
  expect((await audio(page))?.src).toContain(`:${port}/stream`);
}

/**
 * Scrolls the home tab to `y` pixels from its top; 0 brings the card back.
 */
const scrollTo = (page: Page, y: number) =>
  page.getByTestId('home-scroll').evaluate((element, top) => {
    // The browser sends its own scroll event only with a later frame. Dispatching one here runs
    // the listeners before `evaluate` returns.
    element.scrollTop = top;
    element.dispatchEvent(new Event('scroll'));
  }, y);

test('the mini player stands in for the card where it is out of view; the chosen tile is marked', async ({
  page,
}) => {
  await page.goto('/');
  const mini = page.getByTestId('mini-player');
  const tile = page.getByTestId('station-tile-mivra_disco_polo').getByRole('button');
  // Nothing has been chosen yet, so the attribute must be absent altogether, not merely "false".
  await expect(tile).not.toHaveAttribute('aria-current');
  await play(page, 'mivra_disco_polo', 8022);
  await expect(tile).toHaveAttribute('aria-current', 'true');
  await expect(page.getByTestId('station-tile-mivra_club').getByRole('button')).not.toHaveAttribute(
    'aria-current',
  );
  // The card shows the song the stream names (the dev station lets the page read its titles).
  await expect(page.getByTestId('card-song')).toContainText('Teraz gra: ');

  // The card is still in view, so a playing channel alone must not bring up the mini player.
  await expect(mini).toHaveCount(0);
  await scrollTo(page, 400);
  await expect(mini).toBeVisible();
  await expect(mini).toContainText('DISCO POLO');
  const miniControl = page.getByTestId('mini-play-pause');
  const box = (await miniControl.boundingBox())!;
  expect([box.width, box.height]).toEqual([48, 48]);
  // The bar sits right above the tab bar.
  const bar = (await page.getByRole('navigation', { name: 'Karty aplikacji' }).boundingBox())!;
  const miniBox = (await mini.boundingBox())!;
  // With 0 digits `toBeCloseTo` accepts a gap under 0.5 px: a bar at 580 allows a mini player
  // ending at 580.4 but not at 581.
  expect(miniBox.y + miniBox.height).toBeCloseTo(bar.y, 0);

  await miniControl.tap();
  await expect(miniControl).toHaveAccessibleName('Odtwórz');
  // Polled, because the button's name and the element's pause need not change at the same moment.
  await expect.poll(async () => (await audio(page))?.paused).toBe(true);
  await scrollTo(page, 0);
  await expect(mini).toHaveCount(0);
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');

  // The Settings and Info tabs have no card, so the mini player stays there even while paused.
  // Opening it leads back to the card and removes it.
  await page.getByTestId('tab-settings').click();
  await expect(mini).toBeVisible();
  await page.getByTestId('tab-info').click();
  await expect(mini).toBeVisible();
  await page.getByTestId('mini-player-open').tap();
  await expect(page.getByTestId('current-station-card')).toBeVisible();
  await expect(mini).toHaveCount(0);
});

test('"Wyłącz radio za": the menu, the countdown beside the controls, the fade and the pause', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers and dates run on the clock that the
  // test moves forward.
  await page.clock.install();
  await page.goto('/');
  const timer = page.getByTestId('sleep-timer');
  await expect(timer).toHaveAccessibleName('Wyłącz radio za…');
  // With nothing playing there is nothing to switch off, so the button can't be used until `play`
  // has run.
  await expect(timer).toBeDisabled();
  await play(page, 'mivra_trance', 8028);

  await timer.tap();
  const dialog = page.getByRole('dialog', { name: 'Wyłącz radio za' });
  // An array makes `toHaveText` check the number of options and their order as well as their
  // texts.
  await expect(dialog.getByRole('radio')).toHaveText([
    '15 minut',
    '30 minut',
    '45 minut',
    '60 minut',
    '90 minut',
    // The chosen one carries a check mark (a glyph of the icon font, hidden from assistive technology).
    /^Nie wyłączaj/,
  ]);
  await expect(dialog.getByRole('radio', { name: 'Nie wyłączaj' })).toBeChecked();
  await dialog.getByRole('radio', { name: '15 minut' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(timer).toHaveAccessibleName('Wyłącz radio za… (zostało 15 min)');

  // `fastForward` jumps and fires a due timer at most once, so the label is right only if the
  // countdown is worked out from the clock and not by counting ticks. Here 15 − 5 leaves 10
  // minutes.
  await page.clock.fastForward('05:00');
  await expect(timer).toHaveAccessibleName('Wyłącz radio za… (zostało 10 min)');
  // 5:00 + 9:40 = 14:40, which leaves about 20 seconds. The pattern accepts 0:10 to 0:29, giving
  // room for the real time that the steps take.
  await page.clock.fastForward('09:40');
  await expect(timer).toHaveAccessibleName(/zostało 0:[12]\d/);
  await expect.poll(async () => (await audio(page))?.volume).toBeLessThan(0.6);
  // During the fade the stream is quieter but still playing; the pause comes only at the end.
  expect((await audio(page))?.paused).toBe(false);

  // 14:40 + 0:25 = 15:05, just past the end of the 15 minutes.
  await page.clock.fastForward('00:25');
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');
  await expect.poll(async () => (await audio(page))?.paused).toBe(true);
  // The fade's volume must not outlast the pause, or the next play would start almost silent.
  expect((await audio(page))?.volume).toBe(1);
  // The whole name is compared, so a leftover "(zostało …)" would fail here.
  await expect(timer).toHaveAccessibleName('Wyłącz radio za…');
});

test('"Wyłącz radio za" switched off, or ended by a pause, leaves the volume as it was', async ({ page }) => {
  await page.goto('/');
  await play(page, 'mivra_club', 8000);
  const timer = page.getByTestId('sleep-timer');
  await timer.tap();
  await page.getByRole('radio', { name: '90 minut' }).tap();
  await expect(timer).toHaveAccessibleName('Wyłącz radio za… (zostało 90 min)');
  await timer.tap();
  // Cancels the timer while the channel plays on.
  await page.getByRole('radio', { name: 'Nie wyłączaj' }).tap();
  await expect(timer).toHaveAccessibleName('Wyłącz radio za…');

  await timer.tap();
  await page.getByRole('radio', { name: '30 minut' }).tap();
  // A pause by hand ends the timer too; otherwise it would still be counting when the listener
  // plays again.
  await page.getByTestId('play-pause').tap();
  await expect(timer).toHaveAccessibleName('Wyłącz radio za…');
  await expect(timer).toBeDisabled();
  expect((await audio(page))?.volume).toBe(1);
});

test('the last channel is on the card after a reload, not playing, and play plays it', async ({ page }) => {
  await page.goto('/');
  // With no channel stored, the card starts on KLUBOWA, so TRANCE after the reload can only come
  // from what was kept.
  await expect(page.getByTestId('current-station-card')).toContainText('KLUBOWA');
  await play(page, 'mivra_trance', 8028);
  await page.reload();
  const card = page.getByTestId('current-station-card');
  await expect(card.getByText('TRANCE', { exact: true })).toBeVisible();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');
  await expect(page.getByTestId('station-tile-mivra_trance').getByRole('button')).toHaveAttribute(
    'aria-current',
    'true',
  );
  // Passes with no audio element at all as well as with one that hasn't started: both mean nothing
  // plays by itself.
  expect((await audio(page))?.time ?? 0).toBe(0);
  await page.getByTestId('play-pause').tap();
  await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
  expect((await audio(page))?.src).toContain(':8028/stream');
});

test.describe('"Udostępnij"', () => {
  test('without a share sheet the link is copied, with a short message', async ({
    page,
    context,
    baseURL,
  }) => {
    // The test reads the clipboard back, which needs the read permission as well as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
    await page.addInitScript(() => {
      // The property stays on the prototype with the value undefined, so `navigator.share` reads
      // as it does in a browser without a share sheet.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Udostępnij' }).tap();
    await expect(page.getByText('Skopiowano link do schowka')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kDevStationUrl);
  });

  test("the browser's share sheet gets the channel's name and the station's address", async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        // Records the call and resolves to undefined, as the real `share` does when it succeeds.
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    await page.goto('/');
    await page.getByTestId('station-tile-mivra_disco_polo').getByRole('button').tap();
    await page.getByRole('button', { name: 'Udostępnij' }).tap();
    // The exact one-entry list also proves that a single tap shares once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: 'Radio Mivra – DISCO POLO',
          text: `Posłuchaj kanału DISCO POLO w Radio Mivra: ${kDevStationUrl}`,
          url: kDevStationUrl,
        },
      ]);
    // With a share sheet present, the clipboard fallback must not run as well.
    await expect(page.getByText('Skopiowano link do schowka')).toHaveCount(0);
  });
});
