import { expect, test } from './fixtures';

test('in the browser the push port says once that there is no push service, and no permission is asked on load', async ({
  page,
  consoleLines,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __permissionAsks: number };
    w.__permissionAsks = 0;
    if ('Notification' in window) {
      Notification.requestPermission = async () => {
        w.__permissionAsks += 1;
        return 'default';
      };
    }
  });
  await page.goto('/');
  await expect.poll(() => consoleLines).toContain('Init background services start');
  await expect
    .poll(() => consoleLines.filter((l) => l.startsWith('FCM not available: ')))
    .toEqual(['FCM not available: the browser build has no push service']);
  // Past the start of the ad service.
  await page.waitForTimeout(2500);
  expect(consoleLines.filter((l) => /init failed/.test(l))).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __permissionAsks: number }).__permissionAsks),
  ).toBe(0);
});
