/*
 * Checks both launchers against the same promise: `openExternal` answers true or false and does
 * not reject. The native one runs over a replaced `Linking.openURL`, the browser one over a
 * replaced `window.open` that returns a tab, returns null or throws.
 */
import { Linking } from 'react-native';

import { urlLauncher as nativeLauncher } from './index.native';
import { urlLauncher as webLauncher } from './index.web';

describe('Android', () => {
  it.each([
    ['opened', () => Promise.resolve(true), true],
    ['no app handles it', () => Promise.reject(new Error('No Activity found')), false],
  ])('answers whether the link was %s', async (_, openURL, expected) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(openURL);
    await expect(nativeLauncher.openExternal('https://example.org/')).resolves.toBe(expected);
  });
});

describe('browser', () => {
  const tab = { opener: {} as unknown, location: { replace: jest.fn() } };
  const open = jest.fn();
  beforeEach(() => {
    // The tab object is shared by the tests, so it gets a non-null opener back each time;
    // otherwise the later null check would pass without the launcher clearing it.
    tab.opener = {};
    tab.location.replace.mockReset();
    open.mockReset();
    (globalThis as { open?: unknown }).open = open;
  });

  it('opens a new tab cut off from the app, then sends it to the link', async () => {
    open.mockReturnValue(tab);
    await expect(webLauncher.openExternal('https://example.org/a?b=1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://example.org/a?b=1');
  });

  it.each([
    ['a blocked pop-up', () => null],
    [
      'a failing window.open',
      () => {
        throw new Error('denied');
      },
    ],
  ])('answers false for %s', async (_, impl) => {
    open.mockImplementation(impl);
    await expect(webLauncher.openExternal('https://example.org/')).resolves.toBe(false);
  });

  // The first two parse as URLs and stop at the protocol check, while 'not a link' makes the `URL`
  // constructor throw. Both paths end before a tab is opened.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a link'])('never opens %p', async (url) => {
    await expect(webLauncher.openExternal(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
