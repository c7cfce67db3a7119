/*
 * Drives the Settings tab in a real browser and compares what it shows with what it leaves in
 * localStorage. A test loads the page, opens the tab, changes a switch or the time, then reads the
 * keys back, where null means never written. Tests that depend on the time of day install the fake
 * clock before loading the page, so the app reads that clock and sets its timers on it from the
 * start. The alarm tests go on to follow the console lines and the audio element, as the ringing
 * happens outside the tab.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { strictAudioWith } from './strict_audio';

/** The preferences as the web build keeps them: localStorage, one JSON text per key. */
async function stored(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  // The callback runs inside the browser and cannot see the test's variables, so the keys go in as
  // an argument. A key that was never written comes back as null instead of being left out, which
  // lets a test tell a default from a stored value.
  return page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), keys);
}

async function openSettings(page: Page) {
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('alarm-switch')).toBeVisible();
}

/** Picks `hh:mm` in the time picker that the alarm time row opens, by typing into its fields. */
async function chooseTime(page: Page, hour: string, minute: string) {
  await page.getByTestId('alarm-time-row').click();
  await page.getByLabel('Wpisz godzinę z klawiatury').click();
  const fields = page.getByRole('textbox');
  // The locator covers the whole page, so the count does two jobs: it waits for the typing fields
  // to appear, and it makes sure that field 0 is the hour and field 1 the minute.
  await expect(fields).toHaveCount(2);
  for (const [i, digits] of [hour, minute].entries()) {
    await fields.nth(i).click();
    // Selects what the field already holds, so that the digits replace it instead of being added
    // to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(digits);
  }
  await page.getByRole('button', { name: 'OK' }).click();
  // The picker is gone once its cancel button is; without this wait a caller could read the row
  // while the picker is still open.
  await expect(page.getByRole('button', { name: 'Anuluj' })).toHaveCount(0);
}

const kAlarmKeys = ['alarm_enabled', 'alarm_hour', 'alarm_minute'];

test('the Settings tab on a fresh profile: push on, alarm off at 07:00, nothing stored', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  const tab = page.getByTestId('settings-page');
  for (const text of [
    'Powiadomienia push',
    'Włącz, aby otrzymywać powiadomienia z Radia Mivra na swoim urządzeniu.',
    // The browser has no push messages: the switch says so in place of its state.
    'Przeglądarka nie odbiera powiadomień push: odbiera je aplikacja na telefonie.',
    'Budzik',
    'Ustaw godzinę, o której radio ma się automatycznie uruchomić.',
    'Budzik jest wyłączony.',
    'Godzina budzenia',
    'Zdrowie',
    'Monitoruj swoją aktywność fizyczną podczas słuchania radia.',
    'Licznik kroków jest wyłączony.',
  ]) {
    await expect(tab.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByTestId('alarm-time')).toHaveText('07:00');
  // The 07:00 above is therefore a default of the app: showing it must not write it.
  expect(await stored(page, ...kAlarmKeys, 'push_notifications_enabled')).toEqual({
    alarm_enabled: null,
    alarm_hour: null,
    alarm_minute: null,
    push_notifications_enabled: null,
  });
});

test('a time chosen while off stores only hour and minute; switching on stores all three and says when it rings', async ({
  page,
}) => {
  // From 21:55 to midnight is 2 h 5 min, and 6 h 30 min more gives the 8 h 35 min expected below.
  // The sums hold only if the page's time zone is at +01:00 on this date.
  await page.clock.install({ time: new Date('2026-03-14T21:55:00+01:00') });
  await page.goto('/');
  await openSettings(page);
  await chooseTime(page, '06', '30');
  await expect(page.getByTestId('alarm-time')).toHaveText('06:30');
  // The hour typed as 06 is stored as the number 6, without its zero. The switch has not been
  // touched, so its key is still null.
  expect(await stored(page, ...kAlarmKeys)).toEqual({
    alarm_enabled: null,
    alarm_hour: '6',
    alarm_minute: '30',
  });

  await page.getByTestId('alarm-switch').click();
  await expect(page.getByTestId('alarm-switch-subtitle')).toHaveText(
    'Budzik jest aktywny. Zadzwoni jutro o 06:30.',
  );
  await expect(page.getByText('Budzik zadzwoni za 8 godz. 35 min')).toBeVisible();
  // Polled, because the text on the screen may change before the values are written.
  await expect
    .poll(() => stored(page, ...kAlarmKeys))
    .toEqual({
      alarm_enabled: 'true',
      alarm_hour: '6',
      alarm_minute: '30',
    });

  // The values survive a reload and are shown again.
  await page.reload();
  await openSettings(page);
  await expect(page.getByTestId('alarm-time')).toHaveText('06:30');
  await expect(page.getByTestId('alarm-switch-subtitle')).toHaveText(
    'Budzik jest aktywny. Zadzwoni jutro o 06:30.',
  );
});

