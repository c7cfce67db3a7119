/*
 * Checks what the page does on its own at start-up and what it leaves to a tap. Both tests put a
 * recorder in place of the browser's permission request before the page loads, keep its records on
 * `window`, and read them back with `page.evaluate`, since the injected script runs in the page
 * and cannot write to the test's variables.
 */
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
  // Read after the wait, so that a background service failing late is caught as well.
  expect(consoleLines.filter((l) => /init failed/.test(l))).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __permissionAsks: number }).__permissionAsks),
  ).toBe(0);
});

test('the push switch asks the browser to notify when switched on, within the tap itself', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __permissionAsks: boolean[] };
    w.__permissionAsks = [];
    Notification.requestPermission = async () => {
      // Whether the page still had the tap's activation: a browser may ignore a later request.
      w.__permissionAsks.push(navigator.userActivation.isActive);
      return 'default';
    };
  });
  const asks = () =>
    page.evaluate(() => (window as unknown as { __permissionAsks: boolean[] }).__permissionAsks);
  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  const push = page.getByTestId('push-switch');
  // The switch starts on: this first tap turns it off, which must ask nothing, and the second one
  // turns it on.
  await push.click();
  await expect(push).not.toBeChecked();
  expect(await asks()).toEqual([]);
  await push.click();
  await expect(push).toBeChecked();
  // One entry means one request for the two taps.
  await expect.poll(asks).toEqual([true]);
});
