import type { Page } from '@playwright/test';

/**
 * Before the app loads: the browser's rule that audio starts only after a tap on the page, made
 * strict (no audio before the first tap), and `stored` in localStorage as the web build keeps its
 * preferences. Not on a blank page, which has no storage.
 */
export async function strictAudioWith(page: Page, stored: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (location.protocol === 'about:') return;
    let tapped = false;
    window.addEventListener('pointerdown', () => (tapped = true), { capture: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!tapped) {
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      }
      return play.call(this);
    };
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
}
