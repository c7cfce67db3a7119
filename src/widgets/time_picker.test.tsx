import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { TimePicker } from './time_picker';

it('loads the picker when first shown, in Polish and with 24 hours', async () => {
  render(
    <PaperProvider theme={AppTheme.theme}>
      <TimePicker
        hours={18}
        minutes={5}
        label="Godzina budzika"
        onDismiss={jest.fn()}
        onConfirm={jest.fn()}
      />
    </PaperProvider>,
  );
  // The picker draws in a native modal, which the test renderer counts as hidden.
  const all = { includeHiddenElements: true };
  expect(await screen.findByText('Godzina budzika', all)).toBeTruthy();
  expect(screen.getByText('Zapisz', all)).toBeTruthy();
  expect(screen.getByText('Anuluj', all)).toBeTruthy();
  // A 24-hour dial: 13 to 23 are on it.
  expect(screen.getByText('23', all)).toBeTruthy();
});
