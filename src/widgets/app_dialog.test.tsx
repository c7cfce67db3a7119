/*
 * Replaces Android's back button with a list of handlers, then checks that one press closes the
 * dialog once and that unmounting leaves no handler registered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { AppDialog } from './app_dialog';

/** Android's back button: the handlers from the newest, until one says that it took the press. */
function androidBack() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // A new wrapper for each registration, so that `remove` finds its own entry even if the same
    // handler was added twice.
    const entry = () => handler({} as Parameters<typeof handler>[0]);
    handlers.push(entry);
    return { remove: () => void handlers.splice(handlers.indexOf(entry), 1) };
  });
  return {
    // Walks a reversed copy, since a handler may remove itself during the press; `some` stops at
    // the first that returns true, so older ones aren't called.
    press: () => act(() => void [...handlers].reverse().some((h) => h() === true)),
    get count() {
      return handlers.length;
    },
  };
}

afterEach(() => jest.restoreAllMocks());

it("Android's back button closes a dialog once, and nothing listens after it has gone", async () => {
  const back = androidBack();
  const onDismiss = jest.fn();
  const view = render(
    <PaperProvider theme={AppTheme.theme}>
      <AppDialog label="Ramówka" onDismiss={onDismiss}>
        <Text>RAMÓWKA</Text>
      </AppDialog>
    </PaperProvider>,
  );
  expect(await screen.findByText('RAMÓWKA')).toBeTruthy();
  back.press();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(back.count).toBe(0);
});
