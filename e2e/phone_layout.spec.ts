/*
 * Checks the layout in real pixels: what fits on a small phone upright and sideways, how large the
 * controls are, and whether dialogs and long names show whole. `box` reads an element's place in
 * the window, `expectInside` compares two such places, and `smallTargets` scans the page for
 * controls under 48 × 48. The boxes are relative to the window, so they hold only for the scroll
 * position at which they were taken. `box` and `smallTargets` don't wait for the layout to settle,
 * so tests first wait for something that shows the view is up.
 */
import type { Locator, Page } from '@playwright/test';

import { startClockAt } from './clock';
import { devStation, expect, test } from './fixtures';

/** The phone the layout is made for: 360 × 640, the smallest common Android screen. */
const kPhone = { width: 360, height: 640 };
/** The same phone held sideways. */
const kLandscape = { width: 640, height: 360 };

// The default for the file; the sideways groups replace it with their own `test.use`, and the
// presenter test resizes its page.
test.use({ viewport: kPhone });

/** A box that lies wholly inside another. */
function expectInside(inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) {
  // Half a pixel of slack on each side absorbs fractional layout positions: in a window 360 wide,
  // a right edge at 360.4 passes and one at 360.6 fails.
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/**
 * `boundingBox` gives null for an element that isn't visible. The `!` only quiets the type
 * checker, so such an element fails the test when its box is first read.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

test('at 360 × 640 the card and the first row of tiles show without scrolling; no empty banner strip', async ({
  page,
}) => {
  await page.goto('/');
  const firstTile = page.getByTestId('station-tile-mivra_club');
  await expect(firstTile).toBeVisible();
  // The browser has no banner: nothing stands between the card and the channels.
  await expect(page.getByTestId('ad-banner')).toHaveCount(0);

  // What scrolls is the tab above the bottom bar: the card and the tile lie inside it as it opens.
  const scroll = await box(page.getByTestId('home-scroll'));
  // Checked before the boxes are compared: had the tab opened already scrolled, the card and tile
  // could fit for the wrong reason.
  expect(await page.getByTestId('home-scroll').evaluate((el) => el.scrollTop)).toBe(0);
  const viewport = { x: 0, y: 0, ...kPhone };
  expectInside(scroll, viewport);
  expectInside(await box(page.getByTestId('current-station-card')), scroll);
  expectInside(await box(firstTile), scroll);
  // At 360 the section is narrower than two tiles: its first row is the one tile.
  const row = await box(page.getByTestId('stations-row').first());
  // The row is measured apart from the tile because it could be taller than the tile it holds.
  expectInside(row, scroll);
});

/**
 * Every element a finger or the keyboard can operate on the page as it is now, with its box, when
 * its box is smaller than 48 × 48. Elements that are not drawn (no size, hidden) do not count.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // Runs in the browser, so the selector and the size limit have to be written inside the
  // callback.
  return page.evaluate(() => {
    // A new kind of control is measured only if it matches one of these. An element matching
    // several, such as a button with a tabindex, is still visited once.
    const selector = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An element with `display: none` has a zero box and drops out here. `visibility: hidden`
      // keeps its size, so it needs its own test, as does anything within an aria-hidden part.
      if (
        r.width === 0 ||
        r.height === 0 ||
        style.visibility === 'hidden' ||
        el.closest('[aria-hidden="true"]')
      )
        continue;
      // The 0.01 forgives floating-point error: 47.995 passes, 47.98 is reported.
      if (r.width < 48 - 0.01 || r.height < 48 - 0.01) {
        // `||` moves on past an empty label or text, so an icon button without a label is still
        // reported by its tag name.
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName;
        // Sizes are rounded for reading, so a control 47.6 wide is listed although its line says
        // 48.
        small.push(
          `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}": ${Math.round(r.width)} × ${Math.round(r.height)}`,
        );
      }
    }
    // Returned as text so that a failed comparison with an empty list prints the controls at
    // fault.
    return small;
  });
}

test.describe('every control is at least 48 × 48', () => {
  test('on the Start tab, in the programme and in the greetings form', async ({ page }) => {
    await startClockAt(page);
    await page.goto('/');
    await expect(page.getByTestId('station-tile-mivra_club')).toBeVisible();
    // The scan happens once, without retries, so each call follows a wait for the view that it
    // measures.
    expect(await smallTargets(page)).toEqual([]);

    const card = page.getByTestId('current-station-card');
    await card.getByRole('button', { name: 'Ramówka' }).click();
    await expect(page.getByText('AUDYCJA', { exact: true })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    // Closed first, because the next click is on the card behind the dialog.
    await page.getByTestId('schedule-dialog').getByRole('button', { name: 'Zamknij' }).click();

    await card.getByRole('button', { name: 'Pozdrowienia' }).click();
    await expect(page.getByRole('button', { name: 'WYŚLIJ POZDROWIENIA' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
  });

  test('on the Settings and Info tabs', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('pedometer-switch')).toBeVisible();
    await expect(page.getByTestId('alarm-switch')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.getByTestId('tab-info').click();
    // No element of the Info tab is waited for here; the pause gives it time to draw before the
    // single scan.
    await page.waitForTimeout(500);
    expect(await smallTargets(page)).toEqual([]);
  });

  test("in the alarm's time picker, with the clock and with the keyboard", async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('alarm-time-row').click();
    const toggle = page.getByLabel('Wpisz godzinę z klawiatury');
    await expect(toggle).toBeVisible();
    // The clock view is measured before the toggle swaps it for the keyboard one. Both results are
    // compared together below, so one run reports the small controls of both views.
    const small = await smallTargets(page);
    await toggle.click();
    // Two text boxes, hour and minute, show that the keyboard view has replaced the clock.
    await expect(page.getByRole('textbox')).toHaveCount(2);
    expect([...small, ...(await smallTargets(page))]).toEqual([]);
  });
});

test("a tap on a settings row's text toggles its switch", async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  const push = page.getByRole('switch', { name: 'Powiadomienia push' });
  await expect(push).toBeChecked();
  // The tap lands on the subtitle and not on the switch, so it works only if the row's text passes
  // it on.
  await page.getByTestId('push-switch-subtitle').tap();
  await expect(push).not.toBeChecked();
  // From the keyboard, as a switch: Space.
  await push.focus();
  await page.keyboard.press(' ');
  await expect(push).toBeChecked();
});

test('the browser says what it cannot do: count steps, and ring the alarm with the page closed', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  // The accessible description is compared, so the explanation has to be tied to the switch for a
  // screen reader, not just printed near it.
  await expect(page.getByRole('switch', { name: 'Włącz licznik kroków' })).toHaveAccessibleDescription(
    'Licznik kroków jest wyłączony. Przeglądarka nie liczy kroków: liczy je aplikacja na telefonie.',
  );
  await expect(page.getByRole('switch', { name: 'Włącz budzik' })).toHaveAccessibleDescription(
    'Budzik jest wyłączony. W przeglądarce dzwoni tylko wtedy, gdy ta strona jest otwarta.',
  );
});

test.describe('dialogs fit a phone held sideways, and their content scrolls', () => {
  test.use({ viewport: kLandscape });
  // A plain box in the test process that stands for the visible area; it isn't the browser's
  // `window`.
  const window = { x: 0, y: 0, ...kLandscape };

  test('the programme', async ({ page }) => {
    await startClockAt(page);
    await page.goto('/');
    await page.getByTestId('current-station-card').getByRole('button', { name: 'Ramówka' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ramówka' });
    await expect(page.getByText('AUDYCJA', { exact: true })).toBeVisible();
    const frame = await box(dialog);
    expectInside(frame, window);
    // 360 − 32 = 328: the dialog must leave at least 32 px of the height free.
    expect(frame.height).toBeLessThanOrEqual(kLandscape.height - 32);
    // The day's last broadcast is reached by scrolling the list.
    const last = page.getByTestId('schedule-time').last();
    // Only the content scrolls, so the frame measured earlier still holds. The last row's box has
    // to be read after this step.
    await last.scrollIntoViewIfNeeded();
    expectInside(await box(last), frame);
  });

  test('the greetings form', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('current-station-card').getByRole('button', { name: 'Pozdrowienia' }).click();
    const send = page.getByRole('button', { name: 'WYŚLIJ POZDROWIENIA' });
    await expect(send).toBeAttached();
    const frame = await box(page.getByRole('dialog', { name: 'Pozdrowienia' }));
    expectInside(frame, window);
    expect(frame.height).toBeLessThanOrEqual(kLandscape.height - 32);
    // The button may begin below the visible part of the form; once scrolled to, it must lie
    // wholly inside the dialog.
    await send.scrollIntoViewIfNeeded();
    expectInside(await box(send), frame);
  });
});

test.describe('held sideways (800 × 360)', () => {
  const kSideways = { width: 800, height: 360 };
  test.use({ viewport: kSideways });

  test("the card's controls show whole above the tab bar, which takes a short bar's height", async ({
    page,
  }) => {
    await page.goto('/');
    const nav = await box(page.getByRole('navigation'));
    expect(nav.height).toBeLessThanOrEqual(60);
    // The area from the window's top down to the tab bar's upper edge. A control reaching under
    // the bar fails, though it is still inside the window.
    const above = { x: 0, y: 0, width: kSideways.width, height: nav.y };
    const controls = ['card-share', 'play-pause', 'sleep-timer', 'card-buttons'];
    for (const id of controls) expectInside(await box(page.getByTestId(id)), above);

    // Once a channel plays, the mini player stands in for the card scrolled away: with the tab bar
    // it takes under a third of the height, and a tap on it brings the card back whole.
    await page.getByTestId('station-tile-mivra_disco_polo').click();
    const scroll = page.getByTestId('home-scroll');
    // The browser clamps this to the furthest scroll position, so it goes to the very end.
    await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const mini = page.getByTestId('mini-player');
    await expect(mini).toBeVisible();
    // 360 / 3 = 120 px for the mini player and the tab bar together.
    expect((await box(mini)).height + nav.height).toBeLessThanOrEqual(kSideways.height / 3);
    await page.getByTestId('mini-player-open').click();
    await expect(mini).toHaveCount(0);
    // Polled because the way back to the top may take several frames; the controls are measured
    // only once it has ended.
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
    for (const id of controls) expectInside(await box(page.getByTestId(id)), above);
  });
});

test('a long presenter name wraps to a second line on its tile, whole', async ({ page }) => {
  // Set before the page loads, so that the first download already carries the long name.
  await devStation.setNowPlaying('club_genre.html', 'Ola Wiśniewska-Kowalczyk');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  const genre = page.getByTestId('station-tile-mivra_club').getByTestId('station-genre');
  await expect(genre).toHaveText('Ola Wiśniewska-Kowalczyk');
  // Two lines, and nothing cut: the text's full height fits its box.
  const { lines, cut } = await genre.evaluate((el) => {
    // `lineHeight` can be the word "normal", which parses to NaN; 16 px is then used. A box 32 px
    // high gives 32 / 16 = 2 lines.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 16;
    // `scrollHeight` exceeds `clientHeight` when text overflows the box; the extra pixel allows
    // for rounding.
    return { lines: Math.round(el.clientHeight / lineHeight), cut: el.scrollHeight > el.clientHeight + 1 };
  });
  expect(lines).toBe(2);
  expect(cut).toBe(false);
});
