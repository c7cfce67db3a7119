/*
 * Checks the words the mini player puts in its bar and the bar itself. The first group calls
 * `miniPlayerText` directly with hand-made states, while the second renders `MiniPlayer` inside a
 * `RadioStateProvider` fed by `fakeRadio`, so no player or audio takes part. The fake's state
 * stays as given: a press is recorded in `asked` or in the `onOpen` mock, and the bar does not
 * change after it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { kRadioStations } from '../data/radio_stations';
import type { RadioStation } from '../models/radio_station';
import { kColors } from '../theme/app_theme';
import { fakeRadio } from './fake';
import { MiniPlayer, miniPlayerText } from './mini_player';
import { RadioStateProvider } from './player_provider';
import type { RadioState } from './use_player_controls';

// The promise is returned, so Jest waits for the icon font before the first test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Taken by place: the tests need the second station to be the one named "DISCO POLO". The cast
 * removes `undefined` from the types but checks nothing at run time.
 */
const [club, disco] = kRadioStations as [RadioStation, RadioStation];

describe('what the mini player says is on', () => {
  // The station defaults to the one under test, so presenter and show count; passing `club.id`
  // makes them another channel's, which the text must ignore.
  const onAir = (presenter: string | null, show: string | null, stationId = disco.id) => ({
    presenter,
    show,
    stationId,
  });
  // The order of the checks is what the rows pin down. The first row also carries a song, a
  // presenter and a show, so the lost connection wins by rank and not because the rest is empty.
  it.each<[string, Parameters<typeof miniPlayerText>[1], string]>([
    [
      'a lost connection before all',
      {
        connectionLost: true,
        isReconnecting: false,
        streamTitle: 'Ola - Lato',
        onAir: onAir('Ania', 'Hity'),
      },
      'Brak połączenia z radiem',
    ],
    [
      'then a reconnection',
      { isReconnecting: true, streamTitle: null, onAir: onAir('Ania', 'Hity') },
      'Ponowne łączenie…',
    ],
    ['the song first', { streamTitle: 'Ola - Lato', onAir: onAir('Ania', 'Hity') }, 'Ola - Lato'],
    ['else presenter and show', { streamTitle: null, onAir: onAir('Ania', 'Hity') }, 'Ania · Hity'],
    ['or the one there is', { streamTitle: null, onAir: onAir(null, 'Hity') }, 'Hity'],
    [
      "never another channel's",
      { streamTitle: null, onAir: onAir('Ania', 'Hity', club.id) },
      disco.description,
    ],
    ['else the description', { streamTitle: null, onAir: null }, disco.description],
  ])('%s', (_what, state, text) => {
    expect(miniPlayerText(disco, state)).toBe(text);
  });
});

describe('the mini player', () => {
  // `isSounding` follows `isPlaying` in the fake, so `isPlaying: true` alone means a radio that is
  // heard, without the ring.
  function renderBar(state: Partial<RadioState>, visible = true) {
    const radio = fakeRadio(state);
    const onOpen = jest.fn();
    render(
      <RadioStateProvider controls={radio}>
        <MiniPlayer visible={visible} onOpen={onOpen} />
      </RadioStateProvider>,
    );
    return { radio, onOpen };
  }

  it('shows the channel, what is on and play/pause, each a finger wide, with Polish names', () => {
    const { radio, onOpen } = renderBar({
      currentStation: disco,
      isPlaying: true,
      streamTitle: 'Ola - Lato',
    });
    expect(screen.getByText('DISCO POLO')).toBeOnTheScreen();
    expect(screen.getByTestId('mini-player-text').props.children).toBe('Ola - Lato');
    const control = screen.getByRole('button', { name: 'Pauza' });
    const { width, height } = StyleSheet.flatten(control.props.style);
    // Written as a number and not as `kMinTouchSize`, so shrinking that constant fails here.
    expect([width, height]).toEqual([48, 48]);
    fireEvent.press(control);
    expect(radio.asked).toEqual(['toggle']);
    fireEvent.press(screen.getByRole('button', { name: 'DISCO POLO: Ola - Lato' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // Each row meets one half of the `!visible || !station` test and leaves the other half unmet.
  it.each<[string, Partial<RadioState>, boolean]>([
    ['where the card is in view', { currentStation: disco }, false],
    ['before any channel is on the card', { currentStation: null }, true],
  ])('is not there %s', (_what, state, visible) => {
    renderBar(state, visible);
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  // `isSounding: false` has to be given, as the fake would otherwise copy `isPlaying`.
  it('shows a ring round the pause sign while the radio is to play but is not heard', () => {
    renderBar({ currentStation: disco, isPlaying: true, isSounding: false, isReconnecting: true });
    expect(screen.getByRole('button', { name: 'Łączenie z radiem, pauza' })).toBeOnTheScreen();
    expect(screen.getByTestId('mini-player-text').props.children).toBe('Ponowne łączenie…');
    // Looked up by type because the ring is hidden from accessibility and the bar passes the
    // symbol no test ID.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(kColors.onAccent);
  });

  it('offers "Ponów" once the connection is lost, and it plays again', () => {
    const { radio } = renderBar({ currentStation: disco, connectionLost: true });
    expect(screen.getByTestId('mini-player-text').props.children).toBe('Brak połączenia z radiem');
    const retry = screen.getByRole('button', { name: 'Ponów' });
    // The 48 belongs to the outer touch target; the pill drawn inside it is 36 high.
    expect(StyleSheet.flatten(retry.props.style)).toMatchObject({ height: 48 });
    fireEvent.press(retry);
    // "Ponów" sends the same command as play/pause, and takes that button's place.
    expect(radio.asked).toEqual(['toggle']);
    expect(screen.queryByTestId('mini-play-pause')).toBeNull();
  });

  // The radio makes no sound here either, but `playPauseLabel` looks at `isPlaying` first, so the
  // name is "Odtwórz" and not the connecting one.
  it('plays a channel that is on the card but not playing', () => {
    renderBar({ currentStation: club, isPlaying: false });
    expect(screen.getByRole('button', { name: 'Odtwórz' })).toBeOnTheScreen();
    expect(screen.getByTestId('mini-player-text').props.children).toBe(club.description);
  });
});
