/*
 * Runs the axe-core audit over the app's tabs and dialogs, then checks names, headings and
 * keyboard focus directly. A test brings the page to one state and hands it to `violations`, for
 * dialogs through `expectDialogClean`; an empty list is the only accepted result. The audit reads
 * the page once and does not retry, so the state must be on screen before it starts. Stored
 * settings, init scripts and the clock are set up before `goto`, since the app must find them as
 * it loads.
 */
import type { Page } from '@playwright/test';

import { startClockAt } from './clock';
import { devStation, expect, test } from './fixtures';
import { strictAudioWith } from './strict_audio';

/**
 * The path on disk of the installed package's script, so injecting it needs no network.
 */
const kAxeScript = require.resolve('axe-core/axe.min.js');

/**
 * Just the parts of axe's result that the report line uses. `target` is a list because an element
 * inside frames takes one selector per frame.
 */
interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: string[]; failureSummary?: string }[];
  }[];
}

/**
 * The audit's violations of the page as it is now (every rule, colour contrast included), one line
 * per element: "impact id (help): element".
 */
async function violations(page: Page): Promise<string[]> {
  // Injected at every call, as a navigation throws away the page's globals. The call resolves once
  // the script has loaded, so `window.axe` exists for the next step.
  await page.addScriptTag({ path: kAxeScript });
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<unknown> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )) as AxeResult;
  // A rule broken by three elements gives three lines and a page without findings gives [].
  // Comparing the list with [] therefore prints each offending element when a test fails.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.impact ?? 'unknown'} ${v.id} (${v.help}): ${n.target.join(' ')}`),
  );
}

const card = (page: Page) => page.getByTestId('current-station-card');

/** The audit of the page with a dialog open: no finding at all, and the dialog named `name`. */
async function expectDialogClean(page: Page, name: string) {
  // The dialog's own motion (the toolkit fades it in) is over before its colours are measured.
  await page.waitForTimeout(400);
  // The audit would also pass on a page where no dialog had opened; the check of the dialog's name
  // after it rules that out.
  expect(await violations(page)).toEqual([]);
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
}

/** The radio alarm at 07:00, armed at the page's start, with the clock a minute before it. */
async function alarmAtSeven(page: Page, consoleLines: string[]) {
  // Storage and clock come before `goto`: the app arms the alarm while it starts, from the stored
  // 7:00 and the page's time. The wait for the console line keeps callers from moving the clock
  // before the alarm is armed.
  await strictAudioWith(page, { alarm_enabled: 'true', alarm_hour: '7', alarm_minute: '0' });
  await page.clock.install({ time: new Date('2026-03-16T06:59:00+01:00') });
  await page.goto('/');
  await expect.poll(() => consoleLines).toContain('Scheduling alarm for: 2026-03-16 07:00:00.000');
}

