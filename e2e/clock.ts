import type { Page } from '@playwright/test';

/**
 * Noon on Monday 14 December 2026, Warsaw time (the browser's zone): a day whose programme page has
 * broadcasts. The dev station's programme is the same every week and its Saturday page is empty on
 * purpose (`kEmptyDay` in dev-station/schedule.ts), so a test that needs broadcasts must not take
 * the real day.
 */
export const kBroadcastDay = new Date('2026-12-14T12:00:00+01:00');

/**
 * Starts the page's clock at `at` (call it before `page.goto`) and lets it run on from there: the
 * programme opens on that day and marks what is on air at that hour, whatever the real date and time.
 */
export async function startClockAt(page: Page, at: Date = kBroadcastDay): Promise<void> {
  await page.clock.install({ time: at });
}
