/*
 * Tests that the provider shares one player between successive screen trees instead of owning it.
 * Players are real `RadioPlayerService` objects over a fake audio port, so the tests can look at
 * what is playing after the screens are gone. The player reaches the probe component through an
 * effect, so each test lets effects settle before reading the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kDefaultStation } from '../data/radio_stations';
import { FakeAudioPort } from '../platform/audio/fake';
import { PlayerProvider, usePlayer } from './player_provider';
import { currentAppPlayer, obtainAppPlayer, reportAlarmPlaybackRefused } from '../services/app_player';
import { resetAppPlayer } from '../services/fake';
import { type NowPlayingLookups, RadioPlayerService } from '../services/radio_player';
import { AppTheme } from '../theme/app_theme';

/**
 * Any property read gives an async function that resolves to null, so whichever lookup the player
 * calls finds nothing.
 */
const silentLookups = new Proxy({}, { get: () => async () => null }) as NowPlayingLookups;
const makePlayer = (audio = new FakeAudioPort()) =>
  new RadioPlayerService({ audio, stationInfo: silentLookups });

/**
 * Tells three states apart: 'none' before the provider has handed over a player, 'ready' for a
 * player without a station, and otherwise the station's name.
 */
function Shows() {
  const player = usePlayer();
  return <Text testID="player">{player ? (player.currentStation?.name ?? 'ready') : 'none'}</Text>;
}

function renderApp(createPlayer?: () => RadioPlayerService) {
  return render(
    <PaperProvider theme={AppTheme.theme}>
      <PlayerProvider createPlayer={createPlayer}>
        <Shows />
      </PlayerProvider>
    </PaperProvider>,
  );
}

beforeEach(() => {
  // The player outlives a rendered tree, so without this reset one test's player would be picked
  // up by the next and its factory would not be called.
  resetAppPlayer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PlayerProvider', () => {
  it('plays on when the screens go; screens that come back show the same player playing', async () => {
    const audio = new FakeAudioPort();
    const create = jest.fn(() => makePlayer(audio));
    const first = renderApp(create);
    await act(async () => {});
    expect(screen.getByTestId('player').props.children).toBe('ready');
    await act(async () => currentAppPlayer()!.playStation(kDefaultStation));
    // Unmounting clears the provider's state but must not release the audio; the second render
    // then finds the same player, and `create` stays at one call.
    first.unmount();
    expect(audio.released).toBe(false);
    expect(audio.playing).toBe(true);

    renderApp(create);
    await act(async () => {});
    expect(screen.getByTestId('player').props.children).toBe('KLUBOWA');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('takes the player that an alarm made before the screens came up, with what it plays', async () => {
    // Made before anything is rendered, as an alarm would do it. The provider then has to take
    // this player and leave its own factory unused.
    const alarmPlayer = obtainAppPlayer(() => makePlayer());
    await alarmPlayer.playStation(kDefaultStation);
    const create = jest.fn(() => makePlayer());
    const view = renderApp(create);
    await act(async () => {});
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('player').props.children).toBe('KLUBOWA');
    view.unmount();
  });

  it('offers a button for an alarm whose start the browser refused; the button plays the club channel', async () => {
    const audio = new FakeAudioPort();
    const view = renderApp(() => makePlayer(audio));
    await act(async () => {});
    // The report has to come after mounting, because the provider registers its listener in an
    // effect. `void` drops the returned value, so `act` sees a synchronous callback.
    act(() => void reportAlarmPlaybackRefused());
    expect(screen.getByText(/nie pozwoliła włączyć radia/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Włącz radio')));
    expect(audio.source?.url).toBe(kDefaultStation.streamUrl);
    expect(audio.playing).toBe(true);
    view.unmount();
  });
});
