/*
 * Drives the programme dialog in a real browser and checks which day it selects, which day pages
 * it downloads, and how it answers arrows, day tabs, swipes and Escape. Most tests enter through
 * openSchedule, which fixes the date, starts recording requests and only then loads the page. The
 * array it returns goes on filling while the test acts, so comparing it with a full list checks
 * order, repeats and unwanted downloads together. Swipes are sent as raw touch events over a
 * DevTools protocol session, which needs a Chromium browser.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Noon on a Sunday and on a Monday, Warsaw time (the browser's zone). */
const kSunday = new Date('2026-12-20T12:00:00+01:00');
const kMonday = new Date('2026-12-14T09:30:00+01:00');

/** Day numbers of the programme pages the page asks for, in order. */
function watchDays(page: Page): number[] {
  // Returned while still empty; the listener keeps pushing into this same array, so callers see
  // later requests without asking again.
  const days: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Number(null) is 0, so a request without "dzien" would be recorded as day 0 and break the
    // expected lists.
    if (url.searchParams.get('script') === 'ramowka2') days.push(Number(url.searchParams.get('dzien')));
  });
  return days;
}

async function openSchedule(page: Page, at: Date) {
  // Installed before the page loads, so its scripts read this date from the start. The fake clock
  // still runs on, so timers fire.
  await page.clock.install({ time: at });
  // Must come before goto: requests sent before the listener is attached are not reported later.
  const days = watchDays(page);
  await page.goto('/');
  await page.getByTestId('current-station-card').getByText('Ramówka', { exact: true }).click();
  await expect(page.getByText('RAMÓWKA', { exact: true })).toBeVisible();
  return days;
}

/**
 * Looked up afresh at each use. The assertions on it are strict, so two selected tabs at once
 * would fail as well.
 */
const selectedDay = (page: Page) => page.getByRole('tab', { selected: true });
const day = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('"Ramówka" opens on Sunday, asks for day 7 only, and the next arrow stays there', async ({ page }) => {
  const days = await openSchedule(page, kSunday);
  await expect(selectedDay(page)).toHaveAccessibleName('Niedziela');
  await expect(page.getByText('AUDYCJA', { exact: true })).toBeVisible();
  await expect(page.getByText('GODZINA', { exact: true })).toBeVisible();
  await expect.poll(() => days).toEqual([7]);

  await page.getByRole('button', { name: 'Następny dzień' }).click();
  // An absence cannot be polled for, as a poll would pass at once; the pause gives a stray move or
  // request time to appear.
  await page.waitForTimeout(500);
  await expect(selectedDay(page)).toHaveAccessibleName('Niedziela');
  expect(days).toEqual([7]);
});

test('arrows and day taps move between days; a day is downloaded once per opening', async ({ page }) => {
  const days = await openSchedule(page, kMonday);
  await expect(selectedDay(page)).toHaveAccessibleName('Poniedziałek');
  await expect.poll(() => days).toEqual([1]);

  // Monday is the first day, so this arrow must change nothing. A request sent by mistake would
  // show up in the [1, 2] check below.
  await page.getByRole('button', { name: 'Poprzedni dzień' }).click();
  await expect(selectedDay(page)).toHaveAccessibleName('Poniedziałek');

  await page.getByRole('button', { name: 'Następny dzień' }).click();
  await expect(selectedDay(page)).toHaveAccessibleName('Wtorek');
  await expect.poll(() => days).toEqual([1, 2]);

  // Monday was downloaded at opening, so no second 1 may appear; the [1, 2, 6] check after the
  // next tap confirms it.
  await day(page, 'Poniedziałek').click();
  await expect(selectedDay(page)).toHaveAccessibleName('Poniedziałek');

  // A jump from day 1 to day 6 asks for 6 alone, not for the days 3, 4 and 5 passed over.
  await day(page, 'Sobota').click();
  await expect(selectedDay(page)).toHaveAccessibleName('Sobota');
  await expect(page.getByText('Brak audycji na ten dzień')).toBeVisible();
  await expect.poll(() => days).toEqual([1, 2, 6]);

  await page.getByRole('button', { name: 'Poprzedni dzień' }).click();
  await expect(selectedDay(page)).toHaveAccessibleName('Piątek');
  await expect.poll(() => days).toEqual([1, 2, 6, 5]);
  await day(page, 'Wtorek').click();
  await expect(selectedDay(page)).toHaveAccessibleName('Wtorek');
  await page.waitForTimeout(500);
  expect(days).toEqual([1, 2, 6, 5]);

  // Closing and opening again downloads today's page anew.
  await page.getByTestId('schedule-dialog').getByRole('button', { name: 'Zamknij' }).click();
  // Waits for the dialog to go, so that the next tap reaches the card and the heading seen before
  // is not taken for the new one.
  await expect(page.getByText('RAMÓWKA', { exact: true })).toBeHidden();
  await page.getByTestId('current-station-card').getByText('Ramówka', { exact: true }).click();
  await expect(selectedDay(page)).toHaveAccessibleName('Poniedziałek');
  await expect.poll(() => days).toEqual([1, 2, 6, 5, 1]);
});