test('a typed time that is empty or outside the day is refused, with OK disabled, and stores nothing', async ({
  page,
}) => {
  await page.goto('/');
  await openSettings(page);
  await page.getByTestId('alarm-time-row').click();
  await page.getByLabel('Wpisz godzinę z klawiatury').click();
  // Both pairs are tried in the same open picker: fill replaces the earlier digits, and an empty
  // string clears the field.
  for (const [hour, minute] of [
    ['99', '99'],
    ['', ''],
  ]) {
    for (const [label, digits] of [
      ['Godzina', hour],
      ['Minuta', minute],
    ] as const) {
      await page.getByRole('textbox', { name: label }).fill(digits!);
    }
    await expect(page.getByRole('button', { name: 'OK' })).toBeDisabled();
    await expect(page.getByText('Wpisz godzinę od 0 do 23 i minuty od 0 do 59')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Anuluj' }).click();
  await expect(page.getByTestId('alarm-time')).toHaveText('07:00');
  expect(await stored(page, ...kAlarmKeys)).toEqual({
    alarm_enabled: null,
    alarm_hour: null,
    alarm_minute: null,
  });
});

test('the push switch stores its position as JSON text', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  // The switch starts on although nothing is stored, so a single click turns it off and writes the
  // first value.
  await page.getByTestId('push-switch').click();
  await expect(page.getByTestId('push-switch')).not.toBeChecked();
  await expect
    .poll(() => stored(page, 'push_notifications_enabled'))
    .toEqual({
      push_notifications_enabled: 'false',
    });
});

test('the tab fits a 360×800 screen without scrolling; on 360×640 the alarm up to its time shows at once, and it scrolls on a smaller one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await openSettings(page);
  // The number of pixels by which the content is taller than its visible area. It is 0 when
  // everything fits, since scrollHeight is never below clientHeight.
  const overflow = () =>
    page.getByTestId('settings-scroll').evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(await overflow()).toBeLessThanOrEqual(0);
  // The alarm's days and channel make the tab taller than a 640 high screen.
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(page.getByTestId('alarm-time-row')).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 320, height: 420 });
  await expect.poll(overflow).toBeGreaterThan(0);
  const last = page.getByText('Licznik kroków jest wyłączony.');
  // Checked before scrolling, so that the last check proves the scrolling brought the line into
  // view.
  await expect(last).not.toBeInViewport();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
});

test('under a fixed clock an alarm set two minutes ahead plays the club channel', async ({
  page,
  consoleLines,
}) => {
  // The alarm is left at its default of 07:00, two minutes after this time.
  await page.clock.install({ time: new Date('2026-03-14T06:58:00+01:00') });
  await page.goto('/');
  await openSettings(page);
  await page.getByTestId('alarm-switch').click();
  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2026-03-14 07:00:00.000');
  await page.getByTestId('tab-start').click();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');

  // The installed clock also runs on with real time. 06:58:00 plus 1:50 is 06:59:50, so the steps
  // above may take up to 10 s before this check meets the alarm; 15 s more passes 07:00:00.
  await page.clock.runFor('01:50');
  expect(consoleLines).not.toContain('Alarm callback fired!');
  await page.clock.runFor('00:15');
  await expect.poll(() => consoleLines).toContain('Alarm callback fired!');
  await expect(page.getByTestId('current-station-card')).toContainText('KLUBOWA');
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  // The button's label could change without any sound, so the element itself is asked. If it is
  // missing the result is undefined, which fails the check instead of passing as playing.
  await expect
    .poll(() =>
      page.evaluate(() => (document.getElementById('mivra-audio') as HTMLAudioElement | null)?.paused),
    )
    .toBe(false);
});

test('an alarm whose audio the browser refuses offers a button that starts it', async ({
  page,
  consoleLines,
}) => {
  // The browser's rule, made strict: no audio before the first tap on the page.
  await strictAudioWith(page, { alarm_enabled: 'true', alarm_hour: '7', alarm_minute: '0' });
  // The alarm comes from the stored values and not from the Settings tab, because opening that tab
  // would take a click and so lift the refusal this test needs.
  await page.clock.install({ time: new Date('2026-03-14T06:59:00+01:00') });
  await page.goto('/');
  // Armed again at the start of the app, before any tap.
  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2026-03-14 07:00:00.000');
  await page.clock.runFor('00:50');
  await page.clock.runFor('00:15');
  await expect(page.getByTestId('alarm-refused')).toBeVisible();
  expect(consoleLines.some((l) => l.startsWith('Error in alarm callback: NotAllowedError'))).toBe(true);
  // This click is the first gesture on the page, which is what allows the audio to start.
  await page.getByRole('button', { name: 'Włącz radio' }).click();
  await expect(page.getByTestId('alarm-refused')).toHaveCount(0);
  await expect(page.getByTestId('current-station-card')).toContainText('KLUBOWA');
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
});
