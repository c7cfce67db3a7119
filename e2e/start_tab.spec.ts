/*
 * Checks the Start tab against a development station whose texts, faults and streams the tests
 * control. Playback is judged by the audio element's own time, since a label can change without
 * sound, and the now-playing refresh by the requests the page sends. Request listeners, and faults
 * meant for the first lookup, must be in place before the page loads, or the first request slips
 * past them. Many waits are measured against the 5 s refresh tick and the 10 s lookup limit, so a
 * change to either in the app means working them out again.
 */
import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';

const kAudioElementId = 'mivra-audio';

/** The page's audio element: where it plays from, how far, and whether it is paused. */
async function audio(page: Page) {
  // Gives null while the page has no such element. For the address, || passes over empty strings
  // as well as missing values, so the first of the three that has text is taken.
  return page.evaluate((id) => {
    const element = document.getElementById(id) as HTMLAudioElement | null;
    return element
      ? {
          src: element.dataset.stream || element.currentSrc || element.src,
          time: element.currentTime,
          paused: element.paused,
        }
      : null;
  }, kAudioElementId);
}

/**
 * A missing element counts as 0, so a poll can begin before the first playback has created it.
 */
const audioTime = async (page: Page) => (await audio(page))?.time ?? 0;

/** Requests of one now-playing file made by the page, counted as they go out. */
function countRequests(page: Page, file: string) {
  // An object and not a plain number: the listener goes on raising the count after the return, and
  // the caller reads the current value through the same object.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes(`/station-info/cache/${file}?t=`)) seen.count += 1;
  });
  return seen;
}

test('before any choice the card shows the club channel with its texts', async ({ page }) => {
  // Set before the page loads, so that its first lookup already finds these texts.
  await devStation.setNowPlaying('club_genre.html', 'DJ Próbny');
  await devStation.setNowPlaying('club_audition.html', 'Nocna Zmiana');
  await page.goto('/');
  const card = page.getByTestId('current-station-card');
  await expect(card.getByText('KLUBOWA', { exact: true })).toBeVisible();
  await expect(card.getByTestId('card-presenter')).toContainText('DJ Próbny');
  await expect(card.getByTestId('card-show')).toContainText('Nocna Zmiana');
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');
  expect(await audioTime(page)).toBe(0);
});

test('a tile plays its channel, the card shows it, and play/pause stops and resumes it', async ({ page }) => {
  await page.goto('/');
  const card = page.getByTestId('current-station-card');
  await page.getByTestId('station-tile-mivra_disco_polo').getByRole('button').tap();
  await expect(card.getByText('DISCO POLO', { exact: true })).toBeVisible();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect((await audio(page))?.src).toContain(':8022/stream');

  await page.getByTestId('play-pause').tap();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');
  // The time is read only once the element reports that it is paused; read earlier, it could still
  // move on and break the comparison a second later.
  await expect.poll(async () => (await audio(page))?.paused).toBe(true);
  const pausedAt = await audioTime(page);
  await page.waitForTimeout(1000);
  expect(await audioTime(page)).toBe(pausedAt);

  await page.getByTestId('play-pause').tap();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  // The target counts from the time read after the resume: from 0.8, the poll waits until the time
  // is past 1.3.
  const resumedFrom = await audioTime(page);
  await expect
    .poll(() => audioTime(page), { timeout: 20_000 })
    .toBeGreaterThan(Math.max(resumedFrom, 0) + 0.5);
  await expect(card.getByText('DISCO POLO', { exact: true })).toBeVisible();
});

test('a changed now-playing file shows on the card within a refresh', async ({ page }) => {
  await devStation.setNowPlaying('club_genre.html', 'Pierwszy Prowadzący');
  await page.goto('/');
  const presenter = page.getByTestId('current-station-card').getByTestId('card-presenter');
  await expect(presenter).toContainText('Pierwszy Prowadzący');
  await devStation.setNowPlaying('club_genre.html', 'Drugi Prowadzący');
  // A 5 s tick plus 2 s for the lookup and the drawing.
  await expect(presenter).toContainText('Drugi Prowadzący', { timeout: 7_000 });
});

test('a website that never answers gets one now-playing request at a time, not a pile of them', async ({
  page,
}) => {
  await devStation.setFault('website', '*', { hang: true });
  const started: string[] = [];
  page.on('request', (request) => {
    // Takes the file name up to the question mark; other requests give undefined and are not
    // recorded.
    const file = /\/station-info\/cache\/([^?]+)/.exec(request.url())?.[1];
    if (file) started.push(file);
  });
  await page.goto('/');
  await expect(page.getByTestId('current-station-card')).toBeVisible();
  // Past two 5 s ticks and the 10 s limit of the first lookup: the ticks were skipped, and the
  // refresh went on to its second lookup when the first gave up.
  await page.waitForTimeout(11_500);
  // The first lookup runs from about 0 to 10 s and the second starts then, so at 11.5 s there are
  // exactly two, in this order. A wait of over 20 s would let the second give up too and could add
  // a third.
  expect(started).toEqual(['club_genre.html', 'club_audition.html']);
});

