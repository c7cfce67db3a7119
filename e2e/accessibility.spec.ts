import type { Page } from '@playwright/test';

import { startClockAt } from './clock';
import { expect, test } from './fixtures';

const kAxeScript = require.resolve('axe-core/axe.min.js');

interface AxeResult {
  violations: { id: string; help: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}

/** The audit's violations of the page as it is now (every rule, colour contrast included), one line per element. */
async function violations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: kAxeScript });
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<unknown> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )) as AxeResult;
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')}`));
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
    await page.getByTestId('current-station-card').getByRole('button', { name: 'Ramówka' }).click();
    await expect(page.getByText('AUDYCJA', { exact: true })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the greetings dialog', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('current-station-card').getByRole('button', { name: 'Pozdrowienia' }).click();
    await expect(page.getByRole('button', { name: 'WYŚLIJ POZDROWIENIA' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  for (const [tab, testId] of [
    ['the Settings tab', 'tab-settings'],
    ['the Info tab', 'tab-info'],
  ] as const) {
    test(tab, async ({ page }) => {
      await page.goto('/');
      await page.getByTestId(testId).click();
      await page.waitForTimeout(500);
      expect(await violations(page)).toEqual([]);
    });
  }
});

test('every tab, link and control of the Start tab has one Polish name, without icon glyphs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('station-tile-mivra_club')).toBeVisible();
  const tree = await page.locator('body').ariaSnapshot();
  // Icon fonts draw from the private use areas of Unicode.
  expect(tree).not.toMatch(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/);
  const named = (role: string) => [...tree.matchAll(new RegExp(`- ${role} "([^"]*)"`, 'g'))].map((m) => m[1]);
  expect(named('tab')).toEqual(['Start', 'Ustawienia', 'Info']);
  expect(named('link')).toEqual(['Facebook', 'Grupa na Facebooku', 'Instagram', 'TikTok', 'YouTube']);
  const buttons = named('button');
  for (const name of ['Ramówka', 'Pozdrowienia', 'Odtwórz']) {
    expect(buttons.filter((b) => b === name)).toHaveLength(1);
  }
  // Each tile is named by its channel (and what is on air there), once.
  for (const name of ['KLUBOWA', 'DISCO POLO', 'RIROV OZ', 'TRANCE', 'RETRO DJ']) {
    expect(buttons.filter((b) => b?.startsWith(`${name} `) || b === name)).toHaveLength(1);
  }
});