test.describe('accessibility audit (axe-core)', () => {
  test('the Start tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('station-tile-mivra_club')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the programme dialog', async ({ page }) => {
    await startClockAt(page);
    await page.goto('/');
    await card(page).getByRole('button', { name: 'Ramówka' }).click();
    // Waits for the programme's own text, so that the audit covers the filled dialog.
    await expect(page.getByText('AUDYCJA', { exact: true })).toBeVisible();
    await expectDialogClean(page, 'Ramówka');
  });

  test('the greetings dialog', async ({ page }) => {
    await page.goto('/');
    await card(page).getByRole('button', { name: 'Pozdrowienia' }).click();
    await expect(page.getByRole('button', { name: 'WYŚLIJ POZDROWIENIA' })).toBeVisible();
    await expectDialogClean(page, 'Pozdrowienia');
  });

  test('the greetings dialog whose check failed, with its "Spróbuj ponownie"', async ({ page }) => {
    // The path carries no query, so the fault answers requests for /embed.php whatever their query
    // is.
    await devStation.setFault('panel1', '/embed.php', { status: 503 });
    await page.goto('/');
    await card(page).getByRole('button', { name: 'Pozdrowienia' }).click();
    await expect(page.getByRole('button', { name: 'Spróbuj ponownie' })).toBeVisible();
    await expectDialogClean(page, 'Pozdrowienia');
  });

  test('the sleep timer dialog', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('play-pause').click();
    // The name turns to "Pauza" when the player has taken the tap, so the timer is opened from the
    // playing state.
    await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
    await page.getByTestId('sleep-timer').click();
    await expectDialogClean(page, 'Wyłącz radio za');
  });

  test('the songs just played, "Ostatnio grane"', async ({ page }) => {
    // `Date.UTC` counts months from 0, so this is 4 January 2027, 17:00 UTC. The "&" in the title
    // must reach the list unchanged.
    const songs = { mivra_club: [{ title: 'Ola & Olek – Lato', at: Date.UTC(2027, 0, 4, 17, 0) }] };
    // The script runs in the browser and cannot see the test's variables, so the JSON text goes in
    // as its argument.
    await page.addInitScript((stored) => localStorage.setItem('recent_songs', stored), JSON.stringify(songs));
    await page.goto('/');
    await card(page).getByRole('button', { name: 'Ostatnio grane' }).click();
    await expect(page.getByTestId('recent-song-title')).toHaveText(['Ola & Olek – Lato']);
    await expectDialogClean(page, 'Ostatnio grane');
  });

  test('the dialog of an alarm whose radio the browser refused', async ({ page, consoleLines }) => {
    await alarmAtSeven(page, consoleLines);
    // 65 seconds from 06:59:00 end just past 07:00. No tap comes before the alarm here, unlike in
    // the test of the sounding alarm, which needs one.
    await page.clock.runFor('01:05');
    await expect(page.getByTestId('alarm-refused')).toBeVisible();
    await expectDialogClean(page, 'Budzik');
  });

  test('the dialog that explains exact alarms', async ({ page }) => {
    // The browser has no exact-alarm right; the test build's hook refuses it as Android 14 does.
    await page.addInitScript(() => {
      // Set by an init script, which runs before the page's own scripts, so the refusal already
      // holds when the switch is tapped.
      (globalThis as { __mivraExactAlarmAccess?: string }).__mivraExactAlarmAccess = 'refused';
    });
    await page.goto('/');
    await page.getByTestId('tab-settings').click();
    await page.getByRole('switch', { name: 'Włącz budzik' }).click();
    await expect(page.getByTestId('exact-alarm-dialog')).toBeVisible();
    await expectDialogClean(page, 'Radio nie włączy się samo');
  });

  test('the time picker', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('alarm-time-row').click();
    await expect(page.getByRole('button', { name: 'Anuluj' })).toBeVisible();
    await expectDialogClean(page, 'Godzina budzenia');
  });

  test('the "Budzik" view of the alarm that sounds', async ({ page, consoleLines }) => {
    await alarmAtSeven(page, consoleLines);
    // A tap lets the tone play; the club channel's stream refuses every listener, so the tone rings.
    await page.getByTestId('tab-settings').click();
    // 60 * 60,000 ms is one hour, in place of the default 3 seconds, so the stream does not come
    // back during the test.
    await devStation.dropStream(8000, 60 * 60_000);
    const fired = () => consoleLines.filter((l) => l === 'Alarm callback fired!').length;
    // At most 900 seconds of page time, stopping at the first delivery. Steps of a second leave
    // the real requests time to finish between them; if the alarm never fires, the wait for the
    // stream's console line fails.
    for (let s = 0; s < 15 * 60 && fired() === 0; s++) await page.clock.runFor(1_000);
    await expect
      .poll(() => consoleLines)
      .toContain('Stream unavailable, trying again in 1000 ms: http://127.0.0.1:8000/stream');
    // The retry waits 1000 ms on the page's clock, which has to be moved on for the second refusal
    // to happen.
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('alarm-ringing')).toContainText('Nie udało się włączyć radia.');
    await expectDialogClean(page, 'Budzik');
    await page.getByRole('button', { name: 'Wyłącz' }).click();
  });

  // Makes one test per tab, titled by the first item of the pair.
  for (const [tab, testId] of [
    ['the Settings tab', 'tab-settings'],
    ['the Info tab', 'tab-info'],
  ] as const) {
    test(tab, async ({ page }) => {
      await page.goto('/');
      await page.getByTestId(testId).click();
      // No element marks these tabs as settled, so a fixed half second passes before the colours
      // are measured.
      await page.waitForTimeout(500);
      expect(await violations(page)).toEqual([]);
    });
  }

  test('the step statistics', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('pedometer_enabled', 'true'));
    await page.goto('/');
    await page.getByTestId('step-tile').click();
    await expect(page.getByTestId('stats-today')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});

