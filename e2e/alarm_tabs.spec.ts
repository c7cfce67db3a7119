import type { Page } from '@playwright/test';

import { devStation, expect, test } from './fixtures';
import { strictAudioWith } from './strict_audio';

/** The alarm at 07:00, as stored before the app loads. */
const kAlarmAt7 = { alarm_enabled: 'true', alarm_hour: '7', alarm_minute: '0' };
/** A minute before it, Warsaw time. */
const kMinuteBefore = new Date('2026-03-14T06:59:00+01:00');

/** Whether the page's tone plays. */
function tonePlays(page: Page) {
  return page.evaluate(() => {
    const audio = document.getElementById('mivra-alarm-tone') as HTMLAudioElement | null;
    return audio !== null && !audio.paused;
  });
}

function storeBeforeLoad(page: Page, values: Record<string, string>) {
  return page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, values);
}

/** Console lines of `page`, as they come. */
function linesOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Runs the clock a second at a time until the "Budzik" view is up in `page` (the stream's start and
 * its retry take real time, which a long jump of the clock would overtake).
 */
async function runUntilRinging(page: Page, limitSeconds = 15 * 60) {
  const view = page.getByTestId('alarm-ringing');
  for (let s = 0; s < limitSeconds && (await view.count()) === 0; s++) await page.clock.runFor(1_000);
  await expect(view).toBeVisible();
}

/** The console line of a delivery of the alarm. */
const fired = (lines: string[]) => lines.filter((l) => l === 'Alarm callback fired!').length;

/**
 * Opens a second tab beside `page`, both with the alarm at 07:00 under one clock a minute before it,
 * makes the radio refuse every listener and runs the clock until the alarm rings. Answers the second
 * tab with its console lines, and which of the two rings and which only shows the view.
 */
async function twoTabsRinging(page: Page, consoleLines: string[]) {
  const other = await page.context().newPage();
  const otherLines = linesOf(other);
  for (const p of [page, other]) await storeBeforeLoad(p, kAlarmAt7);
  // One clock for the context: both tabs see the same time.
  await page.clock.install({ time: kMinuteBefore });
  await page.goto('/');
  await other.goto('/');
  for (const lines of [consoleLines, otherLines]) {
    await expect.poll(() => lines).toContain('Scheduling alarm for: 2026-03-14 07:00:00.000');
  }
  await devStation.dropStream(8000, 60 * 60_000);
  await runUntilRinging(page);
  await expect(other.getByTestId('alarm-ringing')).toBeVisible();
  const [ringing, watching] = fired(consoleLines) === 1 ? [page, other] : [other, page];
  return { other, otherLines, ringing, watching };
}

const subtitle = (page: Page) => page.getByTestId('alarm-switch-subtitle');
/** A button of the "Budzik" view. */
const viewButton = (page: Page, name: string) =>
  page.getByTestId('alarm-ringing').getByRole('button', { name });

test('two tabs: one rings, the other shows its view; "Wyłącz" in either ends it in both, and a change in one shows in the other', async ({
  page,
  consoleLines,
}) => {
  const { other, otherLines, ringing, watching } = await twoTabsRinging(page, consoleLines);
  await expect.poll(async () => (await tonePlays(page)) || (await tonePlays(other))).toBe(true);
  expect(fired(consoleLines) + fired(otherLines)).toBe(1);
  expect(await tonePlays(watching)).toBe(false);
  // Both armed the next day's alarm.
  for (const lines of [consoleLines, otherLines]) {
    await expect.poll(() => lines).toContain('Scheduling alarm for: 2026-03-15 07:00:00.000');
  }

  // "Wyłącz" in the tab that does not ring.
  await viewButton(watching, 'Wyłącz').click();
  for (const p of [ringing, watching]) await expect(p.getByTestId('alarm-ringing')).toHaveCount(0);
  await expect.poll(() => tonePlays(ringing)).toBe(false);

  // The alarm switched off in one tab is off in the other, which rings nothing the next morning.
  for (const p of [page, other]) await p.getByTestId('tab-settings').click();
  await expect(subtitle(other)).toHaveText('Budzik jest aktywny. Zadzwoni jutro o 07:00.');
  await page.getByTestId('alarm-switch').click();
  await expect(subtitle(other)).toHaveText(/^Budzik jest wyłączony\./);
  await other.close();
});

test('"Drzemka" in the tab that does not ring snoozes it; the snooze survives a reload and rings in one tab', async ({
  page,
  consoleLines,
}) => {
  const { other, watching } = await twoTabsRinging(page, consoleLines);
  await expect(watching.getByTestId('alarm-clock')).toHaveText(/^07:0\d$/);
  await viewButton(watching, 'Drzemka (10 min)').click();
  for (const p of [page, other]) await expect(p.getByTestId('alarm-ringing')).toHaveCount(0);
  // Every tab says until when.
  for (const p of [page, other]) await expect(p.getByText(/^Drzemka do 07:1\d$/)).toBeVisible();

  await page.getByTestId('tab-settings').click();
  await expect(subtitle(page)).toHaveText(
    /^Budzik jest aktywny\. Drzemka do 07:1\d\. Zadzwoni jutro o 07:00\.$/,
  );
  const shown = await subtitle(page).textContent();
  // A reload of one tab (the other closed): the snooze is armed again with the next day's alarm.
  await other.close();
  await page.reload();
  await page.getByTestId('tab-settings').click();
  await expect(subtitle(page)).toHaveText(shown!);
  await expect
    .poll(() => consoleLines.some((l) => l.startsWith('Scheduling the snooze for: 2026-03-14 07:1')))
    .toBe(true);
  await runUntilRinging(page, 11 * 60);
  await expect.poll(() => tonePlays(page)).toBe(true);
  await expect(subtitle(page)).toHaveText('Budzik jest aktywny. Zadzwoni jutro o 07:00.');
  await viewButton(page, 'Wyłącz').click();
  await expect(page.getByTestId('alarm-ringing')).toHaveCount(0);
  // Once it rang, the snooze is forgotten: a restart arms none.
  expect(await page.evaluate(() => localStorage.getItem('alarm_snooze_until'))).toBe('0');
});

test('a tone that the browser refuses until a tap: the "Budzik" view offers the tap, which starts it', async ({
  page,
  consoleLines,
}) => {
  await strictAudioWith(page, kAlarmAt7);
  await page.clock.install({ time: kMinuteBefore });
  await page.goto('/');
  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2026-03-14 07:00:00.000');
  await devStation.dropStream(8000, 60 * 60_000);
  await runUntilRinging(page);
  const start = viewButton(page, 'Włącz dźwięk');
  // The radio fails (its stream refused), then its tone is refused too.
  for (let s = 0; s < 60 && (await start.count()) === 0; s++) await page.clock.runFor(1_000);
  await expect(start).toBeVisible();
  expect(consoleLines).toContain('Alarm: the browser refused the tone until a tap');
  expect(await tonePlays(page)).toBe(false);
  await start.click();
  await expect.poll(() => tonePlays(page)).toBe(true);
  await expect(start).toHaveCount(0);
  await expect(page.getByTestId('alarm-ringing')).toContainText('Nie udało się włączyć radia.');
  await viewButton(page, 'Wyłącz').click();
  await expect.poll(() => tonePlays(page)).toBe(false);
});
