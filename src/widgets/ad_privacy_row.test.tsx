/*
 * Checks that the privacy row depends on the consent service's answer, and that a press reaches
 * the service or reports its failure in the row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { makeFakeAds } from '../platform/ads/fake';
import { AdPrivacyRow } from './ad_privacy_row';

async function mount(port: ReturnType<typeof makeFakeAds>['port']) {
  render(
    <PaperProvider>
      <AdPrivacyRow ads={port} />
    </PaperProvider>,
  );
  // The row renders nothing until the service's promise settles, so even the test for its absence
  // must wait here.
  await act(async () => {});
}

it('is absent unless the consent service requires the entry', async () => {
  await mount(makeFakeAds({ privacyOptions: false }).port);
  expect(screen.queryByText('Prywatność reklam')).toBeNull();
});

it('opens the privacy options; a failure shows a short Polish message', async () => {
  const ads = makeFakeAds({ privacyOptions: true });
  await mount(ads.port);
  await act(async () => fireEvent.press(screen.getByText('Prywatność reklam')));
  expect(ads.calls).toEqual(['showPrivacyOptions']);

  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Replacing the method after mounting works because the row looks it up on the port at each
  // press.
  ads.port.showPrivacyOptions = async () => {
    throw new Error('no form');
  };
  await act(async () => fireEvent.press(screen.getByText('Prywatność reklam')));
  expect(screen.getByText('Nie udało się otworzyć ustawień prywatności.')).toBeTruthy();
});
