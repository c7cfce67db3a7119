/*
 * Renders the real picker modal with a hand-made handle and types times into its keyboard fields.
 * Each typed pair passes through validTime twice: while typing, to show the refusal and disable
 * OK, and again on confirming, before close is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import type { TimePickerHandle } from './alarm_time_picker';
import { AlarmTimePickerModal, kTimeRefusedText } from './alarm_time_picker_modal';

/** The toolkit's own picker (with the project's patch), its time typed into its keyboard fields. */
it('refuses a typed time that is empty or outside the day as it is typed, with OK disabled; a valid one is answered', async () => {
  const close = jest.fn();
  // The modal reads only `shown` and `close`; `shown` must not be null, or the picker would be
  // invisible.
  const picker: TimePickerHandle = {
    open: async () => null,
    shown: { initial: { hour: 7, minute: 0 }, settle: () => {} },
    close,
  };
  render(
    <PaperProvider theme={AppTheme.theme}>
      <AlarmTimePickerModal picker={picker} onDismiss={() => {}} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByLabelText('Wpisz godzinę z klawiatury'));
  expect(screen.queryByText(kTimeRefusedText)).toBeNull();
  const type = (hour: string, minute: string) => {
    fireEvent.changeText(screen.getByLabelText('Godzina'), hour);
    fireEvent.changeText(screen.getByLabelText('Minuta'), minute);
  };
  const ok = () => screen.getByRole('button', { name: 'OK' });
  // An empty field reaches validation as NaN, 60 is one minute too many, and 24:00 is refused
  // because midnight is 00:00.
  for (const [hour, minute] of [
    ['99', '99'],
    ['', ''],
    ['7', ''],
    ['23', '60'],
    ['24', '00'],
  ]) {
    type(hour!, minute!);
    expect(screen.getByText(kTimeRefusedText)).toBeTruthy();
    expect(ok()).toBeDisabled();
    await act(async () => fireEvent.press(ok()));
    expect(close).not.toHaveBeenCalled();
  }
  // The same open picker recovers from the refusals.
  type('6', '30');
  expect(screen.queryByText(kTimeRefusedText)).toBeNull();
  expect(ok()).toBeEnabled();
  await act(async () => fireEvent.press(ok()));
  expect(close).toHaveBeenCalledWith({ hour: 6, minute: 30 });
});
