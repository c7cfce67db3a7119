import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const kAudioElementId = 'mivra-audio';

type Skip = 'nexttrack' | 'previoustrack';

declare global {
  interface Window {
    /** The page's Media Session action handlers, as it registered them. */
    __mediaActions?: Map<string, MediaSessionActionHandler | null>;
  }
}

/** Before the app loads: the Media Session's handlers are kept where the test can call them. */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    if (!session) return;
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    window.__mediaActions = handlers;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      set(action, handler);
    };
  });
});

/** The system's media keys (a headset, the browser's media hub): calls the page's handlers in turn. */
async function press(page: Page, ...actions: Skip[]) {
  await expect
    .poll(() => page.evaluate(() => typeof window.__mediaActions?.get('nexttrack') === 'function'))
    .toBe(true);
  await page.evaluate((all) => {
    for (const action of all) window.__mediaActions!.get(action)!({ action });
  }, actions);
}

async function audio(page: Page) {
  return page.evaluate((id) => {
    const element = document.getElementById(id) as HTMLAudioElement | null;
    // With MediaSource the element plays a blob: address; the port names the stream in data-stream.
    return element
      ? { src: element.dataset.stream || element.currentSrc || element.src, time: element.currentTime }
      : null;
  }, kAudioElementId);
}

/** The card shows `name` playing, and the stream on `port` is heard from its start. */
async function expectPlaying(page: Page, name: string, port: number, streams: string[]) {
  await expect(page.getByTestId('current-station-card').getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Pauza');
  await expect.poll(() => streams.at(-1), { timeout: 20_000 }).toContain(`:${port}/stream`);
  await expect
    .poll(
      async () => {
        const now = await audio(page);
        return now?.src.includes(`:${port}/stream`) ? now.time : 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0.3);
}

function streamRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/:\d+\/stream/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

test("the browser's next and previous track walk the channels round, play each, and the last one stays after a reload", async ({
  page,
}) => {
  const streams = streamRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('current-station-card')).toContainText('KLUBOWA');
  // Nothing chosen yet: previous of the club channel, the first, is the last.
  await press(page, 'previoustrack');
  await expectPlaying(page, 'RETRO DJ', 8016, streams);
  await press(page, 'nexttrack');
  await expectPlaying(page, 'KLUBOWA', 8000, streams);
  await press(page, 'nexttrack');
  await expectPlaying(page, 'DISCO POLO', 8022, streams);
  await expect(page.getByTestId('station-tile-mivra_disco_polo').getByRole('button')).toHaveAttribute(
    'aria-current',
    'true',
  );

  await page.reload();
  await expect(
    page.getByTestId('current-station-card').getByText('DISCO POLO', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('play-pause')).toHaveAccessibleName('Odtwórz');
});

test('quick presses walk on from the channel that is starting; the one passed over does not stay', async ({
  page,
}) => {
  const streams = streamRequests(page);
  await page.goto('/');
  await page.getByTestId('station-tile-mivra_trance').getByRole('button').tap();
  await expectPlaying(page, 'TRANCE', 8028, streams);
  await press(page, 'nexttrack', 'nexttrack');
  // Round past the last channel to the first.
  await expectPlaying(page, 'KLUBOWA', 8000, streams);
  await press(page, 'previoustrack', 'previoustrack', 'previoustrack');
  await expectPlaying(page, 'RIROV OZ', 8008, streams);
  // Nothing comes back from the channels passed over.
  await expect(page.getByTestId('current-station-card').getByText('RIROV OZ', { exact: true })).toBeVisible();
  expect((await audio(page))?.src).toContain(':8008/stream');
});