test('switching tabs against a website that never answers keeps one now-playing request in flight', async ({
  page,
}) => {
  await devStation.setFault('website', '*', { hang: true });
  // Holds the request objects themselves, so two requests for the same file count as two.
  const inFlight = new Set<unknown>();
  const started: string[] = [];
  page.on('request', (request) => {
    const file = /\/station-info\/cache\/([^?]+)/.exec(request.url())?.[1];
    if (!file) return;
    started.push(file);
    inFlight.add(request);
  });
  // A request can end either way: one the page gives up on is reported as failed, not finished.
  // Without both listeners it would stay in the set and look like a pile-up.
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  // Taken before the page loads, so the time measured is never shorter than the time the requests
  // had.
  const since = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('current-station-card')).toBeVisible();
  // Twenty switches between Start and Ustawienia, each a new Start tab.
  const seen: number[] = [];
  for (let i = 0; i < 10; i++) {
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    seen.push(inFlight.size);
    await page.getByTestId('tab-start').click();
    await expect(page.getByTestId('current-station-card')).toBeVisible();
    seen.push(inFlight.size);
  }
  // A maximum of 1 says two things: no sample saw two requests at once, and at least one sample
  // saw a request, so the listeners did work.
  expect(Math.max(...seen)).toBe(1);
  // A lookup gives up at its 10 s limit; the tab it was for is gone, so the refresh of the tab shown
  // then is next, from its first lookup: one request for every 10 s, whatever the switches.
  await page.waitForTimeout(11_000);
  expect(new Set(started)).toEqual(new Set(['club_genre.html']));
  expect(started.length).toBeGreaterThanOrEqual(2);
  // After 13 s the limit is 1 + 1 = 2 requests, after 25 s it is 1 + 2 = 3.
  expect(started.length).toBeLessThanOrEqual(1 + Math.floor((Date.now() - since) / 10_000));
});

test('leaving the Start tab stops its refresh; coming back sets it up anew', async ({ page }) => {
  const lookups = countRequests(page, 'club_genre.html');
  await page.goto('/');
  await expect(page.getByTestId('current-station-card')).toBeVisible();
  await expect.poll(() => lookups.count).toBeGreaterThan(0);

  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-page')).toContainText('Ustawienia');
  await expect(page.getByTestId('current-station-card')).toHaveCount(0);
  // Let any refresh in flight finish, then make sure no timer is left behind.
  await page.waitForTimeout(1000);
  const whileAway = lookups.count;
  // Longer than one 5 s tick, so a timer left running would have sent at least one request by now.
  await page.waitForTimeout(6000);
  expect(lookups.count).toBe(whileAway);

  await page.getByTestId('tab-info').click();
  await expect(page.getByText('Info', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/oficjalna aplikacja naszego radia/)).toBeVisible();

  await page.getByTestId('tab-start').click();
  await expect(page.getByTestId('current-station-card')).toBeVisible();
  // The new tab refreshes at once, well before a 5 s tick could.
  await expect.poll(() => lookups.count, { timeout: 2_000 }).toBeGreaterThan(whileAway);
});

test('a hidden page fetches nothing and refreshes at once when shown again', async ({ page }) => {
  const lookups = countRequests(page, 'club_genre.html');
  await page.goto('/');
  await expect.poll(() => lookups.count).toBeGreaterThan(0);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // Own properties on the document hide the browser's getters. They must be configurable, or
      // the second call could not define them again, and the event is sent by hand because
      // defining a property raises none.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await setVisibility('hidden');
  await page.waitForTimeout(1000);
  const hidden = lookups.count;
  await page.waitForTimeout(6000);
  expect(lookups.count).toBe(hidden);

  await setVisibility('visible');
  // The 2 s limit is shorter than a tick, so a refresh that merely waited for the next one could
  // miss it.
  await expect.poll(() => lookups.count, { timeout: 2_000 }).toBeGreaterThan(hidden);
});

test('the channel and its playback survive a trip to another tab', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('station-tile-mivra_trance').getByRole('button').tap();
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await page.getByTestId('tab-info').click();
  // Read after the Start tab has been left, so a later, higher time proves that the sound goes on
  // without it.
  const away = await audioTime(page);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(away);
  await page.getByTestId('tab-start').click();
  const card = page.getByTestId('current-station-card');
  await expect(card.getByText('TRANCE', { exact: true })).toBeVisible();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
});

