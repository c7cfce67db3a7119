/*
 * Checks the loading wrapper with a load that settles only when the test says so and a clock that
 * moves only on command. `heldLoad` records each call of the loader, so the length of `calls`
 * tells how many loads were started. The cases follow a load to its end, through a failure and a
 * retry, and through a close while it is still pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { kLoadFailedMessage, kSpinnerDelayMs, lazyDialog, lazyScreen } from './lazy_view';

// `nextTick` and `setImmediate` stay real, so work that waits on them is not stalled by the
// stopped clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** A load that the test ends: `resolve` with the view, or `reject`. */
function heldLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const View = ({ text }: { text: string; onDismiss: () => void }) => <Text>{text}</Text>;
  // The promise's executor runs at once, so `calls` has its entry as soon as the view has asked
  // for the load.
  const load = () =>
    new Promise<typeof View>((resolve, reject) => calls.push({ resolve: () => resolve(View), reject }));
  return { load, calls };
}

const renderIn = (element: React.ReactElement) =>
  render(<PaperProvider theme={AppTheme.theme}>{element}</PaperProvider>);

it.each([
  ['a dialog shows nothing at first, a spinner once the load takes noticeable time', false],
  ['a screen shows its spinner at once, never a blank screen', true],
] as const)('%s, then the view', async (_case, spinnerAtOnce) => {
  const { load, calls } = heldLoad();
  const Lazy = spinnerAtOnce ? lazyScreen(load) : lazyDialog(load, 'Ustawienia');
  renderIn(<Lazy text="Ustawienia" onDismiss={() => {}} />);
  // A screen's quiet time is 0, so it starts in the spinner state; a dialog's is 250 ms, so it
  // first draws nothing.
  expect(screen.queryByLabelText('Wczytywanie') !== null).toBe(spinnerAtOnce);
  await act(() => jest.advanceTimersByTimeAsync(kSpinnerDelayMs));
  expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
  await act(async () => calls[0]!.resolve());
  expect(screen.getByText('Ustawienia')).toBeTruthy();
  // Loaded once: later uses show it at once, without loading again.
  screen.unmount();
  // The new mount starts from the component kept by the wrapper, so the text is there with no
  // wait.
  renderIn(<Lazy text="Znowu" onDismiss={() => {}} />);
  expect(screen.getByText('Znowu')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

it('says so when the load fails, and "Spróbuj ponownie" loads again', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { load, calls } = heldLoad();
  const Lazy = lazyDialog(load, 'Ramówka');
  const onDismiss = jest.fn();
  renderIn(<Lazy text="Ramówka gotowa" onDismiss={onDismiss} />);
  // The failure shows although the 250 ms have not passed. It also drops the stored promise; were
  // that kept, the retry would get the same rejection and `calls` would stay at 1.
  await act(async () => calls[0]!.reject(new Error('chunk failed')));
  expect(screen.getByText(kLoadFailedMessage)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]!.resolve());
  expect(screen.getByText('Ramówka gotowa')).toBeTruthy();
});

it('lets a dialog that is still loading be closed', async () => {
  const { load } = heldLoad();
  const Lazy = lazyDialog(load, 'Pozdrowienia');
  const onDismiss = jest.fn();
  renderIn(<Lazy text="x" onDismiss={onDismiss} />);
  // Until the delay is over the dialog draws nothing, so there would be nothing to press.
  await act(() => jest.advanceTimersByTimeAsync(kSpinnerDelayMs));
  // The loading dialog has no close button of its own; the label belongs to its backdrop.
  fireEvent.press(screen.getAllByLabelText('Zamknij')[0]!);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
