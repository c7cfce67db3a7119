import { expect, test } from './fixtures';

test('the Start tab keeps the banner its empty 50-high strip between the card and the channel heading', async ({
  page,
}) => {
  const adRequests: string[] = [];
  page.on('request', (r) => {
    if (/googlesyndication|doubleclick|googleads|admob/.test(r.url())) adRequests.push(r.url());
  });
  await page.goto('/');
  const strip = page.getByTestId('ad-banner');
  const heading = page.getByText('Kanały Mivra', { exact: true });
  await expect(strip).toBeAttached();
  await expect(heading).toBeVisible();

  const card = (await page.getByTestId('current-station-card').boundingBox())!;
  const box = (await strip.boundingBox())!;
  const before = (await heading.boundingBox())!;
  expect(box.height).toBe(50);
  expect(box.width).toBeCloseTo(card.width, 0);
  expect(box.y).toBeGreaterThanOrEqual(card.y + card.height);
  expect(before.y).toBeGreaterThanOrEqual(box.y + box.height);

  // Past the start of the ad service (2 s after launch): nothing is requested and nothing moves.
  await page.waitForTimeout(3000);
  expect((await heading.boundingBox())!.y).toBe(before.y);
  expect((await strip.boundingBox())!.height).toBe(50);
  await expect(strip.locator('*')).toHaveCount(0);
  expect(adRequests).toEqual([]);
});