test('every tab, link and control of the Start tab has one Polish name, without icon glyphs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('station-tile-mivra_club')).toBeVisible();
  const tree = await page.locator('body').ariaSnapshot();
  // Icon fonts draw from the private use areas of Unicode.
  expect(tree).not.toMatch(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/);
  // Reads the quoted names of one role from the snapshot in document order: `- tab "Start"` gives
  // "Start". An element without a name is left out, so a lost name shortens the list and fails the
  // comparison.
  const named = (role: string) => [...tree.matchAll(new RegExp(`- ${role} "([^"]*)"`, 'g'))].map((m) => m[1]);
  expect(named('tab')).toEqual(['Start', 'Ustawienia', 'Info']);
  expect(named('link')).toEqual(['Facebook', 'Grupa na Facebooku', 'Instagram', 'TikTok', 'YouTube']);
  const buttons = named('button');
  for (const name of ['Ramówka', 'Pozdrowienia', 'Odtwórz', 'Wyłącz radio za…']) {
    // None means the name is gone, two that something else carries it as well.
    expect(buttons.filter((b) => b === name)).toHaveLength(1);
  }
  // Each tile is named by its channel (and what is on air there), once.
  for (const name of ['KLUBOWA', 'DISCO POLO', 'RIROV OZ', 'TRANCE', 'RETRO DJ']) {
    // The space after the name allows "TRANCE" followed by what is on air, but no longer word that
    // merely begins the same; the equality covers a tile with nothing after its name.
    expect(buttons.filter((b) => b?.startsWith(`${name} `) || b === name)).toHaveLength(1);
  }
});

test('the Settings tab has its title as the one heading of the first level, its sections under it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  const headings = page.getByTestId('settings-page').getByRole('heading');
  // A list of texts fixes both the number of headings and their order.
  await expect(headings).toHaveText(['Ustawienia', 'Powiadomienia push', 'Budzik', 'Zdrowie']);
  // Searched in the whole page, so a first-level heading exposed by another tab would fail here
  // too.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Ustawienia']);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Powiadomienia push',
    'Budzik',
    'Zdrowie',
  ]);
});

test('the step statistics hide the tabs behind them from screen readers and the keyboard', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('pedometer_enabled', 'true'));
  await page.goto('/');
  const tile = page.getByTestId('step-tile');
  // Opened by keyboard from the focused tile, because the last check expects focus to return to
  // it.
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('stats-today')).toBeVisible();
  const tree = await page.locator('body').ariaSnapshot();
  // What the screen reader meets first is the statistics' back button: no tab, no card behind it.
  expect(tree).not.toMatch(/tab "Start"|Ramówka|KLUBOWA/);
  expect(tree).toMatch(/button "Wstecz"/);
  // The first Tab must land on the back button; a tab or card still reachable behind the
  // statistics could take the focus instead.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Wstecz' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('pedometer-stats')).toHaveCount(0);
  await expect(tile).toBeFocused();
});