test('a swipe to the left shows the next day', async ({ page }) => {
  const days = await openSchedule(page, kMonday);
  const header = page.getByText('AUDYCJA', { exact: true });
  await expect(header).toBeVisible();
  // boundingBox gives null for an element that is not visible, hence the check before it.
  const box = (await header.boundingBox())!;
  const y = box.y + 150;
  // A finger drag from right to left across the day page.
  const cdp = await page.context().newCDPSession(page);
  // Without x the list of touch points is empty, which is how the protocol expects touchEnd to be
  // sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x: box.x + x, y }],
    });
  await touch('touchStart', 260);
  // Offsets count from the left edge of the header: from 260 down to 20 in twelve moves of 20
  // pixels.
  for (let x = 240; x >= 20; x -= 20) {
    await touch('touchMove', x);
    // About one frame at 60 Hz, so the page receives a drag spread over time and not a single
    // jump.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await expect(selectedDay(page)).toHaveAccessibleName('Wtorek');
  await expect.poll(() => days).toEqual([1, 2]);
});

test('on a narrow screen every time is shown whole', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openSchedule(page, kMonday);
  const times = page.getByTestId('schedule-time');
  await expect(times.first()).toBeVisible();
  // count() does not wait, and an empty list would let the width check below pass with nothing
  // measured.
  expect(await times.count()).toBeGreaterThan(3);
  // Each time's box is at least as wide as its text set on one line in its own font.
  const cut = await times.evaluateAll((elements) => {
    const context = document.createElement('canvas').getContext('2d')!;
    return elements
      .filter((el) => {
        context.font = getComputedStyle(el).font;
        const needed = context.measureText(el.textContent ?? '').width;
        // The margin absorbs subpixel rounding: text of 40.005 in a box of 40 passes, 40.02 is
        // reported.
        return needed > el.getBoundingClientRect().width + 0.01;
      })
      .map((el) => el.textContent);
  });
  // Comparing the texts themselves makes a failure name the times that were cut.
  expect(cut).toEqual([]);
});

test('the Escape key closes the dialog, as the back button does on a phone', async ({ page }) => {
  await openSchedule(page, kMonday);
  await page.keyboard.press('Escape');
  await expect(page.getByText('RAMÓWKA', { exact: true })).toBeHidden();
});

test.describe('a long finger swipe towards the previous day never leaves the dialog', () => {
  const kTuesday = new Date('2026-12-15T09:30:00+01:00');
  // The third item becomes a pattern such as ^(Poniedziałek|Wtorek)$. From Tuesday the swipe may
  // turn the page or spring back; from Monday there is only one valid end.
  for (const [label, at, allowed] of [
    ['on Tuesday: Monday or Tuesday', kTuesday, 'Poniedziałek|Wtorek'],
    ['on Monday, the first day: Monday', kMonday, 'Poniedziałek'],
  ] as const) {
    test(label, async ({ page }) => {
      await openSchedule(page, at);
      await expect(page.getByText('AUDYCJA', { exact: true })).toBeVisible();
      // From x = 100 to x = 350 across the day page of the 412 wide window.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 450 }] });
      await touch('touchStart', 100);
      for (let x = 120; x <= 350; x += 10) {
        await touch('touchMove', x);
        await page.waitForTimeout(8);
      }
      await touch('touchEnd');
      // Leaves time for a late navigation or page animation before the address and the day are
      // read.
      await page.waitForTimeout(800);
      // Unless the page stops it, the browser takes such a swipe as "back" and leaves the app.
      expect(page.url()).toBe(`${new URL(page.url()).origin}/`);
      await expect(page.getByText('RAMÓWKA', { exact: true })).toBeVisible();
      await expect(selectedDay(page)).toHaveAccessibleName(new RegExp(`^(${allowed})$`));
    });
  }
});

test('two swipes in a row go two days the same way, to the left and to the right', async ({ page }) => {
  // The real clock: the fault needs a page at rest between the swipes, which a fake clock never is.
  await page.goto('/');
  await page.getByTestId('current-station-card').getByText('Ramówka', { exact: true }).click();
  await expect(page.getByText('RAMÓWKA', { exact: true })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 450 }] });
  // The sign of the step gives the direction. From 340 to 60 it makes seven moves, 300 down to 60,
  // and since 280 is a multiple of 40 the last one lands exactly on the target.
  const swipe = async (from: number, to: number) => {
    const step = from < to ? 40 : -40;
    await touch('touchStart', from);
    for (let x = from + step; step > 0 ? x <= to : x >= to; x += step) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
  };
  for (const [from, to, expected] of [
    [340, 60, ['Czwartek', 'Piątek']],
    [60, 340, ['Wtorek', 'Poniedziałek']],
  ] as const) {
    // Both rounds start from Wednesday, which has two days on either side: left leads to Thursday
    // and Friday, right to Tuesday and Monday.
    await day(page, 'Środa').click();
    await expect(selectedDay(page)).toHaveAccessibleName('Środa');
    await page.waitForTimeout(1000);
    for (const name of expected) {
      await swipe(from, to);
      await expect(selectedDay(page)).toHaveAccessibleName(name);
      // Lets the page come to rest, the state in which the next swipe has to begin.
      await page.waitForTimeout(1000);
    }
  }
});
