import { expect, test } from './fixtures';

test('the browser has no banner: the Start tab gives it no room and asks the ad service for nothing', async ({
  page,
}) => {
  const adRequests: string[] = [];
  page.on('request', (r) => {
    if (/googlesyndication|doubleclick|googleads|admob/.test(r.url())) adRequests.push(r.url());
  });
  await page.goto('/');
  const heading = page.getByText('Kanały Mivra', { exact: true });
  await expect(heading).toBeVisible();
  await expect(page.getByTestId('ad-banner')).toHaveCount(0);

  // The channel heading follows the card (or the step tile) with the tab's usual gap, no strip between.
  const card = (await page.getByTestId('current-station-card').boundingBox())!;
  const before = (await heading.boundingBox())!;
  expect(before.y - (card.y + card.height)).toBeLessThanOrEqual(20 + 1);

  // Past the start of the ad service (2 s after launch): nothing is requested and nothing moves.
  await page.waitForTimeout(3000);
  expect((await heading.boundingBox())!.y).toBe(before.y);
  await expect(page.getByTestId('ad-banner')).toHaveCount(0);
  expect(adRequests).toEqual([]);
});