test('on 24 December the name-day line greets Adam and Ewa', async ({ page }) => {
  // The date stands still while timers go on running. Noon at +01:00 is 11:00 UTC, which is 24
  // December in zones from UTC-11 to UTC+12.
  await page.clock.setFixedTime(new Date('2026-12-24T12:00:00+01:00'));
  await page.goto('/');
  const line = page.getByTestId('name-days');
  await expect(line).toContainText('Imieniny:');
  await expect(line).toContainText('Adama, Ewy');
});

test('a social button opens its page in a new browser tab', async ({ page }) => {
  await page.goto('/');
  // The wait is set up before the click and awaited after it: set up later it could miss the new
  // tab, and awaited here it would block the click that opens it.
  const opened = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Instagram' }).click();
  const tab = await opened;
  await tab.waitForURL(/\/social\/instagram$/);
  // With no opener, the new page has no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText('Nie udało się otworzyć linku')).toHaveCount(0);
});

test('a stream that drops while playing is reconnected, and the card says so meanwhile', async ({ page }) => {
  const streamRequests = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes(':8000/stream')) streamRequests.count += 1;
  });
  await page.goto('/');
  await page.getByTestId('station-tile-mivra_club').getByRole('button').tap();
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // Counted once the sound is running, as starting may have taken more than one request; anything
  // above this number is a reconnection.
  const connections = streamRequests.count;

  await devStation.dropStream(8000, 6000);
  const caption = page.getByTestId('card-caption');
  await expect(caption).toHaveText('PONOWNE ŁĄCZENIE…', { timeout: 15_000 });
  // Silent meanwhile: the control shows that it connects, and still pauses.
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Łączenie z radiem, pauza');
  await expect.poll(() => streamRequests.count, { timeout: 30_000 }).toBeGreaterThan(connections);
  await expect(caption).toHaveText('AKTUALNA STACJA', { timeout: 15_000 });
  // Measures progress over one second instead of the total time, which may start again with a new
  // connection. Going from 3.2 to 4.1 gives 0.9, enough to pass; a stalled stream gives 0.
  const advance = async () => {
    const from = await audioTime(page);
    await page.waitForTimeout(1000);
    return (await audioTime(page)) - from;
  };
  await expect.poll(advance, { timeout: 30_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
});

test('a channel whose stream is refused stays on the card, stopped, and "Ponów" starts it', async ({
  page,
}) => {
  await devStation.dropStream(8022, 60_000);
  await page.goto('/');
  await page.getByTestId('station-tile-mivra_disco_polo').getByRole('button').tap();
  await expect(page.getByText('Nie udało się uruchomić stacji DISCO POLO')).toBeVisible({ timeout: 20_000 });
  const card = page.getByTestId('current-station-card');
  await expect(card.getByText('DISCO POLO', { exact: true })).toBeVisible();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');

  // The station has to accept connections again before the retry is pressed. No tile is tapped
  // after this, so the port checked at the end shows that the retry kept the channel.
  await devStation.reset();
  await page.getByRole('button', { name: 'Ponów' }).click();
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  expect((await audio(page))?.src).toContain(':8022/stream');
});

test('at 360 wide the five social buttons stand in one row beside the logo', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  const logo = (await page.getByTestId('header-logo').boundingBox())!;
  // Names match by part and without regard to case unless exact is set: "Facebook" would also find
  // "Grupa na Facebooku", and a locator with two matches throws.
  const boxes = await Promise.all(
    ['Facebook', 'Grupa na Facebooku', 'Instagram', 'TikTok', 'YouTube'].map(
      async (name) => (await page.getByRole('link', { name, exact: true }).boundingBox())!,
    ),
  );
  for (const box of boxes) {
    // Less than a pixel of difference is allowed for rounding. The two checks below keep each
    // button to the right of the logo and inside the 360 px width.
    expect(Math.abs(box.y - boxes[0]!.y)).toBeLessThan(1);
    expect(box.x).toBeGreaterThanOrEqual(logo.x + logo.width);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
  }
});

test('the card has the same height for every channel, buttons or not', async ({ page }) => {
  await page.goto('/');
  const card = page.getByTestId('current-station-card');
  const heights: number[] = [];
  for (const id of ['mivra_club', 'mivra_disco_polo', 'mivra_flash', 'mivra_trance', 'mivra_retro_dj']) {
    await page.getByTestId(`station-tile-${id}`).getByRole('button').tap();
    // Gives the card time to take up the new channel; measured at once, it could still have the
    // height of the one before.
    await page.waitForTimeout(300);
    heights.push((await card.boundingBox())!.height);
  }
  // Equal heights collapse into one entry of the set, with no tolerance: 180, 180, 180, 180 and
  // 196 would give 2. The message lists the heights in the order of the channels above, so the odd
  // one can be found.
  expect(new Set(heights).size, `heights ${heights.join(', ')}`).toBe(1);
});
